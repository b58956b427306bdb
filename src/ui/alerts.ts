import { createStore } from '../lib/createStore';

/** The open "提示" alerts, oldest first. Each `showDialog` call opens one more. */

export interface OpenAlert {
  id: number;
  message: string;
}

const open = createStore<readonly OpenAlert[]>([]);
let nextId = 1;

export const alertStore = {
  get: open.get,
  subscribe: open.subscribe,
  close(id: number): void {
    open.set(open.get().filter((alert) => alert.id !== id));
  },
  /** The back action with alerts open: closes the newest; false when none is open. */
  closeTop(): boolean {
    const top = open.get()[open.get().length - 1];
    if (top === undefined) return false;
    alertStore.close(top.id);
    return true;
  },
};

/** Shows the alert "提示" with the message over the current screen; returns at once. */
export function showDialog(message: string): void {
  open.set([...open.get(), { id: nextId++, message }]);
}

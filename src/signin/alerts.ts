/** The open "提示" alerts, oldest first. Each `showDialog` call opens one more. */

export interface OpenAlert {
  id: number;
  message: string;
}

type Listener = () => void;

let alerts: readonly OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly OpenAlert[]): void {
  alerts = next;
  listeners.forEach((listener) => listener());
}

export const alertStore = {
  get: (): readonly OpenAlert[] => alerts,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  close(id: number): void {
    publish(alerts.filter((alert) => alert.id !== id));
  },
};

/** Shows the alert "提示" with the message over the current screen; returns at once. */
export function showDialog(message: string): void {
  publish([...alerts, { id: nextId++, message }]);
}

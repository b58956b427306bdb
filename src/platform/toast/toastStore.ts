import { createStore } from '../../lib/createStore';
import type { ToastOptions } from './types';

export interface ShownToast extends ToastOptions {
  id: number;
  message: string;
}

const DURATION_MS: Record<ToastOptions['duration'], number> = { short: 2000, long: 3500 };

const current = createStore<ShownToast | undefined>(undefined);
const waiting: ShownToast[] = [];
let nextId = 1;

function showNext(): void {
  const next = waiting.shift();
  current.set(next);
  if (next) setTimeout(showNext, DURATION_MS[next.duration]);
}

/**
 * The toast on screen, which `ToastHost` draws; toasts shown meanwhile wait their turn, as
 * Android's do.
 */
export const toastStore = {
  get: current.get,
  subscribe: current.subscribe,
  show(message: string, options: ToastOptions): void {
    waiting.push({ id: nextId++, message, ...options });
    if (!current.get()) showNext();
  },
};

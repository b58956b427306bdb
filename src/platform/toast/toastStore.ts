import type { ToastOptions } from './types';

export interface ShownToast extends ToastOptions {
  id: number;
  message: string;
}

type Listener = () => void;

const DURATION_MS: Record<ToastOptions['duration'], number> = { short: 2000, long: 3500 };

let current: ShownToast | undefined;
const waiting: ShownToast[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function showNext(): void {
  current = waiting.shift();
  listeners.forEach((listener) => listener());
  if (current) setTimeout(showNext, DURATION_MS[current.duration]);
}

/** The toast on screen; toasts shown meanwhile wait their turn, as Android's do. */
export const toastStore = {
  get: (): ShownToast | undefined => current,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  show(message: string, options: ToastOptions): void {
    waiting.push({ id: nextId++, message, ...options });
    if (!current) showNext();
  },
};

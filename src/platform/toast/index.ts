import { toastStore } from './toastStore';
import type { Toasts } from './types';

export type { ToastOptions, Toasts } from './types';

/** Toasts drawn by the app itself (`ToastHost`), the same on every platform. */
export const toasts: Toasts = {
  show: (message, options) => toastStore.show(message, options),
};

import { AccessibilityInfo } from 'react-native';

import { isIOS } from '../os';
import { toastStore } from './toastStore';
import type { Toasts } from './types';

export type { ToastOptions, Toasts } from './types';

/**
 * Toasts drawn by the app itself (`ToastHost`), the same on every platform. A screen reader reads
 * them out: the toast is a live region (Android, the browser); iOS has none, so it is announced.
 */
export const toasts: Toasts = {
  show: (message, options) => {
    toastStore.show(message, options);
    if (isIOS()) AccessibilityInfo.announceForAccessibility(message);
  },
};

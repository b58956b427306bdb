export interface ToastOptions {
  /** Short is about two seconds, long about three and a half, as on Android. */
  duration: 'short' | 'long';
  position: 'center' | 'top';
}

export interface Toasts {
  show(message: string, options: ToastOptions): void;
}

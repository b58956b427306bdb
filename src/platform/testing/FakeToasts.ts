import type { ToastOptions, Toasts } from '../toast/types';

export class FakeToasts implements Toasts {
  readonly shown: ({ message: string } & ToastOptions)[] = [];

  show(message: string, options: ToastOptions): void {
    this.shown.push({ message, ...options });
  }
}

import { createListeners } from '../../lib/createStore';
import type { AudioSubscription } from '../audio/types';

/** A fake handle's listeners of one event, added as the audio library adds them. */
export class FakeListeners<T> {
  private readonly listeners = createListeners<T>();

  add(listener: (value: T) => void): AudioSubscription {
    return { remove: this.listeners.add(listener) };
  }

  emit(value: T): void {
    this.listeners.emit(value);
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}

import { useSyncExternalStore } from 'react';

/** Listeners of one kind of event, each handed the event's payload. */
export interface Listeners<P> {
  /** Adds the listener until the returned function is called. */
  add(listener: (payload: P) => void): () => void;
  /** Tells every listener present now, in the order they were added; one added meanwhile waits. */
  emit(payload: P): void;
  clear(): void;
  /** How many listeners there are. */
  readonly size: number;
}

export function createListeners<P = void>(): Listeners<P> {
  const listeners = new Set<(payload: P) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(payload) {
      for (const listener of [...listeners]) listener(payload);
    },
    clear() {
      listeners.clear();
    },
    get size() {
      return listeners.size;
    },
  };
}

/**
 * A value whose listeners are told each time it is set: the app's one kind of state outside React
 * that screens draw. `get` and `subscribe` keep their identity, as `useSyncExternalStore` wants.
 */
export interface Store<T> {
  readonly get: () => T;
  readonly set: (next: T) => void;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = createListeners();
  return {
    get: () => value,
    set: (next) => {
      value = next;
      listeners.emit();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}

/** The store's value, drawn again whenever it is set. */
export function useStore<T>(store: Pick<Store<T>, 'get' | 'subscribe'>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}

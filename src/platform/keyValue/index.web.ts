import type { KeyValuePersistence } from './types';

export type { KeyValuePersistence };

/** The browser build keeps its entries in the origin's localStorage. */
export const keyValuePersistence: KeyValuePersistence = {
  async load(keys) {
    const entries = new Map<string, string>();
    for (const key of keys) {
      const value = window.localStorage.getItem(key);
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async set(key, value) {
    if (value === undefined) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, value);
  },
};

import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { KeyValuePersistence } from './types';

export type { KeyValuePersistence };

// The iOS keychain outlives an uninstall: a missing marker (it goes with the app) means the entries
// are an earlier installation's, and they are dropped (docs/platform.md).
const installMarker = () => new File(Paths.document, 'store-installed');

/** Entries are kept in the platform's protected storage (iOS keychain, Android keystore). */
export const keyValuePersistence: KeyValuePersistence = {
  async load(keys) {
    const values = await Promise.all(keys.map((key) => SecureStore.getItemAsync(key)));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== null && value !== undefined) entries.set(key, value);
    });
    if (Platform.OS !== 'ios') return entries;
    const marker = installMarker();
    if (!marker.exists) {
      // Only what is there is deleted: a new installation usually finds nothing.
      await Promise.all([...entries.keys()].map((key) => SecureStore.deleteItemAsync(key)));
      marker.create();
      return new Map();
    }
    return entries;
  },
  set(key, value) {
    return value === undefined
      ? SecureStore.deleteItemAsync(key)
      : SecureStore.setItemAsync(key, value);
  },
};

import type { KeyValuePersistence } from '../platform/keyValue/types';
import { platform } from '../platform/platform';
import { Preferences } from './Preferences';

/** The store keys; every one of them is loaded into memory when the store opens. */
export const STORE_KEYS = [
  'user',
  'deviceId',
  'platform',
  'switchEnv',
  'pendingDeRegistration',
  'privacyConsent',
] as const;

/**
 * Holder of the one store handle of the process: beneath `Storage`, it opens the `Preferences`
 * handle over the platform's `KeyValuePersistence`.
 */
export class SpUtil {
  /** The open store, absent until `getInstance` completes; never closed or replaced afterwards. */
  static preferences: Preferences | undefined;
  private static opening: Promise<boolean> | undefined;

  /** Opens the store once, loading every entry into memory; a failure reaches the caller. */
  static getInstance(persistence: KeyValuePersistence = platform.keyValue): Promise<boolean> {
    if (SpUtil.preferences) return Promise.resolve(true);
    SpUtil.opening ??= persistence
      .load(STORE_KEYS)
      .then((entries) => {
        SpUtil.preferences = new Preferences(entries, persistence);
        return true;
      })
      .finally(() => {
        SpUtil.opening = undefined;
      });
    return SpUtil.opening;
  }
}

/**
 * The disk beneath the local store (`Storage` → `SpUtil` → `Preferences` → this): texts only, and
 * setting an absent value removes the key.
 */
export interface KeyValuePersistence {
  /** Reads every given key in one batch; a key that was never written is left out. */
  load(keys: readonly string[]): Promise<Map<string, string>>;
  set(key: string, value: string | undefined): Promise<void>;
}

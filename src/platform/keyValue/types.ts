/**
 * The persistent key-value store behind the local store. Values are texts; the local store knows
 * which keys hold integers. Setting an absent value removes the key.
 *
 * The local store, from the top: `Storage` (typed accessors) → `SpUtil` (the one open handle) →
 * `Preferences` (the handle: memory, write order) → `KeyValuePersistence` (this, the disk).
 */
export interface KeyValuePersistence {
  /** Reads every given key in one batch; a key that was never written is left out. */
  load(keys: readonly string[]): Promise<Map<string, string>>;
  set(key: string, value: string | undefined): Promise<void>;
}

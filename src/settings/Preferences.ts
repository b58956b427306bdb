import { log } from '../log';
import type { KeyValuePersistence } from '../platform/keyValue/types';

type Value = string | number;

/**
 * The open local store: every entry in memory, so reads are synchronous. A write changes memory at
 * once and reaches persistent storage in the background, after every write issued before it.
 */
export class Preferences {
  private readonly entries: Map<string, Value>;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    loaded: ReadonlyMap<string, string>,
    private readonly persistence: KeyValuePersistence,
  ) {
    this.entries = new Map(loaded);
  }

  getString(key: string): string | undefined {
    const value = this.entries.get(key);
    return value === undefined ? undefined : String(value);
  }

  /** The integer under the key; a stored text that is not a decimal integer reads as absent. */
  getInt(key: string): number | undefined {
    const value = this.entries.get(key);
    if (typeof value === 'number' || value === undefined) return value;
    return /^-?\d+$/.test(value) ? Number(value) : undefined;
  }

  setString(key: string, value: string | undefined): void {
    this.write(key, value);
  }

  setInt(key: string, value: number | undefined): void {
    this.write(key, value);
  }

  remove(key: string): void {
    this.write(key, undefined);
  }

  /** Completes when every write issued so far has been persisted or has failed. */
  flush(): Promise<void> {
    return this.pending;
  }

  private write(key: string, value: Value | undefined): void {
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    const text = value === undefined ? undefined : String(value);
    this.pending = this.pending
      .then(() => this.persistence.set(key, text))
      .catch((error: unknown) =>
        log(`store: writing "${key}" failed, the value is kept for this run:`, error),
      );
  }
}

import { log } from '../log';
import type { KeyValuePersistence } from '../platform/keyValue/types';

type Value = string | number;

/**
 * The local store's handle, between `SpUtil` and `KeyValuePersistence`: entries in memory, writes
 * batched to disk in order, a failed write sent again with the next (docs/platform.md).
 */
export class Preferences {
  private readonly entries: Map<string, Value>;
  private pending: Promise<void> = Promise.resolve();
  /** Batches scheduled and not yet ended. */
  private unsettled = 0;
  /** The writes still to be sent with the next batch: the last text of each key. */
  private batch: Map<string, string | undefined> | undefined;
  /** What persistent storage holds, as far as this store knows. */
  private readonly persisted: Map<string, string>;

  constructor(
    loaded: ReadonlyMap<string, string>,
    private readonly persistence: KeyValuePersistence,
  ) {
    this.entries = new Map(loaded);
    this.persisted = new Map(loaded);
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
    const text = value === undefined ? undefined : String(value);
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    // Storage already holds it, and no write on its way can change that.
    if (this.unsettled === 0 && this.persisted.get(key) === text) return;
    if (!this.batch) {
      const batch = new Map<string, string | undefined>();
      this.batch = batch;
      this.unsettled += 1;
      // Runs after the writes before it, and at the earliest once this run of script has ended.
      this.pending = this.pending
        .then(() => {
          if (this.batch === batch) this.batch = undefined;
          return this.persist(batch);
        })
        .finally(() => {
          this.unsettled -= 1;
        });
    }
    // A key written again within the batch goes out once, where its last write stands.
    this.batch.delete(key);
    this.batch.set(key, text);
  }

  private async persist(batch: ReadonlyMap<string, string | undefined>): Promise<void> {
    for (const [key, text] of batch) {
      // A key changed and changed back has nothing to send.
      if (this.persisted.get(key) === text) continue;
      try {
        await this.persistence.set(key, text);
        if (text === undefined) this.persisted.delete(key);
        else this.persisted.set(key, text);
      } catch (error) {
        log(`store: writing "${key}" failed, the value is kept for this run:`, error);
      }
    }
  }
}

import type { KeyValuePersistence } from '../keyValue/types';

/** Persistence in memory, for tests: records what reached it, and can be slowed or made to fail. */
export class FakeKeyValuePersistence implements KeyValuePersistence {
  readonly entries: Map<string, string>;
  /** Writes in the order they completed. */
  readonly completed: [string, string | undefined][] = [];
  loads = 0;
  failWrites = false;
  failLoad = false;
  /** Milliseconds each successive write takes; writes past the list's end take none. */
  writeDelays: number[] = [];
  /** While set, `load` waits for it. */
  loadGate: Promise<void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async load(keys: readonly string[]): Promise<Map<string, string>> {
    this.loads += 1;
    await this.loadGate;
    if (this.failLoad) throw new Error('keychain unavailable');
    const loaded = new Map<string, string>();
    for (const key of keys) {
      const value = this.entries.get(key);
      if (value !== undefined) loaded.set(key, value);
    }
    return loaded;
  }

  async set(key: string, value: string | undefined): Promise<void> {
    const delay = this.writeDelays.shift() ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failWrites) throw new Error('disk full');
    if (value === undefined) this.entries.delete(key);
    else this.entries.set(key, value);
    this.completed.push([key, value]);
  }
}

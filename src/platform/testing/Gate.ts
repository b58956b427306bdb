/** For tests: a count of calls that have come, which a test can wait on. */
export class Arrivals {
  private arrivedSoFar = 0;
  private watchers: { count: number; notify: () => void }[] = [];

  /** How many have come so far. */
  get count(): number {
    return this.arrivedSoFar;
  }

  /** One more has come. */
  note(): void {
    this.arrivedSoFar += 1;
    const due = this.watchers.filter((watcher) => watcher.count <= this.arrivedSoFar);
    this.watchers = this.watchers.filter((watcher) => watcher.count > this.arrivedSoFar);
    for (const watcher of due) watcher.notify();
  }

  /** Settles once `count` have come. */
  arrived(count = 1): Promise<void> {
    if (this.arrivedSoFar >= count) return Promise.resolve();
    return new Promise<void>((notify) => this.watchers.push({ count, notify }));
  }
}

/**
 * For tests: calls held back until the test opens the gate. The held code calls `pass`; the test
 * awaits `arrived` to know a call is being held, then `open`s the gate for it and all later ones.
 */
export class Gate {
  private opened = false;
  private readonly held = new Arrivals();
  private readonly waiting: (() => void)[] = [];

  /** Settles once the gate is open. */
  pass(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.held.note();
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Settles once `count` calls are being held (or have been). */
  arrived(count = 1): Promise<void> {
    return this.held.arrived(count);
  }

  /** Lets every held call go on, and those that come later at once. */
  open(): void {
    this.opened = true;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

import { createStore } from '../../lib/createStore';
import type { ScanOutcome, ScanSettings } from './types';

/** A scan waiting for, or shown by, the scanner host. */
export interface OpenScanRequest {
  readonly id: number;
  readonly settings: ScanSettings;
}

interface Pending extends OpenScanRequest {
  resolve(outcome: ScanOutcome): void;
}

/**
 * The scans asked for and not yet ended, oldest first. The host shows the oldest one; a scan asked
 * for while another is open waits its turn, so every request ends with its own outcome.
 */
export class ScanRequests {
  private readonly queue = createStore<readonly Pending[]>([]);
  private nextId = 1;
  private hosts = 0;

  /** The scan on screen, if any. */
  readonly current = (): OpenScanRequest | undefined => this.queue.get()[0];

  readonly subscribe = this.queue.subscribe;

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** A host that draws the scans is on screen until the returned function is called. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      // Nobody is left to show the waiting scans: they end as if closed.
      if (this.hosts === 0) this.queue.get().forEach((request) => this.end(request.id, CANCELLED));
    };
  }

  open(settings: ScanSettings): Promise<ScanOutcome> {
    return new Promise((resolve) => {
      this.queue.set([...this.queue.get(), { id: this.nextId++, settings, resolve }]);
    });
  }

  /** Ends the scan with the outcome; later calls for the same scan change nothing. */
  end(id: number, outcome: ScanOutcome): void {
    const request = this.queue.get().find((open) => open.id === id);
    if (!request) return;
    this.queue.set(this.queue.get().filter((open) => open.id !== id));
    request.resolve(outcome);
  }
}

const CANCELLED: ScanOutcome = { kind: 'cancelled' };

/** The scans of the app's one scanner host. */
export const scanRequests = new ScanRequests();

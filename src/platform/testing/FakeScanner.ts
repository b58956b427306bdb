import type { CameraScanner, ScanOutcome, ScanSettings } from '../scanner/types';

/** A camera scanner in memory, for tests: records each request and answers from `outcomes`. */
export class FakeScanner implements CameraScanner {
  readonly requests: ScanSettings[] = [];
  /** Answers for the next scans, in order; then `outcome` applies. */
  outcomes: ScanOutcome[] = [];
  outcome: ScanOutcome = { kind: 'cancelled' };
  /** When set, every scan rejects with it (a fault rather than an outcome). */
  rejection: unknown;

  async scan(settings: ScanSettings): Promise<ScanOutcome> {
    this.requests.push(settings);
    if (this.rejection !== undefined) throw this.rejection;
    return this.outcomes.shift() ?? this.outcome;
  }
}

import type { UrlOpener } from '../urlOpener/types';

/** A URL opener in memory, for tests: answers can-open from a rule and records what was opened. */
export class FakeUrlOpener implements UrlOpener {
  /** Every URL asked about, in order. */
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  canOpenUrl: (url: string) => boolean = () => true;
  /** When set, `canOpen` fails with it. */
  canOpenFailure: unknown;
  /** When set, `open` fails with it. */
  openFailure: unknown;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.canOpenFailure !== undefined) throw this.canOpenFailure;
    return this.canOpenUrl(url);
  }

  async open(url: string): Promise<void> {
    if (this.openFailure !== undefined) throw this.openFailure;
    this.opened.push(url);
  }
}

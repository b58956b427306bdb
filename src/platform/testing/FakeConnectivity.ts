import type { Connectivity } from '../connectivity/types';

export class FakeConnectivity implements Connectivity {
  connected = true;
  /** When set, the connectivity query itself fails with it. */
  failure: unknown;

  async isConnected(): Promise<boolean> {
    if (this.failure !== undefined) throw this.failure;
    return this.connected;
  }
}

import type { ForegroundPresentation, PushClient } from '../push/types';

export type PushCall =
  | { method: 'configureForegroundPresentation'; options: ForegroundPresentation }
  | { method: 'getDeviceId' };

/** A push client in memory, for tests: records its calls; each answer can be set, failed or held. */
export class FakePushClient implements PushClient {
  readonly calls: PushCall[] = [];
  /** What `getDeviceId` answers. */
  deviceId: string | undefined = 'fake-device-id';
  /** When set, the call of that name fails with it. */
  failures: Partial<Record<PushCall['method'], unknown>> = {};
  /** While set, `getDeviceId` waits for it before answering. */
  deviceIdGate: Promise<void> | undefined;

  async configureForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.calls.push({ method: 'configureForegroundPresentation', options: { ...options } });
    this.failIfAsked('configureForegroundPresentation');
  }

  async getDeviceId(): Promise<string | undefined> {
    this.calls.push({ method: 'getDeviceId' });
    await this.deviceIdGate;
    this.failIfAsked('getDeviceId');
    return this.deviceId;
  }

  private failIfAsked(method: PushCall['method']): void {
    if (method in this.failures) throw this.failures[method];
  }
}

/** When and how the push service answers the handset's registration, once it is asked for. */
export type Registration =
  | { afterMs: number; deviceId: string }
  | { afterMs: number; errorCode: string; errorMessage: string }
  | 'never';

/**
 * The native push module on a first start: registers only after `startRegistration`, once; the id
 * comes with the later answer `getDeviceId` waits for; unheard events wait for a first listener.
 */
export class FakePushModule {
  private deviceId: string | null;
  private failure: { code: string; message: string } | undefined;
  private readonly waiting = new Set<() => void>();
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly kept: [string, unknown][] = [];
  private registering = false;

  constructor(
    private readonly registration: Registration,
    alreadyRegistered?: string,
  ) {
    this.deviceId = alreadyRegistered ?? null;
  }

  readonly startRegistration = jest.fn(async () => {
    if (this.registering) return;
    this.registering = true;
    const { registration } = this;
    if (registration === 'never') return;
    setTimeout(() => {
      if ('deviceId' in registration) {
        this.deviceId = registration.deviceId;
        this.emit('initialized', { success: true });
      } else {
        const { errorCode, errorMessage } = registration;
        this.failure = {
          code: 'ERR_PUSH_REGISTRATION_FAILED',
          message: `${errorCode}: ${errorMessage}`,
        };
        this.emit('initialized', { success: false, errorCode, errorMessage });
      }
      this.waiting.forEach((answer) => answer());
    }, registration.afterMs);
  });

  readonly getDeviceId = jest.fn(
    (waitMs: unknown) =>
      new Promise<string | null>((resolve, reject) => {
        // Expo rejects a call whose arguments do not match the native function's.
        if (typeof waitMs !== 'number') {
          reject(Object.assign(new Error('getDeviceId takes 1 argument'), { code: 'ERR_ARGS' }));
          return;
        }
        const answer = () => {
          this.waiting.delete(answer);
          clearTimeout(timer);
          if (this.deviceId !== null) resolve(this.deviceId);
          else if (this.failure)
            reject(Object.assign(new Error(this.failure.message), this.failure));
          else resolve(null);
        };
        if (this.deviceId !== null || this.failure) return answer();
        const timer = setTimeout(() => {
          this.waiting.delete(answer);
          reject(
            Object.assign(new Error('no registration'), { code: 'ERR_PUSH_REGISTRATION_TIMEOUT' }),
          );
        }, waitMs);
        this.waiting.add(answer);
      }),
  );

  async createNotificationChannels(_channels: unknown) {}

  async configureForegroundPresentation(_options: unknown) {}

  readonly requestNotificationPermission = jest.fn(async () => true);

  addListener(event: string, listener: (payload: unknown) => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    const mine = this.kept.filter(([name]) => name === event);
    this.kept.splice(0, this.kept.length, ...this.kept.filter(([name]) => name !== event));
    mine.forEach(([, payload]) => listener(payload));
    return { remove: () => void set.delete(listener) };
  }

  private emit(event: string, payload: unknown) {
    const set = this.listeners.get(event);
    if (set && set.size > 0) set.forEach((listener) => listener(payload));
    else this.kept.push([event, payload]);
  }
}

import type {
  ForegroundPresentation,
  NotificationChannel,
  PushClient,
  PushEventName,
  PushEvents,
  PushSubscription,
} from '../push/types';

export type PushCall =
  | { method: 'configureForegroundPresentation'; options: ForegroundPresentation }
  | { method: 'startRegistration' }
  | { method: 'getDeviceId' }
  | { method: 'declareNotificationChannels'; channels: NotificationChannel[] }
  | { method: 'requestNotificationPermission' }
  | { method: 'subscribe'; event: PushEventName };

type Handler = (data: never) => void;

/**
 * A push client in memory, for tests: records its calls in order; each answer can be set, failed or
 * held; `emit` plays an event to the handlers subscribed to it.
 */
export class FakePushClient implements PushClient {
  readonly calls: PushCall[] = [];
  /** What `getDeviceId` answers. */
  deviceId: string | undefined = 'fake-device-id';
  /** When set, the call of that name fails with it. */
  failures: Partial<Record<PushCall['method'], unknown>> = {};
  /** While set, `getDeviceId` waits for it before answering. */
  deviceIdGate: Promise<void> | undefined;
  /** What `requestNotificationPermission` answers: whether notifications may be shown. */
  notificationsAllowed = true;
  private readonly handlers = new Map<PushEventName, Set<Handler>>();

  async configureForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.calls.push({ method: 'configureForegroundPresentation', options: { ...options } });
    this.failIfAsked('configureForegroundPresentation');
  }

  async startRegistration(): Promise<void> {
    this.calls.push({ method: 'startRegistration' });
    this.failIfAsked('startRegistration');
  }

  async getDeviceId(): Promise<string | undefined> {
    this.calls.push({ method: 'getDeviceId' });
    await this.deviceIdGate;
    this.failIfAsked('getDeviceId');
    return this.deviceId;
  }

  async declareNotificationChannels(channels: readonly NotificationChannel[]): Promise<void> {
    this.calls.push({
      method: 'declareNotificationChannels',
      channels: channels.map((channel) => ({ ...channel })),
    });
    this.failIfAsked('declareNotificationChannels');
  }

  async requestNotificationPermission(): Promise<boolean> {
    this.calls.push({ method: 'requestNotificationPermission' });
    this.failIfAsked('requestNotificationPermission');
    return this.notificationsAllowed;
  }

  subscribe<E extends PushEventName>(
    event: E,
    handler: (data: PushEvents[E]) => void,
  ): PushSubscription {
    this.calls.push({ method: 'subscribe', event });
    let handlers = this.handlers.get(event);
    if (!handlers) {
      handlers = new Set();
      this.handlers.set(event, handlers);
    }
    const entry: Handler = handler;
    handlers.add(entry);
    return { remove: () => void handlers.delete(entry) };
  }

  /** Delivers the event to every handler subscribed to its kind, as the client would. */
  emit<E extends PushEventName>(event: E, data: PushEvents[E]): void {
    for (const handler of this.handlers.get(event) ?? []) {
      (handler as (data: PushEvents[E]) => void)(data);
    }
  }

  private failIfAsked(method: PushCall['method']): void {
    if (method in this.failures) throw this.failures[method];
  }
}

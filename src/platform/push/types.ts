export interface ForegroundPresentation {
  none: boolean;
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** An Android notification channel; other platforms have none and ignore the declaration. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** On Android's scale, 0 (none) to 5 (maximum: sound and a heads-up banner). */
  importance: number;
}

/** The notification extras as the push client delivers them on receipt: a map. */
export type PushExtras = Readonly<Record<string, unknown>>;

/** The events of the push client, each with the data the app uses from it. */
export interface PushEvents {
  initialized: { success: boolean; errorCode: string; errorMessage: string };
  /** A data message (no notification is shown for it). */
  messageArrived: { content: string };
  /** `extras` is absent when the client delivered something other than a map. */
  notificationReceived: { summary: string; extras: PushExtras | undefined };
  /** The user opened the notification; its extras come as JSON text. */
  notificationOpened: { summary: string; extras: string };
  notificationRemoved: { id: string };
  notificationReceivedInForeground: { summary: string };
  notificationClickedWithoutAction: { summary: string };
}

export type PushEventName = keyof PushEvents;

export interface PushSubscription {
  remove(): void;
}

/**
 * The cloud push client (the native module of modules/tavo-aliyun-push). Its failures are
 * `PlatformError`s; a missing native module is one too.
 */
export interface PushClient {
  /** iOS: how notifications are presented while the app is in the foreground. */
  configureForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /**
   * The user has agreed to the privacy policy: kept for later starts, and the handset registered
   * (makers' channels too), once per process. Nothing registers before, so nothing is collected.
   */
  startRegistration(): Promise<void>;
  /**
   * The push service's identifier of this handset, absent when there is none; until the
   * registration has answered it waits at most `waitMs`. Failure or no answer: a `PlatformError`.
   */
  getDeviceId(waitMs: number): Promise<string | undefined>;
  /** Declares the app's notification channels. Without a push client there is nothing to declare. */
  declareNotificationChannels(channels: readonly NotificationChannel[]): Promise<void>;
  /**
   * Asks for the notification permission while the system has no answer (Android 13+, iOS; never
   * twice), then says whether notifications may be shown.
   */
  requestNotificationPermission(): Promise<boolean>;
  /**
   * Delivers each event of the kind to the handler, on the UI event loop. Without a push client
   * no event ever arrives.
   */
  subscribe<E extends PushEventName>(
    event: E,
    handler: (data: PushEvents[E]) => void,
  ): PushSubscription;
}

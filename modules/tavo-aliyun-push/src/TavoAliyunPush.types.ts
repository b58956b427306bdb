/**
 * What the native module "TavoAliyunPush" offers JavaScript, on Android (Kotlin) and iOS (Swift).
 * The native sources must agree with these names and shapes; the app's push client
 * (src/platform/push) is tested against them.
 */

/** The name the module registers under. */
export const TAVO_ALIYUN_PUSH_MODULE_NAME = 'TavoAliyunPush';

/** The events, each forwarded from one callback of the vendor's SDK (see README.md). */
export const TAVO_ALIYUN_PUSH_EVENTS = [
  'initialized',
  'messageArrived',
  'notificationReceived',
  'notificationOpened',
  'notificationRemoved',
  'notificationReceivedInForeground',
  'notificationClickedWithoutAction',
] as const;

export type TavoAliyunPushEventName = (typeof TAVO_ALIYUN_PUSH_EVENTS)[number];

/**
 * The payload of each event, as the native code sends it. A text the SDK gave none of is null or
 * left out.
 */
export interface TavoAliyunPushEventPayloads {
  /** The SDK's registration answer; a failed registration is retried by the SDK and answered again. */
  initialized: { success: boolean; errorCode?: string | null; errorMessage?: string | null };
  /** A data message: Android `CPushMessage.content`, iOS the body of `CCPSysMessage`. */
  messageArrived: { content?: string | null };
  /**
   * A notification arrived (Android: through the SDK's own channel; iOS: while the app is in
   * front). The extras are the notification's own keys: Android's extra map, iOS's payload
   * without "aps".
   */
  notificationReceived: { summary?: string | null; extras: Record<string, unknown> };
  /**
   * The user opened a notification. Android: the SDK's extras text; iOS: JSON text of an object
   * whose "Extras" member holds the notification's own keys.
   */
  notificationOpened: { summary?: string | null; extras?: string | null };
  /** Android: the SDK's message id; iOS: the identifier of the dismissed notification. */
  notificationRemoved: { id?: string | null };
  /** Android only: a notification the service asked not to show while the app is in front. */
  notificationReceivedInForeground: { summary?: string | null };
  /** Android only: the user tapped a notification that has nothing to open. */
  notificationClickedWithoutAction: { summary?: string | null };
}

/** The codes `getDeviceId` rejects with, on Android and iOS alike. */
export const TAVO_ALIYUN_PUSH_ERRORS = {
  /** The SDK answered its registration with a failure (it retries by itself; the call does not wait). */
  registrationFailed: 'ERR_PUSH_REGISTRATION_FAILED',
  /** The SDK did not answer its registration within the time the call allowed. */
  registrationTimeout: 'ERR_PUSH_REGISTRATION_TIMEOUT',
} as const;

/** How iOS shows a notification that arrives while the app is in front. */
export interface TavoForegroundPresentation {
  none: boolean;
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/** An Android notification channel; importance on Android's scale, 0 to 5. */
export interface TavoNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
}

export interface TavoAliyunPushSubscription {
  remove(): void;
}

export interface TavoAliyunPushModule {
  /** iOS: stores the options the foreground notifications are shown with; Android: nothing to do. */
  configureForegroundPresentation(options: TavoForegroundPresentation): Promise<void>;
  /**
   * The user has agreed to the privacy policy (the app's first sign-in): the module keeps that for
   * later starts, which then register before JavaScript runs, and registers the handset with the
   * push service (the makers' channels with it on Android; on iOS the SDK's start and APNs), once
   * per process however often it is called. Before the first call nothing registers: Android only
   * initialises the SDK, iOS starts nothing of it.
   */
  startRegistration(): Promise<void>;
  /**
   * The push service's id of this handset, which the service assigns when the SDK's registration
   * succeeds. An id the SDK already has (every start after the first) is answered at once. Until
   * the SDK has answered its registration, the call waits for that answer, at most `waitMs`
   * milliseconds: a success resolves the id (null if the SDK has none even so), a failed
   * registration rejects with the code `TAVO_ALIYUN_PUSH_ERRORS.registrationFailed`, no answer in
   * time with `TAVO_ALIYUN_PUSH_ERRORS.registrationTimeout`. Once the SDK has answered, the call
   * answers at once from its latest answer.
   */
  getDeviceId(waitMs: number): Promise<string | null>;
  /** Android 8 and later: creates the channels; elsewhere it resolves without doing anything. */
  createNotificationChannels(channels: TavoNotificationChannel[]): Promise<void>;
  /**
   * Asks for the permission to show notifications while the system has no answer yet (Android 13
   * and later, iOS), then says whether notifications may be shown. It never asks twice.
   */
  requestNotificationPermission(): Promise<boolean>;
  addListener<E extends TavoAliyunPushEventName>(
    event: E,
    listener: (payload: TavoAliyunPushEventPayloads[E]) => void,
  ): TavoAliyunPushSubscription;
}

/** The methods of the module, as JavaScript calls them. */
export const TAVO_ALIYUN_PUSH_METHODS = [
  'configureForegroundPresentation',
  'startRegistration',
  'getDeviceId',
  'createNotificationChannels',
  'requestNotificationPermission',
] as const satisfies readonly Exclude<keyof TavoAliyunPushModule, 'addListener'>[];

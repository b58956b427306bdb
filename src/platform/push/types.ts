export interface ForegroundPresentation {
  none: boolean;
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

/**
 * The cloud push client (a native module outside this repository). Its failures are
 * `PlatformError`s; a missing native module is one too.
 */
export interface PushClient {
  /** iOS: how notifications are presented while the app is in the foreground. */
  configureForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /** The push service's identifier of this handset; absent when the client has none. */
  getDeviceId(): Promise<string | undefined>;
}

/** The app's fixed version values; their values are in appVersion.js. */
export declare const appVersion: {
  /** The version text of the login screen. */
  readonly shown: string;
  /** "apkVersion" of every sign-in. */
  readonly signIn: number;
  /** "apkVersion" of the de-registration. */
  readonly deRegistration: number;
  /** The native app's version (app.config.ts), as the handset and the stores show it. */
  readonly native: string;
};

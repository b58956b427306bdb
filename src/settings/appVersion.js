// Plain JavaScript: app.config.ts, which the build reads with Node, takes its version from here.

/**
 * The app's fixed version values, in one place: fixed in code, not deployment settings. The
 * backend knows the sign-in and the de-registration by different numbers.
 */
const appVersion = Object.freeze({
  /** The version text of the login screen. */
  shown: 'V3.0.9',
  /** "apkVersion" of every sign-in. */
  signIn: 309,
  /** "apkVersion" of the de-registration. */
  deRegistration: 303,
  /** The native app's version (app.config.ts), as the handset and the stores show it. */
  native: '1.0.0',
});

module.exports = { appVersion };

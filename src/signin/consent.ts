import { log } from '../log';
import { Storage } from '../settings/Storage';

// The first sign-in is the user's consent ("登录即同意…"): nothing that identifies the handset (push
// registration, device id, notification permission) is collected before it.

let whenAgreed: (() => Promise<void>) | undefined;
let started: Promise<void> | undefined;

/** Whether the user has agreed: the consent kept, or a user signed in by an earlier version. */
export function hasConsent(): boolean {
  if (Storage.hasPrivacyConsent()) return true;
  if (Storage.getUserInfo() === undefined) return false;
  // Installed before the consent was kept: the stored user's sign-in was the consent.
  Storage.savePrivacyConsent();
  return true;
}

/**
 * The root's start: `start` (the registration and the device identity) runs now when the user has
 * agreed, otherwise at the first sign-in (`consent`). It runs once per process.
 */
export function startOnceAgreed(start: () => Promise<void>): void {
  whenAgreed = start;
  if (started === undefined && hasConsent()) started = start();
  else if (started === undefined) log('push: nothing is registered until the user has agreed');
}

/**
 * A sign-in the user has tapped: the consent is kept, and what it starts is waited for (within
 * the device id's own limit); a later sign-in finds it done. Never rejects.
 */
export function consent(): Promise<void> {
  if (!Storage.hasPrivacyConsent()) Storage.savePrivacyConsent();
  started ??= whenAgreed?.();
  return started?.catch(() => undefined) ?? Promise.resolve();
}

import { log } from '../log';
import { Storage } from '../settings/Storage';

/*
 * The login line "登录即同意《隐私政策》和《用户协议》" makes the first sign-in the user's consent.
 * Nothing that identifies the handset (the push service's registration, its device id, the
 * notification permission) is collected before it.
 */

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

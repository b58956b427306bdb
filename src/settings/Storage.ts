import { addSecret, log, retireSecret } from '../log';
import type { Preferences } from './Preferences';
import { SpUtil } from './SpUtil';

/** The signed-in user as decoded from the store; its members are whatever was stored. */
export type UserInfo = Readonly<Record<string, unknown>>;

function preferences(): Preferences {
  const open = SpUtil.preferences;
  if (!open) throw new Error('The local store is used before it was opened.');
  return open;
}

/**
 * Typed access to the local store: reads are synchronous, writes persist in the background. The
 * app's one way to the store; beneath it `SpUtil` holds the open `Preferences` handle.
 */
export class Storage {
  /** The token becomes the secret in use: no console line shows it (see `log`). */
  static saveUserInfo(username: string | undefined, token: string | undefined): void {
    addSecret(token, 'user');
    preferences().setString(
      'user',
      JSON.stringify({ username: username ?? null, token: token ?? null }),
    );
  }

  /**
   * The stored user record; a text that does not decode to a JSON object reads as absent. Its
   * token, stored by an earlier run, becomes the secret in use.
   */
  static getUserInfo(): UserInfo | undefined {
    const text = preferences().getString('user');
    if (text === undefined) return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        const user = decoded as UserInfo;
        if (typeof user.token === 'string') addSecret(user.token, 'user');
        return user;
      }
    } catch {
      // reported below
    }
    log('store: the stored user record is not a JSON object, so no user is signed in');
    return undefined;
  }

  /** The token stays masked for a while, among the recent secrets: late lines may show it. */
  static clearUserInfo(): void {
    retireSecret('user');
    preferences().remove('user');
  }

  static saveDeviceId(deviceId: string | undefined): void {
    preferences().setString('deviceId', deviceId);
  }

  static getDeviceId(): string | undefined {
    return preferences().getString('deviceId');
  }

  static savePlatform(name: string | undefined): void {
    preferences().setString('platform', name);
  }

  static getPlatform(): string | undefined {
    return preferences().getString('platform');
  }

  static saveSwitchEnv(flag: number | undefined): void {
    preferences().setInt('switchEnv', flag);
  }

  static getSwitchEnv(): number | undefined {
    return preferences().getInt('switchEnv');
  }

  /**
   * That the user has agreed to the privacy policy (the first sign-in): kept across logout, so the
   * handset registers with the push service at every later start.
   */
  static savePrivacyConsent(): void {
    preferences().setString('privacyConsent', 'agreed');
  }

  static hasPrivacyConsent(): boolean {
    return preferences().getString('privacyConsent') === 'agreed';
  }

  /** A de-registration that is still to be sent, as JSON text: a signed-out user's token and body. */
  static savePendingDeRegistration(text: string): void {
    preferences().setString('pendingDeRegistration', text);
  }

  static getPendingDeRegistration(): string | undefined {
    return preferences().getString('pendingDeRegistration');
  }

  static clearPendingDeRegistration(): void {
    preferences().remove('pendingDeRegistration');
  }
}

import { waitAtMost } from '../lib/waitAtMost';
import { log } from '../log';
import { isPlatformError, PlatformError } from '../platform/PlatformError';
import { isAndroid, isIOS } from '../platform/os';
import { platform } from '../platform/platform';
import type { ForegroundPresentation } from '../platform/push/types';
import { PUSH_DEVICE_ID_WAIT_MS } from '../settings/pushDeviceIdWait';
import { Storage } from '../settings/Storage';

/** What `initPlatformState` needs of the root component. */
export interface RootHandle {
  /** False once the root has been torn down; nothing is stored for a detached root. */
  isAttached(): boolean;
  /** Builds the root again; the screen on top stays as it is. */
  rebuild(): void;
}

/** Stored, and sent to the backend, in place of the identifier when the push client failed. */
export const DEVICE_ID_FALLBACK = 'Failed to get device id.';

const FOREGROUND_PRESENTATION: ForegroundPresentation = {
  none: true,
  sound: true,
  alert: true,
  badge: true,
};

/**
 * How much longer than the native wait the app waits for the device id: the native limit is
 * the client's own, and a client that never answers must not keep the identity from being stored.
 */
export const DEVICE_ID_JS_MARGIN_MS = 2_000;

/** The device id within the native wait and a little more; past that, a `PlatformError`. */
async function deviceIdWithin(waitMs: number): Promise<string | undefined> {
  const asked = platform.push.getDeviceId(waitMs);
  if ((await waitAtMost(asked, waitMs + DEVICE_ID_JS_MARGIN_MS)) === 'timedOut') {
    throw new PlatformError(
      'DEVICE_ID_TIMEOUT',
      `the push client did not answer within ${waitMs + DEVICE_ID_JS_MARGIN_MS} ms`,
    );
  }
  return asked;
}

function platformName(): string | undefined {
  if (isIOS()) return 'iOS';
  if (isAndroid()) return 'Android';
  return undefined;
}

/**
 * Once per start, after consent: registers the handset, stores its id (or the fallback when the
 * registration fails or is late) and rebuilds the root. Never rejects (docs/start-up.md).
 */
export async function initPlatformState(root: RootHandle): Promise<void> {
  let deviceId: string | undefined;
  try {
    if (isIOS()) await platform.push.configureForegroundPresentation(FOREGROUND_PRESENTATION);
    await platform.push.startRegistration();
    // At the first registration the push service assigns the id only with its answer: the
    // client waits for it, within a bound.
    deviceId = await deviceIdWithin(PUSH_DEVICE_ID_WAIT_MS);
  } catch (error) {
    if (!isPlatformError(error)) {
      log('device id: the request failed, nothing is stored this time:', error);
      return;
    }
    log(`device id: the push client failed (${error.code}):`, error.message);
    deviceId = DEVICE_ID_FALLBACK;
  }
  if (!root.isAttached()) {
    log('device id: the root is gone, nothing is stored');
    return;
  }
  log('deviceId:', deviceId);
  Storage.saveDeviceId(deviceId);
  const name = platformName();
  if (name !== undefined) Storage.savePlatform(name);
  root.rebuild();
}

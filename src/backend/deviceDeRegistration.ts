import { waitAtMost } from '../lib/waitAtMost';
import { addSecret, log } from '../log';
import type { HttpTimeLimits } from '../platform/http/types';
import { appVersion } from '../settings/appVersion';
import { requestTimeLimits, signInWaitLimits } from '../settings/requestTimeLimits';
import { Storage } from '../settings/Storage';
import { describeFailure, postJson } from './backendRequest';
import { endpointUrl, endpoints } from './endpoints';

export const DE_REGISTRATION_FAILED = '删除设备信息失败:';

export interface DeviceInfoBody {
  readonly username: string | null;
  readonly password: '';
  readonly appType: string | null;
  readonly deviceId: string | null;
  readonly apkVersion: number;
}

/** A de-registration that is due: the signed-out user's token and the body to send. */
export interface DeRegistration {
  readonly token: string;
  readonly body: DeviceInfoBody;
}

/** The de-registration of the stored user, read from the store at once, or why there is none. */
export function readDeRegistration(): DeRegistration | string {
  const user = Storage.getUserInfo();
  if (user === undefined) return 'no stored user';
  const { token, username } = user;
  if (typeof token !== 'string' || token === '') return 'the stored user has no token';
  return {
    token,
    // Members in the order the backend expects them.
    body: {
      username: typeof username === 'string' ? username : null,
      password: '',
      appType: Storage.getPlatform() ?? null,
      deviceId: Storage.getDeviceId() ?? null,
      apkVersion: appVersion.deRegistration,
    },
  };
}

function isDeRegistration(value: unknown): value is DeRegistration {
  if (typeof value !== 'object' || value === null) return false;
  const { token, body } = value as Record<string, unknown>;
  return typeof token === 'string' && token !== '' && typeof body === 'object' && body !== null;
}

/** The de-registration kept in the store; an unreadable entry is dropped. */
function pending(): DeRegistration | undefined {
  const text = Storage.getPendingDeRegistration();
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isDeRegistration(value)) {
      addSecret(value.token);
      return value;
    }
  } catch {
    // dropped below
  }
  log('the kept de-registration cannot be read; it is dropped');
  Storage.clearPendingDeRegistration();
  return undefined;
}

let sending: Promise<void> | undefined;

/**
 * Sends the kept de-registration once, within `limits`; it stays kept when the request fails
 * (unless it was dropped meanwhile). A request already on its way is joined, whatever its limits.
 */
function sendPending(limits: HttpTimeLimits = requestTimeLimits): Promise<void> {
  sending ??= (async () => {
    const due = pending();
    if (due === undefined) return;
    const outcome = await postJson(
      endpointUrl(endpoints.deleteDeviceInfo),
      due.body,
      { token: due.token },
      limits,
    );
    if (outcome.ok) {
      log('删除设备信息成功', `status ${outcome.response.statusCode}`);
      // Only the one that was sent: a newer one stays due.
      if (Storage.getPendingDeRegistration() === JSON.stringify(due)) {
        Storage.clearPendingDeRegistration();
      }
    } else {
      // A sign-in accepted while the request was on its way has dropped it: nothing is kept then.
      const kept = Storage.getPendingDeRegistration() === JSON.stringify(due);
      log(
        DE_REGISTRATION_FAILED,
        describeFailure(outcome.failure),
        kept ? '(kept, to be sent again)' : '(no longer due: it was dropped meanwhile)',
      );
    }
  })().finally(() => {
    sending = undefined;
  });
  return sending;
}

/**
 * Keeps the de-registration in the store and sends it: a handset whose de-registration failed
 * (offline at logout, the app closed right after) would go on receiving the signed-out user's
 * notifications. A failed one is sent again at the next start and before each sign-in, until it
 * has been sent or a later sign-in has been accepted.
 */
export async function deRegister(due: DeRegistration): Promise<void> {
  await sending; // one request at a time
  Storage.savePendingDeRegistration(JSON.stringify(due));
  await sendPending();
}

/** At start-up: sends a de-registration that is still due. Never rejects. */
export function retryPendingDeRegistration(): Promise<void> {
  return sendPending().catch((error: unknown) => log(DE_REGISTRATION_FAILED, error));
}

/**
 * Before a sign-in's request: one more attempt at a de-registration that is still due, so that it
 * reaches the backend before the sign-in does. The attempt is held to `signInWaitLimits`: past it
 * the request is given up (a retry of the start-up still on its way is no longer waited for) and
 * the de-registration stays due, as when it fails. Never rejects.
 */
export async function settlePendingDeRegistration(): Promise<void> {
  if (Storage.getPendingDeRegistration() === undefined) return;
  const limitMs = signInWaitLimits.deRegistrationMs;
  const attempt = sendPending({ connectMs: limitMs, receiveMs: limitMs }).catch((error: unknown) =>
    log(DE_REGISTRATION_FAILED, error),
  );
  if ((await waitAtMost(attempt, limitMs)) === 'timedOut') {
    log(`the de-registration of the previous user did not end within ${limitMs} ms; it is kept`);
  } else if (Storage.getPendingDeRegistration() !== undefined) {
    log('the de-registration of the previous user is kept for the next try');
  }
}

/**
 * After a sign-in the backend has accepted: the new user's registration of this handset stands,
 * and the previous user's de-registration, sent now, could only undo it. It is dropped.
 */
export function dropPendingDeRegistration(): void {
  if (Storage.getPendingDeRegistration() === undefined) return;
  log('the de-registration of the previous user is dropped: a sign-in has been accepted');
  Storage.clearPendingDeRegistration();
}

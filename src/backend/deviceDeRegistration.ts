import { waitAtMost } from '../lib/waitAtMost';
import { addSecret, log } from '../log';
import type { HttpTimeLimits } from '../platform/http/types';
import { appVersion } from '../settings/appVersion';
import { requestTimeLimits, signInWaitLimits } from '../settings/requestTimeLimits';
import { Storage } from '../settings/Storage';
import { tokenProblem } from './accessToken';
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

/** The handset as a sign-in named it to the backend. */
export interface SignedInDevice {
  readonly appType: string | null;
  readonly deviceId: string | null;
}

/**
 * The de-registration of `username`'s sign-in with `token`, of the handset as that sign-in named
 * it (by default as the store has it).
 */
export function deRegistrationOf(
  token: string,
  username: string | null,
  device: SignedInDevice = {
    appType: Storage.getPlatform() ?? null,
    deviceId: Storage.getDeviceId() ?? null,
  },
): DeRegistration {
  return {
    token,
    // Members in the order the backend expects them.
    body: {
      username,
      password: '',
      appType: device.appType,
      deviceId: device.deviceId,
      apkVersion: appVersion.deRegistration,
    },
  };
}

/** The de-registration of the stored user, read from the store at once, or why there is none. */
export function readDeRegistration(): DeRegistration | string {
  const user = Storage.getUserInfo();
  if (user === undefined) return 'no stored user';
  const { token, username } = user;
  if (typeof token !== 'string' || token === '') return 'the stored user has no token';
  return deRegistrationOf(token, typeof username === 'string' ? username : null);
}

/** A kept de-registration the app can send: its token must go in a header, as a sign-in's must. */
function isDeRegistration(value: unknown): value is DeRegistration {
  if (typeof value !== 'object' || value === null) return false;
  const { token, body } = value as Record<string, unknown>;
  return tokenProblem(token) === undefined && typeof body === 'object' && body !== null;
}

const sameDue = (a: DeRegistration, b: DeRegistration) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The kept entries of a text, oldest first (one object, as earlier versions kept it, is a list of
 * one), and how many of them cannot be sent; undefined when the text is no such list at all.
 */
function parseKept(text: string): { due: DeRegistration[]; unusable: number } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const list: unknown[] = Array.isArray(value) ? value : [value];
  const due = list.filter(isDeRegistration);
  return { due, unusable: list.length - due.length };
}

/** The de-registrations kept in the store; what cannot be read or sent is dropped. */
function pending(): DeRegistration[] {
  const text = Storage.getPendingDeRegistration();
  if (text === undefined) return [];
  const kept = parseKept(text);
  if (kept === undefined) {
    log('the kept de-registration cannot be read; it is dropped');
    Storage.clearPendingDeRegistration();
    return [];
  }
  kept.due.forEach((due) => addSecret(due.token));
  if (kept.unusable > 0) {
    log(`${kept.unusable} kept de-registration(s) cannot be sent (no usable token); dropped`);
    keep(kept.due);
  }
  return kept.due;
}

function keep(list: readonly DeRegistration[]): void {
  if (list.length === 0) Storage.clearPendingDeRegistration();
  else Storage.savePendingDeRegistration(JSON.stringify(list));
}

let sending: Promise<void> | undefined;

/**
 * Sends the kept de-registrations one by one within `limits`; a failed one stays kept. A run
 * already on its way is joined, whatever its limits.
 */
function sendPending(limits: HttpTimeLimits = requestTimeLimits): Promise<void> {
  sending ??= (async () => {
    const tried: DeRegistration[] = [];
    for (;;) {
      const due = pending().find((kept) => !tried.some((done) => sameDue(done, kept)));
      if (due === undefined) return;
      tried.push(due);
      const outcome = await postJson(
        endpointUrl(endpoints.deleteDeviceInfo),
        due.body,
        { token: due.token },
        limits,
      );
      // Only the one that was sent: others kept meanwhile stay due.
      const kept = pending().some((other) => sameDue(other, due));
      if (outcome.ok) {
        log('删除设备信息成功', `status ${outcome.response.statusCode}`);
        if (kept) keep(pending().filter((other) => !sameDue(other, due)));
      } else {
        // A sign-in accepted while the request was on its way has dropped it: nothing is kept then.
        log(
          DE_REGISTRATION_FAILED,
          describeFailure(outcome.failure),
          kept ? '(kept, to be sent again)' : '(no longer due: it was dropped meanwhile)',
        );
      }
    }
  })().finally(() => {
    sending = undefined;
  });
  return sending;
}

/**
 * Keeps the de-registration and sends it, else the handset would go on receiving the signed-out
 * user's notifications. A failed one is sent again at the next start and before each sign-in.
 */
export async function deRegister(due: DeRegistration): Promise<void> {
  await sending; // one request at a time
  keep([...pending().filter((other) => !sameDue(other, due)), due]);
  await sendPending();
}

/** At start-up: sends a de-registration that is still due. Never rejects. */
export function retryPendingDeRegistration(): Promise<void> {
  return sendPending().catch((error: unknown) => log(DE_REGISTRATION_FAILED, error));
}

/**
 * Before a sign-in: one more attempt at a due de-registration, so it reaches the backend first;
 * past `signInWaitLimits` it is given up and stays due. Never rejects.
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

/** What is kept to be sent now, for `dropPendingDeRegistration`: read it as a sign-in is sent. */
export function keptDeRegistration(): string | undefined {
  return Storage.getPendingDeRegistration();
}

/**
 * After an accepted sign-in, earlier users' de-registrations could only undo its registration:
 * those kept when it was sent are dropped; one kept since belongs to another sign-in and stays.
 */
export function dropPendingDeRegistration(keptAtSignIn: string | undefined): void {
  if (Storage.getPendingDeRegistration() === undefined) return;
  const before = (keptAtSignIn === undefined ? undefined : parseKept(keptAtSignIn)?.due) ?? [];
  const now = pending();
  const later = now.filter((due) => !before.some((old) => sameDue(old, due)));
  if (later.length < now.length) {
    log('the de-registration of the previous user is dropped: a sign-in has been accepted');
  }
  if (later.length > 0) log('the de-registration kept since the sign-in was sent stays due');
  keep(later);
}

import { refusingOrigin, routedClient, TestBackend, type Answer } from '../platform/http/testing';
import type { HttpRequest } from '../platform/http/types';
import { platform } from '../platform/platform';
import { jsonResponse } from '../platform/testing/FakeHttpClient';
import { signInWaitLimits } from '../settings/requestTimeLimits';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { captureConsole, installFakePlatform, restorePlatform } from '../testing/fakePlatform';
import {
  DE_REGISTRATION_FAILED,
  deRegister,
  deRegistrationOf,
  dropPendingDeRegistration,
  keptDeRegistration,
  readDeRegistration,
  retryPendingDeRegistration,
  settlePendingDeRegistration,
  type DeRegistration,
} from './deviceDeRegistration';

const PREVIOUS_TOKEN = 'tok-previous-9f1c';
const CURRENT_TOKEN = 'tok-current-27ab';
const PREVIOUS: DeRegistration = {
  token: PREVIOUS_TOKEN,
  body: { username: 'wang', password: '', appType: 'iOS', deviceId: 'dev-1', apkVersion: 303 },
};
const LIMIT_MS = 300;
const waits = { ...signInWaitLimits };
let lines: string[];

beforeEach(async () => {
  lines = captureConsole();
  await openTestStore();
  Storage.savePendingDeRegistration(JSON.stringify(PREVIOUS));
  Object.assign(signInWaitLimits, { deRegistrationMs: LIMIT_MS });
});

afterEach(() => {
  Object.assign(signInWaitLimits, waits);
  restorePlatform();
  jest.restoreAllMocks();
  expect(lines.join('\n')).not.toContain(PREVIOUS_TOKEN);
  expect(lines.join('\n')).not.toContain(CURRENT_TOKEN);
});

/** How long `work` takes, in milliseconds. */
async function timed(work: () => Promise<void>): Promise<number> {
  const started = Date.now();
  await work();
  return Date.now() - started;
}

describe('before a sign-in, against a backend on 127.0.0.1', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(() => backend.close());

  it.each<[string, boolean, Answer | 'refused', RegExp]>([
    ['answers 200', false, { status: 200, contentType: 'application/json', body: '{}' }, /成功/],
    ['answers 500', true, { status: 500, body: '' }, /errorResponse status 500/],
    ['refuses the connection', true, 'refused', /ECONNREFUSED/],
    ['never answers', true, { status: 200, stall: 'head' }, /connectTimeout/],
    ['stops half-way', true, { status: 200, stall: 'body' }, /receiveTimeout/],
  ])('one that %s: kept afterwards: %s, within the limit', async (_case, kept, answer, line) => {
    platform.http =
      answer === 'refused' ? routedClient(await refusingOrigin(), []) : backend.client;
    if (answer !== 'refused') backend.reset(answer);
    const elapsed = await timed(settlePendingDeRegistration);
    // The request's own limits are the sign-in's 15 s and more: only the short limit ends it.
    expect(elapsed).toBeLessThan(LIMIT_MS + 700);
    expect(Storage.getPendingDeRegistration() !== undefined).toBe(kept);
    if (answer !== 'refused') {
      expect(backend.requests.map((request) => request.headers.token)).toEqual([PREVIOUS_TOKEN]);
    }
    // The request itself is given up by its limits too, and logged: none lingers behind the wait.
    const deadline = Date.now() + 2 * LIMIT_MS + 500;
    while (!lines.some((text) => line.test(text)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(lines.find((text) => line.test(text))).toBeDefined();
  });
});

describe('one de-registration request at a time', () => {
  let held: { request: HttpRequest; answer(): void; fail(): void }[];

  beforeEach(() => {
    held = [];
    installFakePlatform().http.on(
      '/oauth/delete/deviceInfo',
      (request) =>
        new Promise((resolve) =>
          held.push({
            request,
            answer: () => resolve(jsonResponse(200, {})),
            fail: () => resolve(jsonResponse(500, null)),
          }),
        ),
    );
  });

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a sign-in waits for a start-up retry on its way only within the limit; it stays kept', async () => {
    const retry = retryPendingDeRegistration();
    const elapsed = await timed(settlePendingDeRegistration);
    expect(elapsed).toBeGreaterThanOrEqual(LIMIT_MS - 5);
    expect(elapsed).toBeLessThan(LIMIT_MS + 700);
    // Joined, not sent a second time.
    expect(held).toHaveLength(1);
    expect(Storage.getPendingDeRegistration()).toBeDefined();
    held[0]?.answer();
    await retry;
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
  });

  it('a logout during a start-up retry sends its own de-registration once the retry ends', async () => {
    const retry = retryPendingDeRegistration();
    Storage.saveUserInfo('li', CURRENT_TOKEN);
    const due = readDeRegistration();
    if (typeof due === 'string') throw new Error(due);
    const logout = deRegister(due);
    await flush();
    expect(held.map((h) => h.request.headers?.token)).toEqual([PREVIOUS_TOKEN]);
    held[0]?.answer();
    await retry;
    await flush();
    expect(held.map((h) => h.request.headers?.token)).toEqual([PREVIOUS_TOKEN, CURRENT_TOKEN]);
    expect(JSON.parse(held[1]?.request.body ?? '')).toMatchObject({ username: 'li' });
    held[1]?.answer();
    await logout;
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
  });

  it('one that fails after an accepted sign-in has dropped it is not said to be kept', async () => {
    await settlePendingDeRegistration();
    expect(lines).toContain(
      `the de-registration of the previous user did not end within ${LIMIT_MS} ms; it is kept`,
    );
    dropPendingDeRegistration(keptDeRegistration());
    held[0]?.fail();
    // Joins the request on its way, and ends with it.
    await retryPendingDeRegistration();
    expect(held).toHaveLength(1);
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
    const failed = lines.filter((line) => line.startsWith(DE_REGISTRATION_FAILED));
    expect(failed).toEqual([expect.stringMatching(/^删除设备信息失败: errorResponse status 500 /)]);
    expect(failed[0]).not.toContain('kept');
  });

  it('dropped after an accepted sign-in, it is never sent again', async () => {
    dropPendingDeRegistration(keptDeRegistration());
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
    await retryPendingDeRegistration();
    await settlePendingDeRegistration();
    expect(held).toHaveLength(0);
  });

  it('one kept after the accepted sign-in was sent is another sign-in’s and stays due', async () => {
    const keptAtSignIn = keptDeRegistration();
    const later = deRegistrationOf(CURRENT_TOKEN, 'li');
    const sent = deRegister(later);
    await flush();
    dropPendingDeRegistration(keptAtSignIn);
    expect(JSON.parse(Storage.getPendingDeRegistration() ?? '')).toEqual([later]);
    held[0]?.answer();
    await flush();
    held[1]?.answer();
    await sent;
    expect(held.map((h) => h.request.headers?.token)).toEqual([PREVIOUS_TOKEN, CURRENT_TOKEN]);
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
  });
});

describe('kept de-registrations that cannot be sent', () => {
  it.each([
    ['a token with a line break', 'tok-broken\nline'],
    ['a token far too long', 'x'.repeat(20_000)],
  ])('%s: dropped at once, the others sent, the token never logged', async (_, token) => {
    const http = installFakePlatform().http.on('/oauth/delete/deviceInfo', jsonResponse(200, {}));
    const broken = { token, body: { ...PREVIOUS.body, username: 'broken' } };
    Storage.savePendingDeRegistration(JSON.stringify([broken, PREVIOUS]));
    await retryPendingDeRegistration();
    expect(http.sentTo('/oauth/delete/deviceInfo').map((r) => r.headers?.token)).toEqual([
      PREVIOUS_TOKEN,
    ]);
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
    expect(lines).toContain('1 kept de-registration(s) cannot be sent (no usable token); dropped');
    expect(lines.join('\n')).not.toContain(token.slice(0, 9));
  });
});

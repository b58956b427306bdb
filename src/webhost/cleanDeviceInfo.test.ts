import {
  retryPendingDeRegistration,
  settlePendingDeRegistration,
} from '../backend/deviceDeRegistration';
import { refusingOrigin, routedClient, TestBackend } from '../platform/http/testing';
import { platform } from '../platform/platform';
import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { Config } from '../settings/Config';
import { selectedOrigin } from '../settings/selectedOrigin';
import { SpUtil } from '../settings/SpUtil';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { captureConsole } from '../testing/fakePlatform';
import { cleanDeviceInfo } from './cleanDeviceInfo';

const TOKEN = 'tok-8c1f30e2-d4aa';
const FAILED = '删除设备信息失败:';
const realHttp = platform.http;
let backend: TestBackend;
let lines: string[];

/** Opens a store holding these entries, with the QA environment selected. */
async function store(entries: Record<string, string>): Promise<void> {
  await openTestStore(new FakeKeyValuePersistence({ switchEnv: '0', ...entries }));
}

/** Runs the de-registration the way logout does: the user record goes right after the start. */
async function deRegisterAtLogout(): Promise<void> {
  const done = cleanDeviceInfo();
  Storage.clearUserInfo();
  await expect(done).resolves.toBeUndefined();
  expect(Storage.getUserInfo()).toBeUndefined();
}

beforeAll(async () => {
  backend = await TestBackend.start();
});

beforeEach(() => {
  platform.http = backend.client;
  backend.reset({ status: 200, contentType: 'application/json', body: '{}' });
  lines = captureConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  expect(lines.join('\n')).not.toContain(TOKEN);
});

afterAll(async () => {
  platform.http = realHttp;
  await backend.close();
});

it.each([
  [
    'a full record',
    {
      user: JSON.stringify({ username: '张三', token: TOKEN }),
      platform: 'Android',
      deviceId: 'push-device-1',
    },
    '{"username":"张三","password":"","appType":"Android","deviceId":"push-device-1","apkVersion":303}',
  ],
  [
    'absent values',
    { user: JSON.stringify({ token: TOKEN }) },
    '{"username":null,"password":"","appType":null,"deviceId":null,"apkVersion":303}',
  ],
])(
  'posts %s to production with the token header, read before the record goes',
  async (_name, entries, body) => {
    await store(entries);
    expect(selectedOrigin()).toBe(Config.QA_URL);
    await deRegisterAtLogout();
    expect(backend.askedOrigins).toEqual([Config.env.apiUrl]);
    expect(backend.requests.map((r) => [r.method, r.target, r.body])).toEqual([
      ['POST', '/oauth/delete/deviceInfo', body],
    ]);
    expect(backend.requests[0]?.headers).toMatchObject({
      token: TOKEN,
      'content-type': 'application/json; charset=utf-8',
    });
    expect(lines).toEqual(['删除设备信息成功 status 200']);
  },
);

const withUser = { user: JSON.stringify({ username: '张三', token: TOKEN }) };

it.each<[string, Record<string, string>, () => Promise<void>, number, string | RegExp]>([
  [
    'an error status',
    withUser,
    async () =>
      backend.reset({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ reason: `token ${TOKEN} expired` }),
      }),
    1,
    `${FAILED} errorResponse status 500 body {"reason":"token *** expired"} (kept, to be sent again)`,
  ],
  [
    'a refused connection',
    withUser,
    async () => {
      platform.http = routedClient(await refusingOrigin(), []);
    },
    0,
    new RegExp(`^${FAILED} other \\(TypeError: fetch failed \\(Error: connect ECONNREFUSED `),
  ],
  ['no stored user', {}, async () => {}, 0, `${FAILED} no stored user`],
  [
    'a user without a token',
    { user: JSON.stringify({ username: '张三', token: null }) },
    async () => {},
    0,
    `${FAILED} the stored user has no token`,
  ],
])('with %s only logs the failure', async (_name, entries, arrange, requests, line) => {
  await store(entries);
  await arrange();
  await deRegisterAtLogout();
  expect(backend.requests).toHaveLength(requests);
  expect(lines).toEqual([typeof line === 'string' ? line : expect.stringMatching(line)]);
});

describe('a de-registration that fails is kept until it is sent', () => {
  const BODY =
    '{"username":"张三","password":"","appType":"Android","deviceId":"push-device-1","apkVersion":303}';
  const entries = { ...withUser, platform: 'Android', deviceId: 'push-device-1' };

  /** Logs out while the backend fails, then starts the app again over what was persisted. */
  async function failAtLogoutThenRestart(): Promise<FakeKeyValuePersistence> {
    const persistence = new FakeKeyValuePersistence({ switchEnv: '0', ...entries });
    await openTestStore(persistence);
    backend.reset({ status: 503, body: '' });
    await deRegisterAtLogout();
    await SpUtil.preferences?.flush();
    expect(persistence.entries.has('pendingDeRegistration')).toBe(true);
    expect(persistence.entries.has('user')).toBe(false);
    await openTestStore(persistence);
    backend.reset({ status: 200, contentType: 'application/json', body: '{}' });
    return persistence;
  }

  it('is sent again at the next start with the signed-out user’s token, then forgotten', async () => {
    const persistence = await failAtLogoutThenRestart();
    await retryPendingDeRegistration();
    expect(backend.requests.map((r) => [r.target, r.body, r.headers.token])).toEqual([
      ['/oauth/delete/deviceInfo', BODY, TOKEN],
    ]);
    expect(backend.askedOrigins).toEqual([Config.env.apiUrl]);
    await SpUtil.preferences?.flush();
    expect(persistence.entries.has('pendingDeRegistration')).toBe(false);
    // Nothing is due any more.
    await retryPendingDeRegistration();
    expect(backend.requests).toHaveLength(1);
  });

  it('stays due while the backend keeps failing', async () => {
    await failAtLogoutThenRestart();
    backend.reset({ status: 500, body: '' });
    await retryPendingDeRegistration();
    await retryPendingDeRegistration();
    expect(backend.requests).toHaveLength(2);
    expect(Storage.getPendingDeRegistration()).toBeDefined();
  });

  it('before a sign-in: one more attempt each time, and it stays due while it fails', async () => {
    await failAtLogoutThenRestart();
    backend.reset({ status: 500, body: '' });
    await settlePendingDeRegistration();
    expect(backend.requests).toHaveLength(1);
    expect(Storage.getPendingDeRegistration()).toBeDefined();
    await settlePendingDeRegistration();
    expect(backend.requests).toHaveLength(2);
  });

  it('a start-up retry still running is waited for, not sent twice', async () => {
    await failAtLogoutThenRestart();
    const retry = retryPendingDeRegistration();
    await settlePendingDeRegistration();
    await retry;
    expect(backend.requests).toHaveLength(1);
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
  });

  it('an unreadable kept entry is dropped without a request', async () => {
    await openTestStore(new FakeKeyValuePersistence({ pendingDeRegistration: '{"token":' }));
    await retryPendingDeRegistration();
    expect(backend.requests).toHaveLength(0);
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
  });
});

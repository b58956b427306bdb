import { refusingOrigin, routedClient, TestBackend } from '../platform/http/testing';
import { platform } from '../platform/platform';
import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { Config } from '../settings/Config';
import { selectedOrigin } from '../settings/selectedOrigin';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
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
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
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
    `${FAILED} errorResponse status 500 body {"reason":"token *** expired"}`,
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

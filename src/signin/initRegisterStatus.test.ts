import { refusingOrigin, routedClient, TestBackend, type Answer } from '../platform/http/testing';
import { platform } from '../platform/platform';
import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { Config } from '../settings/Config';
import { SpUtil } from '../settings/SpUtil';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { captureConsole } from '../testing/fakePlatform';
import { initRegisterStatus } from './initRegisterStatus';

const FALLBACK = '登录时调用_initAppRegisterStatus接口报错,默认为PROD环境';
const realHttp = platform.http;
let backend: TestBackend;
let persistence: FakeKeyValuePersistence;
let lines: string[];

beforeAll(async () => {
  backend = await TestBackend.start();
});

beforeEach(async () => {
  // The installation is on QA before each run, so every change of the flag shows.
  persistence = await openTestStore(new FakeKeyValuePersistence({ switchEnv: '0' }));
  platform.http = backend.client;
  lines = captureConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(async () => {
  platform.http = realHttp;
  await backend.close();
});

/** The writes that reached persistence, once every write has gone through. */
async function writes() {
  await SpUtil.preferences?.flush();
  return persistence.completed;
}

const json = 'application/json';
const answer = (body: string, contentType = json, status = 200): Answer => ({
  status,
  contentType,
  body,
});
const fallback = (description: string) => `${FALLBACK} ${description}`;

it.each<[string, number, Answer, string]>([
  ['0', 0, answer('0'), '初始化接口返回数据: 0'],
  ['1', 1, answer('1'), '初始化接口返回数据: 1'],
  ['7', 7, answer('7'), '初始化接口返回数据: 7'],
  ['-3', -3, answer(' -3\n'), '初始化接口返回数据: -3'],
  [
    '"0" as plain text',
    1,
    answer('0', 'text/plain'),
    fallback('not an integer: status 200 body "0"'),
  ],
  ['0.0', 1, answer('0.0'), fallback('not an integer: status 200 body 0.0')],
  ['1e0', 1, answer('1e0'), fallback('not an integer: status 200 body 1e0')],
  ['the text "0" in JSON', 1, answer('"0"'), fallback('not an integer: status 200 body "0"')],
  ['an object', 1, answer('{"a":0}'), fallback('not an integer: status 200 body {"a":0}')],
  ['a list', 1, answer('[0]'), fallback('not an integer: status 200 body [0]')],
  ['none at 304', 1, { status: 304 }, fallback('not an integer: status 304 body ""')],
  ['0 at status 500', 1, answer('0', json, 500), fallback('errorResponse status 500 body 0')],
  [
    'JSON that does not parse',
    1,
    answer('0,'),
    fallback('other (status 200, a body declared as JSON that does not parse (2 characters))'),
  ],
])('answer %s stores %p, asking production', async (_name, flag, reply, line) => {
  backend.reset(reply);
  await initRegisterStatus();
  expect(backend.askedOrigins).toEqual([Config.env.apiUrl]);
  expect(backend.requests.map((r) => [r.method, r.target, r.body])).toEqual([
    ['GET', '/oauth/app-register-status', ''],
  ]);
  expect(Storage.getSwitchEnv()).toBe(flag);
  // The installation was on QA already: storing 0 again sends nothing.
  expect(await writes()).toEqual(flag === 0 ? [] : [['switchEnv', String(flag)]]);
  expect(persistence.entries.get('switchEnv')).toBe(String(flag));
  expect(lines).toEqual([line]);
});

it('answer null removes the flag, so production is selected', async () => {
  backend.reset({ status: 200, contentType: json, body: 'null' });
  await initRegisterStatus();
  expect(Storage.getSwitchEnv()).toBeUndefined();
  expect(await writes()).toEqual([['switchEnv', undefined]]);
  expect(lines).toEqual([]);
});

it('without a network stores production and only logs', async () => {
  const asked: string[] = [];
  platform.http = routedClient(await refusingOrigin(), asked);
  await initRegisterStatus();
  expect(asked).toEqual([Config.env.apiUrl]);
  expect(Storage.getSwitchEnv()).toBe(1);
  expect(await writes()).toEqual([['switchEnv', '1']]);
  expect(lines).toEqual([
    expect.stringMatching(
      new RegExp(`^${FALLBACK} other \\(TypeError: fetch failed \\(Error: connect ECONNREFUSED `),
    ),
  ]);
});

/**
 * Every backend request turns any answer into its own result: nested, cyclic-looking, huge and odd
 * bodies, at a success status and at an error status, from a real server on 127.0.0.1. Nothing
 * rejects, every console line stays short, and each request ends as its Part says an unusable
 * answer ends.
 */
import { describeFailure, postJson, type RequestOutcome } from '../backend/backendRequest';
import { endpointUrl, endpoints } from '../backend/endpoints';
import { failureMessage } from '../backend/failureMessage';
import { speechToken } from '../device/speechRecognition';
import { log, secretsInUse } from '../log';
import { TestBackend, type Answer } from '../platform/http/testing';
import { platform } from '../platform/platform';
import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { initRegisterStatus } from '../signin/initRegisterStatus';
import { remoteHospitals, sendSignIn, storeSignedInUser } from '../signin/loginRequests';
import { captureConsole } from '../testing/fakePlatform';
import { cleanDeviceInfo } from '../webhost/cleanDeviceInfo';

const TOKEN = 'tok-Kq7w-Zr4x-Mv9p';
const PASSWORD = 'P&ss "w\\rd"';
const json = 'application/json';
const realHttp = platform.http;
let backend: TestBackend;
let lines: string[];

const bodies: [string, Omit<Answer, 'status'>][] = [
  [
    'a 10 KB answer nested 5,000 deep',
    { contentType: json, body: '['.repeat(5000) + ']'.repeat(5000) },
  ],
  [
    'an object nested 5,000 deep',
    { contentType: json, body: '{"a":'.repeat(5000) + '{}' + '}'.repeat(5000) },
  ],
  [
    'a list nested 100,000 deep',
    { contentType: json, body: '['.repeat(100_000) + ']'.repeat(100_000) },
  ],
  [
    'cyclic-looking references',
    { contentType: json, body: '{"$ref":"$","self":{"$ref":"$"},"a":[{"$ref":"$.a[0]"}]}' },
  ],
  ['a 20 MB HTML page', { contentType: 'text/html', body: `<html>${'x'.repeat(20_000_000)}` }],
  ['a 5 MB JSON text', { contentType: json, body: `"${'y'.repeat(5_000_000)}"` }],
  [
    'odd members',
    {
      contentType: json,
      body:
        '{"__proto__":{"polluted":1},"constructor":{"prototype":1},"toJSON":1,"n":1e400,' +
        '"big":123456789012345678901234567890,"s":"\\ud800","z":"\\u0000","reason":["no text"],' +
        '"username":7,"accessToken":{"t":1}}',
    },
  ],
  ['a number too large', { contentType: json, body: '1e400' }],
  ['a lone surrogate', { contentType: json, body: '"\\udfff"' }],
  ['JSON sent as text', { contentType: 'text/plain', body: `{"accessToken":"${TOKEN}"}` }],
  ['an empty body', { contentType: json, body: '' }],
  ['malformed UTF-8', { contentType: 'text/plain', body: Uint8Array.from([0xff, 0xfe, 0x7b]) }],
];

const cases = [200, 500].flatMap((status) =>
  bodies.map(([name, answer]) => [`${name} at ${status}`, { status, ...answer }] as const),
);

beforeAll(async () => {
  backend = await TestBackend.start();
});

beforeEach(async () => {
  await openTestStore(
    new FakeKeyValuePersistence({
      switchEnv: '0',
      deviceId: 'dev-1',
      platform: 'Android',
      user: JSON.stringify({ username: 'li', token: TOKEN }),
    }),
  );
  platform.http = backend.client;
  lines = captureConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  for (const line of lines) expect(line.length).toBeLessThan(4100);
  expect(lines.join('\n')).not.toContain(TOKEN);
  expect(lines.join('\n')).not.toContain(PASSWORD);
});

afterAll(async () => {
  platform.http = realHttp;
  await backend.close();
});

/** What the guarded request does with a failure: the console line, then the alert's message. */
function reported(failureLine: string, outcome: RequestOutcome): string | undefined {
  if (outcome.ok) return undefined;
  log(failureLine, describeFailure(outcome.failure));
  return failureMessage(outcome.failure);
}

const isObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

describe.each(cases)('%s', (_name, answer) => {
  beforeEach(() => backend.reset(answer));

  it('the hospital lookup yields an object answer or none', async () => {
    const result = await remoteHospitals('li');
    if (result !== undefined) {
      expect(answer.status).toBe(200);
      expect(isObject(result)).toBe(true);
    }
  });

  it('the register status stores production', async () => {
    await expect(initRegisterStatus()).resolves.toBeUndefined();
    expect(Storage.getSwitchEnv()).toBe(1);
  });

  it('the sign-in stores nobody and has a message for the user', async () => {
    Storage.clearUserInfo();
    const outcome = await sendSignIn({
      username: 'li',
      password: PASSWORD,
      appType: 'Android',
      deviceId: 'dev-1',
      apkVersion: 309,
    });
    if (outcome.ok) expect(storeSignedInUser(outcome.response.body)).toBe(false);
    else expect(reported('登陆异常', outcome)).toMatch(/,请联系管理员$/);
    expect(Storage.getUserInfo()).toBeUndefined();
  });

  it('the registration has a message for the user, or succeeds', async () => {
    const outcome = await postJson(endpointUrl(endpoints.register), {
      username: 'li',
      password: PASSWORD,
    });
    if (!outcome.ok) expect(reported('注册失败', outcome)).toMatch(/,请联系管理员$/);
  });

  it('the de-registration ends', async () => {
    await expect(cleanDeviceInfo()).resolves.toBeUndefined();
    expect(backend.requests.map((request) => request.target)).toEqual(['/oauth/delete/deviceInfo']);
  });

  it('the speech token is a text, kept as a secret only when it can be a token', async () => {
    const before = secretsInUse();
    const token = await speechToken();
    expect(typeof token).toBe('string');
    if (answer.status !== 200) expect(token).toBe('');
    if (token.length > 8192) expect(secretsInUse()).toBe(before);
  });
});

/**
 * A password or token quoted back by an answer reaches no console line, however the answer wrote
 * it: raw, JSON-escaped, percent-encoded, HTML-escaped or base64-encoded, alone or inside a larger
 * base64 text. The forms are made here with the platform's own encoders (Node's Buffer), not the
 * app's, and a base64 leak is looked for bit by bit, at any offset.
 */
import {
  describeFailure,
  type BackendResponse,
  type RequestFailure,
} from '../backend/backendRequest';
import { deRegister, deRegistrationOf } from '../backend/deviceDeRegistration';
import { addSecret, attachSecrets, log } from '../log';
import { TestBackend, type Answer } from '../platform/http/testing';
import { platform } from '../platform/platform';
import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { openTestStore } from '../settings/testing';
import { sendSignIn } from '../signin/loginRequests';
import { captureConsole } from '../testing/fakePlatform';

let lines: string[];

beforeEach(() => {
  lines = captureConsole();
});

afterEach(() => jest.restoreAllMocks());

const jsonEscaped = (text: string) => JSON.stringify(text).slice(1, -1);

const entity = (char: string, radix: 10 | 16 | 'X') => {
  const code = char.codePointAt(0) ?? 0;
  if (radix === 10) return `&#${code};`;
  const hex = code.toString(16);
  return `&#x${radix === 'X' ? hex.toUpperCase() : hex};`;
};

const textEscaped = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const attributeEscaped = (text: string, apostrophe: string) =>
  textEscaped(text).replace(/"/g, '&quot;').replace(/'/g, apostrophe);
const specialsNumeric = (text: string, radix: 10 | 16 | 'X') =>
  text.replace(/[&<>"']/g, (char) => entity(char, radix));
const nonAsciiNumeric = (text: string, radix: 10 | 16 | 'X') =>
  text.replace(/[^\0-\x7f]/gu, (char) => entity(char, radix));
const allNumeric = (text: string, radix: 10 | 16 | 'X') =>
  [...text].map((char) => entity(char, radix)).join('');

/** The ways the test knows a page writes a text. */
const htmlForms: [string, (text: string) => string][] = [
  ['HTML text (& < > named)', textEscaped],
  ['HTML named, apostrophe &#39;', (text) => attributeEscaped(text, '&#39;')],
  ['HTML named, apostrophe &apos;', (text) => attributeEscaped(text, '&apos;')],
  ['HTML named, non-ASCII decimal', (text) => nonAsciiNumeric(attributeEscaped(text, '&#39;'), 10)],
  ['HTML specials decimal', (text) => specialsNumeric(text, 10)],
  ['HTML specials hex, upper case', (text) => specialsNumeric(text, 'X')],
  ['HTML specials hex, lower case', (text) => specialsNumeric(text, 16)],
  ['HTML specials and non-ASCII hex', (text) => nonAsciiNumeric(specialsNumeric(text, 'X'), 'X')],
  ['HTML all characters decimal', (text) => allNumeric(text, 10)],
  ['HTML all characters hex', (text) => allNumeric(text, 16)],
];

const plainForms: [string, (text: string) => string][] = [
  ['raw', (text) => text],
  ['JSON-escaped', jsonEscaped],
  ['percent-encoded', encodeURIComponent],
  ...htmlForms,
];

function base64(bytes: Buffer, urlSafe: boolean, padded: boolean): string {
  let text = bytes.toString('base64');
  if (urlSafe) text = text.replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? text : text.replace(/=+$/, '');
}

/** Neighbours that put the secret at byte offset 0, 1 and 2 of the encoded text. */
const NEIGHBOURS = ['li:', 'wli:', 'wang:'];

const base64Forms: [string, (text: string) => string][] = NEIGHBOURS.flatMap((before) =>
  [false, true].flatMap((urlSafe) =>
    (
      [
        ['ending the text, padded', '', true],
        ['ending the text, unpadded', '', false],
        ['inside the text', ';deviceId=dev-1', true],
      ] as const
    ).map(([layout, after, padded]): [string, (text: string) => string] => [
      `base64 ${urlSafe ? 'URL-safe' : 'standard'}, at byte ${before.length % 3}, ${layout}`,
      (text) => base64(Buffer.from(`${before}${text}${after}`), urlSafe, padded),
    ]),
  ),
);

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const bits = (value: number, width: number) => value.toString(2).padStart(width, '0');

/**
 * Whether three bytes in a row of the secret can be read from a run of base64 digits of the line,
 * in either alphabet, whatever the run's offset in the text it was cut from.
 */
function base64Reveals(line: string, secret: string): boolean {
  const secretBits = [...Buffer.from(secret)].map((byte) => bits(byte, 8)).join('');
  const windows: string[] = [];
  for (let at = 0; at + 24 <= secretBits.length; at += 8)
    windows.push(secretBits.slice(at, at + 24));
  return (line.match(/[A-Za-z0-9+/_-]+/g) ?? []).some((run) => {
    const runBits = [...run.replace(/-/g, '+').replace(/_/g, '/')]
      .map((digit) => bits(BASE64_DIGITS.indexOf(digit), 6))
      .join('');
    return windows.some((window) => runBits.includes(window));
  });
}

/** The forms of the secret the text shows, and "base64" when base64 digits in it give it away. */
function leaks(text: string, secret: string): string[] {
  const shown = plainForms
    .flatMap(([name, write]) => [
      [name, write(secret)],
      [`${name}, JSON-escaped`, jsonEscaped(write(secret))],
    ])
    .filter(([, form = '']) => text.includes(form))
    .map(([name = '']) => name);
  return base64Reveals(text, secret) ? [...shown, 'base64'] : shown;
}

describe('a secret quoted by an answer, in any form', () => {
  // Registered (`addSecret`) like the user's token, or tied to a request's outcome
  // (`attachSecrets`) like the password of a sign-in; each with quotes, "&<>" and non-ASCII.
  const secrets: [string, string, 'registered' | 'tied'][] = [
    ['a registered password', `Adv&P@ss "w0rd"%x<y>'ü中`, 'registered'],
    ['a registered token', 'eyJhbGciOi.Kq7w-Zr4x+Mv9p/é&<>', 'registered'],
    ['the password of a request', `Zq9 <pw>&"Öl"'字~`, 'tied'],
    ['the token of a request', `tok-9f1c+Hn5c/Jt2b.ß'"&`, 'tied'],
  ];

  beforeAll(() => {
    addSecret(secrets[0]?.[1]);
    addSecret(secrets[1]?.[1], 'user');
  });

  function errorAnswer(message: string, tied: string[]): RequestFailure {
    const body = { code: 400, message };
    const response: BackendResponse = { statusCode: 400, body, text: JSON.stringify(body) };
    return { kind: 'errorResponse', response: attachSecrets(response, tied) };
  }

  it.each([...plainForms, ...base64Forms])('%s', (_form, write) => {
    for (const [name, secret, held] of secrets) {
      const quoted = `quoted «${write(secret)}» here`;
      const tied = held === 'tied' ? [secret] : [];
      lines.length = 0;
      log('answer', held === 'tied' ? attachSecrets({ quoted }, tied) : quoted, 'end');
      log('登陆异常', describeFailure(errorAnswer(quoted, tied)), 'end');
      expect(lines).toHaveLength(2);
      for (const line of lines) {
        expect(line).toMatch(
          /^(answer|登陆异常 errorResponse status 400) .*quoted «.*\*\*\*.*» here.* end$/,
        );
        expect({ name, line, leaks: leaks(line, secret) }).toEqual({ name, line, leaks: [] });
      }
    }
  });

  it('of a short password blanks no unrelated text with its few base64 digits', () => {
    // At byte 1 and 2 of a base64 text, "pw1" holds three digits of its own only: "B3M", "wdz".
    log(attachSecrets({ body: 'pw1 rejected, codes B3M wdz' }, ['pw1']));
    expect(lines).toEqual(['{"body":"*** rejected, codes B3M wdz"}']);
  });
});

describe('through the endpoints, against a backend on 127.0.0.1', () => {
  const PASSWORD = 'Adv&P@ss w0rd%x<y>';
  const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJsaSJ9.Kq7w-Zr4x_Mv9p';
  const SIGN_IN_BODY = `{"username":"li","password":"${PASSWORD}","appType":"Android","deviceId":"dev-1","apkVersion":309}`;
  const json = 'application/json';
  const realHttp = platform.http;
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await TestBackend.start();
  });

  beforeEach(async () => {
    await openTestStore(
      new FakeKeyValuePersistence({ switchEnv: '0', deviceId: 'dev-1', platform: 'Android' }),
    );
    platform.http = backend.client;
  });

  afterAll(async () => {
    platform.http = realHttp;
    await backend.close();
  });

  // The password as answers were seen to quote it, beside what `leaks` makes of it.
  const NAMED = 'Adv&amp;P@ss w0rd%x&lt;y&gt;';
  const NUMERIC = 'Adv&#x26;P@ss w0rd%x&#x3C;y&#x3E;';
  const BASE64 = 'QWR2JlBAc3MgdzByZCV4PHk+';

  it.each<[string, Answer, string]>([
    [
      'a page that quotes it with named entities',
      { status: 401, contentType: 'text/html', body: `<p>Wrong password &quot;${NAMED}&quot;</p>` },
      NAMED,
    ],
    [
      'a page that quotes it with numeric entities',
      { status: 401, contentType: 'text/html', body: `<p>${NUMERIC}</p>` },
      NUMERIC,
    ],
    [
      'a JSON answer that quotes it, and the request it was sent in, in base64',
      {
        status: 400,
        contentType: json,
        body: JSON.stringify({
          msg: `bad credentials ${BASE64}`,
          request: Buffer.from(SIGN_IN_BODY).toString('base64'),
          requestUrlSafe: Buffer.from(SIGN_IN_BODY).toString('base64url'),
        }),
      },
      BASE64,
    ],
  ])('the sign-in: %s', async (_case, answer, quoted) => {
    backend.reset(answer);
    const outcome = await sendSignIn({
      username: 'li',
      password: PASSWORD,
      appType: 'Android',
      deviceId: 'dev-1',
      apkVersion: 309,
    });
    expect(backend.requests.map((request) => request.body)).toEqual([SIGN_IN_BODY]);
    if (outcome.ok) throw new Error('the sign-in was accepted');
    // As the sign-in screen logs a failure.
    log('登陆异常', describeFailure(outcome.failure));
    const written = lines.join('\n');
    expect(lines.at(-1)).toMatch(new RegExp(`^登陆异常 errorResponse status ${answer.status} `));
    expect(written).not.toContain(quoted);
    expect(leaks(written, PASSWORD)).toEqual([]);
  });

  it('the de-registration: an answer that quotes the token in base64', async () => {
    const header = Buffer.from(`token: ${TOKEN}\r\n`);
    backend.reset({
      status: 500,
      contentType: json,
      body: JSON.stringify({
        msg: 'no registration for',
        ref: Buffer.from(TOKEN).toString('base64url'),
        headers: header.toString('base64'),
      }),
    });
    await deRegister(deRegistrationOf(TOKEN, 'li'));
    expect(backend.requests.map((request) => request.headers.token)).toEqual([TOKEN]);
    expect(lines).toContainEqual(
      expect.stringMatching(/^删除设备信息失败: errorResponse status 500 .*\*\*\*.*\(kept/),
    );
    expect(leaks(lines.join('\n'), TOKEN)).toEqual([]);
  });
});

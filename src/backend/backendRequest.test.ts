import { addSecret, attachSecrets } from '../log';
import { nodeHttpClient, refusingOrigin, TestBackend, type Answer } from '../platform/http/testing';
import { platform } from '../platform/platform';
import { requestTimeLimits } from '../settings/requestTimeLimits';
import {
  describeFailure,
  encodeQueryComponent,
  getRequest,
  postJson,
  type RequestFailure,
  type RequestOutcome,
} from './backendRequest';
import { failureMessage } from './failureMessage';

const realHttp = platform.http;
let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});

beforeEach(() => {
  platform.http = backend.client;
  backend.reset({ status: 200, contentType: 'application/json', body: '{}' });
});

afterAll(async () => {
  platform.http = realHttp;
  await backend.close();
});

describe('query encoding', () => {
  const cases: [string, string][] = [
    ['a b', 'a+b'],
    ['+', '%2B'],
    ['%', '%25'],
    ['~', '~'],
    ['*', '%2A'],
    ["!'()", '%21%27%28%29'],
    ['医院 A', '%E5%8C%BB%E9%99%A2+A'],
    ['Az09-_.', 'Az09-_.'],
    ['&=?#/', '%26%3D%3F%23%2F'],
    ['\u{1F600}', '%F0%9F%98%80'],
  ];

  it.each(cases)('encodes %j as %s', (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });

  it('sends the parameters in their order, with exactly those bytes', async () => {
    await getRequest(
      `${backend.origin}/app-hospital-list-test`,
      cases.map(([value], i) => [`p${i}`, value] as const),
    );
    const query = cases.map(([, encoded], i) => `p${i}=${encoded}`).join('&');
    expect(backend.requests.map((r) => [r.method, r.target])).toEqual([
      ['GET', `/app-hospital-list-test?${query}`],
    ]);
    expect(backend.requests[0]?.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['a record', { username: 'li si', role: '2' }, '/x?username=li+si&role=2'],
    ['no parameters', undefined, '/x'],
    ['an empty list', [], '/x'],
  ])('takes %s', async (_name, query, target) => {
    await getRequest(`${backend.origin}/x`, query);
    expect(backend.requests[0]?.target).toBe(target);
  });
});

it('posts the members in the caller order, an integer as a number, with only our content type', async () => {
  await postJson(`${backend.origin}/oauth/authorize`, {
    version: 20,
    username: '张三',
    password: 'pw-hunter2',
  });
  const [request] = backend.requests;
  expect(request?.method).toBe('POST');
  expect(request?.target).toBe('/oauth/authorize');
  expect(request?.body).toBe('{"version":20,"username":"张三","password":"pw-hunter2"}');
  expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(request?.headers.authorization).toBeUndefined();
  expect(request?.headers.token).toBeUndefined();
});

const json = 'application/json';

describe('answers', () => {
  const cases: [string, Answer, RequestOutcome][] = [
    [
      '200 JSON object',
      { status: 200, contentType: json, body: '{"a":[1,"二"]}' },
      { ok: true, response: { statusCode: 200, body: { a: [1, '二'] }, text: '{"a":[1,"二"]}' } },
    ],
    ['304', { status: 304 }, { ok: true, response: { statusCode: 304, body: '', text: '' } }],
    [
      'JSON named in any case, with parameters',
      { status: 201, contentType: 'Application/JSON ; charset=UTF-8', body: '7' },
      { ok: true, response: { statusCode: 201, body: 7, text: '7' } },
    ],
    [
      'text "0" without a JSON content type',
      { status: 200, contentType: 'text/plain', body: '0' },
      { ok: true, response: { statusCode: 200, body: '0', text: '0' } },
    ],
    [
      'another JSON-like media type, kept as text',
      { status: 200, contentType: 'application/problem+json', body: '1' },
      { ok: true, response: { statusCode: 200, body: '1', text: '1' } },
    ],
    [
      'an empty body declared JSON',
      { status: 200, contentType: json, body: '' },
      { ok: true, response: { statusCode: 200, body: '', text: '' } },
    ],
    [
      'malformed UTF-8',
      { status: 200, contentType: 'text/plain', body: Uint8Array.from([0x61, 0xff, 0x62]) },
      { ok: true, response: { statusCode: 200, body: 'a\uFFFDb', text: 'a\uFFFDb' } },
    ],
    [
      '500 with a reason',
      { status: 500, contentType: json, body: '{"reason":"用户名或密码错误"}' },
      {
        ok: false,
        failure: {
          kind: 'errorResponse',
          response: {
            statusCode: 500,
            body: { reason: '用户名或密码错误' },
            text: '{"reason":"用户名或密码错误"}',
          },
        },
      },
    ],
    [
      '401 with JSON null',
      { status: 401, contentType: json, body: 'null' },
      {
        ok: false,
        failure: { kind: 'errorResponse', response: { statusCode: 401, body: null, text: 'null' } },
      },
    ],
    [
      '404 HTML page',
      { status: 404, contentType: 'text/html', body: '<h1>404</h1>' },
      {
        ok: false,
        failure: {
          kind: 'errorResponse',
          response: { statusCode: 404, body: '<h1>404</h1>', text: '<h1>404</h1>' },
        },
      },
    ],
  ];

  it.each(cases)('%s', async (_name, answer, outcome) => {
    backend.reset(answer);
    expect(await getRequest(`${backend.origin}/x`)).toEqual(outcome);
  });

  it.each([
    ['200', 200],
    ['500', 500],
  ])(
    'a body declared JSON that does not parse is "other", with status %s',
    async (_name, status) => {
      backend.reset({ status, contentType: json, body: '<html>' });
      expect(await getRequest(`${backend.origin}/x`)).toEqual({
        ok: false,
        failure: { kind: 'other', cause: expect.stringContaining('does not parse') },
      });
    },
  );
});

it.each([
  ['a refused connection', () => refusingOrigin()],
  ['a host name that does not resolve', async () => 'http://tavo-backend.invalid'],
])('%s is "other", told to the user as unknown', async (_name, origin) => {
  platform.http = nodeHttpClient;
  const base = await origin();
  for (const outcome of [
    await getRequest(`${base}/oauth/app-register-status`),
    await postJson(`${base}/oauth/authorize`, {}),
  ]) {
    expect(outcome).toEqual({
      ok: false,
      failure: { kind: 'other', cause: expect.stringMatching(/fetch failed/) },
    });
    if (!outcome.ok) expect(failureMessage(outcome.failure)).toBe('未知错误,请联系管理员');
  }
});

describe('time limits and redirects', () => {
  const configured = { ...requestTimeLimits };
  afterEach(() => Object.assign(requestTimeLimits, configured));

  it('sets sensible limits for every request by default', () => {
    expect(configured.connectMs).toBeGreaterThanOrEqual(5_000);
    expect(configured.receiveMs).toBeGreaterThanOrEqual(configured.connectMs);
  });

  it.each([
    ['never begins its answer', 'connectTimeout', 'head', '连接超时'],
    ['stops in the middle of its answer', 'receiveTimeout', 'body', '响应超时'],
  ] as const)('a server that %s ends as %s', async (_name, kind, stall, message) => {
    Object.assign(requestTimeLimits, { connectMs: 300, receiveMs: 300 });
    backend.reset({ status: 200, contentType: json, stall });
    const started = Date.now();
    for (const outcome of [
      await getRequest(`${backend.origin}/app-hospital-list-test`, { username: 'li' }),
      await postJson(`${backend.origin}/oauth/authorize`, { username: 'li' }),
    ]) {
      expect(outcome).toEqual({ ok: false, failure: { kind, cause: expect.any(String) } });
      if (!outcome.ok) expect(failureMessage(outcome.failure)).toBe(message);
    }
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it.each([
    ['past the connect limit, within the receive limit', 200, 2_000, undefined],
    ['past the receive limit', 2_000, 200, 'receiveTimeout'],
  ] as const)(
    'a body that takes 600 ms after its headers, %s',
    async (_name, connectMs, receiveMs, kind) => {
      // The receive limit takes over from the connect limit once the answer has begun.
      Object.assign(requestTimeLimits, { connectMs, receiveMs });
      backend.reset({ status: 200, contentType: json, body: '{"slow":true}', bodyDelayMs: 600 });
      for (const outcome of [
        await getRequest(`${backend.origin}/app-hospital-list-test`, { username: 'li' }),
        await postJson(`${backend.origin}/oauth/authorize`, { username: 'li' }),
      ]) {
        expect(outcome).toEqual(
          kind === undefined
            ? {
                ok: true,
                response: { statusCode: 200, body: { slow: true }, text: '{"slow":true}' },
              }
            : { ok: false, failure: { kind, cause: expect.any(String) } },
        );
      }
    },
  );

  it.each([301, 302, 307, 308])(
    'a %s answer is an error response and its address is never asked',
    async (status) => {
      backend.reset({ status, location: `${backend.origin}/elsewhere`, body: '' });
      const outcome = await postJson(`${backend.origin}/oauth/authorize`, { username: 'li' });
      expect(outcome).toEqual({
        ok: false,
        failure: { kind: 'errorResponse', response: { statusCode: status, body: '', text: '' } },
      });
      expect(backend.requests.map((request) => request.target)).toEqual(['/oauth/authorize']);
    },
  );
});

describe('describeFailure', () => {
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  it.each([
    [
      'a 10 KB answer nested 5,000 deep',
      json,
      deep,
      'errorResponse status 500 body [[[[[[[…]]]]]]]',
    ],
    [
      'an object nested 5,000 deep',
      json,
      '{"a":'.repeat(5000) + '0' + '}'.repeat(5000),
      'errorResponse status 500 body {"a":{"a":{"a":{"a":{"a":{"a":{…}}}}}}}',
    ],
    [
      'a 20 MB page',
      'text/html',
      '<html>' + 'x'.repeat(20_000_000),
      /^errorResponse status 500 body "<html>x{294}… \(20000006 characters\)"$/,
    ],
    ['a number too large', json, '1e400', 'errorResponse status 500 body 1e400'],
    [
      'odd members',
      json,
      '{"__proto__":{"p":1},"toJSON":1,"s":"\\ud800","reason":["x"],"password":"p"}',
      '{"__proto__":{"p":1},"toJSON":1,"s":"\\ud800","reason":["x"],"password":"***"}',
    ],
  ])('never throws and stays short for %s', async (_name, contentType, body, line) => {
    backend.reset({ status: 500, contentType, body });
    const outcome = await getRequest(`${backend.origin}/x`);
    expect(outcome.ok).toBe(false);
    if (outcome.ok) return;
    const described = describeFailure(outcome.failure);
    expect(described.length).toBeLessThan(700);
    if (typeof line === 'string') expect(described).toContain(line);
    else expect(described).toMatch(line);
    expect(failureMessage(outcome.failure)).toBe('出现异常,请联系管理员');
  });

  it.each([
    ['quoted back in a text body', 'text/plain', (sent: string) => `bad body ${sent}`],
    [
      'quoted back in a JSON "reason"',
      json,
      (sent: string) => JSON.stringify({ reason: `bad body ${sent}` }),
    ],
    [
      'quoted back in a JSON list',
      json,
      (sent: string) => JSON.stringify([{ echo: JSON.parse(sent) as unknown }]),
    ],
  ])('masks the password that was sent when it is %s', async (_name, contentType, answer) => {
    for (const password of ['P&ss "w\\rd" 中 Kq7w', 'pw', 'tavo-demo']) {
      const sent = JSON.stringify({ username: 'staff', password });
      backend.reset({ status: 400, contentType, body: answer(sent) });
      const outcome = await postJson(`${backend.origin}/oauth/authorize`, {
        username: 'staff',
        password,
      });
      expect(backend.requests.at(-1)?.body).toBe(sent);
      const line = !outcome.ok ? describeFailure(outcome.failure) : '';
      expect(line).toMatch(/^errorResponse status 400 body /);
      expect(line).toContain('staff');
      for (const form of [password, JSON.stringify(password).slice(1, -1)]) {
        expect(line).not.toContain(form);
      }
      // Nor escaped twice, as a quoted request in a text body is once more in the line.
      for (const piece of ['P&ss', 'Kq7w', 'tavo-demo']) expect(line).not.toContain(piece);
    }
  });

  // A password that starts just before the cut of a long text.
  const AT_CUT = 'Pw-Secret-1234';
  const DIGITS_AT_CUT = '90817263544536';
  it.each<[string, () => Promise<RequestFailure>, string]>([
    [
      'a cause',
      () =>
        Promise.resolve(
          attachSecrets<RequestFailure>(
            { kind: 'other', cause: `${'x'.repeat(295)}${AT_CUT} and more` },
            [AT_CUT],
          ),
        ),
      `other (${'x'.repeat(295)}***… (318 characters))`,
    ],
    [
      'a number body, logged as written',
      async () => {
        backend.reset({
          status: 500,
          contentType: 'application/json',
          body: `${'1'.repeat(295)}${DIGITS_AT_CUT}${'1'.repeat(20)}`,
        });
        const outcome = await postJson(`${backend.origin}/oauth/authorize`, {
          password: DIGITS_AT_CUT,
        });
        if (outcome.ok) throw new Error('the request succeeded');
        return outcome.failure;
      },
      `errorResponse status 500 body ${'1'.repeat(295)}***… (329 characters)`,
    ],
  ])('masks the whole of a sent password across the cut of %s', async (_name, fail, line) => {
    const described = describeFailure(await fail());
    expect(described).toBe(line);
    for (let length = 4; length < AT_CUT.length; length += 1) {
      expect(described).not.toContain(AT_CUT.slice(0, length));
      expect(described).not.toContain(DIGITS_AT_CUT.slice(0, length));
    }
  });

  it('masks the token header that was sent when an answer quotes it', async () => {
    backend.reset({ status: 401, contentType: 'text/plain', body: 'token Jt2b-Hn5c-Wd8f unknown' });
    const outcome = await postJson(
      `${backend.origin}/oauth/delete/deviceInfo`,
      {},
      {
        token: 'Jt2b-Hn5c-Wd8f',
      },
    );
    expect(!outcome.ok && describeFailure(outcome.failure)).toBe(
      'errorResponse status 401 body "token *** unknown"',
    );
  });

  it.each([
    [
      'an error answer with a JSON body',
      { status: 500, contentType: 'application/json', body: '{"reason":"失败"}' },
      'errorResponse status 500 body {"reason":"失败"}',
    ],
    [
      'an error answer with a text body',
      { status: 502, contentType: 'text/plain', body: '0' },
      'errorResponse status 502 body "0"',
    ],
  ])('gives kind, status and body for %s', async (_name, answer, line) => {
    backend.reset(answer);
    const outcome = await getRequest(`${backend.origin}/x`);
    expect(!outcome.ok && describeFailure(outcome.failure)).toBe(line);
  });

  it('masks credentials in bodies and causes', () => {
    addSecret('tok-registered-1');
    const lines = [
      describeFailure({
        kind: 'errorResponse',
        response: {
          statusCode: 401,
          body: { reason: '过期', accessToken: 'tok-a', nested: { password: 'pw-b' } },
          text: '',
        },
      }),
      describeFailure({
        kind: 'errorResponse',
        response: { statusCode: 400, body: 'x tok-registered-1', text: '' },
      }),
      describeFailure({
        kind: 'other',
        cause: 'fetch failed: https://h/#/auth?t=tok-c&deviceId=d',
      }),
    ];
    expect(lines).toEqual([
      'errorResponse status 401 body {"reason":"过期","accessToken":"***","nested":{"password":"***"}}',
      'errorResponse status 400 body "x ***"',
      'other (fetch failed: https://h/#/auth?t=***&deviceId=d)',
    ]);
  });
});

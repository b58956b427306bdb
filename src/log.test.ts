import {
  addSecret,
  attachSecrets,
  LOGGED_TEXT_LIMIT,
  log,
  maskSecrets,
  renderValue,
  retireSecret,
  secretsInUse,
} from './log';
import { encodeQueryComponent } from './backend/backendRequest';
import { captureConsole } from './testing/fakePlatform';

let lines: string[];

beforeEach(() => {
  lines = captureConsole();
});

afterEach(() => jest.restoreAllMocks());

/** A small seeded generator (mulberry32): the same tokens on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Characters a browser escapes in an address (a space, non-ASCII letters, quotes), characters it
// keeps but `encodeURI` escapes ("%", "|", "[", "]"), separators ("&", "#", "?", "=", "+", "/"),
// and plain ones.
const TOKEN_CHARACTERS = [
  ...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
  ...' é中ßЖ😀',
  ...'%|[]&#?=+/-._~!\'()"<>`\\{}^;:,@$',
];

function generatedTokens(count: number, seed: number): string[] {
  const random = seeded(seed);
  return Array.from({ length: count }, () => {
    const length = 8 + Math.floor(random() * 40);
    let token = '';
    for (let i = 0; i < length; i += 1) {
      token += TOKEN_CHARACTERS[Math.floor(random() * TOKEN_CHARACTERS.length)];
    }
    return token;
  });
}

/**
 * The token as a browser writes it into a fragment, done by the platform's own URL parser; within
 * the address, as in the start URL (the parser trims spaces at its ends).
 */
const inFragment = (token: string) => new URL(`https://x.example/#${token}|`).hash.slice(1, -1);

/** As the app writes a query value: `encodeURIComponent` with "!*'()" escaped too, a space as "+". */
const queryComponent = (value: string) =>
  encodeURIComponent(value)
    .replace(/[!*'()]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/** Every form a test knows of the token, worked out independently of the code under test. */
function tokenForms(token: string): string[] {
  const once = encodeURIComponent(token);
  return [
    token,
    JSON.stringify(token).slice(1, -1),
    once,
    encodeURIComponent(once),
    encodeURI(token),
    inFragment(token),
    encodeURIComponent(inFragment(token)),
    new URLSearchParams({ t: token }).toString().slice(2),
    queryComponent(token),
    encodeURIComponent(queryComponent(token)),
  ];
}

/** Pieces (4 characters) of any form of the token that the output shows but the template has not. */
function leakedPieces(output: string, token: string, template: string): string[] {
  const leaked = new Set<string>();
  for (const form of tokenForms(token)) {
    for (let i = 0; i + 4 <= form.length; i += 1) {
      const piece = form.slice(i, i + 4);
      if (output.includes(piece) && !template.includes(piece)) leaked.add(piece);
    }
  }
  return [...leaked];
}

const ORIGIN = 'https://prod.example';
const start = (token: string) => `${ORIGIN}/#/auth?t=${token}&deviceId=dev-1`;

/** The address as it reaches a line: written by the app, reported by the page, put in a parameter. */
const addressForms: [string, (url: string) => string][] = [
  ['as the app writes it', (url) => url],
  ['as the browser reports it', (url) => new URL(url).href],
  ['through encodeURI', (url) => encodeURI(url)],
  [
    'in the login page’s parameter',
    (url) => `${ORIGIN}/mobile-login.html?r=${encodeURIComponent(url)}`,
  ],
  [
    'reported, then in a parameter',
    (url) => `${ORIGIN}/mobile-login.html?r=${encodeURIComponent(new URL(url).href)}`,
  ],
  [
    'reported, then in a parameter twice',
    (url) =>
      `${ORIGIN}/mobile-login.html?r=${encodeURIComponent(encodeURIComponent(new URL(url).href))}`,
  ],
  ['in a logged object', (url) => JSON.stringify({ url: new URL(url).href })],
];

describe('the "t" parameter', () => {
  it.each([
    [
      'https://tavo.example.com/#/auth?t=abc.def-123&deviceId=dev-1',
      'https://tavo.example.com/#/auth?t=***&deviceId=dev-1',
    ],
    // Without the app's own next parameter the value runs to the end of the address.
    [
      'https://tavo.example.com/#/auth?t=abc&d=dev-1 next',
      'https://tavo.example.com/#/auth?t=*** next',
    ],
    ['load https://h/#/auth?t=&x', 'load https://h/#/auth?t=***'],
    ['a=1&t=zzz', 'a=1&t=***'],
    ['nothing to mask: at=1, t=2', 'nothing to mask: at=1, t=2'],
    ['?t=a&b#c%20d&deviceId=x&deviceId=y z', '?t=***&deviceId=y z'],
    [
      'r=https%3A%2F%2Fh%2F%23%2Fauth%3Ft%3Da%2526b%26deviceId%3Dx',
      'r=https%3A%2F%2Fh%2F%23%2Fauth%3Ft%3D***%26deviceId%3Dx',
    ],
    ['r=%253Ft%253Da%2526b%2526deviceId%253Dx', 'r=%253Ft%253D***%2526deviceId%253Dx'],
    ['r=%3Ft%3Dab%26c&next=1', 'r=%3Ft%3D***&next=1'],
  ])('%s', (line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });

  // A token nobody registered, in an address the front-end encoded into one of its parameters:
  // only the parameter's own mask keeps it off the console.
  it.each([
    [
      'after another parameter',
      `r=${encodeURIComponent('https://h/#/auth?x=1&t=Kq7w-never-registered&deviceId=d')}`,
      `r=${encodeURIComponent('https://h/#/auth?x=1&t=***&deviceId=d')}`,
    ],
    [
      'with lower-case escapes',
      'r=https%3a%2f%2fh%2f%23%2fauth%3ft%3dKq7w-never-registered%26deviceid%3dd',
      'r=https%3a%2f%2fh%2f%23%2fauth%3ft%3d***%26deviceid%3dd',
    ],
    [
      'encoded twice, with lower-case escapes',
      'r=%253ft%253dKq7w-never-registered%2526deviceid%253dd',
      'r=%253ft%253d***%2526deviceid%253dd',
    ],
  ])('of a token never registered is masked in an encoded address %s', (_case, line, masked) => {
    log('shouldStart:', line);
    expect(lines).toEqual([`shouldStart: ${masked}`]);
  });

  const tokens = generatedTokens(400, 19);

  it.each(addressForms)(
    'of a generated token leaves nothing of it in the address %s',
    (_case, form) => {
      for (const token of tokens) {
        lines.length = 0;
        log('shouldStart:', form(start(token)), 'origin:', ORIGIN);
        const expected = `shouldStart: ${form(start('***'))} origin: ${ORIGIN}`;
        expect({ token, line: lines[0] }).toEqual({ token, line: expected });
      }
    },
  );
});

describe('registered secrets', () => {
  it('are masked anywhere, and credential members of logged objects', () => {
    addSecret('eyJhbGciOi.secret', 'user');
    log('header token=eyJhbGciOi.secret sent');
    log('request', {
      url: '/oauth/delete/deviceInfo',
      headers: { token: 'other-token' },
      password: 'pw1',
    });
    log(new Error('failed with eyJhbGciOi.secret'));
    expect(lines).toEqual([
      'header token=*** sent',
      'request {"url":"/oauth/delete/deviceInfo","headers":{"token":"***"},"password":"***"}',
      'Error: failed with ***',
    ]);
  });

  it('leave no piece of a generated token in any of its forms, wherever it stands', () => {
    for (const token of generatedTokens(300, 7)) {
      addSecret(token, 'user');
      for (const form of tokenForms(token)) {
        const cases: [unknown[], string][] = [
          [['header token', form], 'header token ***'],
          [[new Error(`bad token ${form}.`)], 'Error: bad token ***.'],
          [['answer', { note: `quoted ${form}` }], 'answer {"note":"quoted ***"}'],
          [['page', `${ORIGIN}/#/x?a=${form}&b=1`], `page ${ORIGIN}/#/x?a=***&b=1`],
        ];
        for (const [parts, template] of cases) {
          lines.length = 0;
          log(...parts);
          expect({ token, form, leaked: leakedPieces(lines[0] ?? '', token, template) }).toEqual({
            token,
            form,
            leaked: [],
          });
        }
      }
    }
  });

  it('are masked as the app writes them into a query, once and twice (as the lookup sends a name)', () => {
    const secret = 'a*b!c d(e)';
    addSecret(secret, 'user');
    const once = encodeQueryComponent(secret);
    expect(once).toBe('a%2Ab%21c+d%28e%29');
    log(`GET /x?username=${once}&again=${encodeQueryComponent(once)}&lower=${once.toLowerCase()}`);
    expect(lines).toEqual(['GET /x?username=***&again=***&lower=***']);
  });

  it('stay few: a retired token is no longer checked, the current ones still are', () => {
    const userTokens = Array.from({ length: 12 }, (_, i) => `user-token-${i}-Kq7w`);
    for (const token of userTokens) addSecret(token, 'user');
    addSecret('speech-token-Zr4x', 'speech');
    // The user's token, the speech token in use, and four recent ones.
    expect(secretsInUse()).toBe(6);
    for (const token of userTokens) log('token', token);
    log('speech', 'speech-token-Zr4x');
    expect(lines).toEqual([
      ...userTokens.slice(0, 7).map((token) => `token ${token}`),
      ...userTokens.slice(7).map(() => 'token ***'),
      'speech ***',
    ]);

    // A new dictation: its token is in use, the earlier one recent, the oldest recent one retired.
    lines.length = 0;
    addSecret('speech-token-Mv9p', 'speech');
    log(userTokens[7], userTokens[8], userTokens[11], 'speech-token-Zr4x', 'speech-token-Mv9p');
    expect(lines).toEqual([`${userTokens[7]} *** *** *** ***`]);
    expect(secretsInUse()).toBe(6);

    // Signed out: the user's token stays masked among the recent ones, the oldest goes.
    retireSecret('user');
    lines.length = 0;
    log(userTokens[8], userTokens[11], 'speech-token-Mv9p');
    expect(lines).toEqual([`${userTokens[8]} *** ***`]);
  });

  it('stay bounded, and quick to check, after thousands of registrations', () => {
    const random = seeded(3);
    const started = Date.now();
    for (let i = 0; i < 5000; i += 1) {
      addSecret(`speech-${random().toString(36).slice(2)}-${i}`, 'speech');
      if (i % 50 === 0) addSecret(`user-${i}-${random().toString(36).slice(2)}`, 'user');
    }
    expect(secretsInUse()).toBeLessThanOrEqual(6);
    for (let i = 0; i < 2000; i += 1) log('shouldStart:', `${ORIGIN}/#/home?i=${i}`);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('are not kept when they cannot be a token: too short or too long', () => {
    const before = secretsInUse();
    addSecret('abc', 'speech');
    addSecret('x'.repeat(5_000_000), 'speech');
    addSecret(undefined, 'speech');
    expect(secretsInUse()).toBe(before);
  });
});

describe('secrets tied to a value', () => {
  it('are masked raw and JSON-escaped in its texts, whatever their length, and nowhere else', () => {
    const password = 'P&ss "w\\rd"';
    const requestBody = JSON.stringify({ username: 'staff', password });
    const failure = attachSecrets(
      { status: 400, body: `bad body ${requestBody}`, reason: { text: password } },
      [password],
    );
    const short = attachSecrets({ status: 401, body: 'pw 1 in 1' }, ['1']);
    log('登陆异常', failure, short);
    expect(lines).toEqual([
      '登陆异常 {"status":400,"body":"bad body {\\"username\\":\\"staff\\",\\"password\\":\\"***\\"}","reason":{"text":"***"}} {"status":401,"body":"pw *** in ***"}',
    ]);
    expect(renderValue({ body: `x ${password}` }, { secrets: [password] })).toBe(
      '{"body":"x ***"}',
    );
  });
});

describe('any value is logged, bounded, without throwing', () => {
  const nestedArray = (depth: number): unknown => {
    let value: unknown = [];
    for (let i = 0; i < depth; i += 1) value = [value];
    return value;
  };
  const nestedObject = (depth: number): unknown => {
    let value: unknown = {};
    for (let i = 0; i < depth; i += 1) value = { a: value };
    return value;
  };
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;
  cyclic.list = [cyclic, { back: cyclic }];
  const throwingGetter = Object.defineProperty({ a: 1 }, 'b', {
    enumerable: true,
    get() {
      throw new Error('getter');
    },
  });
  const hostile = new Proxy(
    {},
    {
      get() {
        throw new Error('get');
      },
      ownKeys() {
        throw new Error('ownKeys');
      },
      getPrototypeOf() {
        throw new Error('getPrototypeOf');
      },
    },
  );
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  const badError = new Error('x');
  Object.defineProperty(badError, 'message', {
    get() {
      throw new Error('message');
    },
  });
  const wideObject = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]));
  const huge = '<html>' + 'x'.repeat(20_000_000);

  const cases: [string, unknown, string | RegExp][] = [
    [
      'a 10 KB answer nested 5,000 deep',
      JSON.parse('['.repeat(5000) + ']'.repeat(5000)),
      '[[[[[[[…]]]]]]]',
    ],
    ['an array nested 100,000 deep', nestedArray(100_000), '[[[[[[[…]]]]]]]'],
    [
      'an object nested 100,000 deep',
      nestedObject(100_000),
      /^\{"a":\{"a":\{"a":\{"a":\{"a":\{"a":\{…\}\}\}\}\}\}\}$/,
    ],
    [
      'a cyclic object',
      cyclic,
      '{"name":"loop","self":"[circular]","list":["[circular]",{"back":"[circular]"}]}',
    ],
    ['a throwing getter', throwingGetter, '"[unreadable]"'],
    ['a proxy that throws', hostile, '"[unreadable]"'],
    ['a revoked proxy', revoked.proxy, '"[unreadable]"'],
    [
      'an object without prototype',
      Object.assign(Object.create(null) as object, { a: 1 }),
      '{"a":1}',
    ],
    ['an error whose message throws', badError, 'Error (unreadable)'],
    [
      'an error nested in an object',
      { error: new TypeError('boom') },
      '{"error":"TypeError: boom"}',
    ],
    ['a bigint, a symbol, a function', [10n, Symbol('s'), () => 1], '[10n,null,null]'],
    [
      'members JSON leaves out',
      { a: undefined, b: () => 1, c: null, d: NaN },
      '{"c":null,"d":null}',
    ],
    [
      'a toJSON that throws',
      {
        toJSON: () => {
          throw new Error('toJSON');
        },
      },
      '"[unreadable]"',
    ],
    ['a date', new Date(0), '"1970-01-01T00:00:00.000Z"'],
    ['a map', new Map([[1, 2]]), '{}'],
    ['10 MB of bytes', new Uint8Array(10_000_000), '"[Uint8Array of 10000000 bytes]"'],
    [
      'a million items',
      Array.from({ length: 1_000_000 }, (_, i) => i),
      /^\[0,1,2,.*,49,…\(1000000 items\)\]$/,
    ],
    ['100,000 members', wideObject, /^\{"k0":0,.*"k49":49,…\(100000 members\)\}$/],
    ['a lone surrogate', '\ud800x', '\ud800x'],
    ['a 20 MB page', huge, /^<html>x{994}… \(20000006 characters\)$/],
    [
      'a 20 MB page inside an object',
      { body: huge },
      /^\{"body":"<html>x{294}… \(20000006 characters\)"\}$/,
    ],
    [
      'an error with a 20 MB message',
      new Error(huge),
      /^Error: <html>x+… \(20000013 characters\)$/,
    ],
  ];

  it.each(cases)('%s', (_case, value, rendered) => {
    const started = Date.now();
    expect(() => log(value)).not.toThrow();
    expect(Date.now() - started).toBeLessThan(500);
    expect(lines).toHaveLength(1);
    const [line = ''] = lines;
    expect(line.length).toBeLessThanOrEqual(LOGGED_TEXT_LIMIT + 3000);
    if (typeof rendered === 'string') expect(line).toBe(rendered);
    else expect(line).toMatch(rendered);
  });

  it('a long text shows its first part and its length, and never a piece of a secret at the cut', () => {
    const token = 'Kq7w-Zr4x-Mv9p-Jt2b-Hn5c';
    addSecret(token, 'user');
    for (let at = LOGGED_TEXT_LIMIT - token.length; at <= LOGGED_TEXT_LIMIT; at += 1) {
      lines.length = 0;
      log(`${'y'.repeat(at)}${token}${'z'.repeat(5000)}`);
      expect(leakedPieces(lines[0] ?? '', token, 'y… ( characters)***')).toEqual([]);
      expect(lines[0]).toMatch(/… \(\d+ characters\)$/);
    }
  });

  it('a line of many parts is bounded as a whole', () => {
    log(...Array.from({ length: 20 }, () => 'w'.repeat(900)));
    expect(lines[0]?.length).toBeLessThan(4100);
    expect(lines[0]).toMatch(/… \(18019 characters\)$/);
  });

  it('a console that throws is not the caller’s problem', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('console');
    });
    expect(() => log('x')).not.toThrow();
  });
});

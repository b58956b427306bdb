'use strict';

const http = require('node:http');

const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');

const { DUAL_HOSPITALS, ENGINEER_HOSPITALS, SIGN_IN_NAMES } = require('./accounts');
const { createDevServer } = require('./server');
const { DEFAULTS } = require('./settings');
const { postJson, signInBody, startTestServer } = require('./testing');

let backend;
let lines;
let origin;

beforeAll(async () => {
  ({ backend, lines, origin } = await startTestServer());
});
afterAll(() => backend.close());

/** The app's encoding of a query value: unreserved bytes kept, a space as "+", the rest %XX. */
function appEncode(text) {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

async function signIn(username) {
  const response = await postJson(`${origin}/oauth/authorize`, signInBody(username));
  expect(response.status).toBe(200);
  return (await response.json()).accessToken;
}

/** A GET to the backend addressed as `host` (the Host header), whatever name resolves to it. */
function getAddressedTo(host, url) {
  return new Promise((resolve, reject) => {
    const request = http.get(origin + url, { headers: { host } }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    request.on('error', reject);
  });
}

describe('the backend listens', () => {
  test('on 127.0.0.1 only', () => {
    expect(backend.server.address().address).toBe('127.0.0.1');
  });

  test('with the demo front-end at another origin: another port of 127.0.0.1', () => {
    expect(backend.otherOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(backend.otherOrigin).not.toBe(origin);
  });

  test.each([
    ['main', (taken) => [taken, 0]],
    ['other', (taken) => [0, taken]],
  ])(
    'a taken port of the %s listener fails, naming it, and nothing stays open',
    async (listener, ports) => {
      const second = createDevServer({ ...DEFAULTS }, { log: () => {} });
      const error = await second.listen(...ports(Number(new URL(origin).port))).catch((e) => e);
      expect(error).toMatchObject({ code: 'EADDRINUSE', listener });
      expect(second.server.listening).toBe(false);
      await second.close();
    },
  );
});

describe('each request is recorded with the origin it was addressed to', () => {
  test.each(['127.0.0.1', 'localhost'])('addressed to %s', async (name) => {
    const host = `${name}:${new URL(origin).port}`;
    expect(await getAddressedTo(host, '/oauth/app-register-status')).toBe(200);
    const record = backend.requestsTo('/oauth/app-register-status').at(-1);
    expect(record).toMatchObject({ host, origin: `http://${host}` });
    expect(lines.at(-1)).toContain(`GET /oauth/app-register-status (${host})`);
  });
});

describe('GET /oauth/app-register-status', () => {
  test('setRegisterStatus changes the answer from then on', async () => {
    const server = await startTestServer({ registerStatus: 1 });
    const answer = async () => (await fetch(`${server.origin}/oauth/app-register-status`)).text();
    try {
      expect(await answer()).toBe('1');
      server.backend.setRegisterStatus(0);
      expect(server.backend.registerStatus).toBe(0);
      expect(await answer()).toBe('0');
      server.backend.setRegisterStatus(null);
      expect(await answer()).toBe('null');
    } finally {
      await server.backend.close();
    }
  });

  test.each([[1], [0], [null], ['1'], [1.5]])(
    'answers the configured JSON value %j',
    async (value) => {
      const server = await startTestServer({ registerStatus: value });
      try {
        const response = await fetch(`${server.origin}/oauth/app-register-status`);
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
        expect(await response.text()).toBe(JSON.stringify(value));
      } finally {
        await server.backend.close();
      }
    },
  );
});

describe('GET /app-hospital-list-test', () => {
  test.each([
    ['staff', {}],
    ['expert', { role: 'tavo_expert' }],
    ['engineer', { hospitalList: ENGINEER_HOSPITALS }],
    ['dual', { role: 'tavo_expert', hospitalList: DUAL_HOSPITALS }],
    ['dual-empty', { role: 'tavo_expert', hospitalList: [] }],
    ['nobody-known', {}],
    ['', {}],
  ])('%j answers %j', async (name, answer) => {
    const response = await fetch(
      `${origin}/app-hospital-list-test?username=${appEncode(appEncode(name))}`,
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(answer);
  });

  test('keeps the member order of the answers: "role" before "hospitalList"', async () => {
    const response = await fetch(`${origin}/app-hospital-list-test?username=dual`);
    expect(Object.keys(await response.json())).toEqual(['role', 'hospitalList']);
  });

  test('the engineer has two hospitals, each with "hospitalName" and "useName"', () => {
    expect(ENGINEER_HOSPITALS).toHaveLength(2);
    for (const hospital of ENGINEER_HOSPITALS) {
      expect(Object.keys(hospital)).toEqual(['hospitalName', 'useName']);
      expect(SIGN_IN_NAMES).toContain(hospital.useName);
    }
  });

  test.each([
    ['a%2Bb', 'a b'],
    ['%2525', '%'],
    ['a%252Bb', 'a+b'],
    ['%25E7%258E%258B%2B%25E5%258C%25BB%25E7%2594%259F', '王 医生'],
    ['li.ming_01-~', 'li.ming_01-~'],
  ])('decodes the name twice: username=%s is %j', async (raw, name) => {
    const response = await fetch(`${origin}/app-hospital-list-test?username=${raw}`);
    expect(response.status).toBe(200);
    expect(backend.requestsTo('/app-hospital-list-test').at(-1).username).toBe(name);
  });

  test.each([
    ['a+b', 'encoded only once'],
    ['a%20b', 'encoded only once'],
    ['%E7%8E%8B', 'encoded only once'],
    ['%25FF', 'not UTF-8 text'],
    ['%25ZZ', 'encoded only once'],
    ['%ZZ', 'not percent-encoded'],
  ])('username=%s fails loudly (%s)', async (raw, problem) => {
    const response = await fetch(`${origin}/app-hospital-list-test?username=${raw}`);
    expect(response.status).toBe(400);
    expect((await response.json()).reason).toContain(problem);
    expect(lines.at(-1)).toMatch(/^✗ 400 GET \/app-hospital-list-test/);
  });

  test.each(['', 'name=staff', 'username=staff&x=1', 'x=1&username=staff'])(
    'the query %j is not one "username" parameter: 400',
    async (query) => {
      const response = await fetch(`${origin}/app-hospital-list-test?${query}`);
      expect(response.status).toBe(400);
    },
  );
});

describe('POST /oauth/authorize', () => {
  test.each(SIGN_IN_NAMES)('%s signs in with the demo password', async (name) => {
    const response = await postJson(`${origin}/oauth/authorize`, signInBody(name));
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(Object.keys(body)).toEqual(['username', 'accessToken']);
    expect(body.username).toBe(name);
    expect(body.accessToken).toMatch(/^[0-9a-f]{32}$/);
  });

  test('every sign-in gets a new token, and the console does not show it', async () => {
    const first = await signIn('staff');
    const second = await signIn('staff');
    expect(first).not.toBe(second);
    expect(lines.join('\n')).not.toContain(first);
    expect(lines.join('\n')).not.toContain(DEFAULTS.password);
  });

  test.each([
    ['a wrong password', signInBody('staff', { password: 'wrong' })],
    ['an unknown name', signInBody('nobody')],
    ['the engineer by the typed name instead of a hospital', signInBody('engineer')],
    ['an empty password', signInBody('staff', { password: '' })],
  ])('%s: 401 with the reason "用户名或密码错误"', async (_, body) => {
    const response = await postJson(`${origin}/oauth/authorize`, body);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ reason: '用户名或密码错误' });
  });

  const good = signInBody('staff');
  test.each([
    ['members out of order', JSON.stringify({ password: good.password, ...good }), 'in this order'],
    ['a member missing', JSON.stringify({ ...good, apkVersion: undefined }), 'in this order'],
    ['an extra member', JSON.stringify({ ...good, extra: 1 }), 'in this order'],
    ['apkVersion as text', JSON.stringify({ ...good, apkVersion: '309' }), 'apkVersion'],
    ['apkVersion not whole', JSON.stringify({ ...good, apkVersion: 3.09 }), 'apkVersion'],
    ['appType "web"', JSON.stringify({ ...good, appType: 'web' }), 'appType'],
    ['deviceId a number', JSON.stringify({ ...good, deviceId: 7 }), 'deviceId'],
    ['no JSON', '{"username":', 'not JSON'],
    ['an array', '[]', 'JSON object'],
  ])('%s: 400 naming the fault', async (_, text, fault) => {
    const response = await postJson(`${origin}/oauth/authorize`, text);
    expect(response.status).toBe(400);
    expect((await response.json()).reason).toContain(fault);
    expect(lines.at(-1)).toMatch(/^✗ 400 POST \/oauth\/authorize/);
  });

  test('a body that is not declared as JSON: 400', async () => {
    const response = await fetch(`${origin}/oauth/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(good),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).reason).toContain('application/json');
  });

  test.each([['iOS'], ['Android'], [null]])('appType %j is accepted', async (appType) => {
    const response = await postJson(`${origin}/oauth/authorize`, { ...good, appType });
    expect(response.status).toBe(200);
  });

  test('deviceId null is accepted', async () => {
    const response = await postJson(`${origin}/oauth/authorize`, { ...good, deviceId: null });
    expect(response.status).toBe(200);
  });
});

describe('POST /oauth/register', () => {
  test('registers a new name, which then signs in with its own password', async () => {
    const response = await postJson(`${origin}/oauth/register`, {
      username: 'newcomer',
      password: 'own-password',
    });
    expect(response.status).toBe(200);
    const signIn = await postJson(
      `${origin}/oauth/authorize`,
      signInBody('newcomer', { password: 'own-password' }),
    );
    expect(signIn.status).toBe(200);
  });

  test.each([
    [{ username: 'staff', password: 'x' }, 409, '用户名已存在'],
    [{ username: 'engineer', password: 'x' }, 409, '用户名已存在'],
    [{ username: '', password: 'x' }, 400, '用户名或密码不能为空'],
    [{ password: 'x', username: 'someone' }, 400, 'in this order'],
    [{ username: 'someone', password: 'x', apkVersion: 309 }, 400, 'in this order'],
  ])('%j: %i with the reason', async (body, status, reason) => {
    const response = await postJson(`${origin}/oauth/register`, body);
    expect(response.status).toBe(status);
    expect((await response.json()).reason).toContain(reason);
  });
});

describe('POST /oauth/delete/deviceInfo', () => {
  const deRegistration = (username) => ({
    username,
    password: '',
    appType: null,
    deviceId: 'device-1',
    apkVersion: 303,
  });

  test('with the token of the sign-in in the "token" header: 200, the sign-in is ended', async () => {
    const token = await signIn('expert');
    const response = await postJson(`${origin}/oauth/delete/deviceInfo`, deRegistration('expert'), {
      token,
    });
    expect(response.status).toBe(200);
    expect(backend.sessions.get(token).deRegistered).toBe(true);
    expect(backend.requestsTo('/oauth/delete/deviceInfo').at(-1).headers.token).toBe(token);
  });

  test.each([
    ['no "token" header', {}, 401, 'missing'],
    ['an empty "token" header', { token: '' }, 401, 'missing'],
    ['a token nobody was given', { token: 'f'.repeat(32) }, 401, 'not a token'],
    ['the token as "Authorization"', { authorization: 'x' }, 401, 'missing'],
  ])('%s: %i', async (_, headers, status, reason) => {
    const response = await postJson(
      `${origin}/oauth/delete/deviceInfo`,
      deRegistration('expert'),
      headers,
    );
    expect(response.status).toBe(status);
    expect((await response.json()).reason).toContain(reason);
    expect(lines.at(-1)).toMatch(/^✗ 401 POST \/oauth\/delete\/deviceInfo/);
  });

  test('after forgetSignIns (as after a restart) the token of an earlier sign-in is unknown', async () => {
    const server = await startTestServer();
    try {
      const response = await postJson(`${server.origin}/oauth/authorize`, signInBody('expert'));
      const { accessToken } = await response.json();
      server.backend.forgetSignIns();
      expect(server.backend.sessions.size).toBe(0);
      const refused = await postJson(
        `${server.origin}/oauth/delete/deviceInfo`,
        deRegistration('expert'),
        { token: accessToken },
      );
      expect(refused.status).toBe(401);
      expect((await refused.json()).reason).toContain('not a token');
    } finally {
      await server.backend.close();
    }
  });

  test.each([
    ['another user than the token', { ...deRegistration('staff') }, 'not the user of the token'],
    ['a password', { ...deRegistration('expert'), password: 'x' }, 'empty string'],
    ['members out of order', { password: '', ...deRegistration('expert') }, 'in this order'],
    ['apkVersion as text', { ...deRegistration('expert'), apkVersion: '303' }, 'apkVersion'],
  ])('%s: 400', async (_, body, reason) => {
    const token = await signIn('expert');
    const response = await postJson(`${origin}/oauth/delete/deviceInfo`, body, { token });
    expect(response.status).toBe(400);
    expect((await response.json()).reason).toContain(reason);
  });
});

describe('for the web build, which runs on another origin', () => {
  test('a preflight allows the headers the app sends', async () => {
    const response = await fetch(`${origin}/oauth/delete/deviceInfo`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:1',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = response.headers.get('access-control-allow-headers').split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'token', 'x-nls-token']));
  });

  test('a preflight for a header that no endpoint reads gets a console line', async () => {
    await fetch(`${origin}/oauth/delete/deviceInfo`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:1',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(lines.at(-1)).toMatch(/^✗ 204 OPTIONS \/oauth\/delete\/deviceInfo .*authorization/);
  });

  test.each(['/oauth/app-register-status', '/app-hospital-list-test?username=staff', '/nothing'])(
    '%s may be read from any origin',
    async (url) => {
      const response = await fetch(origin + url);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    },
  );
});

describe('anything else', () => {
  test.each([
    ['GET', '/oauth/authorize', 405],
    ['POST', '/oauth/app-register-status', 405],
    ['GET', '/no/such/path', 404],
  ])('%s %s: %i, with a console line', async (method, url, status) => {
    const response = await fetch(origin + url, { method });
    expect(response.status).toBe(status);
    expect(lines.at(-1)).toMatch(new RegExp(`^✗ ${status} ${method} `));
  });

  test('a raw request keeps the exact query bytes it was sent with', async () => {
    await new Promise((resolve, reject) => {
      const request = http.get(`${origin}/app-hospital-list-test?username=a%2Bb`, (response) => {
        response.resume();
        response.on('end', resolve);
      });
      request.on('error', reject);
    });
    expect(backend.requestsTo('/app-hospital-list-test').at(-1).rawQuery).toBe('username=a%2Bb');
  });
});

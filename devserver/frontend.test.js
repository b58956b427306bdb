'use strict';

const vm = require('node:vm');

const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');

const { channelNames } = require('./appChannels');
const { postJson, signInBody, startTestServer } = require('./testing');

const CHANNELS = channelNames();

/** The bridge shim as the backend serves it, with the app's channel names written in. */
let shimSource;

let backend;
let origin;

beforeAll(async () => {
  ({ backend, origin } = await startTestServer());
  shimSource = await (await fetch(`${origin}/bridge-shim.js`)).text();
});
afterAll(() => backend.close());

describe('the served front-end', () => {
  test.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/mobile-login.html', 'text/html'],
    ['/bridge-shim.js', 'text/javascript'],
    ['/demo.js', 'text/javascript'],
    ['/demo.css', 'text/css'],
  ])('%s is served as %s, and may be framed by the app', async (url, type) => {
    const response = await fetch(origin + url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('content-security-policy')).toBeNull();
  });

  test.each(['/', '/mobile-login.html'])('%s loads the bridge shim in its head', async (url) => {
    const html = await (await fetch(origin + url)).text();
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<script src="/bridge-shim.js"></script>');
  });

  test('the demo page has one button for each channel, two of them with a text input', async () => {
    const html = await (await fetch(`${origin}/`)).text();
    const buttons = [...html.matchAll(/<button[^>]*data-channel="([^"]+)"[^>]*>/g)];
    expect(buttons.map((match) => match[1]).sort()).toEqual([...CHANNELS].sort());
    const withInput = buttons
      .filter((match) => /data-input="[^"]+"/.test(match[0]))
      .map((match) => match[1]);
    expect(withInput.sort()).toEqual(['StartPlayer', 'autoInventory']);
  });

  test('it links to the front-end login page', async () => {
    const html = await (await fetch(`${origin}/`)).text();
    expect(html).toContain('href="/mobile-login.html"');
  });

  test('/demo/session names the user of a sign-in token, and nobody for another', async () => {
    const signIn = await postJson(
      `${origin}/oauth/authorize`,
      signInBody('dual.north', { deviceId: 'device-9' }),
    );
    const { accessToken } = await signIn.json();
    const known = await fetch(`${origin}/demo/session?t=${accessToken}`);
    expect(await known.json()).toEqual({
      username: 'dual.north',
      deviceId: 'device-9',
      deRegistered: false,
    });
    expect((await fetch(`${origin}/demo/session?t=nothing`)).status).toBe(404);
  });
});

describe('the demo front-end at the other origin', () => {
  test.each([
    ['the backend', () => origin, () => backend.otherOrigin],
    ['the other origin', () => backend.otherOrigin, () => origin],
  ])('the page served at %s links to the other one', async (_, servedAt, linked) => {
    const html = await (await fetch(`${servedAt()}/`)).text();
    expect(html).toContain(`data-origin="${linked()}"`);
    expect(html).not.toContain('%OTHER_ORIGIN%');
  });

  test.each([
    '/',
    '/mobile-login.html',
    '/bridge-shim.js',
    '/demo.js',
    '/demo.css',
    '/favicon.ico',
  ])('serves %s as the backend does', async (url) => {
    const [own, other] = await Promise.all(
      [origin, backend.otherOrigin].map((at) => fetch(at + url)),
    );
    expect(own.status).toBeLessThan(300);
    expect(other.status).toBe(own.status);
    expect(other.headers.get('content-type')).toBe(own.headers.get('content-type'));
  });

  test('knows the same sign-ins', async () => {
    const signIn = await postJson(
      `${origin}/oauth/authorize`,
      signInBody('staff', { deviceId: 'device-3' }),
    );
    const { accessToken } = await signIn.json();
    const known = await fetch(`${backend.otherOrigin}/demo/session?t=${accessToken}`);
    expect((await known.json()).username).toBe('staff');
    expect(backend.requestsTo('/demo/session').at(-1).origin).toBe(backend.otherOrigin);
  });

  test.each([
    ['GET', '/oauth/app-register-status'],
    ['GET', '/app-hospital-list-test?username=staff'],
    ['POST', '/oauth/authorize'],
    ['GET', '/v1/voiceSigns'],
  ])('answers no endpoint of the backend: %s %s is 404', async (method, url) => {
    const response = await fetch(backend.otherOrigin + url, { method });
    expect(response.status).toBe(404);
    expect((await response.json()).reason).toContain('demo front-end only');
  });
});

describe('after forgetSignIns, as after a restart', () => {
  test('/demo/session knows the token of an earlier sign-in no more, at either origin', async () => {
    const server = await startTestServer();
    try {
      const signIn = await postJson(
        `${server.origin}/oauth/authorize`,
        signInBody('expert', { deviceId: 'device-4' }),
      );
      const { accessToken } = await signIn.json();
      const lookUp = (at) => fetch(`${at}/demo/session?t=${accessToken}`);
      expect((await lookUp(server.origin)).status).toBe(200);
      server.backend.forgetSignIns();
      expect((await lookUp(server.origin)).status).toBe(404);
      expect((await lookUp(server.backend.otherOrigin)).status).toBe(404);
    } finally {
      await server.backend.close();
    }
  });
});

/** Runs the shim in a window of its own, framed by a recording parent unless told otherwise. */
function runShim({ framed = true, globals = {} } = {}) {
  const posted = [];
  const listeners = {};
  const parent = { postMessage: (data, target) => posted.push({ data, target }) };
  const history = { pushState() {}, replaceState() {} };
  const window = {
    location: { href: 'http://127.0.0.1:8088/#/auth?t=abc&deviceId=d1' },
    history,
    addEventListener(type, listener) {
      (listeners[type] ??= []).push(listener);
    },
    ...globals,
  };
  window.window = window;
  window.parent = framed ? parent : window;
  vm.runInContext(shimSource, vm.createContext(window));
  const dispatch = (type, event = {}) => (listeners[type] ?? []).forEach((l) => l(event));
  return { window, parent, posted, listeners, dispatch };
}

describe('the bridge shim, framed by the app', () => {
  test.each(CHANNELS)('%s.postMessage(text) posts { channel, message } to the app', (channel) => {
    const { window, posted } = runShim();
    posted.length = 0;
    window[channel].postMessage('text "with" quotes\n');
    expect(posted).toEqual([{ data: { channel, message: 'text "with" quotes\n' }, target: '*' }]);
  });

  test.each([
    [42, '42'],
    [undefined, 'undefined'],
    ['', ''],
  ])('a message %j is sent as the text %j', (message, text) => {
    const { window, posted } = runShim();
    window.StartPlayer.postMessage(message);
    expect(posted.at(-1).data).toEqual({ channel: 'StartPlayer', message: text });
  });

  test('reports the location when it loads', () => {
    const { posted } = runShim();
    expect(posted).toEqual([
      {
        data: { type: 'location', url: 'http://127.0.0.1:8088/#/auth?t=abc&deviceId=d1' },
        target: '*',
      },
    ]);
  });

  test.each([
    ['hashchange', ({ dispatch }) => dispatch('hashchange')],
    ['popstate', ({ dispatch }) => dispatch('popstate')],
    ['history.pushState', ({ window }) => window.history.pushState({}, '', '/next')],
    ['history.replaceState', ({ window }) => window.history.replaceState({}, '', '/next')],
  ])('reports the location again after %s', (_, route) => {
    const shim = runShim();
    shim.window.location.href = 'http://127.0.0.1:8088/mobile-login.html';
    route(shim);
    expect(shim.posted.at(-1).data).toEqual({
      type: 'location',
      url: 'http://127.0.0.1:8088/mobile-login.html',
    });
  });

  test("runs a script the app posts, in the page's global scope", () => {
    const received = [];
    const shim = runShim({ globals: { callbackScan: (code) => received.push(code) } });
    shim.dispatch('message', {
      source: shim.parent,
      data: { script: 'callbackScan("a\\"b\\n");' },
    });
    expect(received).toEqual(['a"b\n']);
  });

  test.each([
    ['another window', () => ({ source: {}, data: { script: 'callbackInventory()' } })],
    [
      'the page itself',
      (shim) => ({ source: shim.window, data: { script: 'callbackInventory()' } }),
    ],
    ['no source', () => ({ source: null, data: { script: 'callbackInventory()' } })],
  ])('ignores a script from %s', (_, event) => {
    let called = 0;
    const shim = runShim({ globals: { callbackInventory: () => called++ } });
    shim.dispatch('message', event(shim));
    expect(called).toBe(0);
  });

  test.each([[null], ['callbackInventory()'], [{ script: 42 }], [{ channel: 'Logout' }]])(
    'ignores app data %j that is not { script: text }',
    (data) => {
      let called = 0;
      const shim = runShim({ globals: { callbackInventory: () => called++ } });
      shim.dispatch('message', { source: shim.parent, data });
      expect(called).toBe(0);
    },
  );
});

describe('the bridge shim elsewhere', () => {
  test('in a window of its own (a plain tab or a handset): defines nothing, posts nothing', () => {
    const { window, posted, listeners } = runShim({ framed: false });
    for (const channel of CHANNELS) expect(window[channel]).toBeUndefined();
    expect(posted).toEqual([]);
    expect(listeners).toEqual({});
  });

  test('next to a handset web view bridge: defines nothing', () => {
    const { window, posted } = runShim({ globals: { ReactNativeWebView: { postMessage() {} } } });
    expect(window.OpenScan).toBeUndefined();
    expect(posted).toEqual([]);
  });

  test('keeps a channel object that exists already', () => {
    const injected = { postMessage() {} };
    const { window } = runShim({ globals: { OpenScan: injected } });
    expect(window.OpenScan).toBe(injected);
    expect(window.Logout).not.toBe(injected);
  });
});

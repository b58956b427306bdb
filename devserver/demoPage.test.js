/**
 * @jest-environment jsdom
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { beforeEach, describe, expect, test } = require('@jest/globals');

const FRONTEND = path.join(path.dirname(require.resolve('./server')), 'frontend');
const HTML = fs.readFileSync(path.join(FRONTEND, 'index.html'), 'utf8');
const DEMO = fs.readFileSync(path.join(FRONTEND, 'demo.js'), 'utf8');

const CALLBACKS = [
  'callbackScan',
  'callbackRecorder',
  'callbackRecorderError',
  'callbackEndPlayer',
  'callbackAliyunSpeech',
  'callbackAliyunSpeechError',
  'callbackInventory',
];

const OTHER_ORIGIN = 'http://127.0.0.1:9099';
const SIGNED_IN = { status: 200, body: { username: 'staff', deviceId: 'd', deRegistered: false } };

let sent;
let fetched;
/** Where the page sent the browser with `location.replace`. */
let replacedWith;

/**
 * The demo page's body and script, with recording stand-ins for the bridge channels, for the
 * backend's answer to the page's session look-up (`session`, or a failure to reach it) and for
 * the page's location: jsdom cannot navigate, so `location.replace` is recorded instead.
 */
function openDemoPage(
  hash = '#/auth?t=tok123&deviceId=Failed%20to%20get%20device%20id.',
  { session = SIGNED_IN, otherOrigin = OTHER_ORIGIN } = {},
) {
  window.location.hash = hash;
  const body = HTML.slice(HTML.indexOf('<body>') + 6, HTML.indexOf('</body>'));
  // The backend names the other origin as it serves the page.
  document.body.innerHTML =
    otherOrigin === null ? body : body.replaceAll('%OTHER_ORIGIN%', otherOrigin);
  sent = [];
  fetched = [];
  replacedWith = [];
  for (const button of document.querySelectorAll('button[data-channel]')) {
    const channel = button.dataset.channel;
    window[channel] = { postMessage: (text) => sent.push([channel, text]) };
  }
  window.fetch = (url) => {
    fetched.push(url);
    if (session instanceof Error) return Promise.reject(session);
    return Promise.resolve({
      ok: session.status >= 200 && session.status < 300,
      status: session.status,
      json: () => Promise.resolve(session.body),
    });
  };
  const real = window.location;
  const location = {
    get hash() {
      return real.hash;
    },
    get href() {
      return real.href;
    },
    get origin() {
      return real.origin;
    },
    get pathname() {
      return real.pathname;
    },
    get search() {
      return real.search;
    },
    replace: (url) => replacedWith.push(url),
  };
  new window.Function('location', DEMO)(location);
}

/** Lets the page's session look-up finish. */
const lookUpDone = () => new Promise((resolve) => setTimeout(resolve, 0));

const callbacksShown = () =>
  [...document.querySelectorAll('#callbacks li')].map((item) => [
    item.dataset.callback,
    JSON.parse(item.dataset.arguments),
  ]);

beforeEach(() => openDemoPage());

describe('the demo front-end', () => {
  test('shows the "t" and "deviceId" it was opened with, and the user of the token', async () => {
    expect(document.getElementById('route').textContent).toBe('/auth');
    expect(document.getElementById('token').textContent).toBe('tok123');
    expect(document.getElementById('device-id').textContent).toBe('Failed to get device id.');
    await lookUpDone();
    expect(document.getElementById('username').textContent).toBe('staff');
  });

  test.each([
    ['a known token', SIGNED_IN, 'staff', []],
    [
      'a signed-out token',
      { status: 200, body: { username: 'staff', deviceId: 'd', deRegistered: true } },
      'staff (signed out)',
      [],
    ],
    [
      'a token the backend does not know',
      { status: 404, body: { reason: 'no sign-in has this token' } },
      '(unknown token: no sign-in has this token)',
      ['/mobile-login.html'],
    ],
    [
      'a refused look-up',
      { status: 500, body: { reason: 'server fault' } },
      '(look-up refused: server fault)',
      [],
    ],
    ['an unreachable backend', new Error('offline'), '(look-up failed: offline)', []],
  ])('%s: shows %j, goes to %j', async (_, session, shown, pages) => {
    openDemoPage(undefined, { session });
    await lookUpDone();
    expect(fetched).toEqual(['/demo/session?t=tok123']);
    expect(document.getElementById('username').textContent).toBe(shown);
    expect(replacedWith).toEqual(pages);
  });

  test('without a token: no look-up and no fallback', async () => {
    openDemoPage('#/auth?deviceId=d1');
    await lookUpDone();
    expect(fetched).toEqual([]);
    expect(replacedWith).toEqual([]);
    expect(document.getElementById('username').textContent).toBe('(no token)');
  });

  test('links to the same address at the other origin, and shows its own origin', () => {
    const link = document.getElementById('to-other-origin');
    expect(link.href).toBe(
      `${OTHER_ORIGIN}/#/auth?t=tok123&deviceId=Failed%20to%20get%20device%20id.`,
    );
    expect(document.getElementById('other-origin').textContent).toBe(OTHER_ORIGIN);
    expect(link.parentElement.hidden).toBe(false);
    expect(document.getElementById('origin').textContent).toBe(window.location.origin);
  });

  test('follows a routing change in the link to the other origin', () => {
    window.location.hash = '#/auth?t=tok456&deviceId=d2';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(document.getElementById('to-other-origin').href).toBe(
      `${OTHER_ORIGIN}/#/auth?t=tok456&deviceId=d2`,
    );
  });

  test('hides the link when no backend named the other origin', () => {
    openDemoPage(undefined, { otherOrigin: null });
    expect(document.getElementById('to-other-origin').parentElement.hidden).toBe(true);
  });

  test('warns when it is opened at another route than "#/auth"', () => {
    openDemoPage('#/elsewhere');
    expect(document.getElementById('route-warning').hidden).toBe(false);
  });

  test('each channel button posts on its channel; StartPlayer and autoInventory send their text', () => {
    document.getElementById('player-source').value = 'https://h/voice/a.aac';
    document.getElementById('inventory-task').value = 'task-7';
    for (const button of document.querySelectorAll('button[data-channel]')) button.click();
    expect(sent).toEqual([
      ['OpenScan', ''],
      ['Logout', ''],
      ['startAliyunSpeech', ''],
      ['stopAliyunSpeech', ''],
      ['cancelAliyunSpeech', ''],
      ['StartRecorder', ''],
      ['StopRecorder', ''],
      ['CancelRecorder', ''],
      ['StopPlayer', ''],
      ['AppClearCache', ''],
      ['StartPlayer', 'https://h/voice/a.aac'],
      ['autoInventory', 'task-7'],
    ]);
    expect(document.querySelectorAll('#sent li')).toHaveLength(12);
  });

  test.each(CALLBACKS)('%s is a page function that lists its call', (name) => {
    window[name]();
    window[name]('a "quoted"\nline');
    expect(callbacksShown()).toEqual([
      [name, []],
      [name, ['a "quoted"\nline']],
    ]);
    expect(document.querySelector('#callbacks li:last-child').textContent).toContain(
      `${name}("a \\"quoted\\"\\nline")`,
    );
  });

  test('"clear" empties the list of callbacks', () => {
    window.callbackInventory();
    document.getElementById('clear-callbacks').click();
    expect(callbacksShown()).toEqual([]);
  });

  test('without the app around it, a button says so instead of failing', () => {
    delete window.Logout;
    document.getElementById('send-Logout').click();
    expect(document.querySelector('#sent li').textContent).toContain('no app around this page');
  });
});

'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { assertAddressedTo, waitUntil } = require('../app');
const { scenario } = require('../scenario');

/** Backend paths that belong to showing the page, not to a device service. */
const PAGE_PATHS = new Set([
  '/',
  '/bridge-shim.js',
  '/demo.js',
  '/demo.css',
  '/demo/session',
  '/favicon.ico',
]);

/**
 * What each device channel does in the web build, where a browser has no camera scanner, no
 * recorder or player of ours and no RFID screen:
 * - `callbacks`: the page callbacks the front-end receives, as [name, arguments]; an argument may
 *   be a RegExp for the text;
 * - `backend`: the backend paths the app calls for it, in order;
 * - `console`: console lines of the app, in order, after the bridge has dispatched the message
 *   (only where they are the one trace of the failure path).
 * A row sends `channel` (with `text`), or `steps`, a list of [channel, text] sent in order.
 * When a service changes, its row changes here and nowhere else. Every channel of the app
 * (src/webhost/bridge/channels.ts) has a row, or is one of `ON_THE_PAGE`; `deviceChannels.test.js`
 * holds the table to that.
 */
const CHANNELS = [
  {
    channel: 'OpenScan',
    // The scanner's failure text goes to the page as the scan's result.
    callbacks: [['callbackScan', [/not available in the browser/]]],
    backend: [],
  },
  {
    channel: 'startAliyunSpeech',
    // A capture that fails to start is stopped again; the page hears nothing.
    console: [/^语音录制启动失败: /],
    callbacks: [],
    backend: [],
  },
  {
    channel: 'stopAliyunSpeech',
    // Nothing was captured: no token, no recognition, an empty result for the page.
    callbacks: [['callbackAliyunSpeech', ['']]],
    backend: [],
  },
  {
    steps: [['startAliyunSpeech'], ['stopAliyunSpeech']],
    callbacks: [['callbackAliyunSpeech', ['']]],
    backend: [],
  },
  { channel: 'cancelAliyunSpeech', callbacks: [], backend: [] },
  { channel: 'StartRecorder', callbacks: [], backend: [] },
  {
    channel: 'StopRecorder',
    // No recording: the upload fails after the signature request.
    callbacks: [['callbackRecorderError', []]],
    backend: ['/v1/voiceSigns'],
  },
  {
    steps: [['StartRecorder'], ['StopRecorder']],
    // The recorder does not start in the browser, so there is nothing to upload either.
    callbacks: [['callbackRecorderError', []]],
    backend: ['/v1/voiceSigns'],
  },
  { channel: 'CancelRecorder', callbacks: [], backend: [] },
  { channel: 'StartPlayer', text: 'https://127.0.0.1/voice/none.aac', callbacks: [], backend: [] },
  { channel: 'StopPlayer', callbacks: [], backend: [] },
  {
    channel: 'autoInventory',
    text: 'task-42',
    // Without the native RFID screen the hand-off ends without telling the page.
    console: [/^autoInventory: 盘点任务 task-42$/, /^RFID 盘点失败: No implementation found/],
    callbacks: [],
    backend: [],
  },
];

/** The channels that act on the app itself; the page's scenarios (page.js) send them. */
const ON_THE_PAGE = ['Logout', 'AppClearCache'];

function matches(expected, actual) {
  return expected instanceof RegExp
    ? typeof actual === 'string' && expected.test(actual)
    : expected === actual;
}

function callbacksMatch(expected, actual) {
  return (
    expected.length === actual.length &&
    expected.every(
      ([name, args], i) =>
        actual[i][0] === name &&
        args.length === actual[i][1].length &&
        args.every((arg, j) => matches(arg, actual[i][1][j])),
    )
  );
}

const show = (value) =>
  JSON.stringify(value, (_, member) => (member instanceof RegExp ? String(member) : member));

/** The messages a row sends, in order, as [channel, text]. */
const stepsOf = (row) => row.steps ?? [[row.channel, row.text]];

function titleOf(row) {
  const sent = stepsOf(row)
    .map(([channel, text]) => (text ? `${channel} "${text}"` : channel))
    .join(', then ');
  const answer = row.callbacks.length
    ? row.callbacks.map(([name]) => name).join(', ')
    : 'no callback';
  return `${sent}: ${answer}`;
}

module.exports = (h) => {
  describe('device channels in the browser', () => {
    for (const row of CHANNELS) {
      scenario(h, titleOf(row), async (app) => {
        await app.signIn('staff');
        const fromLine = app.consoleLines.length;
        const fromRequest = h.backend.requests.length;
        for (const [channel, text] of stepsOf(row)) {
          const sentAt = app.consoleLines.length;
          await app.send(channel, text);
          await app.waitForConsole(new RegExp(`^bridge: message on ${channel}$`), sentAt);
        }
        let line = fromLine;
        for (const pattern of row.console ?? []) {
          const found = await app.waitForConsole(pattern, line);
          line = app.consoleLines.indexOf(found, line) + 1;
        }
        if (row.callbacks.length > 0) {
          await waitUntil(show(row.callbacks), async () =>
            (await app.callbacks()).length >= row.callbacks.length ? true : undefined,
          );
        }
        // Whatever else would arrive has had its time.
        await app.page.waitForTimeout(500);
        const received = await app.callbacks();
        assert.ok(
          callbacksMatch(row.callbacks, received),
          `callbacks: expected ${show(row.callbacks)}, received ${show(received)}`,
        );
        const since = h.backend.requests.slice(fromRequest);
        const called = since.map((r) => r.path).filter((p) => !PAGE_PATHS.has(p));
        assert.deepEqual(called, row.backend, 'backend requests');
        if (since.length > 0) {
          assertAddressedTo(since, h.productionOrigin, 'the requests of the page and its services');
        }
        assert.equal(await app.isShown('webview.page'), true, 'the page stays');
      });
    }
  });
};

module.exports.CHANNELS = CHANNELS;
module.exports.ON_THE_PAGE = ON_THE_PAGE;
module.exports.stepsOf = stepsOf;

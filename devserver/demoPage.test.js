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

let sent;

/** The demo page's body and script, with recording stand-ins for the bridge channels. */
function openDemoPage(hash = '#/auth?t=tok123&deviceId=Failed%20to%20get%20device%20id.') {
  window.location.hash = hash;
  document.body.innerHTML = HTML.slice(HTML.indexOf('<body>') + 6, HTML.indexOf('</body>'));
  sent = [];
  for (const button of document.querySelectorAll('button[data-channel]')) {
    const channel = button.dataset.channel;
    window[channel] = { postMessage: (text) => sent.push([channel, text]) };
  }
  window.fetch = () =>
    Promise.resolve({ ok: true, json: () => Promise.resolve({ username: 'staff' }) });
  window.eval(DEMO);
}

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
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('username').textContent).toBe('staff');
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

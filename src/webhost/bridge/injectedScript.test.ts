import { createContext, runInContext, type Context } from 'node:vm';

import { captureConsole } from '../../testing/fakePlatform';
import { CHANNEL_NAMES, type ChannelName } from './channels';
import { createBridgeDispatcher } from './dispatch';
import { bridgeScript } from './injectedScript';
import { recordingHandlers } from './testing';

// Quotes and a backslash, to show the nonce is embedded as a literal whatever it holds.
const NONCE = 'b7e2"9c\\41';
const PAGE = 'https://tavo.plenvix.com/#/auth?t=tok&deviceId=d';

/** A main frame whose `window` is its global object, as in a browser. */
function newPage(): { page: Context; posted: unknown[] } {
  const posted: unknown[] = [];
  const page = createContext({});
  runInContext('var window = this;', page);
  page.ReactNativeWebView = { postMessage: (data: unknown) => posted.push(data) };
  return { page, posted };
}

it('gives every channel an object that posts its envelope, once per call, after two runs', () => {
  const { page, posted } = newPage();
  runInContext(bridgeScript(NONCE), page);
  const first = runInContext('OpenScan', page);
  runInContext(bridgeScript(NONCE), page);

  for (const name of CHANNEL_NAMES) runInContext(`${name}.postMessage("to ${name}")`, page);
  runInContext('autoInventory.postMessage(42); StartPlayer.postMessage("")', page);

  const sent: [ChannelName, string][] = [
    ...CHANNEL_NAMES.map((name): [ChannelName, string] => [name, `to ${name}`]),
    ['autoInventory', '42'],
    ['StartPlayer', ''],
  ];
  expect(runInContext('OpenScan', page)).toBe(first);
  expect(posted.map((data) => JSON.parse(String(data)))).toEqual(
    sent.map(([channel, message]) => ({ channel, message, nonce: NONCE })),
  );

  // And what it posts is what the dispatcher takes, with the same nonce.
  const received: [ChannelName, string][] = [];
  const bridge = createBridgeDispatcher(recordingHandlers(received), {
    allowedOrigins: () => ['https://tavo.plenvix.com'],
  });
  captureConsole();
  for (const data of posted)
    bridge.receive({ data, pageUrl: PAGE, fromMainFrame: true, nonce: NONCE });
  jest.restoreAllMocks();
  expect(received).toEqual(sent);
});

it('looks the native host up at each call and does not throw without it', () => {
  const { page, posted } = newPage();
  delete page.ReactNativeWebView;
  runInContext(bridgeScript(NONCE), page);
  expect(() => runInContext('Logout.postMessage("")', page)).not.toThrow();

  page.ReactNativeWebView = { postMessage: (data: unknown) => posted.push(data) };
  runInContext('Logout.postMessage("")', page);
  expect(posted).toEqual([JSON.stringify({ channel: 'Logout', message: '', nonce: NONCE })]);
});

it('replaces an object of a channel name that the page defined itself', () => {
  const { page, posted } = newPage();
  const pageOwn: unknown[] = [];
  page.OpenScan = { postMessage: (text: unknown) => pageOwn.push(text) };
  runInContext(bridgeScript(NONCE), page);
  runInContext('OpenScan.postMessage("")', page);
  expect(pageOwn).toEqual([]);
  expect(posted).toHaveLength(1);
});

import { captureConsole } from '../../testing/fakePlatform';
import { CHANNEL_NAMES, type ChannelName } from './channels';
import {
  createBridgeDispatcher,
  decodeEnvelope,
  DROP_SUMMARY_INTERVAL_MS,
  isAllowedSender,
  type BridgeInput,
} from './dispatch';
import { recordingHandlers } from './testing';

const PROD = 'https://tavo.plenvix.com';
const QA = 'https://qa.tavo.plenvix.com';
const ORIGINS = [PROD, QA] as const;
const TOKEN = 'tok-9f8e7d';
const NONCE = '6c0b1f7e-51d3-4c4e-9a59-3b1d2f0e8a11';
const PAGE = `${PROD}/#/auth?t=${TOKEN}&deviceId=dev-1`;

// Handsets run React Native's own URL class, not the WHATWG one of browsers and Node.
const { URL: ReactNativeURL } = jest.requireActual<{ URL: typeof URL }>(
  'react-native/Libraries/Blob/URL',
);

describe.each([
  ['WHATWG URL', URL],
  ["React Native's URL", ReactNativeURL],
])('isAllowedSender with %s', (_name, urlClass) => {
  const realURL = global.URL;
  beforeAll(() => {
    global.URL = urlClass;
  });
  afterAll(() => {
    global.URL = realURL;
  });

  it.each([
    ['the production page', PAGE, true],
    ['the QA page', `${QA}/#/auth?t=${TOKEN}`, true],
    ['an origin as the web build reports it', PROD, true],
    ['another path of the same origin', `${PROD}/mobile-login.html`, true],
    ['another origin', 'https://evil.example/#/auth', false],
    ['the same host on another port', 'https://tavo.plenvix.com:8443/#/auth', false],
    ['http instead of https', 'http://tavo.plenvix.com/#/auth', false],
    ['a look-alike with the origin as prefix', 'https://tavo.plenvix.com.evil.example/', false],
    ['user-info in front of another host', 'https://tavo.plenvix.com@evil.example/', false],
    ['a sub-domain of QA', 'https://x.qa.tavo.plenvix.com/', false],
    ['an opaque origin', 'data:text/html,<p>hi</p>', false],
    ['no URL at all', 'not a url', false],
    ['the empty text', '', false],
  ])('%s: %s → %p', (_case, pageUrl, allowed) => {
    expect(isAllowedSender(pageUrl, ORIGINS)).toBe(allowed);
  });
});

describe('decodeEnvelope', () => {
  it.each<[string, unknown, ReturnType<typeof decodeEnvelope>]>([
    [
      'JSON text from the injected script',
      JSON.stringify({ channel: 'OpenScan', message: 'x', nonce: NONCE }),
      { channel: 'OpenScan', message: 'x', nonce: NONCE },
    ],
    [
      'an object from the web page',
      { channel: 'StartPlayer', message: 'a.mp3' },
      { channel: 'StartPlayer', message: 'a.mp3' },
    ],
    ['a missing message', '{"channel":"Logout"}', { channel: 'Logout', message: '' }],
    [
      'an undefined message',
      { channel: 'Logout', message: undefined },
      { channel: 'Logout', message: '' },
    ],
    ['a number as message', { channel: 'autoInventory', message: 12 }, undefined],
    ['null as message', '{"channel":"autoInventory","message":null}', undefined],
    ['a number as nonce', { channel: 'Logout', message: '', nonce: 1 }, undefined],
    ['no channel', { message: 'x' }, undefined],
    ['text that is not JSON', 'OpenScan', undefined],
    ['a JSON array', '["OpenScan",""]', undefined],
    ['null', null, undefined],
  ])('%s', (_case, data, envelope) => {
    expect(decodeEnvelope(data)).toEqual(envelope);
  });
});

describe('the dispatcher', () => {
  let lines: string[];
  let calls: [ChannelName, string][];
  let handlers: Record<ChannelName, (message: string) => void>;

  beforeEach(() => {
    calls = [];
    lines = captureConsole();
    handlers = recordingHandlers(calls);
  });
  afterEach(() => jest.restoreAllMocks());

  const dispatcher = () => createBridgeDispatcher(handlers, { allowedOrigins: () => ORIGINS });

  const fromPage = (channel: string, message: string, nonce: string = NONCE): BridgeInput => ({
    data: JSON.stringify({ channel, message, nonce }),
    pageUrl: PAGE,
    fromMainFrame: true,
    nonce: NONCE,
  });

  it('runs the handler of the exact channel with the message text as is', () => {
    const bridge = dispatcher();
    for (const name of CHANNEL_NAMES) bridge.receive(fromPage(name, `${name} "1"\n\\`));
    bridge.receive(fromPage('autoInventory', ''));
    bridge.receive({ data: '{"channel":"StartPlayer"}', pageUrl: PAGE, fromMainFrame: true });
    expect(calls).toEqual([
      ...CHANNEL_NAMES.map((name) => [name, `${name} "1"\n\\`]),
      ['autoInventory', ''],
      ['StartPlayer', ''],
    ]);
  });

  it('takes the web build’s object messages, which carry no nonce', () => {
    dispatcher().receive({
      data: { channel: 'OpenScan', message: '' },
      pageUrl: QA,
      fromMainFrame: true,
    });
    expect(calls).toEqual([['OpenScan', '']]);
  });

  it.each<[string, BridgeInput]>([
    ['a subframe', { ...fromPage('OpenScan', ''), fromMainFrame: false }],
    [
      'another origin',
      { ...fromPage('OpenScan', ''), pageUrl: `https://evil.example/?t=${TOKEN}` },
    ],
    ['a wrong nonce', fromPage('OpenScan', '', 'guessed')],
    ['a missing nonce', { ...fromPage('OpenScan', ''), data: '{"channel":"OpenScan"}' }],
    ['an empty nonce on both sides', { ...fromPage('OpenScan', '', ''), nonce: '' }],
    ['not an envelope', { ...fromPage('OpenScan', ''), data: `OpenScan t=${TOKEN}` }],
    ['an unknown channel', fromPage('Unknown', TOKEN)],
    ['a channel in other case', fromPage('openScan', '')],
    ['a name every object has', fromPage('toString', '')],
  ])('drops a message from %s with one line and no token', (_case, input) => {
    dispatcher().receive(input);
    expect(calls).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^bridge: dropped/);
    expect(lines[0]).not.toContain(TOKEN);
  });

  it('reads the allowed origins at every message', () => {
    let origins: readonly string[] = [QA];
    const bridge = createBridgeDispatcher(handlers, { allowedOrigins: () => origins });
    bridge.receive(fromPage('Logout', ''));
    origins = ORIGINS;
    bridge.receive(fromPage('Logout', ''));
    expect(calls).toEqual([['Logout', '']]);
  });

  it('logs a failing handler, thrown or rejected, and goes on', async () => {
    handlers.OpenScan = () => {
      throw new Error('camera busy');
    };
    handlers.StopRecorder = async () => {
      throw new Error('upload failed');
    };
    const bridge = dispatcher();
    expect(() => bridge.receive(fromPage('OpenScan', ''))).not.toThrow();
    bridge.receive(fromPage('StopRecorder', ''));
    bridge.receive(fromPage('Logout', ''));
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual([['Logout', '']]);
    expect(lines).toEqual(
      expect.arrayContaining([
        'bridge: handler of OpenScan failed Error: camera busy',
        'bridge: handler of StopRecorder failed Error: upload failed',
      ]),
    );
  });

  describe('when a page floods it with messages it drops', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('logs the first drops, every answered message and then one summary, and stops', () => {
      const drops: BridgeInput[] = [
        { ...fromPage('OpenScan', ''), fromMainFrame: false },
        { ...fromPage('OpenScan', ''), pageUrl: 'https://evil.example/' },
        { ...fromPage('OpenScan', ''), data: 'OpenScan' },
        fromPage('OpenScan', '', 'guessed'),
        fromPage('Unknown', ''),
      ];
      const answered: [ChannelName, string][] = [];
      const bridge = dispatcher();
      for (let round = 0; round < 6000; round += 1) {
        for (const input of drops) bridge.receive(input);
        if (round % 200 === 199) {
          bridge.receive(fromPage('Logout', `${round}`));
          answered.push(['Logout', `${round}`]);
        }
      }
      const firstLines = [
        'bridge: dropped a message from a subframe',
        'bridge: dropped a message from https://evil.example',
        'bridge: dropped a message that is not a bridge envelope',
        'bridge: dropped a message without the nonce of this page',
        'bridge: dropped a message on unknown channel "Unknown"',
      ];
      const answeredLines = answered.map(() => 'bridge: message on Logout');
      expect(calls).toEqual(answered);
      expect(answered).toHaveLength(30);
      expect(lines).toEqual([...firstLines, ...answeredLines]);

      // No further message comes: the summary is the timer's, and the timer is gone after it.
      jest.advanceTimersByTime(DROP_SUMMARY_INTERVAL_MS);
      expect(lines).toEqual([
        ...firstLines,
        ...answeredLines,
        'bridge: dropped 29995 more messages in 1 s (from a subframe: 5999, from another origin: ' +
          "5999, not an envelope: 5999, without the page's nonce: 5999, on an unknown channel: 5999)",
      ]);
      expect(jest.getTimerCount()).toBe(0);
    });

    const LINE = 'bridge: dropped a message on unknown channel "Unknown"';
    const summary = (count: number) =>
      `bridge: dropped ${count} more message${count === 1 ? '' : 's'} in 1 s ` +
      `(on an unknown channel: ${count})`;

    // Each step waits so many milliseconds, then drops so many messages.
    it.each<[string, [number, number][], string[]]>([
      ['a trickle of one drop per interval', Array(8).fill([1000, 1]), Array(8).fill(LINE)],
      [
        'a flood over three intervals',
        [[0, 10], ...Array.from({ length: 29 }, (): [number, number] => [100, 10])],
        [...Array(5).fill(LINE), summary(95), summary(100), summary(100)],
      ],
      [
        'drops less than an interval apart, then a burst after a quiet interval',
        [
          [0, 6],
          [900, 1],
          [900, 1],
          [1000, 6],
        ],
        [...Array(5).fill(LINE), summary(2), summary(1), ...Array(5).fill(LINE), summary(1)],
      ],
    ])('%s', (_case, steps, expected) => {
      const bridge = dispatcher();
      for (const [wait, count] of steps) {
        jest.advanceTimersByTime(wait);
        for (let i = 0; i < count; i += 1) bridge.receive(fromPage('Unknown', ''));
      }
      jest.advanceTimersByTime(DROP_SUMMARY_INTERVAL_MS);
      expect(lines).toEqual(expected);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

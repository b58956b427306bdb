import { addSecret, log } from '../src/log';
import {
  callbackAliyunSpeech,
  callbackRecorder,
  callbackScan,
} from '../src/webhost/bridge/callbacks';
import { CHANNEL_NAMES } from '../src/webhost/bridge/channels';
import {
  createBridgeDispatcher,
  decodeEnvelope,
  isAllowedSender,
  type BridgeHandlers,
  type BridgeInput,
} from '../src/webhost/bridge/dispatch';
import type { PageViewHandle } from '../src/platform/webview/types';
import { PageController } from '../src/webhost/PageController';
import { record, rounds, muteConsole } from './measure';
import { KILOBYTE_TEXTS } from './texts';

const PROD = 'https://tavo.plenvix.com';
const QA = 'https://qa.tavo.plenvix.com';
const TOKEN = 'tok-9f8e7d6c5b4a';
const NONCE = '6c0b1f7e-51d3-4c4e-9a59-3b1d2f0e8a11';
const PAGE = `${PROD}/#/auth?t=${TOKEN}&deviceId=dev-1`;

// Each call handles every text once on every channel: 96 envelopes of about 1 KB, as the
// handset's injected script writes them.
const envelopes = CHANNEL_NAMES.flatMap((channel) =>
  KILOBYTE_TEXTS.map((message) => JSON.stringify({ channel, message, nonce: NONCE })),
);
const inputs: BridgeInput[] = envelopes.map((data) => ({
  data,
  pageUrl: PAGE,
  fromMainFrame: true,
  nonce: NONCE,
}));
const builders = [callbackScan, callbackRecorder, callbackAliyunSpeech];
const callbackTexts = envelopes.map((_, i) => KILOBYTE_TEXTS[i % KILOBYTE_TEXTS.length] ?? '');

let delivered = 0;
const handlers = Object.fromEntries(
  CHANNEL_NAMES.map((name) => [name, () => void (delivered += 1)]),
) as unknown as BridgeHandlers;
const allowedOrigins = () => [PROD, QA];

let sink = 0;

/**
 * The real path of a message that the page is answered for: the page view's event into the page
 * controller, the controller's bridge listener, the dispatcher with its sender check and this
 * opening's nonce, a handler that builds the callback script of the message's text, and the
 * controller's `runPageScript` with its origin check, down to the page view's `runScript`.
 */
function realPath(): { run: () => void; answered: () => number } {
  const controller = new PageController({ trustedOrigins: allowedOrigins });
  let answered = 0;
  const view: PageViewHandle = {
    runScript: (script) => void (answered += script.length > 0 ? 1 : 0),
    reload: () => {},
    clearCache: () => {},
    navigate: () => {},
  };
  controller.attach(view);
  controller.open(PAGE);
  controller.emit({ type: 'loadState', kind: 'finishLoad', url: PAGE });
  const answer = (builder: (text: string) => string) => (message: string) =>
    controller.runPageScript(builder(message));
  const answering = Object.fromEntries(
    CHANNEL_NAMES.map((name, i) => [name, answer(builders[i % builders.length] ?? callbackScan)]),
  ) as unknown as BridgeHandlers;
  const dispatcher = createBridgeDispatcher(answering, { allowedOrigins });
  controller.on('bridgeMessage', ({ data, pageUrl, fromMainFrame }) =>
    dispatcher.receive({ data, pageUrl, fromMainFrame, nonce: NONCE }),
  );
  return {
    run: () => {
      for (const data of envelopes) {
        controller.emit({ type: 'bridgeMessage', data, pageUrl: PAGE, fromMainFrame: true });
      }
    },
    answered: () => answered,
  };
}

it('bridge: messages and callback scripts per second against JSON', async () => {
  const unmute = muteConsole();
  try {
    // The signed-in user's token is masked in every console line, as in the app.
    addSecret(TOKEN);
    const dispatcher = createBridgeDispatcher(handlers, { allowedOrigins });
    const path = realPath();
    const floor = {
      name: 'JSON.parse + JSON.stringify',
      items: envelopes.length,
      run: () => {
        for (const text of envelopes) sink += JSON.stringify(JSON.parse(text)).length;
      },
    };
    const rates = await rounds(
      [
        floor,
        { name: 'real path', items: envelopes.length, run: path.run },
        {
          name: 'dispatcher',
          items: inputs.length,
          run: () => {
            for (const input of inputs) dispatcher.receive(input);
          },
        },
        {
          name: 'callback builder',
          items: callbackTexts.length,
          run: () => {
            callbackTexts.forEach((text, i) => {
              sink += (builders[i % builders.length] ?? callbackScan)(text).length;
            });
          },
        },
      ],
      { rounds: 7, time: 200 },
    );
    // Where a message's time goes: the dispatcher's steps one by one.
    const steps = await rounds(
      [
        floor,
        {
          name: 'sender check',
          items: inputs.length,
          run: () => {
            for (const input of inputs)
              sink += isAllowedSender(input.pageUrl, allowedOrigins()) ? 1 : 0;
          },
        },
        {
          name: 'decode',
          items: envelopes.length,
          run: () => {
            for (const text of envelopes) sink += decodeEnvelope(text)?.message.length ?? 0;
          },
        },
        {
          name: 'console line',
          items: envelopes.length,
          run: () => {
            for (let i = 0; i < envelopes.length; i++) log('bridge: message on', 'OpenScan');
          },
        },
      ],
      { rounds: 3, time: 150 },
    );
    expect(delivered).toBeGreaterThan(0);
    // Every message of the real path reached the page as a script.
    expect(path.answered()).toBeGreaterThanOrEqual(envelopes.length);
    expect(sink).toBeGreaterThan(0);
    record('bridge', { envelopes: envelopes.length, textUnits: 1024, rates, steps });
  } finally {
    unmute();
  }
});

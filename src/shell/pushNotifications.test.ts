import { PlatformError } from '../platform/PlatformError';
import { createPushClient } from '../platform/push/index.native';
import { pushClient as browserPushClient } from '../platform/push/index.web';
import type { PushEventName, PushEvents } from '../platform/push/types';
import { FakePushClient, type PushCall } from '../platform/testing/FakePushClient';
import { Config } from '../settings/Config';
import { captureConsole } from '../testing/fakePlatform';
import {
  pushHandlers,
  setUpPushNotifications,
  type HandsetOs,
  type LinkTargets,
  type PushHandlers,
} from './pushNotifications';

const PAGE = 'https://tavo.plenvix.com/#/workorder/detail?id=7';
const ANDROID_MARKET = `${Config.ANDROID_MARKET_PREFIX}/details?id=com.plenvix.tavo`;
const APP_STORE = `${Config.IOS_MARKET_PREFIX}/id1234567890`;
const CLICK_FAILED = '点击通知报错:';

let lines: string[];
let targets: LinkTargets & {
  reloadUrl: jest.Mock<Promise<void>, [string]>;
  openMarketApp: jest.Mock<Promise<void>, [string]>;
};

beforeEach(() => {
  lines = captureConsole();
  targets = {
    reloadUrl: jest.fn(async (_url: string) => {}),
    openMarketApp: jest.fn(async (_url: string) => {}),
  };
});

afterEach(() => jest.restoreAllMocks());

/** Where the handlers sent links, and whether the click failure line was written. */
function outcome() {
  return {
    reloaded: targets.reloadUrl.mock.calls.map(([url]) => url),
    market: targets.openMarketApp.mock.calls.map(([url]) => url),
    failed: lines.some((line) => line.startsWith(CLICK_FAILED)),
  };
}

const json = (value: unknown) => JSON.stringify(value);

describe('an opened notification', () => {
  it.each<[string, HandsetOs, string, ReturnType<typeof outcome>]>([
    [
      'Android: a front-end link',
      'android',
      json({ url: PAGE }),
      { reloaded: [PAGE], market: [], failed: false },
    ],
    [
      'Android: a market link',
      'android',
      json({ url: ANDROID_MARKET }),
      { reloaded: [], market: [ANDROID_MARKET], failed: false },
    ],
    [
      'Android: an App Store link is no market link there',
      'android',
      json({ url: APP_STORE }),
      { reloaded: [APP_STORE], market: [], failed: false },
    ],
    [
      'Android: the link under "Extras" only, so none at the top',
      'android',
      json({ Extras: { url: PAGE } }),
      { reloaded: [], market: [], failed: false },
    ],
    [
      'Android: extras that are not JSON',
      'android',
      'url=' + PAGE,
      { reloaded: [], market: [], failed: true },
    ],
    ['Android: a JSON list', 'android', json([PAGE]), { reloaded: [], market: [], failed: true }],
    [
      'Android: a link that is no text',
      'android',
      json({ url: 7 }),
      { reloaded: [], market: [], failed: true },
    ],
    [
      'iOS: a front-end link under "Extras"',
      'ios',
      json({ Extras: { url: PAGE } }),
      { reloaded: [PAGE], market: [], failed: false },
    ],
    [
      'iOS: an App Store link under "Extras"',
      'ios',
      json({ Extras: { url: APP_STORE } }),
      { reloaded: [], market: [APP_STORE], failed: false },
    ],
    [
      'iOS: an App Store page of another country is no market link',
      'ios',
      json({ Extras: { url: 'https://apps.apple.com/us/app/id1234567890' } }),
      { reloaded: ['https://apps.apple.com/us/app/id1234567890'], market: [], failed: false },
    ],
    [
      'iOS: "url" at the top level only',
      'ios',
      json({ url: PAGE }),
      { reloaded: [], market: [], failed: true },
    ],
    [
      'iOS: "Extras" as JSON text, not an object',
      'ios',
      json({ Extras: json({ url: PAGE }) }),
      { reloaded: [], market: [], failed: true },
    ],
    ['iOS: extras that are not JSON', 'ios', '{url:', { reloaded: [], market: [], failed: true }],
    ['iOS: an empty extras text', 'ios', '', { reloaded: [], market: [], failed: true }],
    [
      'iOS: "Extras" without a link',
      'ios',
      json({ Extras: {} }),
      { reloaded: [], market: [], failed: false },
    ],
  ])('%s', (_case, os, extras, expected) => {
    pushHandlers(os, targets).notificationOpened({ summary: '工单提醒', extras });
    expect(outcome()).toEqual(expected);
    // The extras text and the summary are written first, whatever follows.
    expect(lines.slice(0, 2)).toEqual([`点击通知 extras: ${extras}`, '点击通知 summary: 工单提醒']);
  });

  it('a link whose loading fails is logged as a failed click', async () => {
    targets.reloadUrl.mockRejectedValueOnce(new Error('no page controller'));
    pushHandlers('android', targets).notificationOpened({
      summary: 's',
      extras: json({ url: PAGE }),
    });
    await Promise.resolve();
    expect(lines).toContain(`${CLICK_FAILED} Error: no page controller`);
  });
});

describe('a received notification', () => {
  it.each<[string, HandsetOs, PushEvents['notificationReceived']['extras'], string[], boolean]>([
    ['iOS: its link loads at once', 'ios', { url: PAGE }, [PAGE], true],
    ['iOS: a market link loads in the page too', 'ios', { url: APP_STORE }, [APP_STORE], true],
    ['iOS: no link, nothing loads', 'ios', { title: 'x' }, [], true],
    ['iOS: extras that are not a map end the handling', 'ios', undefined, [], false],
    ['Android: only written to the console', 'android', { url: PAGE }, [], true],
  ])('%s', (_case, os, extras, reloaded, summaryLogged) => {
    pushHandlers(os, targets).notificationReceived({ summary: '新工单', extras });
    expect(targets.reloadUrl.mock.calls.map(([url]) => url)).toEqual(reloaded);
    expect(targets.openMarketApp).not.toHaveBeenCalled();
    expect(lines.includes('收到通知: 新工单')).toBe(summaryLogged);
  });
});

it.each<{ [E in PushEventName]: [E, PushEvents[E], string] }[PushEventName]>([
  [
    'initialized',
    { success: false, errorCode: '1001', errorMessage: 'no network' },
    '推送初始化: success=false errorCode=1001 errorMessage=no network',
  ],
  ['messageArrived', { content: '{"kind":"sync"}' }, '收到推送消息: {"kind":"sync"}'],
  ['notificationRemoved', { id: 'n-7' }, '通知被删除: n-7'],
  ['notificationReceivedInForeground', { summary: '新工单' }, '前台收到通知: 新工单'],
  ['notificationClickedWithoutAction', { summary: '新工单' }, '点击无跳转通知: 新工单'],
])('on every platform "%s" is only written to the console', (event, data, line) => {
  for (const os of ['ios', 'android'] as const) {
    const handle = pushHandlers(os, targets)[event] as (data: unknown) => void;
    handle(data);
  }
  expect(lines).toEqual([line, line]);
  expect(outcome()).toEqual({ reloaded: [], market: [], failed: false });
});

describe('setUpPushNotifications', () => {
  const subscribe = (event: PushEventName): PushCall => ({ method: 'subscribe', event });

  it.each([
    ['declared', undefined],
    ['refused', new PlatformError('MISSING_PLUGIN', 'no method')],
  ])(
    'with the channel %s: subscribes first, declares the channel, then the rest',
    async (_, failure) => {
      const push = new FakePushClient();
      if (failure) push.failures.declareNotificationChannels = failure;
      setUpPushNotifications(push, pushHandlers('android', targets));
      expect(push.calls).toEqual([
        subscribe('initialized'),
        {
          method: 'declareNotificationChannels',
          channels: [{ id: 'tavo_push', name: '澜岑沃图', description: '澜岑沃图', importance: 5 }],
        },
        subscribe('notificationReceived'),
        subscribe('notificationOpened'),
        subscribe('notificationRemoved'),
        subscribe('notificationReceivedInForeground'),
        subscribe('notificationClickedWithoutAction'),
        subscribe('messageArrived'),
      ]);
      // A refusal is written to the console, not left as an unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(lines).toHaveLength(failure ? 1 : 0);
    },
  );

  it('gives each event to its own handler', () => {
    const push = new FakePushClient();
    const received: [string, unknown][] = [];
    const record = (name: PushEventName) => (data: unknown) => void received.push([name, data]);
    const handlers: PushHandlers = {
      initialized: record('initialized'),
      messageArrived: record('messageArrived'),
      notificationReceived: record('notificationReceived'),
      notificationOpened: record('notificationOpened'),
      notificationRemoved: record('notificationRemoved'),
      notificationReceivedInForeground: record('notificationReceivedInForeground'),
      notificationClickedWithoutAction: record('notificationClickedWithoutAction'),
    };
    setUpPushNotifications(push, handlers);

    push.emit('notificationOpened', { summary: 'o', extras: '{}' });
    push.emit('notificationReceived', { summary: 'r', extras: {} });
    push.emit('notificationRemoved', { id: 'x' });
    push.emit('messageArrived', { content: 'm' });
    push.emit('notificationClickedWithoutAction', { summary: 'c' });
    push.emit('notificationReceivedInForeground', { summary: 'f' });
    push.emit('initialized', { success: true, errorCode: '', errorMessage: '' });
    expect(received.map(([name]) => name)).toEqual([
      'notificationOpened',
      'notificationReceived',
      'notificationRemoved',
      'messageArrived',
      'notificationClickedWithoutAction',
      'notificationReceivedInForeground',
      'initialized',
    ]);
  });

  it.each([
    ['a build without the native module', () => createPushClient(() => null)],
    ['a browser', () => browserPushClient],
  ])('in %s: one console line, and nothing is subscribed', async (_, client) => {
    setUpPushNotifications(client(), pushHandlers('other', targets));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toHaveLength(1);
  });
});

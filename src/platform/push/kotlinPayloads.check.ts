import fs from 'node:fs';

import {
  TAVO_ALIYUN_PUSH_EVENTS,
  type TavoAliyunPushEventName,
} from '../../../modules/tavo-aliyun-push';
import { decodePushEvent } from './decodePushEvent';
import { faceMembers } from './testing';
import type { PushEvents } from './types';

// What the push module's receiver and lifecycle listener sent when its Kotlin tests drove them on
// the JVM, each payload read by the push client's own decoder. The app checks the module, never the
// other way round.

const file = process.env.TAVO_KOTLIN_PAYLOADS;
if (!file)
  throw new Error('TAVO_KOTLIN_PAYLOADS names no file: run this check with npm run test:kotlin');

interface Sent {
  case: string;
  event: string;
  payload: unknown;
}

const sent: Sent[] = JSON.parse(fs.readFileSync(file, 'utf8'));

const LINK = 'https://tavo.plenvix.com/#/order/7';

type Expected = {
  [E in TavoAliyunPushEventName]: { event: E; data: PushEvents[E] };
}[TavoAliyunPushEventName];

/** For each SDK callback the Kotlin tests played (with these values), what the app must receive. */
const EXPECTED: Record<string, Expected> = {
  onNotification: {
    event: 'notificationReceived',
    data: { summary: '新工单', extras: { url: LINK, i: '9001' } },
  },
  'onNotification without extras': {
    event: 'notificationReceived',
    data: { summary: '新工单', extras: {} },
  },
  onMessage: { event: 'messageArrived', data: { content: '任务已派发' } },
  'onMessage without content': { event: 'messageArrived', data: { content: '' } },
  onNotificationOpened: {
    event: 'notificationOpened',
    data: { summary: '新工单', extras: `{"url":"${LINK}"}` },
  },
  onNotificationClickedWithNoAction: {
    event: 'notificationClickedWithoutAction',
    data: { summary: '无跳转' },
  },
  onNotificationReceivedInApp: {
    event: 'notificationReceivedInForeground',
    data: { summary: '前台通知' },
  },
  onNotificationRemoved: { event: 'notificationRemoved', data: { id: 'msg-31' } },
  'register onSuccess': {
    event: 'initialized',
    data: { success: true, errorCode: '', errorMessage: '' },
  },
  'register onFailed': {
    event: 'initialized',
    data: { success: false, errorCode: '10002', errorMessage: 'network' },
  },
  onSysNoticeOpened: {
    event: 'notificationOpened',
    data: { summary: '新工单', extras: `{"url":"${LINK}","i":"9001"}` },
  },
  'onSysNoticeOpened with awkward extras': {
    event: 'notificationOpened',
    data: { summary: '新工单', extras: expect.any(String) },
  },
  'onSysNoticeOpened without extras': {
    event: 'notificationOpened',
    data: { summary: '新工单', extras: '{}' },
  },
};

/**
 * A tap on a maker's channel notification: the extras map the SDK handed to the popup activity,
 * which must come back from the extras text as a JSON object whose "url" is the link.
 */
const POPUP_EXTRAS: Record<string, Record<string, string>> = {
  onSysNoticeOpened: { url: LINK, i: '9001' },
  'onSysNoticeOpened with awkward extras': {
    url: LINK,
    'quote"and\\backslash': 'line\nbreak\ttab\r\u0001\u2028 "中文" {}[],:',
    '': '',
  },
  'onSysNoticeOpened without extras': {},
};

describe('the events the module’s Kotlin sent', () => {
  it('come from every callback the Kotlin tests played, and cover every event of the face', () => {
    expect(sent.map((one) => one.case).sort()).toEqual(Object.keys(EXPECTED).sort());
    expect([...new Set(sent.map((one) => one.event))].sort()).toEqual(
      [...TAVO_ALIYUN_PUSH_EVENTS].sort(),
    );
  });

  it.each(sent.map((one) => [one.case, one] as const))(
    '%s: the event, its members and what the push client decodes of it',
    (_case, { case: name, event, payload }) => {
      const expected = EXPECTED[name];
      if (expected === undefined) throw new Error(`nothing is expected of the case "${name}"`);
      expect(event).toBe(expected.event);
      const members = Object.keys(payload as object);
      expect(members.filter((member) => !faceMembers(expected.event).includes(member))).toEqual([]);
      expect(decodePushEvent(expected.event, payload)).toEqual(expected.data);
    },
  );

  it.each(Object.entries(POPUP_EXTRAS))(
    '%s: the extras text is the map, and its "url" is the link the app opens',
    (name, extras) => {
      const one = sent.find((event) => event.case === name);
      if (one === undefined) throw new Error(`the Kotlin tests sent nothing for "${name}"`);
      const decoded = decodePushEvent('notificationOpened', one.payload);
      if (decoded === undefined) throw new Error(`the app's decoder refused "${name}"`);
      const parsed: unknown = JSON.parse(decoded.extras);
      expect(parsed).toEqual(extras);
      expect(Object.keys(parsed as object)).toEqual(Object.keys(extras));
      expect((parsed as { url?: unknown }).url).toBe(extras.url);
    },
  );
});

import fs from 'node:fs';
import path from 'node:path';

import {
  TAVO_ALIYUN_PUSH_ERRORS,
  TAVO_ALIYUN_PUSH_EVENTS,
  TAVO_ALIYUN_PUSH_METHODS,
  TAVO_ALIYUN_PUSH_MODULE_NAME,
  type TavoAliyunPushEventName,
  type TavoAliyunPushEventPayloads,
  type TavoAliyunPushModule,
} from '../../../modules/tavo-aliyun-push';
import { captureConsole } from '../../testing/fakePlatform';
import { createPushClient, PUSH_MODULE_NAME } from './index.native';
import type { PushEventName, PushEvents } from './types';

// The module's face (modules/tavo-aliyun-push) against what the push client of this folder
// expects of the native module, and the module's Kotlin and Swift sources against the face.

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// Does not compile when the face and the client name different events.
const faceNamesTheClientsEvents: Same<TavoAliyunPushEventName, PushEventName> = true;
void faceNamesTheClientsEvents;

/** Every event of the client, each once: the compiler asks for all of them and no other. */
const clientEvents: Record<PushEventName, true> = {
  initialized: true,
  messageArrived: true,
  notificationReceived: true,
  notificationOpened: true,
  notificationRemoved: true,
  notificationReceivedInForeground: true,
  notificationClickedWithoutAction: true,
};

let lines: string[];

beforeEach(() => {
  lines = captureConsole();
});

afterEach(() => jest.restoreAllMocks());

/** A module with exactly the face's methods, emitting events the way an Expo module does. */
function faceModule() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const module = {
    configureForegroundPresentation: jest.fn(async () => {}),
    startRegistration: jest.fn(async () => {}),
    getDeviceId: jest.fn(async (_waitMs: number): Promise<string | null> => 'face-device-id'),
    createNotificationChannels: jest.fn(async () => {}),
    requestNotificationPermission: jest.fn(async () => true),
    addListener<E extends TavoAliyunPushEventName>(
      event: E,
      listener: (payload: TavoAliyunPushEventPayloads[E]) => void,
    ) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      // Only `emit` below calls it, with the payload type of its event.
      const entry = listener as (payload: unknown) => void;
      set.add(entry);
      return { remove: () => void set.delete(entry) };
    },
  } satisfies TavoAliyunPushModule;
  const emit = <E extends TavoAliyunPushEventName>(
    event: E,
    payload: TavoAliyunPushEventPayloads[E],
  ) => listeners.get(event)?.forEach((listener) => listener(payload));
  return { module, emit };
}

describe('the face of the TavoAliyunPush module and the push client', () => {
  it('agree on the module name', () => {
    expect(TAVO_ALIYUN_PUSH_MODULE_NAME).toBe(PUSH_MODULE_NAME);
  });

  it('agree on the events', () => {
    expect([...TAVO_ALIYUN_PUSH_EVENTS].sort()).toEqual(Object.keys(clientEvents).sort());
  });

  it('agree on the methods: every call of the client reaches one of the face, as it is typed', async () => {
    const { module } = faceModule();
    const client = createPushClient(() => module);
    const presentation = { none: true, sound: true, alert: false, badge: true };
    const channel = { id: 'tavo_push', name: '澜岑沃图', description: '澜岑沃图', importance: 5 };

    await client.configureForegroundPresentation(presentation);
    await client.startRegistration();
    expect(await client.getDeviceId(15_000)).toBe('face-device-id');
    await client.declareNotificationChannels([channel]);
    expect(await client.requestNotificationPermission()).toBe(true);

    expect(module.configureForegroundPresentation.mock.calls).toEqual([[presentation]]);
    expect(module.startRegistration.mock.calls).toEqual([[]]);
    expect(module.getDeviceId.mock.calls).toEqual([[15_000]]);
    expect(module.createNotificationChannels.mock.calls).toEqual([[[channel]]]);
    expect(module.requestNotificationPermission.mock.calls).toEqual([[]]);
    const called = Object.entries(module)
      .filter(([, fn]) => jest.isMockFunction(fn) && fn.mock.calls.length > 0)
      .map(([name]) => name);
    expect(called.sort()).toEqual([...TAVO_ALIYUN_PUSH_METHODS].sort());
    expect(lines).toEqual([]);
  });

  type Delivery = {
    [E in TavoAliyunPushEventName]: [string, E, TavoAliyunPushEventPayloads[E], PushEvents[E]];
  }[TavoAliyunPushEventName];

  it.each<Delivery>([
    [
      'a registration',
      'initialized',
      { success: true },
      { success: true, errorCode: '', errorMessage: '' },
    ],
    [
      'a failed registration',
      'initialized',
      { success: false, errorCode: '10002', errorMessage: 'network' },
      { success: false, errorCode: '10002', errorMessage: 'network' },
    ],
    [
      'an iOS start without keys',
      'initialized',
      { success: false, errorCode: 'NO_APP_KEY', errorMessage: 'Info.plist has no push app key' },
      { success: false, errorCode: 'NO_APP_KEY', errorMessage: 'Info.plist has no push app key' },
    ],
    ['a data message', 'messageArrived', { content: '任务已派发' }, { content: '任务已派发' }],
    ['a data message without content', 'messageArrived', { content: null }, { content: '' }],
    [
      'an Android notification',
      'notificationReceived',
      { summary: '新工单', extras: { url: 'https://tavo.plenvix.com/#/order/7' } },
      { summary: '新工单', extras: { url: 'https://tavo.plenvix.com/#/order/7' } },
    ],
    [
      'an iOS notification in front, without "aps"',
      'notificationReceived',
      { summary: '新工单', extras: { url: 'https://tavo.plenvix.com/#/order/7', i: '9001' } },
      { summary: '新工单', extras: { url: 'https://tavo.plenvix.com/#/order/7', i: '9001' } },
    ],
    [
      'a notification without a summary',
      'notificationReceived',
      { summary: null, extras: {} },
      { summary: '', extras: {} },
    ],
    [
      'an opened Android notification',
      'notificationOpened',
      { summary: '新工单', extras: '{"url":"https://tavo.plenvix.com/#/order/7"}' },
      { summary: '新工单', extras: '{"url":"https://tavo.plenvix.com/#/order/7"}' },
    ],
    [
      'an opened iOS notification',
      'notificationOpened',
      { summary: '新工单', extras: '{"Extras":{"url":"https://tavo.plenvix.com/#/order/7"}}' },
      { summary: '新工单', extras: '{"Extras":{"url":"https://tavo.plenvix.com/#/order/7"}}' },
    ],
    [
      'an opened notification whose extras could not be written',
      'notificationOpened',
      { summary: '新工单', extras: null },
      { summary: '新工单', extras: '' },
    ],
    ['a removal', 'notificationRemoved', { id: 'msg-31' }, { id: 'msg-31' }],
    [
      'a notification held back in front',
      'notificationReceivedInForeground',
      { summary: '新工单' },
      { summary: '新工单' },
    ],
    [
      'a tap on a notification without action',
      'notificationClickedWithoutAction',
      {},
      { summary: '' },
    ],
  ])('delivers %s ("%s") as the client’s handlers expect it', (_case, event, payload, data) => {
    const { module, emit } = faceModule();
    const handler = jest.fn();
    createPushClient(() => module).subscribe(event, handler);
    emit(event, payload);
    expect(handler.mock.calls).toEqual([[data]]);
    expect(lines).toEqual([]);
  });
});

const moduleDir = path.join(__dirname, '..', '..', '..', 'modules', 'tavo-aliyun-push');
const source = (file: string) => fs.readFileSync(path.join(moduleDir, file), 'utf8');
const quoted = (text: string) => [...text.matchAll(/"(\w+)"/g)].map((match) => match[1]);
const kotlinDir = 'android/src/main/java/com/plenvix/tavo/aliyunpush';

describe.each([
  {
    platform: 'Android',
    module: source(`${kotlinDir}/TavoAliyunPushModule.kt`),
    events: /val EVENTS = arrayOf\(([^)]*)\)/.exec(source(`${kotlinDir}/PushEventHub.kt`))?.[1],
    emitters: [
      source(`${kotlinDir}/TavoPushMessageReceiver.kt`),
      source(`${kotlinDir}/PushApplicationLifecycleListener.kt`),
    ],
    emit: /PushEventHub\.emit\(\s*"(\w+)"/g,
    deviceIds: source(`${kotlinDir}/DeviceIdWaiter.kt`),
    deviceIdFunction: /AsyncFunction\("getDeviceId"\)\s*\{\s*waitMs: Double, promise: Promise ->/,
  },
  {
    platform: 'iOS',
    module: source('ios/TavoAliyunPushModule.swift'),
    events: /static let events = \[([^\]]*)\]/.exec(
      source('ios/TavoAliyunPushCore/Sources/TavoAliyunPushCore/PushEventHub.swift'),
    )?.[1],
    emitters: [source('ios/PushEventPayloads.swift')],
    emit: /PushEvent\(\s*name:\s*"(\w+)"/g,
    deviceIds: source('ios/TavoAliyunPushCore/Sources/TavoAliyunPushCore/DeviceIdWaiter.swift'),
    deviceIdFunction:
      /AsyncFunction\("getDeviceId"\)\s*\{\s*\(waitMs: Double, promise: Promise\) in/,
  },
])('the $platform sources of the module and its face', (sources) => {
  const { module, events, emitters, emit } = sources;
  it('agree on the module name', () => {
    expect(module).toContain(`Name("${TAVO_ALIYUN_PUSH_MODULE_NAME}")`);
  });

  it('agree on the events the module declares', () => {
    expect(quoted(events ?? '').sort()).toEqual([...TAVO_ALIYUN_PUSH_EVENTS].sort());
  });

  it('agree on the methods', () => {
    const methods = [...module.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((match) => match[1]);
    expect(methods.sort()).toEqual([...TAVO_ALIYUN_PUSH_METHODS].sort());
  });

  it('take the time getDeviceId may wait, and reject with the face’s codes', () => {
    expect(module).toMatch(sources.deviceIdFunction);
    for (const code of Object.values(TAVO_ALIYUN_PUSH_ERRORS)) {
      expect(sources.deviceIds).toContain(`"${code}"`);
    }
  });

  it('emit only events of the face', () => {
    const emitted = emitters.flatMap((text) => [...text.matchAll(emit)].map((match) => match[1]));
    expect(emitted.length).toBeGreaterThan(0);
    expect(
      emitted.filter(
        (name) => !(TAVO_ALIYUN_PUSH_EVENTS as readonly string[]).includes(name ?? ''),
      ),
    ).toEqual([]);
  });
});

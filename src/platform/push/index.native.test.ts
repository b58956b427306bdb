import { DeviceEventEmitter } from 'react-native';

import { captureConsole } from '../../testing/fakePlatform';
import { PlatformError } from '../PlatformError';
import { createPushClient, PUSH_MODULE_NAME, withEventEmitter } from './index.native';
import type { PushEventName } from './types';

let lines: string[];

beforeEach(() => {
  lines = captureConsole();
});

afterEach(() => jest.restoreAllMocks());

const presentation = { none: true, sound: true, alert: true, badge: true };
const channel = { id: 'tavo_push', name: '澜岑沃图', description: '澜岑沃图', importance: 5 };

/** A module that emits events the way an Expo module does, through its own `addListener`. */
function emittingModule() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    createNotificationChannels: jest.fn(async (_channels: unknown) => {}),
    addListener(event: string, listener: (payload: unknown) => void) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    emit(event: string, payload: unknown) {
      listeners.get(event)?.forEach((listener) => listener(payload));
    },
  };
}

describe('the push client over its native module', () => {
  it('passes the calls through, with the time the identifier may wait, and narrows the identifier', async () => {
    const received: unknown[] = [];
    const nativeModule = {
      configureForegroundPresentation: async (options: unknown) => void received.push(options),
      getDeviceId: jest.fn<Promise<unknown>, [unknown]>(async () => 'a1b2c3'),
    };
    const client = createPushClient(() => nativeModule);

    await client.configureForegroundPresentation(presentation);
    expect(received).toEqual([presentation]);
    expect(await client.getDeviceId(2500)).toBe('a1b2c3');
    nativeModule.getDeviceId.mockResolvedValueOnce(null);
    expect(await client.getDeviceId(0)).toBeUndefined();
    expect(nativeModule.getDeviceId.mock.calls).toEqual([[2500], [0]]);
  });

  it.each<[string, () => unknown, string]>([
    ['no module', () => null, 'MISSING_PLUGIN'],
    ['a module without the method', () => ({}), 'MISSING_PLUGIN'],
    [
      'a rejection with a code',
      () => ({ getDeviceId: () => Promise.reject(Object.assign(new Error('x'), { code: 'E10' })) }),
      'E10',
    ],
    [
      'a rejection without a code',
      () => ({ getDeviceId: () => Promise.reject('x') }),
      'PUSH_ERROR',
    ],
    [
      'a synchronous throw',
      () => ({
        getDeviceId: () => {
          throw new Error('x');
        },
      }),
      'PUSH_ERROR',
    ],
    ['an identifier that is not text', () => ({ getDeviceId: async () => 42 }), 'INVALID_RESPONSE'],
  ])('fails with a PlatformError for %s', async (_case, lookUp, code) => {
    const failure: unknown = await createPushClient(lookUp)
      .getDeviceId(1000)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code });
  });

  it.each<[string, unknown, boolean]>([
    ['allowed', true, true],
    ['refused', false, false],
  ])(
    'answers the notification permission as the module does: %s',
    async (_case, answer, allowed) => {
      const requestNotificationPermission = jest.fn(async () => answer);
      const client = createPushClient(() => ({ requestNotificationPermission }));
      expect(await client.requestNotificationPermission()).toBe(allowed);
      expect(requestNotificationPermission).toHaveBeenCalledWith();
    },
  );

  it.each<[string, () => unknown, string]>([
    ['no module', () => null, 'MISSING_PLUGIN'],
    ['a module without the method', () => ({ getDeviceId: async () => 'x' }), 'MISSING_PLUGIN'],
    [
      'an answer that is not yes or no',
      () => ({ requestNotificationPermission: async () => 'granted' }),
      'INVALID_RESPONSE',
    ],
    [
      'no answer',
      () => ({ requestNotificationPermission: async () => undefined }),
      'INVALID_RESPONSE',
    ],
    [
      'a rejection with a code',
      () => ({
        requestNotificationPermission: () =>
          Promise.reject(Object.assign(new Error('busy'), { code: 'ERR_PERMISSIONS' })),
      }),
      'ERR_PERMISSIONS',
    ],
  ])(
    'fails the notification permission with a PlatformError for %s',
    async (_case, lookUp, code) => {
      const failure: unknown = await createPushClient(lookUp)
        .requestNotificationPermission()
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformError);
      expect(failure).toMatchObject({ code });
    },
  );

  it('looks the module up once, and says once that it is missing', async () => {
    const lookUp = jest.fn(() => undefined);
    const client = createPushClient(lookUp);
    await expect(client.configureForegroundPresentation(presentation)).rejects.toThrow(
      PUSH_MODULE_NAME,
    );
    await expect(client.getDeviceId(1000)).rejects.toThrow(PlatformError);
    // The event side has nothing to declare to and nothing to listen to: it does nothing.
    await client.declareNotificationChannels([channel]);
    client.subscribe('notificationOpened', () => {}).remove();
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(PUSH_MODULE_NAME);
  });
});

describe('the event side of the push client', () => {
  it('declares the channels to the module', async () => {
    const nativeModule = emittingModule();
    await createPushClient(() => nativeModule).declareNotificationChannels([channel]);
    expect(nativeModule.createNotificationChannels.mock.calls).toEqual([[[channel]]]);
  });

  it.each<[PushEventName, unknown, unknown]>([
    [
      'initialized',
      { success: true, errorCode: null },
      { success: true, errorCode: '', errorMessage: '' },
    ],
    ['messageArrived', { content: 'hello', title: 'x' }, { content: 'hello' }],
    [
      'notificationReceived',
      { summary: 's', extras: { url: 'https://a.example/' } },
      { summary: 's', extras: { url: 'https://a.example/' } },
    ],
    ['notificationReceived', { summary: 's', extras: '{}' }, { summary: 's', extras: undefined }],
    [
      'notificationOpened',
      { summary: 's', extras: '{"url":"u"}' },
      { summary: 's', extras: '{"url":"u"}' },
    ],
    ['notificationOpened', { summary: 's' }, { summary: 's', extras: '' }],
    ['notificationRemoved', { id: 'n-7' }, { id: 'n-7' }],
    ['notificationClickedWithoutAction', {}, { summary: '' }],
  ])('delivers a "%s" payload %j as %j', (event, payload, data) => {
    const nativeModule = emittingModule();
    const handler = jest.fn();
    createPushClient(() => nativeModule).subscribe(event, handler);
    nativeModule.emit(event, payload);
    expect(handler.mock.calls).toEqual([[data]]);
    expect(lines).toEqual([]);
  });

  it.each<[PushEventName, unknown]>([
    ['initialized', { success: 'yes' }],
    ['notificationOpened', { summary: 's', extras: { url: 'u' } }],
    ['messageArrived', null],
    ['notificationRemoved', { id: 7 }],
  ])('drops a "%s" payload %j of another shape, with a console line', (event, payload) => {
    const nativeModule = emittingModule();
    const handler = jest.fn();
    createPushClient(() => nativeModule).subscribe(event, handler);
    nativeModule.emit(event, payload);
    expect(handler).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(event);
  });

  it('hears no more once the subscription is removed', () => {
    const nativeModule = emittingModule();
    const handler = jest.fn();
    createPushClient(() => nativeModule)
      .subscribe('messageArrived', handler)
      .remove();
    nativeModule.emit('messageArrived', { content: 'late' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('says once that a module without addListener delivers no events', () => {
    const client = createPushClient(() => ({}));
    client.subscribe('initialized', () => {});
    client.subscribe('messageArrived', () => {});
    expect(lines).toHaveLength(1);
  });

  it('takes a classic module with its events through NativeEventEmitter', async () => {
    const classic = {
      getDeviceId: jest.fn(async () => 'classic-id'),
      requestNotificationPermission: jest.fn(async () => false),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    };
    const client = createPushClient(() => withEventEmitter(classic));
    expect(await client.getDeviceId(1000)).toBe('classic-id');
    expect(classic.getDeviceId).toHaveBeenCalledWith(1000);
    expect(await client.requestNotificationPermission()).toBe(false);
    const handler = jest.fn();
    client.subscribe('messageArrived', handler);
    DeviceEventEmitter.emit('messageArrived', { content: 'hi' });
    expect(handler.mock.calls).toEqual([[{ content: 'hi' }]]);
    expect(classic.addListener).toHaveBeenCalledWith('messageArrived');
  });
});

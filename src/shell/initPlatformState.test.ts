import { Platform } from 'react-native';

import { platform } from '../platform/platform';
import { PlatformError } from '../platform/PlatformError';
import { createPushClient } from '../platform/push/index.native';
import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { FakePushClient, type PushCall } from '../platform/testing/FakePushClient';
import { FakePushModule, type Registration } from '../platform/testing/FakePushModule';
import { PUSH_DEVICE_ID_WAIT_MS } from '../settings/pushDeviceIdWait';
import { SpUtil } from '../settings/SpUtil';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { captureConsole } from '../testing/fakePlatform';
import {
  DEVICE_ID_FALLBACK,
  DEVICE_ID_JS_MARGIN_MS,
  initPlatformState,
  type RootHandle,
} from './initPlatformState';
import { pushHandlers, setUpPushNotifications } from './pushNotifications';

const realPush = platform.push;
let push: FakePushClient;
let lines: string[];

class FakeRoot implements RootHandle {
  attached = true;
  rebuilds = 0;
  isAttached() {
    return this.attached;
  }
  rebuild() {
    this.rebuilds += 1;
  }
}

beforeEach(() => {
  push = new FakePushClient();
  platform.push = push;
  lines = captureConsole();
});

afterEach(() => {
  platform.push = realPush;
  jest.restoreAllMocks();
});

/** What reached persistent storage, once every store write has completed. */
async function persisted(persistence: FakeKeyValuePersistence) {
  await SpUtil.preferences?.flush();
  return Object.fromEntries(persistence.entries);
}

const presentation: PushCall = {
  method: 'configureForegroundPresentation',
  options: { none: true, sound: true, alert: true, badge: true },
};
const register: PushCall = { method: 'startRegistration' };
const askId: PushCall = { method: 'getDeviceId' };
const platformFailure = new PlatformError('MISSING_PLUGIN', 'no push module');

describe('initPlatformState stores what the push client answered', () => {
  it.each<{
    name: string;
    os: typeof Platform.OS;
    arrange: (push: FakePushClient) => void;
    calls: PushCall[];
    stored: Record<string, string>;
  }>([
    {
      name: 'Android with an identifier',
      os: 'android',
      arrange: (p) => (p.deviceId = 'a1b2c3'),
      calls: [register, askId],
      stored: { deviceId: 'a1b2c3', platform: 'Android' },
    },
    {
      name: 'iOS with an identifier, after the foreground presentation',
      os: 'ios',
      arrange: (p) => (p.deviceId = 'i9'),
      calls: [presentation, register, askId],
      stored: { deviceId: 'i9', platform: 'iOS' },
    },
    {
      name: 'iOS whose presentation step fails with a platform error',
      os: 'ios',
      arrange: (p) => (p.failures.configureForegroundPresentation = platformFailure),
      calls: [presentation],
      stored: { deviceId: DEVICE_ID_FALLBACK, platform: 'iOS' },
    },
    {
      name: 'Android whose identifier request fails with a platform error',
      os: 'android',
      arrange: (p) => (p.failures.getDeviceId = platformFailure),
      calls: [register, askId],
      stored: { deviceId: DEVICE_ID_FALLBACK, platform: 'Android' },
    },
    {
      name: 'no identifier (the previous one is removed)',
      os: 'android',
      arrange: (p) => (p.deviceId = undefined),
      calls: [register, askId],
      stored: { platform: 'Android' },
    },
    {
      name: 'web (no platform name is stored, the previous one stays)',
      os: 'web',
      arrange: (p) => (p.failures.getDeviceId = platformFailure),
      calls: [register, askId],
      stored: { deviceId: DEVICE_ID_FALLBACK, platform: 'previous' },
    },
  ])('$name', async ({ os, arrange, calls, stored }) => {
    jest.replaceProperty(Platform, 'OS', os);
    const persistence = await openTestStore(
      new FakeKeyValuePersistence({ deviceId: 'previous', platform: 'previous' }),
    );
    arrange(push);
    const root = new FakeRoot();

    await initPlatformState(root);

    expect(push.calls).toEqual(calls);
    expect(await persisted(persistence)).toEqual(stored);
    expect(root.rebuilds).toBe(1);
    expect(lines).toContain(`deviceId: ${stored.deviceId ?? 'undefined'}`);
  });

  it('a second start overwrites what changed and writes nothing that did not', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const persistence = await openTestStore();
    push.deviceId = 'first';
    await initPlatformState(new FakeRoot());
    push.deviceId = 'second';
    await initPlatformState(new FakeRoot());

    await SpUtil.preferences?.flush();
    expect(persistence.completed).toEqual([
      ['deviceId', 'first'],
      ['platform', 'Android'],
      ['deviceId', 'second'],
    ]);
    expect(Storage.getPlatform()).toBe('Android');
  });
});

describe('initPlatformState stores nothing', () => {
  const previous = { deviceId: 'previous', platform: 'Android' };

  it('when the failure is not the push client’s, keeping the previous values', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const persistence = await openTestStore(new FakeKeyValuePersistence(previous));
    push.failures.getDeviceId = new TypeError('undefined is not a function');
    const root = new FakeRoot();

    await expect(initPlatformState(root)).resolves.toBeUndefined();

    expect(await persisted(persistence)).toEqual(previous);
    expect(persistence.completed).toEqual([]);
    expect(root.rebuilds).toBe(0);
    expect(lines.join('\n')).toMatch(/undefined is not a function/);
  });

  it('when the root is detached before the answer arrives', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const persistence = await openTestStore(new FakeKeyValuePersistence(previous));
    let answer = () => {};
    push.deviceIdGate = new Promise((resolve) => (answer = resolve));
    const root = new FakeRoot();

    const running = initPlatformState(root);
    root.attached = false;
    answer();
    await running;

    expect(await persisted(persistence)).toEqual(previous);
    expect(persistence.completed).toEqual([]);
    expect(root.rebuilds).toBe(0);
  });
});

describe('a push client that never answers the device id', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`stores the fallback ${DEVICE_ID_JS_MARGIN_MS} ms past the native wait, not before`, async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const persistence = await openTestStore(new FakeKeyValuePersistence({ deviceId: 'previous' }));
    push.deviceIdGate = new Promise(() => {});
    const root = new FakeRoot();
    const running = initPlatformState(root);
    await jest.advanceTimersByTimeAsync(PUSH_DEVICE_ID_WAIT_MS + DEVICE_ID_JS_MARGIN_MS - 1);
    expect(root.rebuilds).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await running;
    expect(root.rebuilds).toBe(1);
    expect(await persisted(persistence)).toEqual({
      deviceId: DEVICE_ID_FALLBACK,
      platform: 'Android',
    });
    expect(
      lines.some((line) =>
        line.startsWith('device id: the push client failed (DEVICE_ID_TIMEOUT)'),
      ),
    ).toBe(true);
  });
});

describe('the first start after installation: the id comes with the registration', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<{
    name: string;
    registration: Registration;
    alreadyRegistered?: string;
    /** When the answer is stored, in milliseconds after the start. */
    storedAt: number;
    stored: Record<string, string>;
    initialized: string;
  }>([
    {
      name: 'a registration 3 s after the start stores its id',
      registration: { afterMs: 3_000, deviceId: 'dev-first-start' },
      storedAt: 3_000,
      stored: { deviceId: 'dev-first-start', platform: 'Android' },
      initialized: '推送初始化: success=true errorCode= errorMessage=',
    },
    {
      name: 'a later start, registered before, stores the id at once',
      registration: { afterMs: 3_000, deviceId: 'dev-registered' },
      alreadyRegistered: 'dev-registered',
      storedAt: 0,
      stored: { deviceId: 'dev-registered', platform: 'Android' },
      initialized: '推送初始化: success=true errorCode= errorMessage=',
    },
    {
      name: 'a failed registration stores the fallback as it fails',
      registration: { afterMs: 2_000, errorCode: '10002', errorMessage: 'network' },
      storedAt: 2_000,
      stored: { deviceId: DEVICE_ID_FALLBACK, platform: 'Android' },
      initialized: '推送初始化: success=false errorCode=10002 errorMessage=network',
    },
    {
      name: 'a registration later than the limit stores the fallback at the limit',
      registration: { afterMs: PUSH_DEVICE_ID_WAIT_MS + 5_000, deviceId: 'dev-too-late' },
      storedAt: PUSH_DEVICE_ID_WAIT_MS,
      stored: { deviceId: DEVICE_ID_FALLBACK, platform: 'Android' },
      initialized: '推送初始化: success=true errorCode= errorMessage=',
    },
    {
      name: 'no registration at all stores the fallback at the limit',
      registration: 'never',
      storedAt: PUSH_DEVICE_ID_WAIT_MS,
      stored: { deviceId: DEVICE_ID_FALLBACK, platform: 'Android' },
      initialized: '',
    },
  ])('$name', async ({ registration, alreadyRegistered, storedAt, stored, initialized }) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const persistence = await openTestStore(new FakeKeyValuePersistence({ deviceId: 'previous' }));
    const nativeModule = new FakePushModule(registration, alreadyRegistered);
    platform.push = createPushClient(() => nativeModule);
    const targets = { reloadUrl: jest.fn(async () => {}), openMarketApp: jest.fn(async () => {}) };
    const root = new FakeRoot();

    // As the root's start-up does: the device identity request, then the push set-up.
    const running = initPlatformState(root);
    setUpPushNotifications(platform.push, pushHandlers('android', targets));
    if (storedAt > 0) {
      await jest.advanceTimersByTimeAsync(storedAt - 1);
      expect(root.rebuilds).toBe(0);
      expect(Storage.getDeviceId()).toBe('previous');
    }
    await jest.advanceTimersByTimeAsync(storedAt === 0 ? 0 : 1);
    await running;

    expect(root.rebuilds).toBe(1);
    expect(await persisted(persistence)).toEqual(stored);
    expect(nativeModule.startRegistration).toHaveBeenCalledTimes(1);
    expect(nativeModule.getDeviceId.mock.calls).toEqual([[PUSH_DEVICE_ID_WAIT_MS]]);
    await jest.advanceTimersByTimeAsync(PUSH_DEVICE_ID_WAIT_MS + 10_000);
    const pushLines = lines.filter((line) => line.startsWith('推送初始化'));
    expect(pushLines).toEqual(initialized === '' ? [] : [initialized]);
    // Asked once per start: a registration after the answer changes nothing stored.
    expect(nativeModule.getDeviceId).toHaveBeenCalledTimes(1);
    expect(await persisted(persistence)).toEqual(stored);
  });
});

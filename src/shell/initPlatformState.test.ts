import { Platform } from 'react-native';

import { PlatformError } from '../platform/PlatformError';
import { platform } from '../platform/platform';
import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { FakePushClient, type PushCall } from '../platform/testing/FakePushClient';
import { SpUtil } from '../settings/SpUtil';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { DEVICE_ID_FALLBACK, initPlatformState, type RootHandle } from './initPlatformState';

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
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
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
      calls: [askId],
      stored: { deviceId: 'a1b2c3', platform: 'Android' },
    },
    {
      name: 'iOS with an identifier, after the foreground presentation',
      os: 'ios',
      arrange: (p) => (p.deviceId = 'i9'),
      calls: [presentation, askId],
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
      calls: [askId],
      stored: { deviceId: DEVICE_ID_FALLBACK, platform: 'Android' },
    },
    {
      name: 'no identifier (the previous one is removed)',
      os: 'android',
      arrange: (p) => (p.deviceId = undefined),
      calls: [askId],
      stored: { platform: 'Android' },
    },
    {
      name: 'web (no platform name is stored, the previous one stays)',
      os: 'web',
      arrange: (p) => (p.failures.getDeviceId = platformFailure),
      calls: [askId],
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

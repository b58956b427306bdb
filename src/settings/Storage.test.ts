import { log } from '../log';
import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { captureConsole } from '../testing/fakePlatform';
import { SpUtil } from './SpUtil';
import { Storage } from './Storage';
import { openTestStore } from './testing';

let consoleLines: string[];
beforeEach(() => {
  consoleLines = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('opening', () => {
  it('reads every key in one batch, and a fresh installation reads absent everywhere', async () => {
    const persistence = await openTestStore();
    expect(persistence.loads).toBe(1);
    expect([
      Storage.getUserInfo(),
      Storage.getDeviceId(),
      Storage.getPlatform(),
      Storage.getSwitchEnv(),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('serves what an earlier run persisted', async () => {
    await openTestStore(
      new FakeKeyValuePersistence({
        user: '{"username":"li","token":"t1"}',
        deviceId: 'dev-1',
        platform: 'iOS',
        switchEnv: '0',
      }),
    );
    expect(Storage.getUserInfo()).toEqual({ username: 'li', token: 't1' });
    expect(Storage.getDeviceId()).toBe('dev-1');
    expect(Storage.getPlatform()).toBe('iOS');
    expect(Storage.getSwitchEnv()).toBe(0);
  });

  it('passes an opening failure to the caller, and a later call can open', async () => {
    SpUtil.preferences = undefined;
    const persistence = new FakeKeyValuePersistence();
    persistence.failLoad = true;
    await expect(SpUtil.getInstance(persistence)).rejects.toThrow('keychain unavailable');
    expect(SpUtil.preferences).toBeUndefined();
    persistence.failLoad = false;
    await expect(SpUtil.getInstance(persistence)).resolves.toBe(true);
  });

  it('opens once when asked twice at the same time', async () => {
    SpUtil.preferences = undefined;
    const persistence = new FakeKeyValuePersistence();
    await Promise.all([SpUtil.getInstance(persistence), SpUtil.getInstance(persistence)]);
    const handle = SpUtil.preferences;
    await SpUtil.getInstance(persistence);
    expect(persistence.loads).toBe(1);
    expect(SpUtil.preferences).toBe(handle);
  });
});

describe('the user record', () => {
  it.each([
    ['li', 'tok-1', '{"username":"li","token":"tok-1"}', { username: 'li', token: 'tok-1' }],
    ['li', undefined, '{"username":"li","token":null}', { username: 'li', token: null }],
    [
      '张 "三"',
      'a\\b',
      '{"username":"张 \\"三\\"","token":"a\\\\b"}',
      { username: '张 "三"', token: 'a\\b' },
    ],
  ])('saved as (%j, %j) is stored as %s', async (username, token, text, decoded) => {
    const persistence = await openTestStore();
    Storage.saveUserInfo(username, token);
    expect(Storage.getUserInfo()).toEqual(decoded);
    await SpUtil.preferences?.flush();
    expect(persistence.entries.get('user')).toBe(text);
  });

  it.each(['{"username":', 'null', '42', '["li"]'])(
    'stored as %s reads as absent with a console line',
    async (text) => {
      await openTestStore(new FakeKeyValuePersistence({ user: text }));
      expect(Storage.getUserInfo()).toBeUndefined();
      expect(consoleLines.join('\n')).toMatch(/not a JSON object/);
    },
  );

  it('a token stored by an earlier run never reaches the console, in no piece', async () => {
    // Pieces joined by what ends a URL parameter's mask early: "&", "#", a space.
    const token = 'Kq7w&Zr4x#Mv9p Jt2b';
    await openTestStore(
      new FakeKeyValuePersistence({ user: JSON.stringify({ username: 'li', token }) }),
    );
    expect(Storage.getUserInfo()).toEqual({ username: 'li', token });
    log('header token', token);
    log(new Error(`rejected ${encodeURIComponent(token)}`));
    log('page', { url: `https://x.example/#/home?token=${token}` });
    const written = consoleLines.join('\n');
    for (const piece of ['Kq7w', 'Zr4x', 'Mv9p', 'Jt2b']) expect(written).not.toContain(piece);
  });

  it('clearing removes only the user record', async () => {
    const persistence = await openTestStore(
      new FakeKeyValuePersistence({ user: '{"username":"li","token":"t"}' }),
    );
    Storage.saveDeviceId('dev-1');
    Storage.savePlatform('Android');
    Storage.saveSwitchEnv(0);
    Storage.clearUserInfo();
    expect(Storage.getUserInfo()).toBeUndefined();
    expect([Storage.getDeviceId(), Storage.getPlatform(), Storage.getSwitchEnv()]).toEqual([
      'dev-1',
      'Android',
      0,
    ]);
    await SpUtil.preferences?.flush();
    expect(Object.fromEntries(persistence.entries)).toEqual({
      deviceId: 'dev-1',
      platform: 'Android',
      switchEnv: '0',
    });
  });
});

describe('writes', () => {
  it('an absent value removes the key', async () => {
    const persistence = await openTestStore(
      new FakeKeyValuePersistence({ deviceId: 'dev-1', switchEnv: '1', platform: 'iOS' }),
    );
    Storage.saveDeviceId(undefined);
    Storage.saveSwitchEnv(undefined);
    Storage.savePlatform(undefined);
    expect([Storage.getDeviceId(), Storage.getSwitchEnv(), Storage.getPlatform()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await SpUtil.preferences?.flush();
    expect(persistence.entries.size).toBe(0);
  });

  it('are read back at once, before the background write ends; writes made together go out as one batch', async () => {
    const persistence = await openTestStore();
    persistence.writeDelays = [30, 0, 0];
    Storage.saveSwitchEnv(2);
    expect(Storage.getSwitchEnv()).toBe(2);
    Storage.saveSwitchEnv(-1);
    Storage.saveDeviceId('dev-2');
    expect(Storage.getSwitchEnv()).toBe(-1);
    expect(persistence.completed).toEqual([]);
    await SpUtil.preferences?.flush();
    // The last value of each key, one after the other: the slow first write holds up the second.
    expect(persistence.completed).toEqual([
      ['switchEnv', '-1'],
      ['deviceId', 'dev-2'],
    ]);
  });

  it('reach storage in the order they were made, whatever each call takes', async () => {
    const persistence = await openTestStore();
    // The first call is slow: sent side by side, the second would end first.
    persistence.writeDelays = [50, 0];
    Storage.saveDeviceId('dev-4');
    Storage.savePlatform('Android');
    await SpUtil.preferences?.flush();
    expect(persistence.completed).toEqual([
      ['deviceId', 'dev-4'],
      ['platform', 'Android'],
    ]);
    // A key written again within the batch goes where its last write stands.
    Storage.saveSwitchEnv(5);
    Storage.saveDeviceId('dev-5');
    Storage.saveSwitchEnv(6);
    await SpUtil.preferences?.flush();
    expect(persistence.completed.slice(2)).toEqual([
      ['deviceId', 'dev-5'],
      ['switchEnv', '6'],
    ]);
  });

  it.each<[string, () => void, string, string | undefined]>([
    ['the flag', () => Storage.saveSwitchEnv(0), 'switchEnv', '0'],
    ['a removal', () => Storage.clearUserInfo(), 'user', undefined],
  ])(
    'a value whose write failed is sent again when %s is written again',
    async (_case, write, key, stored) => {
      const persistence = await openTestStore(
        new FakeKeyValuePersistence({ switchEnv: '1', user: '{"username":"li","token":"t"}' }),
      );
      persistence.failWrites = true;
      write();
      await SpUtil.preferences?.flush();
      expect(persistence.completed).toEqual([]);
      persistence.failWrites = false;
      // The same value again, as the login screen saves the flag each time it is created.
      write();
      await SpUtil.preferences?.flush();
      expect(persistence.completed).toEqual([[key, stored]]);
      expect(persistence.entries.get(key)).toBe(stored);
    },
  );

  it('a write back to the stored value while a change of it is on its way is sent', async () => {
    const persistence = await openTestStore(new FakeKeyValuePersistence({ switchEnv: '1' }));
    persistence.writeDelays = [30];
    Storage.saveSwitchEnv(0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The write of 0 is in flight; storage will hold 0 unless 1 is sent after it.
    Storage.saveSwitchEnv(1);
    await SpUtil.preferences?.flush();
    expect(persistence.entries.get('switchEnv')).toBe('1');
  });

  it('persist in issue order across batches: a later batch waits for the one before', async () => {
    const persistence = await openTestStore();
    persistence.writeDelays = [30, 0];
    Storage.saveSwitchEnv(2);
    await Promise.resolve();
    await Promise.resolve();
    Storage.saveSwitchEnv(3);
    await SpUtil.preferences?.flush();
    expect(persistence.completed).toEqual([
      ['switchEnv', '2'],
      ['switchEnv', '3'],
    ]);
    expect(persistence.entries.get('switchEnv')).toBe('3');
  });

  it('a write of the value already stored sends nothing; a removal of an absent key neither', async () => {
    const persistence = await openTestStore(
      new FakeKeyValuePersistence({ switchEnv: '1', deviceId: 'dev-1' }),
    );
    Storage.saveSwitchEnv(1);
    Storage.saveDeviceId('dev-1');
    Storage.clearUserInfo();
    await SpUtil.preferences?.flush();
    expect(persistence.completed).toEqual([]);
    // Changed and changed back before the batch went out.
    Storage.saveSwitchEnv(0);
    Storage.saveSwitchEnv(1);
    await SpUtil.preferences?.flush();
    expect(persistence.completed).toEqual([]);
  });

  it('a failing persistence neither throws nor loses the value, and later writes still go through', async () => {
    const persistence = await openTestStore();
    persistence.failWrites = true;
    expect(() => Storage.saveUserInfo('li', 'secret-token')).not.toThrow();
    await SpUtil.preferences?.flush();
    expect(Storage.getUserInfo()).toEqual({ username: 'li', token: 'secret-token' });
    expect(consoleLines.join('\n')).toMatch(/writing "user" failed/);
    expect(consoleLines.join('\n')).not.toContain('secret-token');
    persistence.failWrites = false;
    Storage.saveDeviceId('dev-3');
    await SpUtil.preferences?.flush();
    expect(persistence.entries.get('deviceId')).toBe('dev-3');
  });

  it('a flag text that is not an integer reads as absent', async () => {
    await openTestStore(new FakeKeyValuePersistence({ switchEnv: 'qa' }));
    expect(Storage.getSwitchEnv()).toBeUndefined();
  });
});

it('an accessor used before the store is open fails loudly', () => {
  SpUtil.preferences = undefined;
  expect(() => Storage.getUserInfo()).toThrow(/before it was opened/);
});

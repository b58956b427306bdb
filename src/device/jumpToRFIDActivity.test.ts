import type { NativeValue } from '../platform/nativeCall/types';
import { PlatformError } from '../platform/PlatformError';
import { FakeNativeCall } from '../platform/testing/FakeNativeCall';
import { SpUtil } from '../settings/SpUtil';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { captureConsole } from '../testing/fakePlatform';
import { jumpToRFIDActivity } from './jumpToRFIDActivity';
import { RFID_CHANNEL, RFID_METHOD } from './RFIDPluginManager';
import { testPage } from './testing';

const TOKEN = 'tok-5f3a9c1e';
const INVENTORY = [['callbackInventory']];

let lines: string[];
beforeEach(async () => {
  await openTestStore();
  lines = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

/** Posts "autoInventory" with the message and says what the native side and the page got. */
async function handOff(message: string, nativeSide?: (args: NativeValue | undefined) => unknown) {
  const native = new FakeNativeCall();
  if (nativeSide) native.handle(RFID_CHANNEL, RFID_METHOD, nativeSide);
  const page = testPage();
  await jumpToRFIDActivity(message, {
    nativeCall: native,
    page: page.answers,
  });
  return { calls: native.calls, page: page.calls };
}

describe('the RFID inventory hand-off', () => {
  it('hands the token and the task id over, in that order, and tells the page', async () => {
    Storage.saveUserInfo('engineer', TOKEN);
    const { calls, page } = await handOff('TASK-42', () => '盘点完成');
    expect(calls).toEqual([
      { channel: RFID_CHANNEL, method: RFID_METHOD, args: { token: TOKEN, taskId: 'TASK-42' } },
    ]);
    expect(JSON.stringify(calls[0]?.args)).toBe(`{"token":"${TOKEN}","taskId":"TASK-42"}`);
    expect(page).toEqual(INVENTORY);
    expect(lines).toContain('RFID 盘点结果: 盘点完成');
  });

  it('passes an empty message on as an empty task id', async () => {
    Storage.saveUserInfo('engineer', TOKEN);
    const { calls, page } = await handOff('', () => 'ok');
    expect(calls.map((call) => call.args)).toEqual([{ token: TOKEN, taskId: '' }]);
    expect(page).toEqual(INVENTORY);
  });

  it.each<[string, () => void, ((args: NativeValue | undefined) => unknown) | undefined, boolean]>([
    ['no stored user', () => {}, () => 'ok', false],
    [
      'a stored user without a token',
      () => Storage.saveUserInfo('engineer', undefined),
      () => 'ok',
      false,
    ],
    [
      'a platform failure on the native side',
      () => Storage.saveUserInfo('engineer', TOKEN),
      () => Promise.reject(new PlatformError('RFID_ERROR', 'reader off')),
      true,
    ],
  ])(
    'with %s, still tells the page and logs "失败"',
    async (_case, arrange, nativeSide, called) => {
      arrange();
      const { calls, page } = await handOff('TASK-42', nativeSide);
      expect(calls.length > 0).toBe(called);
      expect(page).toEqual(INVENTORY);
      expect(lines).toContainEqual(expect.stringContaining('失败'));
    },
  );

  it.each<[string, () => void, ((args: NativeValue | undefined) => unknown) | undefined]>([
    ['no native module for the channel', () => Storage.saveUserInfo('engineer', TOKEN), undefined],
    [
      'a failure that is not a platform failure',
      () => Storage.saveUserInfo('engineer', TOKEN),
      () => Promise.reject(new TypeError('bad answer')),
    ],
    ['a store that is not open', () => (SpUtil.preferences = undefined), () => 'ok'],
  ])('with %s, tells the page nothing and logs the failure', async (_case, arrange, nativeSide) => {
    arrange();
    const { page } = await handOff('TASK-42', nativeSide);
    expect(page).toEqual([]);
    expect(lines).toContainEqual(expect.stringContaining('RFID 盘点失败'));
  });

  it('never writes the token to the console', async () => {
    Storage.saveUserInfo('engineer', TOKEN);
    await handOff('TASK-42', (args) => ({ echoed: args }));
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

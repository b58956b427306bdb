import { captureConsole } from '../../testing/fakePlatform';
import { PlatformError } from '../PlatformError';
import { nativeCall as webNativeCall } from './index.web';
import { createNativeCall, nativeModuleName } from './index.native';

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('native calls', () => {
  it.each([
    ['com.plenvix.tavo/rfid_channel', 'ComPlenvixTavoRfidChannel'],
    ['com.nisk.tavo/aacToPcm', 'ComNiskTavoAacToPcm'],
  ])('serves %s from the native module %s', (channel, moduleName) => {
    expect(nativeModuleName(channel)).toBe(moduleName);
  });

  it('calls the method of the channel’s module with the arguments and answers its result', async () => {
    const received: unknown[][] = [];
    const modules: Record<string, object> = {
      ComPlenvixTavoRfidChannel: {
        rfidActivity: async (...args: unknown[]) => {
          received.push(args);
          return 'done';
        },
      },
    };
    const lookUp = jest.fn((name: string) => modules[name]);
    const call = createNativeCall(lookUp);
    const args = { token: 'tok', taskId: '' };
    expect(await call.invokeNative('com.plenvix.tavo/rfid_channel', 'rfidActivity', args)).toBe(
      'done',
    );
    await call.invokeNative('com.plenvix.tavo/rfid_channel', 'rfidActivity');
    expect(received).toEqual([[args], []]);
    expect(lookUp).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['no module', undefined, 'MISSING_PLUGIN'],
    ['a module without the method', {}, 'MISSING_PLUGIN'],
    [
      'a rejection with a code',
      { m: () => Promise.reject(Object.assign(new Error('busy'), { code: 'E_BUSY' })) },
      'E_BUSY',
    ],
    ['a rejection without a code', { m: () => Promise.reject('x') }, 'NATIVE_ERROR'],
    [
      'a synchronous throw',
      {
        m: () => {
          throw new Error('x');
        },
      },
      'NATIVE_ERROR',
    ],
  ])('fails with a PlatformError for %s', async (_case, nativeModule, code) => {
    const failure: unknown = await createNativeCall(() => nativeModule)
      .invokeNative('com.nisk.tavo/aacToPcm', 'm')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code });
  });

  it('says once per module that it is missing', async () => {
    const call = createNativeCall(() => null);
    for (let i = 0; i < 3; i++) {
      await call.invokeNative('com.plenvix.tavo/rfid_channel', 'rfidActivity').catch(() => {});
    }
    expect(lines.filter((line) => line.includes('ComPlenvixTavoRfidChannel'))).toHaveLength(1);
  });

  it('fails as a missing module in the browser', async () => {
    await expect(
      webNativeCall.invokeNative('com.plenvix.tavo/rfid_channel', 'rfidActivity', {}),
    ).rejects.toMatchObject({ name: 'PlatformError', code: 'MISSING_PLUGIN' });
  });
});

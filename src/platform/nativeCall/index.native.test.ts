import { captureConsole } from '../../testing/fakePlatform';
import { AacToPcmFailure } from '../pcm/aacToPcmChannel';
import { PlatformError } from '../PlatformError';
import { nativeCall as webNativeCall } from './index.web';
import { createNativeCall, nativeCall, nativeModuleName } from './index.native';
import type { LocalChannel, NativeValue } from './types';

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

  it.each([
    ['com.plenvix.tavo/rfid_channel', 'rfidActivity'],
    ['com.nisk.tavo/aacToPcm', 'androidMethodExec'],
  ])('fails as a missing module in the browser: %s', async (channel, method) => {
    await expect(
      webNativeCall.invokeNative(channel, method, { aacFile: '/a.aac', pcmFile: '/a.wav' }),
    ).rejects.toMatchObject({ name: 'PlatformError', code: 'MISSING_PLUGIN' });
  });

  describe('channels the app answers itself', () => {
    const received: (NativeValue | undefined)[] = [];
    const channel: LocalChannel = {
      convert: async (args) => {
        received.push(args);
        return 'converted';
      },
      refuse: async () => {
        throw new PlatformError('CONVERSION_FAILED', 'no audio');
      },
      fault: async () => {
        throw new TypeError('a fault');
      },
    };
    const lookUp = jest.fn((_name: string): unknown => ({
      convert: async () => 'from a native module',
    }));
    const call = createNativeCall(lookUp, { 'com.nisk.tavo/aacToPcm': channel });

    beforeEach(() => {
      received.length = 0;
      lookUp.mockClear();
    });

    it('are answered by their methods, with no native module looked up', async () => {
      const args = { aacFile: '/a.aac', pcmFile: '/a.wav' };
      expect(await call.invokeNative('com.nisk.tavo/aacToPcm', 'convert', args)).toBe('converted');
      expect(received).toEqual([args]);
      expect(lookUp).not.toHaveBeenCalled();
    });

    it.each<[string, string, string]>([
      ['a method it does not have', 'androidMethodExec', 'MISSING_PLUGIN'],
      ['an inherited name', 'toString', 'MISSING_PLUGIN'],
      ['a PlatformError of the method', 'refuse', 'CONVERSION_FAILED'],
      ['any other failure', 'fault', 'NATIVE_ERROR'],
    ])('fail with a PlatformError for %s', async (_case, method, code) => {
      const failure: unknown = await call
        .invokeNative('com.nisk.tavo/aacToPcm', method, {})
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformError);
      expect(failure).toMatchObject({ code });
      expect(lookUp).not.toHaveBeenCalled();
    });

    it('leave the other channels to native modules', async () => {
      expect(await call.invokeNative('com.plenvix.tavo/rfid_channel', 'convert')).toBe(
        'from a native module',
      );
      expect(lookUp).toHaveBeenCalledWith('ComPlenvixTavoRfidChannel');
    });
  });

  it('on the handset routes the converter channel to the app’s own converter', async () => {
    // The converter's own refusal (a URI where a plain path belongs), not a missing module.
    await expect(
      nativeCall.invokeNative('com.nisk.tavo/aacToPcm', 'androidMethodExec', {
        aacFile: 'file:///data/user/0/com.plenvix.tavo/cache/1-tavo_record.aac',
        pcmFile: '/data/user/0/com.plenvix.tavo/cache/1-tavo_record.wav',
      }),
    ).rejects.toMatchObject({ name: 'PlatformError', code: AacToPcmFailure.badArguments });
    expect(lines.some((line) => line.includes('ComNiskTavoAacToPcm'))).toBe(false);
  });
});

import { TurboModuleRegistry } from 'react-native';

import { captureConsole } from '../../testing/fakePlatform';
import type { AudioFileDecoder } from './types';

/** The decoder of a fresh load of the module, so nothing it looked up is kept between cases. */
function freshDecoder(): AudioFileDecoder {
  let decoder: AudioFileDecoder | undefined;
  jest.isolateModules(() => {
    decoder = (jest.requireActual('./index.native') as typeof import('./index.native'))
      .audioApiDecoder;
  });
  if (decoder === undefined) throw new Error('the module did not load');
  return decoder;
}

let lines: string[];
beforeEach(() => {
  lines = captureConsole();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('react-native-audio-api');
});

describe('decoding with react-native-audio-api', () => {
  it('fails as unavailable, without loading the library, in a build without its native part', async () => {
    const library = jest.fn(() => ({}));
    jest.doMock('react-native-audio-api', library);
    const decoder = freshDecoder();

    await expect(decoder.decodeFile('/cache/1.aac', 16000)).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'UNAVAILABLE',
    });
    await expect(decoder.decodeFile('/cache/2.aac', 16000)).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
    expect(library).not.toHaveBeenCalled();
    expect(lines.filter((line) => line.includes('"AudioAPIModule"'))).toHaveLength(1);
  });

  describe('with the native part in the build', () => {
    const asked: [string, number | undefined][] = [];
    let failure: Error | undefined;

    beforeEach(() => {
      asked.length = 0;
      failure = undefined;
      // The library's native module cannot run here; it answers what decoding a stereo file would.
      jest
        .spyOn(TurboModuleRegistry, 'get')
        .mockImplementation((name: string) => (name === 'AudioAPIModule' ? {} : null));
      jest.doMock('react-native-audio-api', () => ({
        decodeAudioData: async (input: string, sampleRate?: number) => {
          asked.push([input, sampleRate]);
          if (failure) throw failure;
          return {
            sampleRate: sampleRate ?? 44100,
            numberOfChannels: 2,
            getChannelData: (channel: number) => Float32Array.from([channel, 0.5]),
          };
        },
      }));
    });

    it('hands the library a file URI, the rate, and answers each channel', async () => {
      const decoded = await freshDecoder().decodeFile(
        '/data/user/0/com.plenvix.tavo/cache/1-tavo record#1.aac',
        16000,
      );

      // On Android a release build reads anything but a file URI as a bundled asset's name.
      expect(asked).toEqual([
        ['file:///data/user/0/com.plenvix.tavo/cache/1-tavo%20record%231.aac', 16000],
      ]);
      expect(decoded.sampleRate).toBe(16000);
      expect(decoded.channels.map((channel) => [...channel])).toEqual([
        [0, 0.5],
        [1, 0.5],
      ]);
    });

    it('turns the library’s failure into a PlatformError naming the file', async () => {
      failure = new Error('Failed to open file with FFmpeg decoder');
      await expect(freshDecoder().decodeFile('/cache/1.aac', 16000)).rejects.toMatchObject({
        name: 'PlatformError',
        code: 'DECODE_FAILED',
        message: '/cache/1.aac: Failed to open file with FFmpeg decoder',
      });
    });
  });
});

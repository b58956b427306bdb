import { TurboModuleRegistry } from 'react-native';

import { log } from '../../log';
import { fileSystem } from '../files';
import { fileUri } from '../files/paths';
import { PlatformError } from '../PlatformError';
import { createAacToPcmChannel } from './aacToPcmChannel';
import type { AudioFileDecoder, DecodedAudio } from './types';

export * from './types';

type AudioApi = typeof import('react-native-audio-api');
type DecodeAudioData = AudioApi['decodeAudioData'];

/** The native module react-native-audio-api installs its decoder from. */
const AUDIO_API_MODULE = 'AudioAPIModule';

let decodeAudioData: DecodeAudioData | null | undefined;

/**
 * react-native-audio-api, loaded at the first conversion once its native module is known to be
 * there (loading without it is fatal under Metro); the answer is kept.
 */
function lookUpDecodeAudioData(): DecodeAudioData | null {
  if (decodeAudioData !== undefined) return decodeAudioData;
  decodeAudioData = null;
  if (TurboModuleRegistry.get(AUDIO_API_MODULE) == null) {
    log(`audio decoder: no native module "${AUDIO_API_MODULE}" in this build`);
    return null;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library: AudioApi = require('react-native-audio-api');
    decodeAudioData = library.decodeAudioData;
  } catch (error) {
    log('audio decoder failed to load:', error);
  }
  return decodeAudioData;
}

/**
 * Decoding with react-native-audio-api, which resamples to the rate asked for. It is handed a
 * "file://" URI: on Android a release build reads any other text as the name of a bundled asset.
 */
export const audioApiDecoder: AudioFileDecoder = {
  async decodeFile(path: string, sampleRate: number): Promise<DecodedAudio> {
    const decode = lookUpDecodeAudioData();
    if (decode === null) {
      throw new PlatformError('UNAVAILABLE', 'audio decoding is not available in this build');
    }
    let buffer: Awaited<ReturnType<DecodeAudioData>>;
    try {
      buffer = await decode(fileUri(path), sampleRate);
    } catch (error) {
      throw new PlatformError(
        'DECODE_FAILED',
        `${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, channel) =>
      buffer.getChannelData(channel),
    );
    return { sampleRate: buffer.sampleRate, channels };
  },
};

/** The converter channel of dictation on Android, over the library's decoder and the app's files. */
export const aacToPcmChannel = createAacToPcmChannel({
  decoder: audioApiDecoder,
  files: fileSystem,
});

import type { LocalChannel } from '../nativeCall/types';
import { PlatformError } from '../PlatformError';
import { AAC_TO_PCM_METHOD, type AudioFileDecoder } from './types';

export * from './types';

function unavailable(): Promise<never> {
  return Promise.reject(
    new PlatformError('UNAVAILABLE', 'Audio conversion is not available in the browser.'),
  );
}

/**
 * The browser records nothing to convert (its recorders never open) and loads no decoding
 * library: decoding and the converter fail as unavailable.
 */
export const audioApiDecoder: AudioFileDecoder = { decodeFile: unavailable };

export const aacToPcmChannel: LocalChannel = { [AAC_TO_PCM_METHOD]: unavailable };

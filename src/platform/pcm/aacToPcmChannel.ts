import type { FileSystem } from '../files/types';
import { deleteIfPresent } from '../files/deleteIfPresent';
import type { LocalChannel, NativeValue } from '../nativeCall/types';
import { isPlatformError, PlatformError } from '../PlatformError';
import { mixToMono, monoWav } from './pcmWav';
import {
  AAC_TO_PCM_METHOD,
  SPEECH_SAMPLE_RATE,
  type AudioFileDecoder,
  type DecodedAudio,
} from './types';

export interface AacToPcmFacilities {
  readonly decoder: AudioFileDecoder;
  readonly files: FileSystem;
}

/** Failure codes of a conversion. */
export const AacToPcmFailure = {
  badArguments: 'BAD_ARGUMENTS',
  conversionFailed: 'CONVERSION_FAILED',
} as const;

/** While it is written, the converted file has this suffix: a reader never sees half of it. */
const PARTIAL_SUFFIX = '.partial';

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map's path, which must be a plain absolute path (the form the call carries). */
function pathArgument(args: Readonly<Record<string, unknown>>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || !value.startsWith('/') || value.length < 2) {
    throw new PlatformError(
      AacToPcmFailure.badArguments,
      `"${key}" must be a plain absolute path, not ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failed(step: string, error: unknown): PlatformError {
  const code = isPlatformError(error) ? ` (${error.code})` : '';
  return new PlatformError(AacToPcmFailure.conversionFailed, `${step}${code}: ${messageOf(error)}`);
}

/** The decoded audio, checked: at the rate the recognition declares, and not empty. */
function checkedSamples(decoded: DecodedAudio): Float32Array {
  if (decoded.sampleRate !== SPEECH_SAMPLE_RATE) {
    throw new Error(`decoded at ${decoded.sampleRate} Hz, not ${SPEECH_SAMPLE_RATE} Hz`);
  }
  const mono = mixToMono(decoded.channels);
  if (mono.length === 0) throw new Error('the capture holds no audio');
  return mono;
}

/**
 * Converts the AAC capture into a WAV at `pcmFile` (mono 16-bit PCM, 16 kHz) and answers
 * `pcmFile` once it is whole; on failure no file is left there, so nothing partial is read.
 */
export async function aacToPcm(
  aacFile: string,
  pcmFile: string,
  { decoder, files }: AacToPcmFacilities,
): Promise<string> {
  if (aacFile === pcmFile) {
    throw new PlatformError(AacToPcmFailure.badArguments, 'the two paths are the same');
  }
  try {
    await deleteIfPresent(files, pcmFile);
  } catch (error) {
    throw failed(`removing the earlier ${pcmFile}`, error);
  }
  let wav: Uint8Array;
  try {
    wav = monoWav(
      checkedSamples(await decoder.decodeFile(aacFile, SPEECH_SAMPLE_RATE)),
      SPEECH_SAMPLE_RATE,
    );
  } catch (error) {
    throw failed(`decoding ${aacFile}`, error);
  }
  const partial = pcmFile + PARTIAL_SUFFIX;
  try {
    await files.writeFile(partial, wav);
    await files.moveFile(partial, pcmFile);
  } catch (error) {
    await files.deleteFile(partial).catch(() => undefined);
    throw failed(`writing ${pcmFile}`, error);
  }
  return pcmFile;
}

/** The converter channel's methods, answered in TypeScript over `facilities`. */
export function createAacToPcmChannel(facilities: AacToPcmFacilities): LocalChannel {
  return {
    [AAC_TO_PCM_METHOD]: async (args: NativeValue | undefined) => {
      if (!isRecord(args)) {
        throw new PlatformError(
          AacToPcmFailure.badArguments,
          'the arguments must be the map {"aacFile", "pcmFile"}',
        );
      }
      return aacToPcm(pathArgument(args, 'aacFile'), pathArgument(args, 'pcmFile'), facilities);
    },
  };
}

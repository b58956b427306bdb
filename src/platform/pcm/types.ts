/** The channel of the converter that writes a PCM copy of an AAC capture, for dictation on Android. */
export const AAC_TO_PCM_CHANNEL = 'com.nisk.tavo/aacToPcm';
/** Its one method: the map {"aacFile", "pcmFile"}, both plain absolute paths. */
export const AAC_TO_PCM_METHOD = 'androidMethodExec';
/** The rate the converted audio has, and the one the recognition request declares. */
export const SPEECH_SAMPLE_RATE = 16000;

/** Audio decoded to float samples (nominally -1 to 1), one array per channel. */
export interface DecodedAudio {
  readonly sampleRate: number;
  readonly channels: readonly Float32Array[];
}

/** Decodes a compressed audio file (AAC in its ADTS or MPEG-4 container, and the like). */
export interface AudioFileDecoder {
  /**
   * Decodes the file at the plain absolute `path`, resampled to `sampleRate`. Rejects with a
   * `PlatformError` when the file cannot be read or decoded, or no decoder is available.
   */
  decodeFile(path: string, sampleRate: number): Promise<DecodedAudio>;
}

/**
 * Decoded audio as the speech service takes it: one channel of 16-bit little-endian PCM in a WAV
 * file. Plain arithmetic on typed arrays, so it runs (and is tested) anywhere.
 */

/** The length of the canonical WAV header: RIFF, "fmt " (16 bytes of PCM format) and "data". */
export const WAV_HEADER_BYTES = 44;
const BITS_PER_SAMPLE = 16;
const BYTES_PER_SAMPLE = BITS_PER_SAMPLE / 8;
/** The RIFF size field is 32 bits wide and counts everything after its own 8 bytes. */
const MAX_DATA_BYTES = 0xffffffff - (WAV_HEADER_BYTES - 8);
const WAVE_FORMAT_PCM = 1;

/** The channels' average, sample by sample. All channels must be of the same length. */
export function mixToMono(channels: readonly Float32Array[]): Float32Array {
  const [first, ...others] = channels;
  if (first === undefined) throw new RangeError('there is no channel to mix');
  if (others.some((channel) => channel.length !== first.length)) {
    throw new RangeError('the channels are not of the same length');
  }
  const mixed = Float32Array.from(first);
  if (others.length === 0) return mixed;
  for (const channel of others) {
    for (let i = 0; i < mixed.length; i++) mixed[i] = (mixed[i] ?? 0) + (channel[i] ?? 0);
  }
  const count = channels.length;
  for (let i = 0; i < mixed.length; i++) mixed[i] = (mixed[i] ?? 0) / count;
  return mixed;
}

/** A float sample as 16-bit: clipped past full scale, -1 → -32768, 1 → 32767, NaN → 0. */
export function toInt16(sample: number): number {
  if (Number.isNaN(sample)) return 0;
  const clipped = Math.max(-1, Math.min(1, sample));
  return clipped < 0 ? Math.round(clipped * 0x8000) : Math.round(clipped * 0x7fff);
}

/** The samples as 16-bit little-endian PCM. */
export function floatToPcm16(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * BYTES_PER_SAMPLE);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    view.setInt16(i * BYTES_PER_SAMPLE, toInt16(samples[i] ?? 0), true);
  }
  return bytes;
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** The 44-byte header of a WAV file holding `dataBytes` bytes of 16-bit PCM. */
export function wavHeader(dataBytes: number, sampleRate: number, channels: number): Uint8Array {
  if (!Number.isInteger(dataBytes) || dataBytes < 0 || dataBytes > MAX_DATA_BYTES) {
    throw new RangeError(`a WAV file cannot hold ${dataBytes} bytes of samples`);
  }
  if (!Number.isInteger(sampleRate) || sampleRate <= 0) {
    throw new RangeError(`${sampleRate} is not a sample rate`);
  }
  if (!Number.isInteger(channels) || channels <= 0) {
    throw new RangeError(`${channels} is not a channel count`);
  }
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const blockAlign = channels * BYTES_PER_SAMPLE;
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, WAV_HEADER_BYTES - 8 + dataBytes, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, WAVE_FORMAT_PCM, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, BITS_PER_SAMPLE, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** A whole mono WAV file: the header, then the samples as 16-bit little-endian PCM. */
export function monoWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const data = floatToPcm16(samples);
  const header = wavHeader(data.length, sampleRate, 1);
  const file = new Uint8Array(header.length + data.length);
  file.set(header, 0);
  file.set(data, header.length);
  return file;
}

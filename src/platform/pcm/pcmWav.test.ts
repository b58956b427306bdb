import { floatToPcm16, mixToMono, monoWav, toInt16, WAV_HEADER_BYTES, wavHeader } from './pcmWav';

/** `count` samples of a sine of `hz` at `amplitude`, sampled at `rate`. */
function sine(count: number, hz: number, amplitude: number, rate: number): Float32Array {
  return Float32Array.from(
    { length: count },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

/** The fields of a canonical WAV header, read back with Node's own Buffer. */
function readHeader(file: Uint8Array) {
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  return {
    riff: bytes.toString('latin1', 0, 4),
    riffSize: bytes.readUInt32LE(4),
    wave: bytes.toString('latin1', 8, 12),
    fmt: bytes.toString('latin1', 12, 16),
    fmtSize: bytes.readUInt32LE(16),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    sampleRate: bytes.readUInt32LE(24),
    byteRate: bytes.readUInt32LE(28),
    blockAlign: bytes.readUInt16LE(32),
    bitsPerSample: bytes.readUInt16LE(34),
    data: bytes.toString('latin1', 36, 40),
    dataSize: bytes.readUInt32LE(40),
  };
}

function samplesOf(file: Uint8Array): number[] {
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  const samples: number[] = [];
  for (let offset = WAV_HEADER_BYTES; offset < bytes.length; offset += 2) {
    samples.push(bytes.readInt16LE(offset));
  }
  return samples;
}

describe('a mono WAV file of a known sine wave', () => {
  // 100 ms of 440 Hz at half scale, 16000 samples per second.
  const wave = sine(1600, 440, 0.5, 16000);
  const file = monoWav(wave, 16000);

  it('has the 44-byte header of 16-bit mono PCM at 16000 Hz', () => {
    expect(file.length).toBe(44 + 1600 * 2);
    expect(readHeader(file)).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 3200,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bitsPerSample: 16,
      data: 'data',
      dataSize: 3200,
    });
  });

  it('holds each sample as a little-endian 16-bit integer', () => {
    const samples = samplesOf(file);
    expect(samples).toHaveLength(1600);
    // 0.5 · sin(2π · 440 · i / 16000) for i = 0…4, times 32767, rounded.
    expect(samples.slice(0, 5)).toEqual([0, 2817, 5550, 8117, 10443]);
    // Half a period on (i = 18.18…) the wave falls through zero: 0.5 · sin at i = 18 and 19.
    expect(samples.slice(18, 20)).toEqual([515, -2309]);
    // Half scale: 0.5 · 32767 rounds up; on the negative side 0.5 · 32768.
    expect(Math.max(...samples)).toBe(16384);
    expect(Math.min(...samples)).toBe(-16384);
    // The byte order: 2817 is 0x0B01, written 01 0B.
    expect([...file.slice(46, 48)]).toEqual([0x01, 0x0b]);
  });

  it('reads back as the wave within one step of 16-bit rounding', () => {
    const back = samplesOf(file).map((sample) => sample / (sample < 0 ? 32768 : 32767));
    const worst = Math.max(...back.map((value, i) => Math.abs(value - (wave[i] ?? 0))));
    expect(worst).toBeLessThanOrEqual(0.5 / 32767 + 1e-7);
  });
});

describe('float samples to 16 bits', () => {
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16384],
    [-0.5, -16384],
    [1.5, 32767],
    [-7, -32768],
    [Number.POSITIVE_INFINITY, 32767],
    [Number.NEGATIVE_INFINITY, -32768],
    [Number.NaN, 0],
    [1 / 32767, 1],
    [-1 / 32768, -1],
  ])('%p becomes %p', (sample, expected) => {
    expect(toInt16(sample)).toBe(expected);
  });

  it('writes two bytes per sample, low byte first, clipped', () => {
    const bytes = floatToPcm16(Float32Array.from([1, -1, 2, 0.25, -0.25, 0]));
    expect([...bytes]).toEqual([0xff, 0x7f, 0x00, 0x80, 0xff, 0x7f, 0x00, 0x20, 0x00, 0xe0, 0, 0]);
  });
});

describe('mixing to one channel', () => {
  it.each<[string, number[][], number[]]>([
    ['one channel stays as it is', [[0.25, -0.5, 1]], [0.25, -0.5, 1]],
    [
      'two channels are averaged',
      [
        [1, 0.5, -1],
        [-1, 0.5, 0],
      ],
      [0, 0.5, -0.5],
    ],
    [
      'three channels are averaged',
      [
        [0.75, 0],
        [0, 0.75],
        [0, 0],
      ],
      [0.25, 0.25],
    ],
    ['empty channels give no samples', [[], []], []],
  ])('%s', (_case, channels, mixed) => {
    const result = mixToMono(channels.map((channel) => Float32Array.from(channel)));
    expect([...result]).toEqual(mixed);
  });

  it('does not write into the channel it was given', () => {
    const channel = Float32Array.from([0.5, 0.5]);
    mixToMono([channel, Float32Array.from([0, 0])]);
    expect([...channel]).toEqual([0.5, 0.5]);
  });

  it.each<[string, Float32Array[]]>([
    ['no channel', []],
    ['channels of different lengths', [new Float32Array(3), new Float32Array(2)]],
  ])('refuses %s', (_case, channels) => {
    expect(() => mixToMono(channels)).toThrow(RangeError);
  });
});

describe('the WAV header', () => {
  it('counts a stereo block as four bytes', () => {
    expect(readHeader(wavHeader(400, 8000, 2))).toMatchObject({
      channels: 2,
      sampleRate: 8000,
      byteRate: 32000,
      blockAlign: 4,
      dataSize: 400,
      riffSize: 436,
    });
  });

  it.each<[string, number, number, number]>([
    ['a negative length', -2, 16000, 1],
    ['a length past the 32-bit size field', 0xffffffff, 16000, 1],
    ['a fractional length', 1.5, 16000, 1],
    ['a zero rate', 2, 0, 1],
    ['no channel', 2, 16000, 0],
  ])('refuses %s', (_case, dataBytes, rate, channels) => {
    expect(() => wavHeader(dataBytes, rate, channels)).toThrow(RangeError);
  });
});

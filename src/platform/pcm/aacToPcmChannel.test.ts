import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { NativeValue } from '../nativeCall/types';
import { PlatformError } from '../PlatformError';
import { NodeFileSystem } from '../testing/NodeFileSystem';
import { AacToPcmFailure, createAacToPcmChannel } from './aacToPcmChannel';
import { AAC_TO_PCM_METHOD, type AudioFileDecoder, type DecodedAudio } from './types';

/**
 * Stands in for the decoding library, which needs a handset: it checks that the capture is there
 * at the plain path it was given and answers `audio`, or fails as told.
 */
class FakeDecoder implements AudioFileDecoder {
  readonly asked: { path: string; sampleRate: number }[] = [];
  audio: DecodedAudio = { sampleRate: 16000, channels: [Float32Array.from([0, 0.5, -0.5, 1])] };
  failure: Error | undefined;
  /** While set, decoding ends only once it has settled. */
  gate: Promise<void> | undefined;

  async decodeFile(file: string, sampleRate: number): Promise<DecodedAudio> {
    this.asked.push({ path: file, sampleRate });
    await fs.access(file);
    await this.gate;
    if (this.failure) throw this.failure;
    return this.audio;
  }
}

/** A file system whose writes can be held, to look at the folder while one is under way. */
class HeldWrites extends NodeFileSystem {
  gate: Promise<void> | undefined;
  failWrites = false;
  /** Settles once a write has written its first half and waits at the gate. */
  readonly held: Promise<void>;
  private reachGate = () => {};

  constructor(root: string) {
    super(root);
    this.held = new Promise((resolve) => (this.reachGate = resolve));
  }

  async writeFile(entry: string, bytes: Uint8Array): Promise<void> {
    // Half the bytes first, as a write that is under way.
    await super.writeFile(entry, bytes.slice(0, bytes.length >> 1));
    this.reachGate();
    await this.gate;
    if (this.failWrites) throw new PlatformError('ENOSPC', `writeFile ${entry}: no space left`);
    await super.writeFile(entry, bytes);
  }
}

let root: string;
let files: HeldWrites;
let decoder: FakeDecoder;
let aacFile: string;
let pcmFile: string;

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'aac-to-pcm-'));
  files = new HeldWrites(root);
  decoder = new FakeDecoder();
  aacFile = path.join(root, '1-tavo_record-k1-1.aac');
  pcmFile = path.join(root, '1-tavo_record-k1-1.wav');
  await fs.writeFile(aacFile, 'AAC frames');
});

/** Conversions of this test, each settled or not. */
let running: Promise<unknown>[] = [];
/** Lets a held write go on. */
let release = () => {};

afterEach(async () => {
  // A conversion still under way (a test that failed while it was held) ends in its own folder
  // before that folder goes, never in the next test's.
  release();
  await Promise.allSettled(running);
  running = [];
  rmSync(root, { recursive: true, force: true });
});

function convert(args: NativeValue | undefined): Promise<unknown> {
  const method = createAacToPcmChannel({ decoder, files })[AAC_TO_PCM_METHOD];
  if (method === undefined) throw new Error('the converter has no androidMethodExec');
  const conversion = method(args);
  running.push(conversion);
  return conversion;
}

async function folder(): Promise<string[]> {
  return (await fs.readdir(root)).sort();
}

describe('a conversion', () => {
  it('decodes at 16000 Hz and writes one channel of 16-bit PCM behind a WAV header', async () => {
    // A stereo capture: left and right differ, so the file shows they were averaged.
    decoder.audio = {
      sampleRate: 16000,
      channels: [Float32Array.from([1, 0.5, -1, 0]), Float32Array.from([0, 0.5, -0.5, 2])],
    };
    const reply = await convert({ aacFile, pcmFile });

    expect(reply).toBe(pcmFile);
    expect(decoder.asked).toEqual([{ path: aacFile, sampleRate: 16000 }]);
    const wav = await fs.readFile(pcmFile);
    expect(wav.length).toBe(44 + 4 * 2);
    expect(wav.toString('latin1', 0, 4) + wav.toString('latin1', 8, 16)).toBe('RIFFWAVEfmt ');
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1, 16000, 16,
    ]);
    expect(wav.readUInt32LE(40)).toBe(8);
    expect([0, 1, 2, 3].map((i) => wav.readInt16LE(44 + 2 * i))).toEqual([
      16384, 16384, -24576, 32767,
    ]);
    expect(await folder()).toEqual([path.basename(aacFile), path.basename(pcmFile)].sort());
  });

  it('replies only once the whole file is in place, and shows no file before', async () => {
    files.gate = new Promise<void>((resolve) => (release = resolve));
    let replied = false;
    const conversion = convert({ aacFile, pcmFile }).then((reply) => {
      replied = true;
      return reply;
    });
    await files.held;

    // Half written: under another name, so a reader finds no converted file at all.
    expect(replied).toBe(false);
    expect(await folder()).toEqual(
      [path.basename(aacFile), `${path.basename(pcmFile)}.partial`].sort(),
    );
    release();
    expect(await conversion).toBe(pcmFile);
    expect((await fs.stat(pcmFile)).size).toBe(44 + 4 * 2);
    expect(await folder()).toEqual([path.basename(aacFile), path.basename(pcmFile)].sort());
  });

  it('takes the place of an earlier converted file', async () => {
    await fs.writeFile(pcmFile, 'an earlier conversion');
    await convert({ aacFile, pcmFile });
    expect((await fs.readFile(pcmFile)).toString('latin1', 0, 4)).toBe('RIFF');
  });
});

describe('a conversion that fails', () => {
  it.each<[string, () => void]>([
    ['the capture cannot be decoded', () => (decoder.failure = new Error('no AAC frames found'))],
    [
      'the decoder gives another rate',
      () => (decoder.audio = { sampleRate: 44100, channels: [new Float32Array(4)] }),
    ],
    ['the capture holds no audio', () => (decoder.audio = { sampleRate: 16000, channels: [] })],
    [
      'the capture holds no samples',
      () => (decoder.audio = { sampleRate: 16000, channels: [new Float32Array(0)] }),
    ],
    ['the file cannot be written', () => (files.failWrites = true)],
  ])('when %s rejects and leaves no converted file', async (_case, breakIt) => {
    await fs.writeFile(pcmFile, 'an earlier conversion');
    breakIt();
    const failure: unknown = await convert({ aacFile, pcmFile }).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: AacToPcmFailure.conversionFailed });
    expect(await folder()).toEqual([path.basename(aacFile)]);
  });

  it('when the capture is missing rejects with its path', async () => {
    await fs.rm(aacFile);
    await expect(convert({ aacFile, pcmFile })).rejects.toMatchObject({
      code: AacToPcmFailure.conversionFailed,
      message: expect.stringContaining(aacFile),
    });
    expect(await folder()).toEqual([]);
  });
});

describe('the arguments', () => {
  it.each<[string, () => NativeValue | undefined]>([
    ['none', () => undefined],
    ['a list', () => [aacFile, pcmFile]],
    ['no "pcmFile"', () => ({ aacFile })],
    ['a number', () => ({ aacFile, pcmFile: 7 })],
    ['a "file://" URI', () => ({ aacFile: `file://${aacFile}`, pcmFile })],
    ['a relative path', () => ({ aacFile, pcmFile: '1-tavo_record.wav' })],
    ['the root', () => ({ aacFile: '/', pcmFile })],
    ['the same path twice', () => ({ aacFile, pcmFile: aacFile })],
  ])('are refused when they are %s, before any file is touched', async (_case, args) => {
    await expect(convert(args())).rejects.toMatchObject({
      name: 'PlatformError',
      code: AacToPcmFailure.badArguments,
    });
    expect(decoder.asked).toEqual([]);
    expect(await folder()).toEqual([path.basename(aacFile)]);
  });
});

import { promises as fs } from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import type { AudioOs } from '../platform/audio/expoAudioFacility';
import { holdRequests } from '../platform/http/testing';
import { platform } from '../platform/platform';
import type { FilePath } from '../platform/files/types';
import { PlatformError } from '../platform/PlatformError';
import { Gate } from '../platform/testing/Gate';
import type { FakeHttpClient } from '../platform/testing/FakeHttpClient';
import type { InvokeNative } from './RecorderForSpeech';
import {
  copyingConverter,
  EchoSpeechService,
  fileSystemWith,
  readNodeFile,
  ReadingFormUpload,
  settle,
  testPage,
  voiceBackend,
  voiceHarness,
  type VoiceHarness,
} from './testing';
import { VoiceServices } from './VoiceServices';

const U1 = '3f2b8c1e-7a4d-4e2f-9b6a-1c2d3e4f5a6b';
/** The hand-over names of this recorder and the other, and files that only look like them. */
const FOUND = [
  '0-tavo_record-mb3k2x1c-1.aac',
  '0-tavo_record-mb3k2x1d-2.aac',
  '0-tavo_record-mb3k2x1c-1.wav',
  '1-tavo_record-mb3k2x1c-1.aac',
  '1-tavo_record-mb3k2x1c-1.wav',
  '0-tavo_record-backup.aac',
  '0-tavo_record-mb3k2x1c-1.aac.part',
  '0-tavo_record-mb3k2x1c-1-2.aac',
  '10-tavo_record-mb3k2x1c-1.aac',
  'x0-tavo_record-mb3k2x1c-1.aac',
  '1-tavo_record-.wav',
  'cover.png',
];
/** A directory with a hand-over name: not a recording, never deleted. */
const FOLDER = '0-tavo_record-mb3k2x1c-9.aac';

const realHttp = platform.http;
let http: FakeHttpClient;
let lines: string[];
let h: VoiceHarness;
let upload: ReadingFormUpload;

beforeEach(async () => {
  ({ http, lines } = await voiceBackend());
  upload = new ReadingFormUpload(readNodeFile);
});

afterEach(async () => {
  await h.close();
  platform.http = realHttp;
  jest.restoreAllMocks();
});

function harness(options: Partial<Parameters<typeof voiceHarness>[0]> = {}): VoiceHarness {
  h = voiceHarness({
    formUpload: upload,
    fileBody: new EchoSpeechService(readNodeFile),
    uuids: [U1],
    ...options,
  });
  return h;
}

async function put(...names: string[]): Promise<void> {
  for (const name of names) await fs.writeFile(path.join(h.directory, name), `left: ${name}`);
}

async function names(): Promise<string[]> {
  return (await fs.readdir(h.directory)).sort();
}

/** Records a note and stops it; its upload waits for the signature, which `held` lets go. */
async function noteAwaitingItsUpload() {
  harness();
  await h.ready();
  const held = holdRequests(http, '/v1/voiceSigns');
  platform.http = held.client;
  await h.services.startRecorder();
  const stopping = h.services.stopRecorder('stop');
  await held.arrived();
  return { held, stopping, note: path.basename(h.services.recorder.handedOnPath ?? '') };
}

function without(all: readonly string[], gone: readonly string[]): string[] {
  return all.filter((name) => !gone.includes(name));
}

describe('a start deletes the finished recordings that an earlier run left behind', () => {
  it.each<['voice note' | 'dictation', AudioOs, string, string[]]>([
    ['voice note', 'ios', '0-tavo_record.aac', FOUND.slice(0, 2)],
    ['voice note', 'android', '0-tavo_record.aac', FOUND.slice(0, 2)],
    ['dictation', 'ios', '1-tavo_record.wav', ['1-tavo_record-mb3k2x1c-1.wav']],
    [
      'dictation',
      'android',
      '1-tavo_record.aac',
      ['1-tavo_record-mb3k2x1c-1.aac', '1-tavo_record-mb3k2x1c-1.wav'],
    ],
  ])(
    '%s on %s: only its own, and never the recording it has just begun or a look-alike',
    async (service, os, recording, gone) => {
      jest.replaceProperty(Platform, 'OS', os);
      harness();
      await h.ready();
      await put(...FOUND);
      await fs.mkdir(path.join(h.directory, FOLDER));
      await fs.writeFile(path.join(h.directory, FOLDER, 'inside.aac'), 'inside');
      await (service === 'voice note'
        ? h.services.startRecorder()
        : h.services.startAliyunSpeech());

      expect(await names()).toEqual([...without(FOUND, gone), FOLDER, recording].sort());
      expect(h.files.deleted.map((file) => path.basename(file)).sort()).toEqual([...gone].sort());
      expect(await fs.readFile(path.join(h.directory, recording), 'utf8')).toBe('recording');
      expect(await fs.readdir(path.join(h.directory, FOLDER))).toEqual(['inside.aac']);
      expect(lines.filter((line) => line.includes('deleted a recording left behind'))).toHaveLength(
        gone.length,
      );
      expect(lines.filter((line) => line.includes('could not be deleted'))).toEqual([]);
    },
  );

  it('a refused start deletes nothing', async () => {
    harness();
    await h.ready();
    await h.services.startRecorder();
    await put(FOUND[0] ?? '');
    await h.services.startRecorder();

    expect(await names()).toEqual([FOUND[0], '0-tavo_record.aac']);
  });
});

describe('a start leaves the files that are still read', () => {
  it('the note an upload still reads stays until the upload is over; a leftover goes', async () => {
    const { held, stopping, note } = await noteAwaitingItsUpload();
    await put(FOUND[0] ?? '');
    await h.services.startRecorder();

    expect(await names()).toEqual(['0-tavo_record.aac', note].sort());
    held.release();
    await stopping;
    await h.services.recorder.filesSettled;

    expect(upload.received).toEqual([[`${U1}.aac`, 'recording 1 of slot 0']]);
    expect(await names()).toEqual(['0-tavo_record.aac']);
  });

  it('on Android, a capture and its converted copy stay while the converter works on them', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const converting = new Gate();
    const converter: InvokeNative = async (...call) => {
      const reply = await copyingConverter(...call);
      await converting.pass();
      return reply;
    };
    harness({ invokeNative: converter });
    await h.ready();
    await h.services.startAliyunSpeech();
    const stopping = h.services.stopAliyunSpeech('stop');
    await converting.arrived();
    const capture = (await names()).filter((name) => name.startsWith('1-tavo_record-'));
    expect(capture).toHaveLength(2);
    await put('1-tavo_record-mb3k2x1c-1.wav');
    await h.services.startAliyunSpeech();

    expect(await names()).toEqual([...capture, '1-tavo_record.aac'].sort());
    converting.open();
    await stopping;

    expect(h.page.calls).toEqual([['callbackAliyunSpeech', 'PCM of recording 1 of slot 1']]);
    expect(await names()).toEqual(['1-tavo_record.aac']);
  });

  it('the note of a screen that is gone stays for its upload when a new screen records', async () => {
    const { held, stopping, note } = await noteAwaitingItsUpload();
    h.services.dispose();
    await settle();

    const page = testPage();
    const next = new VoiceServices(
      {
        audio: h.audio,
        files: h.files,
        formUpload: upload,
        fileBody: new EchoSpeechService(readNodeFile),
        invokeNative: async () => 'done',
        randomUUID: () => U1,
      },
      page.answers,
    );
    try {
      await next.recorder.initialized;
      // The new screen's recorder has the slot of the old one.
      expect(h.audio.recorders.map((recorder) => recorder.slot)).toEqual([0, 1, 0, 1]);
      await put(FOUND[0] ?? '');
      await next.startRecorder();

      expect(await names()).toEqual(['0-tavo_record.aac', note].sort());
      held.release();
      await stopping;
      await h.services.recorder.filesSettled;

      expect(upload.received).toEqual([[`${U1}.aac`, 'recording 1 of slot 0']]);
      expect(await names()).toEqual(['0-tavo_record.aac']);
    } finally {
      next.dispose();
    }
  });
});

describe('a sweep that fails never fails the start', () => {
  it.each<[string, (files: FilePath) => Promise<never>, 'list' | 'deleteFile', string]>([
    [
      'a deletion',
      () => Promise.reject(new PlatformError('INJECTED', 'deleteFile refused')),
      'deleteFile',
      'voice recorder: a recording left behind could not be deleted:',
    ],
    [
      'the listing',
      () => Promise.reject(new PlatformError('INJECTED', 'list refused')),
      'list',
      'voice recorder: the recordings left behind could not be listed:',
    ],
  ])('%s that fails is logged and the recording goes on', async (_name, fail, operation, line) => {
    harness({ wrapFiles: (files) => fileSystemWith(files, { [operation]: fail }) });
    await h.ready();
    await put(FOUND[0] ?? '');
    await h.services.startRecorder();

    expect(h.audio.recorders[0]?.isRecording()).toBe(true);
    expect(lines.some((logged) => logged.startsWith(line) && logged.includes('refused'))).toBe(
      true,
    );
    expect(await names()).toEqual([FOUND[0], '0-tavo_record.aac']);
  });
});

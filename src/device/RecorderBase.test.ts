import { promises as fs } from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import type { AudioOs } from '../platform/audio/expoAudioFacility';
import { holdRequests } from '../platform/http/testing';
import { platform } from '../platform/platform';
import { PlatformError } from '../platform/PlatformError';
import { Gate } from '../platform/testing/Gate';
import type { FakeHttpClient } from '../platform/testing/FakeHttpClient';
import { handOverPath, isHandOverName, TURN_LIMIT_MS } from './RecorderBase';
import {
  copyingConverter,
  EchoSpeechService,
  expoVoiceHarness,
  fileSystemWith,
  readNodeFile,
  ReadingFormUpload,
  settle,
  SIGNATURE,
  voiceBackend,
  voiceHarness,
  type ExpoVoiceHarness,
} from './testing';
import type { VoiceServices } from './VoiceServices';

const U1 = '3f2b8c1e-7a4d-4e2f-9b6a-1c2d3e4f5a6b';
const U2 = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const { host: HOST, dir: DIR } = SIGNATURE;
/** The cache directory of expo-file-system's stand-in, where expo-audio's stand-in records. */
const CACHE = 'file:///mock/cache/';

const realHttp = platform.http;
let http: FakeHttpClient;
let lines: string[];
let closing: (() => Promise<void>)[];

beforeEach(async () => {
  ({ http, lines } = await voiceBackend());
  closing = [];
});

afterEach(async () => {
  for (const close of closing.splice(0)) await close();
  platform.http = realHttp;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function hasSettled(work: Promise<unknown>): Promise<boolean> {
  let settled = false;
  const mark = () => void (settled = true);
  work.then(mark, mark);
  await settle();
  return settled;
}

type Service = 'voice note' | 'dictation';

/** The bridge operations of one of the two recorders. */
function operations(services: VoiceServices, service: Service) {
  return service === 'voice note'
    ? {
        start: () => services.startRecorder(),
        stop: (mode: 'stop' | 'cancel') => services.stopRecorder(mode),
      }
    : {
        start: () => services.startAliyunSpeech(),
        stop: (mode: 'stop' | 'cancel') => services.stopAliyunSpeech(mode),
      };
}

async function onHandset(os: AudioOs): Promise<ExpoVoiceHarness> {
  jest.replaceProperty(Platform, 'OS', os);
  const h = expoVoiceHarness({ os, uuids: [U1, U2] });
  closing.push(() => h.close());
  await h.ready();
  return h;
}

function noteCallback(id: string, duration: string): unknown[] {
  return ['callbackRecorder', `${id}|https://${HOST}/${DIR}${id}.aac|${duration}`];
}

/** What expo-audio's stand-in writes for its n-th recording. */
function expoAudio(n: number, extension: '.aac' | '.wav'): string {
  return `audio of ${CACHE}recording-${n}${extension}`;
}

describe('with the app’s audio facility: a stop that comes while a start waits for the permission answer', () => {
  it.each<[Service, 'stop' | 'cancel', AudioOs, [string, string][], string[], unknown[][]]>([
    [
      'voice note',
      'stop',
      'ios',
      [[`${U1}.aac`, expoAudio(1, '.aac')]],
      [],
      [noteCallback(U1, '1.5')],
    ],
    [
      'voice note',
      'stop',
      'android',
      [[`${U1}.aac`, expoAudio(1, '.aac')]],
      [],
      [noteCallback(U1, '1.5')],
    ],
    ['voice note', 'cancel', 'ios', [], [], []],
    ['voice note', 'cancel', 'android', [], [], []],
    [
      'dictation',
      'stop',
      'ios',
      [],
      [expoAudio(1, '.wav')],
      [['callbackAliyunSpeech', expoAudio(1, '.wav')]],
    ],
    [
      'dictation',
      'stop',
      'android',
      [],
      [`PCM of ${expoAudio(1, '.aac')}`],
      [['callbackAliyunSpeech', `PCM of ${expoAudio(1, '.aac')}`]],
    ],
    ['dictation', 'cancel', 'ios', [], [expoAudio(1, '.wav')], []],
    ['dictation', 'cancel', 'android', [], [`PCM of ${expoAudio(1, '.aac')}`], []],
  ])(
    '%s, %s, on %s: waits for the start, stops what it started, then answers',
    async (service, mode, os, uploaded, recognised, answered) => {
      const h = await onHandset(os);
      const { start, stop } = operations(h.services, service);
      h.expo.holdPermission = true;
      const starting = start();
      await h.expo.permissionAsked();
      const stopping = stop(mode);

      // Not answered while the capture has not even begun.
      expect(await hasSettled(stopping)).toBe(false);
      expect(h.page.calls).toEqual([]);

      h.expo.answerPermission(true);
      await Promise.all([starting, stopping]);
      expect(h.expo.recording).toEqual([]);
      expect(h.upload.received).toEqual(uploaded);
      expect(h.speech.heard).toEqual(recognised);
      expect(h.page.calls).toEqual(answered);

      // The recorder is free again: the next start records.
      h.expo.holdPermission = false;
      await start();
      expect(h.expo.recording).toHaveLength(1);
    },
  );

  it.each<[Service, AudioOs, unknown[][]]>([
    ['voice note', 'ios', [['callbackRecorderError']]],
    ['voice note', 'android', [['callbackRecorderError']]],
    ['dictation', 'ios', [['callbackAliyunSpeech', '']]],
    ['dictation', 'android', [['callbackAliyunSpeech', '']]],
  ])(
    '%s on %s: when the permission is refused, the stop answers that nothing was recorded',
    async (service, os, answered) => {
      const h = await onHandset(os);
      const { start, stop } = operations(h.services, service);
      h.expo.holdPermission = true;
      const starting = start();
      await h.expo.permissionAsked();
      const stopping = stop('stop');
      h.expo.answerPermission(false);
      await Promise.all([starting, stopping]);

      expect(h.expo.recording).toEqual([]);
      expect(h.expo.recorders.flatMap((recorder) => recorder.prepared)).toEqual([]);
      expect(h.page.calls).toEqual(answered);
    },
  );
});

describe('with the app’s audio facility: notes recorded back to back', () => {
  it.each<AudioOs>(['ios', 'android'])(
    'on %s, a start and a stop sent together while the last note still waits for its upload: each note goes up with its own bytes under its own id',
    async (os) => {
      const h = await onHandset(os);
      const held = holdRequests(http, '/v1/voiceSigns');
      platform.http = held.client;
      await h.services.startRecorder();
      const first = h.services.stopRecorder('stop');
      await held.arrived();
      const next = [h.services.startRecorder(), h.services.stopRecorder('stop')];
      await held.arrived(2);
      expect(h.expo.recording).toEqual([]);
      held.release();
      await Promise.all([first, ...next]);

      expect(h.upload.received.sort()).toEqual(
        [
          [`${U1}.aac`, expoAudio(1, '.aac')],
          [`${U2}.aac`, expoAudio(2, '.aac')],
        ].sort(),
      );
      expect(h.page.calls.sort()).toEqual(
        [noteCallback(U1, '1.5'), noteCallback(U2, '1.5')].sort(),
      );
    },
  );

  it.each<[AudioOs, string[]]>([
    ['ios', [expoAudio(1, '.wav'), expoAudio(2, '.wav')]],
    ['android', [`PCM of ${expoAudio(1, '.aac')}`, `PCM of ${expoAudio(2, '.aac')}`]],
  ])(
    'on %s, a dictation started and stopped together while the last one waits for its token: each capture is recognised',
    async (os, captures) => {
      const h = await onHandset(os);
      const held = holdRequests(http, '/speech/getToken');
      platform.http = held.client;
      await h.services.startAliyunSpeech();
      const first = h.services.stopAliyunSpeech('stop');
      await held.arrived();
      const next = [h.services.startAliyunSpeech(), h.services.stopAliyunSpeech('stop')];
      await held.arrived(2);
      expect(h.expo.recording).toEqual([]);
      held.release();
      await Promise.all([first, ...next]);

      expect(h.speech.heard.sort()).toEqual(captures);
      expect(h.page.calls.sort()).toEqual(captures.map((text) => ['callbackAliyunSpeech', text]));
      // Each capture and converted copy went once it was recognised.
      expect(await h.names()).toEqual([]);
    },
  );

  it.each<[Service, AudioOs, [string, string][], string[]]>([
    ['voice note', 'ios', [[`${U1}.aac`, expoAudio(1, '.aac')]], []],
    ['dictation', 'ios', [], [expoAudio(1, '.wav')]],
    ['dictation', 'android', [], [`PCM of ${expoAudio(1, '.aac')}`]],
  ])(
    '%s on %s: a start that fails does not stop the start sent after it',
    async (service, os, uploaded, recognised) => {
      const h = await onHandset(os);
      const { start, stop } = operations(h.services, service);
      h.expo.holdPermission = true;
      const refused = start();
      await h.expo.permissionAsked();
      const next = start();
      h.expo.answerPermission(false);
      await h.expo.permissionAsked(2);
      h.expo.answerPermission(true);
      await Promise.all([refused, next]);
      await settle();

      expect(h.expo.recording).toHaveLength(1);
      await stop('stop');
      expect(h.upload.received).toEqual(uploaded);
      expect(h.speech.heard).toEqual(recognised);
    },
  );
});

describe('with the app’s audio facility: how long a start may hold a stop back', () => {
  it('a stop goes ahead once the start has waited its time; the start, when permitted at last, stops at once', async () => {
    jest.useFakeTimers();
    const h = await onHandset('ios');
    h.expo.holdPermission = true;
    const starting = h.services.startRecorder();
    await h.expo.permissionAsked();
    const stopping = h.services.stopRecorder('stop');

    await jest.advanceTimersByTimeAsync(TURN_LIMIT_MS - 1);
    expect(h.page.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await stopping;
    expect(h.page.calls).toEqual([['callbackRecorderError']]);
    expect(lines).toContain(
      `voice recorder: a start or stop is taking over ${TURN_LIMIT_MS} ms; the next goes ahead`,
    );

    h.expo.answerPermission(true);
    await starting;
    expect(h.expo.recording).toEqual([]);
    expect(h.services.recorder.recordingPaths[1]).toBeUndefined();

    h.expo.holdPermission = false;
    await h.services.startRecorder();
    expect(h.expo.recording).toHaveLength(1);
  });

  it.each<[Service, AudioOs, string[], unknown[][]]>([
    ['voice note', 'ios', [expoAudio(1, '.aac')], [noteCallback(U1, '1.5')]],
    [
      'dictation',
      'android',
      [`PCM of ${expoAudio(1, '.aac')}`],
      [['callbackAliyunSpeech', `PCM of ${expoAudio(1, '.aac')}`]],
    ],
  ])(
    '%s on %s: a second start behind a start past its time is refused untouched; the first records once permitted',
    async (service, os, sent, answered) => {
      jest.useFakeTimers();
      const h = await onHandset(os);
      const { start, stop } = operations(h.services, service);
      h.expo.holdPermission = true;
      const first = start();
      await h.expo.permissionAsked();
      let secondEnded = false;
      const second = start().then(() => {
        secondEnded = true;
      });
      const before = await h.names();

      await jest.advanceTimersByTimeAsync(TURN_LIMIT_MS - 1);
      expect(secondEnded).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await second;
      // The handle is still starting the first one: the second never reaches it, nor any file.
      const name = service === 'voice note' ? 'voice recorder' : 'speech recorder';
      expect(lines).toContain(`${name}: a recording is running; the new start is refused`);
      expect(h.expo.permissionRequests).toBe(1);
      expect(await h.names()).toEqual(before);

      h.expo.answerPermission(true);
      await first;
      expect(h.expo.recording).toHaveLength(1);
      h.expo.holdPermission = false;
      await stop('stop');
      expect([...h.upload.received.map(([, bytes]) => bytes), ...h.speech.heard]).toEqual(sent);
      expect(h.page.calls).toEqual(answered);
    },
  );

  it('a start that waits longer with nothing behind it records once permitted', async () => {
    jest.useFakeTimers();
    const h = await onHandset('android');
    h.expo.holdPermission = true;
    const starting = h.services.startAliyunSpeech();
    await h.expo.permissionAsked();
    await jest.advanceTimersByTimeAsync(2 * TURN_LIMIT_MS);
    h.expo.answerPermission(true);
    await starting;

    expect(h.expo.recording).toHaveLength(1);
    await h.services.stopAliyunSpeech('stop');
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', `PCM of ${expoAudio(1, '.aac')}`]]);
  });

  it('a teardown while a start waits for the permission answer leaves the microphone off', async () => {
    const h = await onHandset('ios');
    h.expo.holdPermission = true;
    const starting = [h.services.startRecorder(), h.services.startAliyunSpeech()];
    await h.expo.permissionAsked(2);
    h.services.dispose();
    h.expo.answerPermission(true);
    h.expo.answerPermission(true);
    await Promise.all(starting);
    await settle();

    expect(h.expo.recorders.map((recorder) => recorder.prepared.length)).toEqual([1, 1]);
    expect(h.expo.recording).toEqual([]);
  });
});

describe('with the fake audio: starts and stops in the order the page sent them', () => {
  function harness(options: Partial<Parameters<typeof voiceHarness>[0]> = {}) {
    const upload = new ReadingFormUpload(readNodeFile);
    const h = voiceHarness({
      formUpload: upload,
      fileBody: new EchoSpeechService(readNodeFile),
      invokeNative: copyingConverter,
      uuids: [U1, U2],
      ...options,
    });
    closing.push(() => h.close());
    return { h, upload };
  }

  it.each<[Service, 'stop' | 'cancel', AudioOs, [string, string][], unknown[][]]>([
    [
      'voice note',
      'stop',
      'ios',
      [[`${U1}.aac`, 'recording 1 of slot 0']],
      [noteCallback(U1, 'null')],
    ],
    ['voice note', 'cancel', 'android', [], []],
    ['dictation', 'stop', 'ios', [], [['callbackAliyunSpeech', 'recording 1 of slot 1']]],
    [
      'dictation',
      'stop',
      'android',
      [],
      [['callbackAliyunSpeech', 'PCM of recording 1 of slot 1']],
    ],
    ['dictation', 'cancel', 'android', [], []],
  ])(
    '%s, %s, on %s, while the start waits for the permission answer: stops what the start started',
    async (service, mode, os, uploaded, answered) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { h, upload } = harness();
      await h.ready();
      const { start, stop } = operations(h.services, service);
      h.audio.permissionGate = new Gate();
      const starting = start();
      await h.audio.permissionGate.arrived();
      const stopping = stop(mode);
      expect(await hasSettled(stopping)).toBe(false);

      h.audio.permissionGate.open();
      await Promise.all([starting, stopping]);
      expect(h.audio.recorders.map((recorder) => recorder.isRecording())).toEqual([false, false]);
      expect(h.audio.recorders.map((recorder) => recorder.recorded.length)).toEqual(
        service === 'voice note' ? [1, 0] : [0, 1],
      );
      expect(upload.received).toEqual(uploaded);
      expect(h.page.calls).toEqual(answered);
    },
  );

  it.each<[Service, AudioOs]>([
    ['voice note', 'ios'],
    ['dictation', 'android'],
  ])(
    '%s on %s: a start past its time, refused at last, leaves the recording of a newer start running',
    async (service, os) => {
      jest.replaceProperty(Platform, 'OS', os);
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      const { h } = harness();
      await h.ready();
      const { start, stop } = operations(h.services, service);
      const question = new Gate();
      h.audio.permissionGate = question;
      const held = start();
      await question.arrived();
      const stopping = stop('cancel');
      await jest.advanceTimersByTimeAsync(TURN_LIMIT_MS);
      await stopping;
      jest.useRealTimers();
      // The next start is permitted at once and records, while the first one's question is open.
      h.audio.permissionGate = undefined;
      await start();
      const recording = () => h.audio.recorders.map((recorder) => recorder.isRecording());
      const expected = service === 'voice note' ? [true, false] : [false, true];
      expect(recording()).toEqual(expected);

      h.audio.permissionGranted = false;
      question.open();
      await held;
      expect(recording()).toEqual(expected);
    },
  );

  it.each<[Service, AudioOs, number, string[], [string, string][], unknown[][]]>([
    [
      'voice note',
      'ios',
      0,
      ['0-tavo_record.aac'],
      [[`${U1}.aac`, 'recording 1 of slot 0']],
      [noteCallback(U1, 'null')],
    ],
    [
      'dictation',
      'ios',
      1,
      ['1-tavo_record.wav'],
      [],
      [['callbackAliyunSpeech', 'recording 1 of slot 1']],
    ],
    [
      'dictation',
      'android',
      1,
      ['1-tavo_record.aac'],
      [],
      [['callbackAliyunSpeech', 'PCM of recording 1 of slot 1']],
    ],
  ])(
    '%s on %s: a start waits until the stop before it has handed its file over',
    async (service, os, slot, atRecordingPath, uploaded, answered) => {
      jest.replaceProperty(Platform, 'OS', os);
      const handOver = new Gate();
      const { h, upload } = harness({
        wrapFiles: (files) =>
          fileSystemWith(files, {
            moveFile: async (from, to) => {
              await handOver.pass();
              await files.moveFile(from, to);
            },
          }),
      });
      await h.ready();
      const { start, stop } = operations(h.services, service);
      await start();
      const stopping = stop('stop');
      await handOver.arrived();
      const next = start();
      await settle();

      // The finished recording waits at the recording path, untouched, and nothing records.
      const handle = h.audio.recorders[slot];
      expect(handle?.starts).toHaveLength(1);
      expect(handle?.isRecording()).toBe(false);
      expect(h.files.deleted).toEqual([]);
      expect(await fs.readdir(h.directory)).toEqual(atRecordingPath);
      expect(await fs.readFile(path.join(h.directory, atRecordingPath[0] ?? ''), 'utf8')).toBe(
        `recording 1 of slot ${slot}`,
      );

      handOver.open();
      await Promise.all([stopping, next]);
      expect(handle?.starts).toHaveLength(2);
      expect(handle?.isRecording()).toBe(true);
      expect(upload.received).toEqual(uploaded);
      expect(h.page.calls).toEqual(answered);
    },
  );
});

describe('with the fake audio: a capture that cannot be handed over', () => {
  it('is recognised where it is, and the next capture, started meanwhile, is not deleted after it', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const h = voiceHarness({
      formUpload: new ReadingFormUpload(readNodeFile),
      fileBody: new EchoSpeechService(readNodeFile),
      wrapFiles: (files) =>
        fileSystemWith(files, {
          moveFile: () => Promise.reject(new PlatformError('INJECTED', 'moveFile refused')),
        }),
    });
    closing.push(() => h.close());
    await h.ready();
    const held = holdRequests(http, '/speech/getToken');
    platform.http = held.client;
    await h.services.startAliyunSpeech();
    const stopping = h.services.stopAliyunSpeech('stop');
    await held.arrived();
    await h.services.startAliyunSpeech();
    held.release();
    await stopping;

    expect(lines.some((line) => line.startsWith('语音文件移交失败: PlatformError'))).toBe(true);
    expect(h.page.calls).toHaveLength(1);
    expect(h.audio.recorders[1]?.isRecording()).toBe(true);
    expect(h.files.deleted).toEqual([path.join(h.directory, '1-tavo_record.wav')]);
    expect(await fs.readdir(h.directory)).toEqual(['1-tavo_record.wav']);
  });
});

describe('the names of finished recordings', () => {
  const made = [
    handOverPath('/data/cache/0-tavo_record.aac'),
    handOverPath('file:///data/cache/1-tavo_record.wav'),
  ].map((file) => file.slice(file.lastIndexOf('/') + 1));

  it.each<[string, string, boolean]>([
    [made[0] ?? '', '0-tavo_record.aac', true],
    [made[1] ?? '', '1-tavo_record.wav', true],
    ['0-tavo_record-mb3k2x1c-1.aac', '0-tavo_record.aac', true],
    ['0-tavo_record.aac', '0-tavo_record.aac', false],
    ['0-tavo_record-backup.aac', '0-tavo_record.aac', false],
    ['0-tavo_record-mb3k2x1c-1-2.aac', '0-tavo_record.aac', false],
    ['0-tavo_record-MB3K2X1C-1.aac', '0-tavo_record.aac', false],
    ['0-tavo_record-mb3k2x1c-.aac', '0-tavo_record.aac', false],
    ['0-tavo_record-mb3k2x1c-1.aac.part', '0-tavo_record.aac', false],
    ['0-tavo_record-mb3k2x1c-1.wav', '0-tavo_record.aac', false],
    ['10-tavo_record-mb3k2x1c-1.aac', '0-tavo_record.aac', false],
    ['x0-tavo_record-mb3k2x1c-1.aac', '0-tavo_record.aac', false],
    ['0-tavo_recorder-mb3k2x1c-1.aac', '0-tavo_record.aac', false],
    ['0-tavo_record-.aac', '0-tavo_record.aac', false],
    ['0-note.v2-mb3k2x1c-1.aac', '0-note.v2.aac', true],
    ['0-noteXv2-mb3k2x1c-1.aac', '0-note.v2.aac', false],
  ])('%p is a finished recording of %p: %p', (name, recording, expected) => {
    expect(isHandOverName(name, recording)).toBe(expected);
  });
});

import { promises as fs } from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import type { FormPart } from '../platform/formUpload/types';
import { platform } from '../platform/platform';
import { FakeAudio } from '../platform/testing/FakeAudio';
import { FakeFormUpload } from '../platform/testing/FakeFormUpload';
import type { FakeHttpClient } from '../platform/testing/FakeHttpClient';
import { Config } from '../settings/Config';
import { SIGNATURE, voiceBackend, voiceHarness, type VoiceHarness } from './testing';

const U1 = '3f2b8c1e-7a4d-4e2f-9b6a-1c2d3e4f5a6b';
const U2 = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const { host: HOST, dir: DIR } = SIGNATURE;
const NAME = Config.RECORDING_FILE_NAME;

const realHttp = platform.http;
let http: FakeHttpClient;
let upload: FakeFormUpload;
let lines: string[];
let h: VoiceHarness;

beforeEach(async () => {
  ({ http, lines } = await voiceBackend());
  upload = new FakeFormUpload();
});

afterEach(async () => {
  await h?.close();
  platform.http = realHttp;
  jest.restoreAllMocks();
});

function harness(audio?: FakeAudio): VoiceHarness {
  h = voiceHarness({ formUpload: upload, uuids: [U1, U2], audio });
  return h;
}

function filePart(parts: readonly FormPart[]) {
  return parts.find((part) => part.kind === 'file');
}

/**
 * Records one voice note whose probe tells `durationMs`, and stops it with the given mode.
 * Answers the file the stop handed on: the recording under a name of its own.
 */
async function record(durationMs: number | undefined, mode: 'stop' | 'cancel'): Promise<string> {
  await h.services.startRecorder();
  const recording = path.join(h.directory, `0-${NAME}`);
  if (durationMs !== undefined) h.audio.durationsMs.set(recording, durationMs);
  await h.services.stopRecorder(mode);
  const handed = h.services.recorder.handedOnPath ?? '';
  expect(path.dirname(handed)).toBe(h.directory);
  expect(path.basename(handed)).toMatch(/^0-tavo_record-[0-9a-z]+-[0-9a-z]+\.aac$/);
  return handed;
}

describe('voice notes', () => {
  it.each([
    [3456, '3.456'],
    [12000, '12.0'],
    [undefined, 'null'],
  ])('a recording of %p ms is uploaded and reported with duration %s', async (ms, written) => {
    harness();
    await h.ready();
    const recording = await record(ms, 'stop');

    expect(upload.posts.map((post) => post.url)).toEqual([`https://${HOST}`]);
    expect(filePart(upload.posts[0]?.parts ?? [])).toEqual({
      kind: 'file',
      name: 'file',
      path: recording,
      fileName: `${U1}.aac`,
      contentType: 'application/octet-stream',
    });
    expect(await fs.readFile(recording, 'utf8')).toBe('recording 1 of slot 0');
    expect(h.page.calls).toEqual([
      ['callbackRecorder', `${U1}|https://${HOST}/${DIR}${U1}.aac|${written}`],
    ]);
  });

  it('a stop before any recording asks for a signature, uploads nothing and reports an error', async () => {
    harness();
    await h.ready();
    await h.services.stopRecorder('stop');

    expect(http.sentTo('/v1/voiceSigns')).toHaveLength(1);
    expect(upload.posts).toEqual([]);
    expect(h.page.calls).toEqual([['callbackRecorderError']]);
  });

  it('a stop with nothing recording uploads the earlier file again with its duration', async () => {
    harness();
    await h.ready();
    const recording = await record(3456, 'stop');
    await h.services.stopRecorder('stop');

    expect(upload.posts.map((post) => filePart(post.parts))).toMatchObject([
      { path: recording, fileName: `${U1}.aac` },
      { path: recording, fileName: `${U2}.aac` },
    ]);
    expect(h.page.calls).toEqual([
      ['callbackRecorder', `${U1}|https://${HOST}/${DIR}${U1}.aac|3.456`],
      ['callbackRecorder', `${U2}|https://${HOST}/${DIR}${U2}.aac|3.456`],
    ]);
  });

  it('a cancel stops the recording, keeps the file and its path, and sends nothing', async () => {
    harness();
    await h.ready();
    const recording = await record(5000, 'cancel');

    expect(h.audio.recorders[0]?.isRecording()).toBe(false);
    expect(await fs.readFile(recording, 'utf8')).toBe('recording 1 of slot 0');
    expect(h.services.recorder.recordingPaths[1]).toBe(path.join(h.directory, `0-${NAME}`));
    expect(http.requests).toEqual([]);
    expect(upload.posts).toEqual([]);
    expect(h.page.calls).toEqual([]);
  });

  it('a second start while recording is refused before it touches the file; the recording goes on', async () => {
    harness();
    await h.ready();
    await h.services.startRecorder();
    const recording = path.join(h.directory, `0-${NAME}`);
    const handle = h.audio.recorders[0];
    await h.services.startRecorder();

    expect(handle?.starts).toHaveLength(1);
    expect(handle?.isRecording()).toBe(true);
    expect(await fs.readFile(recording, 'utf8')).toBe('recording');
    expect(h.files.deleted).toEqual([]);
    expect(lines).toContain('voice recorder: a recording is running; the new start is refused');

    await h.services.stopRecorder('stop');
    const handed = h.services.recorder.handedOnPath ?? '';
    expect(await fs.readFile(handed, 'utf8')).toBe('recording 1 of slot 0');
    expect(filePart(upload.posts[0]?.parts ?? [])).toMatchObject({ path: handed });
    expect(h.page.calls).toEqual([
      ['callbackRecorder', `${U1}|https://${HOST}/${DIR}${U1}.aac|null`],
    ]);
  });

  it('a new recording lets go of the file of the last one, and starts at the recording path', async () => {
    harness();
    await h.ready();
    const first = await record(1000, 'cancel');
    const second = await record(1000, 'cancel');
    await h.services.recorder.filesSettled;

    expect(second).not.toBe(first);
    expect(h.audio.recorders[0]?.starts.map((start) => start.path)).toEqual([
      path.join(h.directory, `0-${NAME}`),
      path.join(h.directory, `0-${NAME}`),
    ]);
    expect(h.files.deleted).toEqual([first]);
    expect(await fs.readFile(second, 'utf8')).toBe('recording 2 of slot 0');
    expect((await fs.readdir(h.directory)).sort()).toEqual([path.basename(second)]);
  });

  it('a file left at the recording path is deleted before the next recording starts there', async () => {
    harness();
    await h.ready();
    const leftOver = path.join(h.directory, `0-${NAME}`);
    await fs.writeFile(leftOver, 'left over');
    await h.services.startRecorder();

    expect(h.files.deleted).toEqual([leftOver]);
    expect(await fs.readFile(leftOver, 'utf8')).toBe('recording');
  });

  it.each([
    ['refused microphone', (audio: FakeAudio) => (audio.permissionGranted = false)],
    ['codec not available', (audio: FakeAudio) => audio.unsupportedCodecs.add('aac')],
  ])(
    'a start that fails (%s) records nothing and tells the page nothing',
    async (_name, breakIt) => {
      harness();
      await h.ready();
      breakIt(h.audio);
      // A failed start has cleaned up by the time it settles.
      await h.services.startRecorder();

      expect(h.audio.recorders[0]?.isRecording()).toBe(false);
      expect(h.services.recorder.recorderSubscription).toBeUndefined();
      expect(h.services.recorder.recordingPaths[1]).toBeUndefined();
      expect(h.page.calls).toEqual([]);
    },
  );
});

describe('playback', () => {
  type Step = 'start A' | 'start B' | 'start empty' | 'finish' | 'stop';
  it.each<[string, Step[], number, string[]]>([
    ['runs to its end', ['start A', 'finish', 'finish'], 1, ['a.aac']],
    ['is stopped', ['start A', 'stop', 'finish'], 0, ['a.aac']],
    ['is replaced by a new one', ['start A', 'start B', 'finish'], 1, ['a.aac', 'https://x/b.aac']],
    ['gets an empty text', ['start empty', 'finish'], 0, ['']],
    ['is stopped with nothing playing', ['stop'], 0, []],
  ])('a playback that %s', async (_name, steps, endCallbacks, played) => {
    harness();
    await h.ready();
    const player = h.audio.players[0];
    for (const step of steps) {
      if (step === 'start A') await h.services.startPlayer('a.aac');
      if (step === 'start B') await h.services.startPlayer('https://x/b.aac');
      if (step === 'start empty') await h.services.startPlayer('');
      if (step === 'finish') player?.finish();
      if (step === 'stop') await h.services.stopPlayer();
    }
    expect(player?.starts).toEqual(played);
    expect(player?.playing).toBeUndefined();
    expect(h.page.calls).toEqual(Array.from({ length: endCallbacks }, () => ['callbackEndPlayer']));
  });
});

describe('the handles', () => {
  it('messages that arrive before the handles are open have no effect', async () => {
    const audio = new FakeAudio();
    let open = () => {};
    audio.openGate = new Promise<void>((resolve) => (open = resolve));
    harness(audio);
    await h.services.startRecorder();
    await h.services.startPlayer('a.aac');
    await h.services.stopRecorder('cancel');
    await h.services.startAliyunSpeech();
    open();
    await h.ready();

    expect(audio.recorders.map((recorder) => [recorder.starts, recorder.isRecording()])).toEqual([
      [[], false],
      [[], false],
    ]);
    expect(audio.players.map((player) => player.starts)).toEqual([[], []]);
    expect(h.page.calls).toEqual([]);
  });

  it.each([
    ['ios', [0, 1], ['0-tavo_record.aac', '1-tavo_record.wav']],
    ['android', [0, 1], ['0-tavo_record.aac', '1-tavo_record.aac']],
  ] as const)(
    'on %s the two recorders of a screen write different files',
    async (os, slots, names) => {
      jest.replaceProperty(Platform, 'OS', os);
      harness();
      await h.ready();
      await h.services.startRecorder();
      await h.services.startAliyunSpeech();

      expect(h.audio.recorders.map((recorder) => recorder.slot)).toEqual(slots);
      expect(
        h.audio.recorders.map((recorder) => path.basename(recorder.starts[0]?.path ?? '')),
      ).toEqual(names);
      expect(h.audio.recorders.map((recorder) => recorder.starts[0]?.settings.codec)).toEqual(
        os === 'ios' ? ['aac', 'pcm'] : ['aac', 'aac'],
      );
    },
  );

  it.each([
    ['ios', [{ category: 'playAndRecord', mode: 'default', options: 8 }], []],
    ['android', [], [{ gain: 1 }]],
  ] as const)('on %s the audio policy is applied by each recorder', async (os, sessions, focus) => {
    jest.replaceProperty(Platform, 'OS', os);
    harness();
    await h.ready();
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(h.audio.sessions).toEqual([...sessions, ...sessions]);
    expect(h.audio.focusRequests).toEqual([...focus, ...focus]);
    expect(h.audio.settings).toEqual(
      expect.arrayContaining([
        'player progress interval 0.01',
        'recorder 0 progress interval 0.01',
        'recorder 0 peak level interval 0.8',
        'recorder 0 level metering true',
      ]),
    );
  });

  it('dispose releases every handle; a release that fails is logged and teardown goes on', async () => {
    harness();
    await h.ready();
    h.audio.failingReleases = true;
    h.services.dispose();
    await Promise.all([h.services.recorder.released, h.services.recorderForSpeech.released]);

    expect(lines.filter((line) => line === 'Released unsuccessful')).toHaveLength(4);
    expect(lines[lines.indexOf('Released unsuccessful') + 1]).toBe(
      'PlatformError: release refused',
    );
    h.audio.failingReleases = false;
  });

  it('dispose while the handles are still opening releases them once they are open', async () => {
    const audio = new FakeAudio();
    let open = () => {};
    audio.openGate = new Promise<void>((resolve) => (open = resolve));
    harness(audio);
    h.services.dispose();
    open();
    await h.ready();
    await Promise.all([h.services.recorder.released, h.services.recorderForSpeech.released]);

    expect([...audio.recorders, ...audio.players].map((handle) => handle.released)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

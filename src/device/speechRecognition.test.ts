import { promises as fs } from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import { log, secretsInUse } from '../log';
import { plainPath } from '../platform/files/paths';
import {
  holdRequests,
  refusingOrigin,
  routedClient,
  TestBackend,
  type Answer,
} from '../platform/http/testing';
import { createNativeCall } from '../platform/nativeCall/index.native';
import { createAacToPcmChannel } from '../platform/pcm/aacToPcmChannel';
import { AAC_TO_PCM_CHANNEL, type AudioFileDecoder } from '../platform/pcm/types';
import { platform } from '../platform/platform';
import { PlatformError } from '../platform/PlatformError';
import { Gate } from '../platform/testing/Gate';
import { FakeFormUpload } from '../platform/testing/FakeFormUpload';
import { NodeFileBodyClient } from '../platform/testing/NodeFileBodyClient';
import { Config } from '../settings/Config';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { captureConsole } from '../testing/fakePlatform';
import type { InvokeNative } from './RecorderForSpeech';
import { copyingConverter, fileSystemWith, voiceHarness, type VoiceHarness } from './testing';

const TOKEN = 'nls-token-5c1e9a7f0b2d4e6a';
const QUERY =
  '?appkey=tavoSpeechAppKey&format=pcm&sample_rate=16000&enable_punctuation_prediction=true' +
  '&enable_inverse_text_normalization=true&enable_voice_detection=true';

const realHttp = platform.http;
let backend: TestBackend;
let speech: TestBackend;
let h: VoiceHarness;
let client: NodeFileBodyClient;
let lines: string[];

beforeAll(async () => {
  [backend, speech] = await Promise.all([TestBackend.start(), TestBackend.start()]);
});

afterAll(async () => {
  platform.http = realHttp;
  await Promise.all([backend.close(), speech.close()]);
});

beforeEach(async () => {
  await openTestStore();
  platform.http = backend.client;
  backend.reset({ status: 200, contentType: 'text/plain', body: TOKEN });
  speech.reset({ status: 200, contentType: 'application/json', body: '{"result":"你好"}' });
  lines = captureConsole();
});

afterEach(async () => {
  await h.close();
  jest.restoreAllMocks();
  expect(lines.join('\n')).not.toContain(TOKEN);
});

async function start(
  options: Partial<Parameters<typeof voiceHarness>[0]> = {},
  speechOrigin = speech.origin,
): Promise<void> {
  client = new NodeFileBodyClient(speechOrigin);
  h = voiceHarness({ formUpload: new FakeFormUpload(), fileBody: client, ...options });
  await h.ready();
}

async function dictate(mode: 'stop' | 'cancel' = 'stop'): Promise<void> {
  await h.services.startAliyunSpeech();
  await h.services.stopAliyunSpeech(mode);
}

describe('the recognition request on the wire', () => {
  it('streams the capture with the token, the query in order and the endpoint host', async () => {
    await start();
    await dictate();

    expect(backend.requests.map((r) => [r.method, r.target])).toEqual([
      ['GET', '/speech/getToken'],
    ]);
    expect(speech.requests.map((r) => [r.method, r.target, r.body])).toEqual([
      ['POST', `/stream/v1/asr${QUERY}`, 'recording 1 of slot 1'],
    ]);
    expect(speech.requests[0]?.headers).toMatchObject({
      'x-nls-token': TOKEN,
      'content-type': 'application/octet-stream',
      host: new URL(Config.SPEECH_URL).host,
      'content-length': String('recording 1 of slot 1'.length),
    });
    expect(client.askedOrigins).toEqual([new URL(Config.SPEECH_URL).origin]);
    expect(client.requests.map((r) => [r.connectTimeoutMs, r.receiveTimeoutMs])).toEqual([
      [10000, 10000],
    ]);
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', '你好']]);
  });

  it('with the environment flag on QA, asks the QA origin for the token', async () => {
    Storage.saveSwitchEnv(0);
    await start();
    await dictate();
    expect(backend.askedOrigins).toEqual([Config.QA_URL]);
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', '你好']]);
  });

  it('takes a token sent as a JSON string by its value', async () => {
    backend.reset({ status: 200, contentType: 'application/json', body: JSON.stringify(TOKEN) });
    await start();
    await dictate();

    expect(speech.requests[0]?.headers['x-nls-token']).toBe(TOKEN);
  });

  it('masks the token in use and the one before it, and takes no page for a token', async () => {
    await start();
    await dictate();
    const inUse = secretsInUse();
    // A 5 MB page where the token should be: not kept, so lines and registrations stay quick.
    backend.reset({ status: 200, contentType: 'text/html', body: `<p>${'x'.repeat(5_000_000)}` });
    await dictate();
    expect(secretsInUse()).toBe(inUse);
    const second = 'nls-token-7d21e04b9c3a';
    backend.reset({ status: 200, contentType: 'text/plain', body: second });
    const started = Date.now();
    await dictate();
    expect(speech.requests.at(-1)?.headers['x-nls-token']).toBe(second);
    lines.length = 0;
    log('tokens', TOKEN, second);
    expect(lines).toEqual(['tokens *** ***']);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('masks a token that is no valid header value where a failure of the request quotes it', async () => {
    const flawed = 'nls-token-3f8a61c0d9e2';
    backend.reset({ status: 200, contentType: 'text/plain', body: `${flawed}\n` });
    await start({
      // A client that refuses the header as a handset's does, quoting the value it was given.
      fileBody: {
        post: (request) =>
          Promise.reject(
            new PlatformError(
              'NO_RESPONSE',
              `Unexpected char 0x0a in X-NLS-Token value: ${request.headers['X-NLS-Token']}`,
            ),
          ),
      },
    });
    await dictate();

    const failure = lines.filter((line) => line.startsWith('语音识别失败:'));
    expect(failure).toEqual([expect.stringContaining('X-NLS-Token value: ***')]);
    expect(lines.join('\n')).not.toContain(flawed);
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', '']]);
  });
});

describe('what the page receives', () => {
  it.each<[string, Answer, string]>([
    [
      'a text',
      { status: 200, contentType: 'application/json', body: '{"result":"左侧输液泵报警"}' },
      '左侧输液泵报警',
    ],
    [
      'a text with quotes and a line break',
      { status: 200, body: JSON.stringify({ result: 'He said "stop"\nthen \\left' }) },
      'He said "stop"\nthen \\left',
    ],
    ['an empty "result"', { status: 200, body: '{"result":""}' }, ''],
    ['no "result"', { status: 200, body: '{"status":20000000}' }, ''],
    ['a "result" that is not text', { status: 200, body: '{"result":42}' }, ''],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }, ''],
    ['status 500', { status: 500, body: '{"result":"ignored"}' }, ''],
  ])('the service answers %s', async (_name, answer, text) => {
    speech.reset(answer);
    await start();
    await dictate();

    expect(h.page.calls).toEqual([['callbackAliyunSpeech', text]]);
  });

  it('without a network both requests fail and the page gets the empty text', async () => {
    const nowhere = await refusingOrigin();
    platform.http = routedClient(nowhere, []);
    await start({}, nowhere);
    await dictate();

    expect(lines.some((line) => line.startsWith('获取语音token失败:'))).toBe(true);
    expect(lines.some((line) => line.startsWith('语音识别失败:'))).toBe(true);
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', '']]);
  });

  it('a stop without a capture sends no request and the empty text', async () => {
    await start();
    await h.services.stopAliyunSpeech('stop');

    expect([backend.requests, speech.requests]).toEqual([[], []]);
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', '']]);
  });

  it('a cancel still makes both requests but tells the page nothing', async () => {
    await start();
    await dictate('cancel');

    expect([backend.requests.length, speech.requests.length]).toEqual([1, 1]);
    expect(h.page.calls).toEqual([]);
  });

  it('"callbackAliyunSpeechError()" goes only when the result cannot be sent', async () => {
    let refused = false;
    await start({
      wrapPage: (run) => (script) => {
        if (!refused) {
          refused = true;
          throw new Error('the page is gone');
        }
        run(script);
      },
    });
    await dictate();

    expect(h.page.calls).toEqual([['callbackAliyunSpeechError']]);
  });

  it('a second start while capturing is refused and the capture goes on', async () => {
    await start();
    await h.services.startAliyunSpeech();
    await h.services.startAliyunSpeech();
    await h.services.stopAliyunSpeech('stop');

    expect(h.audio.recorders[1]?.starts).toHaveLength(1);
    // Only the recognised capture, under its own name, once it was recognised.
    expect(h.files.deleted.map((file) => path.basename(file))).toEqual([
      expect.stringMatching(/^1-tavo_record-[0-9a-z]+-[0-9a-z]+\.wav$/),
    ]);
    expect(speech.requests.map((r) => r.body)).toEqual(['recording 1 of slot 1']);
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', '你好']]);
  });
});

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('sends the converted file, read only once the converter has replied', async () => {
    const calls: [string, string, Readonly<Record<string, string>>][] = [];
    const converter: InvokeNative = async (channel, method, args) => {
      calls.push([channel, method, args]);
      // A converter that takes its time: the file is complete only when it replies.
      const pcmFile = args.pcmFile ?? '';
      await fs.writeFile(pcmFile, 'PCM');
      await new Promise((resolve) => setTimeout(resolve, 50));
      await fs.appendFile(pcmFile, ' samples, all of them');
      return 'done';
    };
    await start({ invokeNative: converter });
    await dictate();

    const capture = path.join(h.directory, `1-${Config.RECORDING_FILE_NAME}`);
    const [call] = calls;
    const aacFile = call?.[2].aacFile ?? '';
    expect(calls).toEqual([
      [
        'com.nisk.tavo/aacToPcm',
        'androidMethodExec',
        { aacFile, pcmFile: aacFile.slice(0, -4) + '.wav' },
      ],
    ]);
    // The capture, under a name of its own beside the capture path.
    expect(path.dirname(aacFile)).toBe(h.directory);
    expect(path.basename(aacFile)).toMatch(/^1-tavo_record-[0-9a-z]+-[0-9a-z]+\.aac$/);
    expect(h.services.recorderForSpeech.recordingPaths[0]).toBe(capture);
    expect(h.services.recorderForSpeech.androidRecordingPath).toBe(capture);
    expect(speech.requests.map((r) => r.body)).toEqual(['PCM samples, all of them']);
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', '你好']]);
    // Both files go once the recognition is over.
    expect(h.files.deleted).toEqual([aacFile, aacFile.slice(0, -4) + '.wav']);
    expect(await fs.readdir(h.directory)).toEqual([]);
  });

  it.each<[string, InvokeNative]>([
    [
      'a missing converter',
      async () => Promise.reject(new PlatformError('MISSING_PLUGIN', 'no aacToPcm')),
    ],
    [
      'a failing converter',
      async () => Promise.reject(new PlatformError('CONVERSION', 'bad input')),
    ],
    [
      'the app’s converter, failing to decode',
      (channel, method, args) =>
        createNativeCall(() => undefined, {
          [AAC_TO_PCM_CHANNEL]: createAacToPcmChannel({
            decoder: {
              decodeFile: () => Promise.reject(new PlatformError('DECODE_FAILED', 'no frames')),
            },
            files: h.files,
          }),
        }).invokeNative(channel, method, args),
    ],
  ])('%s is logged and the page still gets its answer', async (_name, converter) => {
    await start({ invokeNative: converter });
    await dictate();

    expect(lines.some((line) => line.startsWith('音频转换失败: PlatformError'))).toBe(true);
    // The request goes on, and fails for want of the converted file.
    expect(lines.some((line) => line.startsWith('语音识别失败: PlatformError'))).toBe(true);
    expect(speech.requests).toEqual([]);
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', '']]);
    expect(await fs.readdir(h.directory)).toEqual([]);
  });

  it('a converter that never replies holds the answer 15 s at most; its copy goes once it has replied', async () => {
    let pcmFile = '';
    let reply: (text: string) => void = () => {};
    const converter: InvokeNative = (_channel, _method, args) => {
      pcmFile = args.pcmFile ?? '';
      return new Promise((resolve) => (reply = resolve));
    };
    await start({ invokeNative: converter });
    await h.services.startAliyunSpeech();
    // Timers are the test's; the files and the token request run for real.
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'],
    });
    /** Lets real I/O run until `done` holds, for at most two seconds of real time. */
    const until = async (done: () => boolean): Promise<void> => {
      const deadline = Date.now() + 2000;
      while (!done() && Date.now() < deadline) await new Promise((ok) => setImmediate(ok));
      expect(done()).toBe(true);
    };
    try {
      const stopped = h.services.stopAliyunSpeech('stop');
      await until(() => pcmFile !== '');
      await jest.advanceTimersByTimeAsync(14_999);
      expect(h.page.calls).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => h.page.calls.length > 0);
      expect(h.page.calls).toEqual([['callbackAliyunSpeech', '']]);
      expect(lines).toContain('音频转换超时: no reply in 15000 ms');

      // The converter is still writing its copy: it stays until the converter has replied.
      await fs.writeFile(pcmFile, 'PCM, half of it');
      await stopped;
      await new Promise((ok) => setImmediate(ok));
      expect(await fs.readdir(h.directory)).toEqual([path.basename(pcmFile)]);
      reply('done');
      await until(() => h.files.deleted.includes(pcmFile));
      await h.services.recorderForSpeech.filesSettled;
      expect(await fs.readdir(h.directory)).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a new capture deletes files left at the capture path and its converted twin first', async () => {
    await start();
    const capture = path.join(h.directory, `1-${Config.RECORDING_FILE_NAME}`);
    const twin = capture.slice(0, -4) + '.wav';
    await fs.writeFile(capture, 'left over');
    await fs.writeFile(twin, 'left over');
    await h.services.startAliyunSpeech();

    expect(h.files.deleted).toEqual([capture, twin]);
    expect(await fs.readdir(h.directory)).toEqual([path.basename(capture)]);
  });

  it('a new capture records only once the converted twin left at its path has been deleted', async () => {
    const deleting = new Gate();
    let twin = '';
    await start({
      wrapFiles: (files) =>
        fileSystemWith(files, {
          deleteFile: async (entry) => {
            if (entry === twin) await deleting.pass();
            return files.deleteFile(entry);
          },
        }),
    });
    const capture = path.join(h.directory, `1-${Config.RECORDING_FILE_NAME}`);
    twin = capture.slice(0, -4) + '.wav';
    await fs.writeFile(twin, 'left over');
    const starting = h.services.startAliyunSpeech();
    await deleting.arrived();
    await new Promise((ok) => setImmediate(ok));
    expect(h.audio.recorders[1]?.starts).toEqual([]);
    deleting.open();
    await starting;
    expect(h.audio.recorders[1]?.starts.map((started) => started.path)).toEqual([capture]);
    expect(await fs.readdir(h.directory)).toEqual([path.basename(capture)]);
  });
});

describe('a next dictation while one is still being recognised', () => {
  it.each([
    ['ios', ['recording 1 of slot 1', 'recording 2 of slot 1']],
    ['android', ['PCM of recording 1 of slot 1', 'PCM of recording 2 of slot 1']],
  ] as const)(
    'on %s sends each capture’s own bytes; the next capture goes on',
    async (os, bodies) => {
      jest.replaceProperty(Platform, 'OS', os);
      const held = holdRequests(backend.client, '/speech/getToken');
      platform.http = held.client;
      await start({ invokeNative: copyingConverter });
      await h.services.startAliyunSpeech();
      const firstStop = h.services.stopAliyunSpeech('stop');
      await held.arrived();
      await h.services.startAliyunSpeech();
      held.release();
      await firstStop;

      expect(speech.requests.map((r) => r.body)).toEqual([bodies[0]]);
      expect(h.page.calls).toEqual([['callbackAliyunSpeech', '你好']]);
      expect(h.audio.recorders[1]?.isRecording()).toBe(true);

      await h.services.stopAliyunSpeech('stop');
      expect(speech.requests.map((r) => r.body)).toEqual(bodies);
      expect(h.page.calls).toEqual([
        ['callbackAliyunSpeech', '你好'],
        ['callbackAliyunSpeech', '你好'],
      ]);
      // Every capture and converted copy is gone once it was recognised.
      expect(await fs.readdir(h.directory)).toEqual([]);
    },
  );
});

describe('on Android, with the handset’s file system and the app’s own converter', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  /** Stands in for the decoding library: 160 samples of a 1 kHz tone per byte of the capture. */
  class ToneDecoder implements AudioFileDecoder {
    readonly asked: string[] = [];

    async decodeFile(file: string, sampleRate: number) {
      this.asked.push(file);
      const { size } = await fs.stat(file);
      const tone = Float32Array.from(
        { length: size * 160 },
        (_, i) => 0.25 * Math.sin((2 * Math.PI * 1000 * i) / sampleRate),
      );
      return { sampleRate, channels: [tone] };
    }
  }

  it('hands the converter plain paths and sends the WAV file it wrote, once complete', async () => {
    const decoder = new ToneDecoder();
    const calls: Readonly<Record<string, string>>[] = [];
    await start({
      pathForm: 'uri',
      // The channel as the handset routes it: to the converter, over this file system.
      invokeNative: (channel, method, args) => {
        calls.push(args);
        const converter = createAacToPcmChannel({ decoder, files: h.files });
        return createNativeCall(() => undefined, { [AAC_TO_PCM_CHANNEL]: converter }).invokeNative(
          channel,
          method,
          args,
        );
      },
      // The handset's file-body client takes file URIs; Node's reads plain paths.
      fileBody: {
        post: (request) => client.post({ ...request, file: plainPath(request.file) }),
      },
    });
    const directory = await h.files.temporaryDirectory();
    expect(directory).toMatch(/^file:\/\/\/.*\/$/);

    await dictate();

    const capture = `${directory}1-${Config.RECORDING_FILE_NAME}`;
    expect(h.services.recorderForSpeech.androidRecordingPath).toBe(capture);
    const aacFile = calls[0]?.aacFile ?? '';
    expect(calls).toEqual([{ aacFile, pcmFile: `${aacFile.slice(0, -4)}.wav` }]);
    expect(path.dirname(aacFile)).toBe(h.directory);
    expect(path.basename(aacFile)).toMatch(/^1-tavo_record-[0-9a-z]+-[0-9a-z]+\.aac$/);
    expect(decoder.asked).toEqual([aacFile]);
    // "recording 1 of slot 1" is 21 bytes: 3360 samples, 6720 bytes behind the 44-byte header.
    expect(speech.requests.map((r) => [r.headers['content-length'], r.body.slice(0, 4)])).toEqual([
      [String(44 + 21 * 160 * 2), 'RIFF'],
    ]);
    expect(h.page.calls).toEqual([['callbackAliyunSpeech', '你好']]);
    expect(await fs.readdir(h.directory)).toEqual([]);
  });
});

import { promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import busboy from 'busboy';

import { xhrFormUpload } from '../platform/formUpload/index.native';
import { holdRequests, refusingOrigin, TestBackend } from '../platform/http/testing';
import { platform } from '../platform/platform';
import { FakeFormUpload } from '../platform/testing/FakeFormUpload';
import { NodeXhr } from '../platform/testing/NodeXhr';
import { createReactNativeFormData } from '../platform/testing/reactNativeFormData';
import { Config } from '../settings/Config';
import { requestTimeLimits } from '../settings/requestTimeLimits';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { captureConsole } from '../testing/fakePlatform';
import { voiceHarness, type VoiceHarness } from './testing';
import { durationText, uploadUrl } from './uploadVoice';

const U = '6f1d2c3b-4a59-4e68-8d7c-9b0a1f2e3d4c';
const U2 = 'c0ffee00-1d2e-4f3a-8b4c-5d6e7f8a9b0c';
const POLICY = 'eyJleHBpcmF0aW9uIjoiMjAyNi0xMi0zMVQxMjowMDowMC4wMDBaIn0=';
const ACCESS_ID = 'LTAI5tSecretIdForTests';
const SIGNED = 'c2lnbmF0dXJlLWZvci10ZXN0cw==';

type ReceivedPart =
  | { name: string; value: string }
  | { name: string; fileName: string | undefined; contentType: string; bytes: string };

/** A storage service on 127.0.0.1 that reads each form with busboy and answers `status`. */
class StorageService {
  readonly forms: { method: string; target: string; parts: ReceivedPart[] }[] = [];
  status = 200;
  /** Reads each form and never answers. */
  silent = false;
  private constructor(
    private readonly server: http.Server,
    readonly host: string,
  ) {}

  static async start(): Promise<StorageService> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const service = new StorageService(
      server,
      `127.0.0.1:${(server.address() as AddressInfo).port}`,
    );
    server.on('request', (request, response) => service.receive(request, response));
    return service;
  }

  private receive(request: http.IncomingMessage, response: http.ServerResponse): void {
    const parts: ReceivedPart[] = [];
    const parser = busboy({ headers: request.headers });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parts.push({
          name,
          fileName: info.filename,
          contentType: info.mimeType,
          bytes: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    parser.on('close', () => {
      this.forms.push({ method: request.method ?? '', target: request.url ?? '', parts });
      if (this.silent) return;
      response.statusCode = this.status;
      response.end();
    });
    request.pipe(parser);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const realHttp = platform.http;
let backend: TestBackend;
let storage: StorageService;
let h: VoiceHarness;
let lines: string[];

beforeAll(async () => {
  backend = await TestBackend.start();
  storage = await StorageService.start();
});

afterAll(async () => {
  platform.http = realHttp;
  await Promise.all([backend.close(), storage.close()]);
});

beforeEach(async () => {
  await openTestStore();
  platform.http = backend.client;
  storage.forms.length = 0;
  storage.status = 200;
  storage.silent = false;
  lines = captureConsole();
  h = voiceHarness({
    formUpload: xhrFormUpload(() => new NodeXhr(), createReactNativeFormData),
    uuids: [U],
  });
  await h.ready();
});

afterEach(async () => {
  await h.close();
  jest.restoreAllMocks();
  for (const secret of [POLICY, ACCESS_ID, SIGNED]) expect(lines.join('\n')).not.toContain(secret);
});

function signature(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    host: storage.host,
    dir: 'voice/2026/',
    policy: POLICY,
    accessid: ACCESS_ID,
    signature: SIGNED,
    expire: 1767182400,
    ...overrides,
  });
}

async function recordAndStop(signatureBody: string, contentType = 'application/json') {
  backend.reset({ status: 200, contentType, body: signatureBody });
  await h.services.startRecorder();
  await h.services.stopRecorder('stop');
}

describe('the upload on the wire', () => {
  it('with the environment flag on QA, asks the QA origin for the signature', async () => {
    Storage.saveSwitchEnv(0);
    await recordAndStop(signature());
    expect(backend.askedOrigins).toEqual([Config.QA_URL]);
    expect(storage.forms).toHaveLength(1);
  });

  it('posts the seven parts in order, the file read from disk, and reports the file URL', async () => {
    await recordAndStop(signature());

    expect(backend.requests.map((r) => [r.method, r.target])).toEqual([['GET', '/v1/voiceSigns']]);
    expect(backend.askedOrigins).toEqual([Config.PROD_URL]);
    expect(storage.forms).toEqual([
      {
        method: 'POST',
        target: '/',
        parts: [
          { name: 'key', value: `voice/2026/${U}.aac` },
          { name: 'policy', value: POLICY },
          { name: 'OSSAccessKeyId', value: ACCESS_ID },
          { name: 'success_action_status', value: '200' },
          { name: 'Signature', value: SIGNED },
          { name: 'Filename', value: `${U}.aac` },
          {
            name: 'file',
            fileName: `${U}.aac`,
            contentType: 'application/octet-stream',
            bytes: 'recording 1 of slot 0',
          },
        ],
      },
    ]);
    expect(h.page.calls).toEqual([
      ['callbackRecorder', `${U}|https://${storage.host}/voice/2026/${U}.aac|null`],
    ]);
  });

  it('leaves out the fields the signature lacks, and joins a "dir" without "/" as it is', async () => {
    await recordAndStop(JSON.stringify({ host: storage.host, dir: 'voice' }));

    expect(storage.forms[0]?.parts.map((part) => part.name)).toEqual([
      'key',
      'success_action_status',
      'Filename',
      'file',
    ]);
    expect(storage.forms[0]?.parts[0]).toEqual({ name: 'key', value: `voice${U}.aac` });
    expect(h.page.calls).toEqual([
      ['callbackRecorder', `${U}|https://${storage.host}/voice${U}.aac|null`],
    ]);
  });

  it.each<[string, () => Promise<void>, number, boolean]>([
    ['the storage service answers 204', async () => void (storage.status = 204), 1, false],
    ['the storage service answers 500', async () => void (storage.status = 500), 1, true],
    [
      'the storage service cannot be reached',
      async () =>
        backend.reset({
          status: 200,
          contentType: 'application/json',
          body: signature({ host: (await refusingOrigin()).slice(7) }),
        }),
      0,
      true,
    ],
    [
      'the signature request answers 500',
      async () => backend.reset({ status: 500, contentType: 'text/plain', body: POLICY }),
      0,
      true,
    ],
    [
      'the signature is not JSON',
      async () =>
        backend.reset({ status: 200, contentType: 'text/plain', body: `policy=${POLICY}` }),
      0,
      true,
    ],
    [
      'the signature lacks "dir"',
      async () =>
        backend.reset({
          status: 200,
          contentType: 'application/json',
          body: signature({ dir: undefined }),
        }),
      0,
      true,
    ],
    [
      'the signature lacks "host"',
      async () =>
        backend.reset({
          status: 200,
          contentType: 'application/json',
          body: signature({ host: undefined }),
        }),
      0,
      true,
    ],
  ])('when %s the page gets "callbackRecorderError()"', async (_name, arrange, forms, logged) => {
    backend.reset({ status: 200, contentType: 'application/json', body: signature() });
    await arrange();
    await h.services.startRecorder();
    await h.services.stopRecorder('stop');

    expect(storage.forms).toHaveLength(forms);
    expect(h.page.calls).toEqual([['callbackRecorderError']]);
    expect(lines.some((line) => line.startsWith('上传到OSS报错'))).toBe(logged);
  });

  it('a storage host that takes the form and never answers: the page gets "callbackRecorderError()" at the receive limit', async () => {
    const configured = { ...requestTimeLimits };
    Object.assign(requestTimeLimits, { connectMs: 5_000, receiveMs: 300 });
    try {
      storage.silent = true;
      backend.reset({ status: 200, contentType: 'application/json', body: signature() });
      await h.services.startRecorder();
      const started = Date.now();
      await h.services.stopRecorder('stop');

      expect(Date.now() - started).toBeLessThan(5_000);
      expect(storage.forms).toHaveLength(1);
      expect(h.page.calls).toEqual([['callbackRecorderError']]);
      expect(lines.join('\n')).toContain('no progress within 300 ms');
    } finally {
      Object.assign(requestTimeLimits, configured);
    }
  });

  it('a recording file that is gone is not uploaded', async () => {
    backend.reset({ status: 200, contentType: 'application/json', body: signature() });
    await h.services.startRecorder();
    await h.services.stopRecorder('cancel');
    await fs.rm(h.services.recorder.handedOnPath ?? '');
    await h.services.stopRecorder('stop');

    expect(storage.forms).toEqual([]);
    expect(h.page.calls).toEqual([['callbackRecorderError']]);
  });
});

describe('a next note recorded while one is still being uploaded', () => {
  /** The key and the bytes of each form the storage service received, in order. */
  function received(): [string, string][] {
    return storage.forms.map((form) => {
      const key = form.parts.find((part) => part.name === 'key');
      const file = form.parts.find((part) => part.name === 'file');
      return [key && 'value' in key ? key.value : '', file && 'bytes' in file ? file.bytes : ''];
    });
  }

  /** Two notes' UUIDs, and the signature held back until the test lets it go. */
  async function heldSignature() {
    await h.close();
    h = voiceHarness({
      formUpload: xhrFormUpload(() => new NodeXhr(), createReactNativeFormData),
      uuids: [U, U2],
    });
    await h.ready();
    backend.reset({ status: 200, contentType: 'application/json', body: signature() });
    const held = holdRequests(backend.client, '/v1/voiceSigns');
    platform.http = held.client;
    return held;
  }

  it('uploads each note’s own bytes under its own UUID; the next recording goes on', async () => {
    const held = await heldSignature();
    await h.services.startRecorder();
    const firstStop = h.services.stopRecorder('stop');
    await held.arrived();
    await h.services.startRecorder();
    held.release();
    await firstStop;

    expect(received()).toEqual([[`voice/2026/${U}.aac`, 'recording 1 of slot 0']]);
    expect(h.page.calls).toEqual([
      ['callbackRecorder', `${U}|https://${storage.host}/voice/2026/${U}.aac|null`],
    ]);
    expect(h.audio.recorders[0]?.isRecording()).toBe(true);

    await h.services.stopRecorder('stop');
    expect(received()).toEqual([
      [`voice/2026/${U}.aac`, 'recording 1 of slot 0'],
      [`voice/2026/${U2}.aac`, 'recording 2 of slot 0'],
    ]);
    expect(h.page.calls[1]).toEqual([
      'callbackRecorder',
      `${U2}|https://${storage.host}/voice/2026/${U2}.aac|null`,
    ]);
    // The first note's file went with its upload; the recorder keeps the last one.
    await h.services.recorder.filesSettled;
    expect(await fs.readdir(h.directory)).toEqual([
      path.basename(h.services.recorder.handedOnPath ?? ''),
    ]);
  });

  it('a stop without a recording meanwhile uploads the same note again, which stays for both', async () => {
    const held = await heldSignature();
    await h.services.startRecorder();
    const firstStop = h.services.stopRecorder('stop');
    await held.arrived();
    const secondStop = h.services.stopRecorder('stop');
    await held.arrived(2);
    held.release();
    await Promise.all([firstStop, secondStop]);

    expect(received().sort()).toEqual([
      [`voice/2026/${U}.aac`, 'recording 1 of slot 0'],
      [`voice/2026/${U2}.aac`, 'recording 1 of slot 0'],
    ]);
    expect(h.page.calls.map(([name]) => name)).toEqual(['callbackRecorder', 'callbackRecorder']);
    await h.services.recorder.filesSettled;
    expect(h.files.deleted).toEqual([]);
  });

  it('a new recording lets go of the last note, whose upload still reads it', async () => {
    const held = await heldSignature();
    await h.services.startRecorder();
    await h.services.stopRecorder('cancel');
    const cancelled = h.services.recorder.handedOnPath ?? '';
    const upload = h.services.stopRecorder('stop');
    await held.arrived();
    await h.services.startRecorder();
    await h.services.recorder.filesSettled;

    // Still there for the upload that waits for its signature.
    expect(await fs.readFile(cancelled, 'utf8')).toBe('recording 1 of slot 0');
    held.release();
    await upload;
    await h.services.recorder.filesSettled;

    expect(received()).toEqual([[`voice/2026/${U}.aac`, 'recording 1 of slot 0']]);
    expect(h.files.deleted).toEqual([cancelled]);
  });
});

describe('the upload target', () => {
  it.each([
    ['tavo.oss-cn-shanghai.aliyuncs.com', 'https://tavo.oss-cn-shanghai.aliyuncs.com'],
    ['oss.example.com:8443', 'https://oss.example.com:8443'],
    ['127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['localhost:9000', 'http://localhost:9000'],
    ['[::1]:9000', 'http://[::1]:9000'],
    ['127.0.0.1.evil.example', 'https://127.0.0.1.evil.example'],
  ])('%s is reached at %s', (host, url) => {
    expect(uploadUrl(host)).toBe(url);
  });

  it.each(['evil.example/upload', 'user@evil.example', 'a b', 'https://x'])(
    'a "host" such as %p is refused before anything is sent',
    async (host) => {
      const upload = new FakeFormUpload();
      await h.close();
      h = voiceHarness({ formUpload: upload, uuids: [U] });
      await h.ready();
      await recordAndStop(signature({ host }));

      expect(upload.posts).toEqual([]);
      expect(h.page.calls).toEqual([['callbackRecorderError']]);
    },
  );
});

it.each([
  [3.456, '3.456'],
  [12, '12.0'],
  [0, '0.0'],
  [0.1, '0.1'],
  [61.001, '61.001'],
  [undefined, 'null'],
])('a duration of %p seconds is written %s', (seconds, text) => {
  expect(durationText(seconds)).toBe(text);
});

import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { isPlatformError } from '../PlatformError';
import { NodeXhr } from '../testing/NodeXhr';
import {
  createReactNativeFormData,
  isReactNativeFormData,
  type ReactNativeFormPart,
} from '../testing/reactNativeFormData';
import { xhrFormUpload, type NativeFormData, type XhrLike } from './index.native';
import type { FormPart } from './types';

/** An XMLHttpRequest that keeps what it was given and answers as the test says. */
class RecordingXhr implements XhrLike {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  readonly upload = { onprogress: null };
  readyState = 0;
  status = 0;
  aborted = false;
  opened: [string, string] | undefined;
  sent: NativeFormData | undefined;

  constructor(
    private readonly outcome: { status: number } | 'error' | 'timeout' | 'silent' | 'throws',
  ) {}

  open(method: string, url: string): void {
    this.opened = [method, url];
  }

  abort(): void {
    this.aborted = true;
  }

  send(body: NativeFormData): void {
    this.sent = body;
    const { outcome } = this;
    if (outcome === 'throws') throw new Error('the request cannot be sent');
    if (outcome === 'silent') return;
    setTimeout(() => {
      if (outcome === 'error') this.onerror?.();
      else if (outcome === 'timeout') this.ontimeout?.();
      else {
        this.status = outcome.status;
        this.onload?.();
      }
    });
  }
}

// No file exists at this path: a read of its bytes would fail the upload.
const FILE_PART = {
  kind: 'file',
  name: 'file',
  path: 'file:///no/such/dir/0-tavo_record.aac',
  fileName: 'u.aac',
  contentType: 'application/octet-stream',
} as const satisfies FormPart;
const PARTS: FormPart[] = [
  { kind: 'text', name: 'key', value: 'voice/u.aac' },
  { kind: 'text', name: 'success_action_status', value: '200' },
  FILE_PART,
];

function sentParts(xhr: RecordingXhr): ReactNativeFormPart[] {
  if (!isReactNativeFormData(xhr.sent)) throw new Error('no React Native FormData was sent');
  return xhr.sent.getParts();
}

it('hands the file to React Native by its URI, never by its bytes, after the fields in order', async () => {
  const xhr = new RecordingXhr({ status: 204 });
  const upload = xhrFormUpload(() => xhr, createReactNativeFormData);

  await expect(upload.post('https://bucket.example.com', PARTS)).resolves.toEqual({ status: 204 });
  expect(xhr.opened).toEqual(['POST', 'https://bucket.example.com']);
  expect(sentParts(xhr)).toEqual([
    {
      string: 'voice/u.aac',
      fieldName: 'key',
      headers: { 'content-disposition': 'form-data; name="key"' },
    },
    {
      string: '200',
      fieldName: 'success_action_status',
      headers: { 'content-disposition': 'form-data; name="success_action_status"' },
    },
    {
      uri: 'file:///no/such/dir/0-tavo_record.aac',
      name: 'u.aac',
      type: 'application/octet-stream',
      fieldName: 'file',
      headers: {
        'content-disposition': 'form-data; name="file"; filename="u.aac"',
        'content-type': 'application/octet-stream',
      },
    },
  ]);
});

it('makes a bare absolute path into a file URI', async () => {
  const xhr = new RecordingXhr({ status: 200 });
  const part: FormPart = { ...FILE_PART, path: '/data/cache/0-tavo_record.aac' };
  await xhrFormUpload(() => xhr, createReactNativeFormData).post('https://b.example.com', [part]);

  expect(sentParts(xhr)[0]).toMatchObject({ uri: 'file:///data/cache/0-tavo_record.aac' });
});

it.each(['error', 'timeout'] as const)(
  'a request that ends in %s rejects as no answer',
  async (outcome) => {
    const upload = xhrFormUpload(() => new RecordingXhr(outcome), createReactNativeFormData);
    const failure: unknown = await upload
      .post('https://b.example.com', PARTS)
      .catch((e: unknown) => e);

    expect(isPlatformError(failure) && failure.code).toBe('NO_RESPONSE');
  },
);

it('a request that cannot be sent rejects as no answer, and leaves no limit running', async () => {
  jest.useFakeTimers();
  try {
    const xhr = new RecordingXhr('throws');
    const failure: unknown = await xhrFormUpload(() => xhr, createReactNativeFormData)
      .post('https://b.example.com', PARTS, { connectMs: 15_000, receiveMs: 30_000 })
      .catch((e: unknown) => e);

    expect(isPlatformError(failure) && failure.code).toBe('NO_RESPONSE');
    expect(isPlatformError(failure) && failure.message).toContain('the request cannot be sent');
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(60_000);
    expect(xhr.aborted).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

describe('time limits, over a real connection', () => {
  type Behaviour = 'never answers' | 'stops reading' | 'answers late';
  let server: http.Server;
  let origin: string;
  let behaviour: Behaviour;
  let folder: string;
  const answerDelayMs = 600;

  beforeAll(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'form-upload-'));
    server = http.createServer((request, response) => {
      if (behaviour === 'stops reading') {
        // Takes the first bytes, then nothing more: the sender's buffers fill and it stalls.
        request.once('data', () => request.pause());
        return;
      }
      request.resume();
      request.on('end', () => {
        if (behaviour === 'answers late') setTimeout(() => response.end(), answerDelayMs);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await fs.rm(folder, { recursive: true, force: true });
  });

  async function fileOf(bytes: number): Promise<FormPart> {
    const file = path.join(folder, `${bytes}.aac`);
    await fs.writeFile(file, Buffer.alloc(bytes, 7));
    return { ...FILE_PART, path: file };
  }

  it.each<[Behaviour, number, { connectMs: number; receiveMs: number }, string | number]>([
    // A host that takes the form but never answers: the receive limit from the last byte.
    ['never answers', 10_000, { connectMs: 5_000, receiveMs: 300 }, 'RECEIVE_TIMEOUT'],
    // A host that stops taking the form half-way: the pause while sending.
    ['stops reading', 48 * 1024 * 1024, { connectMs: 5_000, receiveMs: 300 }, 'RECEIVE_TIMEOUT'],
    // An answer later than the connect limit but within the receive limit, counted from the form's end.
    ['answers late', 10_000, { connectMs: 200, receiveMs: 2_000 }, 200],
  ])('a host that %s', async (how, size, limits, outcome) => {
    behaviour = how;
    const upload = xhrFormUpload(() => new NodeXhr(), createReactNativeFormData);
    const started = Date.now();
    const result: unknown = await upload
      .post(
        origin,
        [{ kind: 'text', name: 'key', value: 'voice/u.aac' }, await fileOf(size)],
        limits,
      )
      .catch((error: unknown) => error);
    const elapsed = Date.now() - started;

    if (typeof outcome === 'number') {
      expect(result).toEqual({ status: outcome });
      expect(elapsed).toBeGreaterThanOrEqual(answerDelayMs);
    } else {
      expect(isPlatformError(result) && result.code).toBe(outcome);
      expect(elapsed).toBeLessThan(limits.connectMs);
    }
  });

  it('a host never reached ends at the connect limit, and the request is aborted', async () => {
    jest.useFakeTimers();
    try {
      const xhr = new RecordingXhr('silent');
      const answer = xhrFormUpload(() => xhr, createReactNativeFormData)
        .post(origin, PARTS, { connectMs: 15_000, receiveMs: 30_000 })
        .catch((error: unknown) => error);
      jest.advanceTimersByTime(14_999);
      expect(xhr.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      const failure = await answer;
      expect(isPlatformError(failure) && failure.code).toBe('CONNECT_TIMEOUT');
      expect(xhr.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { UploadType, type UploadOptions, type UploadResult } from 'expo-file-system';

import { isPlatformError } from '../PlatformError';
import { NodeUploadableFile } from '../testing/NodeUploadableFile';
import { uploadFileBodyClient, type UploadableFile } from './index.native';
import { FileBodyFailure, type FileBodyRequest } from './types';

/** A file whose upload the test drives: progress reports, the answer, or nothing at all. */
class DrivenUpload implements UploadableFile {
  uri = '';
  url = '';
  options: UploadOptions | undefined;
  aborted = false;
  private answer: (result: UploadResult) => void = () => {};
  private fail: (error: unknown) => void = () => {};

  upload(url: string, options: UploadOptions): Promise<UploadResult> {
    this.url = url;
    this.options = options;
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.fail = reject;
      options.signal?.addEventListener('abort', () => {
        this.aborted = true;
        reject(new Error('AbortError'));
      });
    });
  }

  progress(bytesSent: number, totalBytes: number): void {
    this.options?.onProgress?.({ bytesSent, totalBytes });
  }

  respond(result: UploadResult): void {
    this.answer(result);
  }

  error(message: string): void {
    this.fail(new Error(message));
  }
}

const REQUEST: FileBodyRequest = {
  url: 'https://speech.example.com/stream/v1/asr?format=pcm',
  headers: { 'X-NLS-Token': 'tok', 'Content-Type': 'application/octet-stream' },
  file: '/data/cache/1-tavo_record.wav',
  connectTimeoutMs: 10000,
  receiveTimeoutMs: 10000,
};

function client() {
  const file = new DrivenUpload();
  const posting = uploadFileBodyClient((uri) => {
    file.uri = uri;
    return file;
  });
  return { file, post: () => posting.post(REQUEST).catch((error: unknown) => error) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('streams the file as the binary body of a POST and reads the answer', async () => {
  const { file, post } = client();
  const answer = post();
  file.progress(4096, 4096);
  file.respond({
    status: 200,
    body: '{"result":"好"}',
    headers: { 'Content-Type': 'application/json' },
  });

  await expect(answer).resolves.toEqual({
    status: 200,
    contentType: 'application/json',
    text: '{"result":"好"}',
  });
  expect(file.uri).toBe('file:///data/cache/1-tavo_record.wav');
  expect(file.url).toBe(REQUEST.url);
  expect(file.options).toMatchObject({
    httpMethod: 'POST',
    uploadType: UploadType.BINARY_CONTENT,
    headers: REQUEST.headers,
    sessionType: 'foreground',
  });
});

it.each<[string, (file: DrivenUpload) => Promise<void>, string]>([
  [
    'nothing is sent within the connect limit',
    async () => jest.advanceTimersByTimeAsync(10000),
    FileBodyFailure.connectTimeout,
  ],
  [
    'no answer comes within the receive limit after the last byte',
    async (file) => {
      // Steady progress, longer in all than both limits, ends none of them.
      for (let sent = 1024; sent < 4096; sent += 1024) {
        file.progress(sent, 4096);
        await jest.advanceTimersByTimeAsync(9000);
      }
      file.progress(4096, 4096);
      await jest.advanceTimersByTimeAsync(9999);
      expect(file.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
    },
    FileBodyFailure.receiveTimeout,
  ],
  [
    'the sending pauses for longer than the receive limit',
    async (file) => {
      file.progress(1024, 4096);
      await jest.advanceTimersByTimeAsync(9999);
      expect(file.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
    },
    FileBodyFailure.receiveTimeout,
  ],
  [
    'the platform fails the request',
    async (file) => file.error('offline'),
    FileBodyFailure.noResponse,
  ],
])('when %s the request fails', async (_name, drive, code) => {
  const { file, post } = client();
  const answer = post();
  await drive(file);
  const failure = await answer;

  expect(isPlatformError(failure) && failure.code).toBe(code);
});

describe('over a real connection', () => {
  let server: http.Server;
  let origin: string;
  let folder: string;
  let stopsReading = false;

  beforeAll(async () => {
    jest.useRealTimers();
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'file-body-'));
    server = http.createServer((incoming, response) => {
      if (stopsReading) {
        // Takes the first bytes, then nothing more: the sender's buffers fill and it stalls.
        incoming.once('data', () => incoming.pause());
        return;
      }
      incoming.resume();
      incoming.on('end', () => response.end('{"result":"好"}'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  beforeEach(() => jest.useRealTimers());

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await fs.rm(folder, { recursive: true, force: true });
  });

  it.each<[string, boolean, number, string | number]>([
    ['takes the whole body and answers', false, 256 * 1024, 200],
    ['stops taking the body half-way', true, 48 * 1024 * 1024, FileBodyFailure.receiveTimeout],
  ])('a host that %s', async (_case, stall, size, outcome) => {
    stopsReading = stall;
    const file = path.join(folder, `${size}.wav`);
    await fs.writeFile(file, Buffer.alloc(size, 1));
    const posting = uploadFileBodyClient((uri) => new NodeUploadableFile(uri));
    const started = Date.now();
    const result: unknown = await posting
      .post({ ...REQUEST, url: `${origin}/stream/v1/asr`, file, receiveTimeoutMs: 300 })
      .catch((error: unknown) => error);

    if (typeof outcome === 'number') expect(result).toMatchObject({ status: outcome });
    else {
      expect(isPlatformError(result) && result.code).toBe(outcome);
      expect(Date.now() - started).toBeLessThan(REQUEST.connectTimeoutMs);
    }
  });
});

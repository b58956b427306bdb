import { UploadType, type UploadOptions, type UploadResult } from 'expo-file-system';

import { isPlatformError } from '../PlatformError';
import { uploadFileBodyClient, type UploadableFile } from './index.native';
import { FileBodyFailure, type FileBodyRequest } from './types';

/** A file whose upload the test drives: progress reports, the answer, or nothing at all. */
class DrivenUpload implements UploadableFile {
  uri = '';
  url = '';
  options: UploadOptions | undefined;
  private answer: (result: UploadResult) => void = () => {};
  private fail: (error: unknown) => void = () => {};

  upload(url: string, options: UploadOptions): Promise<UploadResult> {
    this.url = url;
    this.options = options;
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.fail = reject;
      options.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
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
      file.progress(1, 4096);
      await jest.advanceTimersByTimeAsync(60000); // sending has no limit
      file.progress(4096, 4096);
      await jest.advanceTimersByTimeAsync(10000);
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

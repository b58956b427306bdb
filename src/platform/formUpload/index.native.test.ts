import { isPlatformError } from '../PlatformError';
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
  status = 0;
  opened: [string, string] | undefined;
  sent: NativeFormData | undefined;

  constructor(private readonly outcome: { status: number } | 'error' | 'timeout') {}

  open(method: string, url: string): void {
    this.opened = [method, url];
  }

  send(body: NativeFormData): void {
    this.sent = body;
    setTimeout(() => {
      if (this.outcome === 'error') this.onerror?.();
      else if (this.outcome === 'timeout') this.ontimeout?.();
      else {
        this.status = this.outcome.status;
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

import { PlatformError } from '../PlatformError';
import type { FormPart, FormUpload, FormUploadResponse } from './types';

export type { FormPart, FormUpload, FormUploadResponse };

/** React Native's file part: the networking layer reads the file at `uri` while it sends. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** React Native's `FormData`: keeps the parts in the order appended. */
export interface NativeFormData {
  append(name: string, value: string | NativeFilePart): void;
}

/** The part of React Native's `XMLHttpRequest` that the upload uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  send(body: NativeFormData): void;
  onload: ((this: never, event: never) => unknown) | null;
  onerror: ((this: never, event: never) => unknown) | null;
  ontimeout: ((this: never, event: never) => unknown) | null;
  onabort: ((this: never, event: never) => unknown) | null;
  readonly status: number;
}

/** React Native wants a file URI; a bare absolute path becomes one. */
function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/**
 * The multipart upload over React Native's `XMLHttpRequest` and `FormData`. Expo's `fetch` cannot
 * send `{ uri }` parts, and reading the file in JavaScript would put the whole recording in the
 * heap: with a `{ uri, name, type }` part the native side streams it from disk.
 */
export function xhrFormUpload(
  createRequest: () => XhrLike,
  createForm: () => NativeFormData,
): FormUpload {
  return {
    post(url: string, parts: readonly FormPart[]): Promise<FormUploadResponse> {
      return new Promise((resolve, reject) => {
        const form = createForm();
        for (const part of parts) {
          if (part.kind === 'text') form.append(part.name, part.value);
          else
            form.append(part.name, {
              uri: fileUri(part.path),
              name: part.fileName,
              type: part.contentType,
            });
        }
        const request = createRequest();
        const noAnswer = (what: string) => () =>
          reject(new PlatformError('NO_RESPONSE', `POST ${url}: ${what}`));
        request.onload = () => resolve({ status: request.status });
        request.onerror = noAnswer('the request failed');
        request.ontimeout = noAnswer('the request timed out');
        request.onabort = noAnswer('the request was aborted');
        try {
          request.open('POST', url);
          request.send(form);
        } catch (error) {
          reject(
            new PlatformError(
              'NO_RESPONSE',
              `POST ${url}: ${error instanceof Error ? error.message : String(error)}`,
            ),
          );
        }
      });
    },
  };
}

export const formUpload: FormUpload = xhrFormUpload(
  () => new XMLHttpRequest(),
  () => new FormData(),
);

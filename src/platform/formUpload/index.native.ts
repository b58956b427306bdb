import { progressLimits, type ProgressLimits } from '../http/progressLimits';
import type { HttpTimeLimits } from '../http/types';
import { PlatformError } from '../PlatformError';
import {
  FormUploadFailure,
  type FormPart,
  type FormUpload,
  type FormUploadResponse,
} from './types';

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

type Handler = ((this: never, event: never) => unknown) | null;

/** What a report of bytes sent carries. */
export interface UploadProgress {
  readonly loaded: number;
  readonly total: number;
}

/** The part of React Native's `XMLHttpRequest` that the upload uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  send(body: NativeFormData): void;
  abort(): void;
  onload: Handler;
  onerror: Handler;
  ontimeout: Handler;
  onabort: Handler;
  onreadystatechange: Handler;
  /** 2 once the answer's status and headers are in. */
  readonly readyState: number;
  /** Reports of the bytes of the body sent so far ("progress" events). */
  readonly upload: { onprogress: Handler };
  readonly status: number;
}

const HEADERS_RECEIVED = 2;

/** React Native wants a file URI; a bare absolute path becomes one. */
function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/**
 * Keeps an upload to its limits from the request's own reports (`progressLimits`): the host is
 * reached once it takes the first bytes of the form or begins its answer.
 */
function watchLimits(
  request: XhrLike,
  limits: HttpTimeLimits,
  url: string,
  expire: (failure: PlatformError) => void,
): ProgressLimits {
  const watch = progressLimits(limits, (limit, ms) => {
    const [code, what] =
      limit === 'connect'
        ? [FormUploadFailure.connectTimeout, `the host was not reached within ${ms} ms`]
        : [FormUploadFailure.receiveTimeout, `no progress within ${ms} ms`];
    expire(new PlatformError(code, `POST ${url}: ${what}`));
  });
  request.upload.onprogress = ({ loaded, total }: UploadProgress) => watch.sent(loaded, total);
  request.onreadystatechange = () => {
    if (request.readyState >= HEADERS_RECEIVED) watch.answerBegun();
  };
  return watch;
}

/**
 * The multipart upload on React Native's XHR and `FormData`: a `{ uri, name, type }` part is
 * streamed from disk natively (Expo's `fetch` cannot send it, and JS would hold it whole).
 */
export function xhrFormUpload(
  createRequest: () => XhrLike,
  createForm: () => NativeFormData,
): FormUpload {
  return {
    post(
      url: string,
      parts: readonly FormPart[],
      limits?: HttpTimeLimits,
    ): Promise<FormUploadResponse> {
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
        let watch: ProgressLimits | undefined;
        let settled = false;
        const settle = (outcome: () => void): void => {
          if (settled) return;
          settled = true;
          watch?.stop();
          outcome();
        };
        const noAnswer = (what: string) => () =>
          settle(() =>
            reject(new PlatformError(FormUploadFailure.noResponse, `POST ${url}: ${what}`)),
          );
        request.onload = () => settle(() => resolve({ status: request.status }));
        request.onerror = noAnswer('the request failed');
        request.ontimeout = noAnswer('the request timed out');
        request.onabort = noAnswer('the request was aborted');
        if (limits)
          watch = watchLimits(request, limits, url, (failure) => {
            settle(() => reject(failure));
            request.abort();
          });
        try {
          request.open('POST', url);
          request.send(form);
        } catch (error) {
          noAnswer(error instanceof Error ? error.message : String(error))();
        }
      });
    },
  };
}

export const formUpload: FormUpload = xhrFormUpload(
  () => new XMLHttpRequest(),
  () => new FormData(),
);

import type { FilePath } from '../files/types';
import type { HttpTimeLimits } from '../http/types';

/** One part of a multipart form: a text field, or a file read from disk by the platform. */
export type FormPart =
  | { readonly kind: 'text'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      /** The file, handed to the platform by name: its bytes never pass through the app. */
      readonly path: FilePath;
      readonly fileName: string;
      readonly contentType: string;
    };

export interface FormUploadResponse {
  readonly status: number;
}

/** Failure codes of an upload that got no answer. */
export const FormUploadFailure = {
  connectTimeout: 'CONNECT_TIMEOUT',
  receiveTimeout: 'RECEIVE_TIMEOUT',
  noResponse: 'NO_RESPONSE',
} as const;

/**
 * POST of a multipart form, the parts in order; answers any status and rejects with a
 * `PlatformError` only when no answer came (in time). The limits: docs/platform.md.
 */
export interface FormUpload {
  post(
    url: string,
    parts: readonly FormPart[],
    limits?: HttpTimeLimits,
  ): Promise<FormUploadResponse>;
}

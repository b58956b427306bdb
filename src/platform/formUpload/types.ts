import type { FilePath } from '../files/types';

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

/**
 * POST of a multipart form (content type multipart/form-data with a boundary of the platform's
 * choosing), the parts in the order given. No time limit of its own. Answers the status, whatever
 * it is; rejects with a `PlatformError` only when no answer came (no route, refused, TLS…).
 */
export interface FormUpload {
  post(url: string, parts: readonly FormPart[]): Promise<FormUploadResponse>;
}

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
 * POST of a multipart form (content type multipart/form-data with a boundary of the platform's
 * choosing), the parts in the order given. Answers the status, whatever it is; rejects with a
 * `PlatformError` (codes of `FormUploadFailure`) only when no answer came (no route, refused,
 * TLS…), or none in time.
 *
 * The limits, when given: the connect limit runs until the host is reached (the first bytes of the
 * form are taken, or an answer begins); while the form is being sent, a pause of more than the
 * receive limit between two reports of bytes sent ends it; once the form is sent, the answer must
 * arrive within the receive limit.
 */
export interface FormUpload {
  post(
    url: string,
    parts: readonly FormPart[],
    limits?: HttpTimeLimits,
  ): Promise<FormUploadResponse>;
}

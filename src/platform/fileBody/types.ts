import type { FilePath } from '../files/types';
import type { HttpResponse } from '../http/types';

export interface FileBodyRequest {
  /** The full address, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body: this file's bytes, sent as they are and read from disk while they are sent. */
  readonly file: FilePath;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** Failure codes of a request that got no answer. */
export const FileBodyFailure = {
  connectTimeout: 'CONNECT_TIMEOUT',
  receiveTimeout: 'RECEIVE_TIMEOUT',
  noResponse: 'NO_RESPONSE',
  unavailable: 'UNAVAILABLE',
} as const;

/**
 * POST with a file as the whole body: answers any status; rejects with a `PlatformError` when no
 * answer came (in time) or the file cannot be read.
 */
export interface FileBodyClient {
  post(request: FileBodyRequest): Promise<HttpResponse>;
}

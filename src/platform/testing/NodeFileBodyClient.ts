import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';

import { FileBodyFailure, type FileBodyClient, type FileBodyRequest } from '../fileBody/types';
import type { HttpResponse } from '../http/types';
import { PlatformError } from '../PlatformError';

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/**
 * For tests: the file-body POST over Node's `http`, streamed with its length, under the two time
 * limits; every request goes to `target`, URL path and headers as the app wrote them.
 */
export class NodeFileBodyClient implements FileBodyClient {
  readonly requests: FileBodyRequest[] = [];
  readonly askedOrigins: string[] = [];

  constructor(private readonly target: string) {}

  async post(request: FileBodyRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const [origin = ''] = ORIGIN.exec(request.url) ?? [];
    this.askedOrigins.push(origin);
    let size: number;
    try {
      size = (await fs.stat(request.file)).size;
    } catch (error) {
      throw new PlatformError('FILE_NOT_FOUND', `${request.file}: ${String(error)}`);
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const fail = (code: string, message: string): void => {
        clearTimeout(timer);
        outgoing.destroy();
        reject(new PlatformError(code, message));
      };
      const limit = (code: string, ms: number): void => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(code, `no answer in ${ms} ms`), ms);
      };
      let answered = false;
      const outgoing = http.request(this.target + request.url.slice(origin.length), {
        method: 'POST',
        headers: { ...request.headers, 'content-length': size },
        agent: false, // a connection of its own, so connecting is part of every request
      });
      limit(FileBodyFailure.connectTimeout, request.connectTimeoutMs);
      outgoing.on('socket', (socket) => socket.once('connect', () => clearTimeout(timer)));
      outgoing.on('finish', () => {
        if (!answered) limit(FileBodyFailure.receiveTimeout, request.receiveTimeoutMs);
      });
      outgoing.on('response', (response) => {
        answered = true;
        clearTimeout(timer);
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'] ?? null,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
      outgoing.on('error', (error) => {
        clearTimeout(timer);
        reject(new PlatformError(FileBodyFailure.noResponse, error.message));
      });
      createReadStream(request.file).pipe(outgoing);
    });
  }
}

import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';

import type { NativeFormData, UploadProgress, XhrLike } from '../formUpload/index.native';
import { isReactNativeFormData } from './reactNativeFormData';
import { writeInChunks } from './writeInChunks';

/**
 * For tests: React Native's networking for an XHR with a `FormData` body, over Node's `http`: each
 * part with its headers (a `{ uri }` part read from disk), chunks reported as taken. Plain http.
 */
export class NodeXhr implements XhrLike {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  readonly upload: { onprogress: ((event: UploadProgress) => void) | null } = { onprogress: null };
  readyState = 0;
  status = 0;
  private method = 'GET';
  private url = '';
  private outgoing: http.ClientRequest | undefined;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  send(body: NativeFormData): void {
    void this.exchange(body).then(
      (status) => {
        if (this.aborted) return;
        this.status = status;
        this.readyState = 4;
        this.onload?.();
      },
      () => {
        if (!this.aborted) this.onerror?.();
      },
    );
  }

  abort(): void {
    if (this.aborted || this.readyState === 4) return;
    this.aborted = true;
    this.outgoing?.destroy();
    this.onabort?.();
  }

  private async exchange(body: NativeFormData): Promise<number> {
    if (!isReactNativeFormData(body)) throw new Error('the body is not a React Native FormData');
    const boundary = `----RNFormBoundary${randomBytes(8).toString('hex')}`;
    const chunks: Buffer[] = [];
    for (const part of body.getParts()) {
      const headers = Object.entries(part.headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      chunks.push(Buffer.from(`--${boundary}\r\n${headers}\r\n`));
      chunks.push(
        'uri' in part
          ? await fs.readFile(part.uri.replace(/^file:\/\//, ''))
          : Buffer.from(part.string),
      );
      chunks.push(Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    const payload = Buffer.concat(chunks);
    return new Promise((resolve, reject) => {
      const request = http.request(this.url, {
        method: this.method,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': payload.length,
        },
      });
      this.outgoing = request;
      request.on('response', (response) => {
        this.status = response.statusCode ?? 0;
        this.readyState = 2;
        this.onreadystatechange?.();
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      });
      request.on('error', reject);
      writeInChunks(
        request,
        payload,
        (loaded, total) => this.upload.onprogress?.({ loaded, total }),
        () => this.aborted,
      );
    });
  }
}

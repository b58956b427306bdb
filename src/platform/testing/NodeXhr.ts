import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import http from 'node:http';

import type { NativeFormData, XhrLike } from '../formUpload/index.native';
import { isReactNativeFormData } from './reactNativeFormData';

/**
 * For tests: what React Native's native networking does with an `XMLHttpRequest` whose body is a
 * React Native `FormData`, done over Node's `http`: each part of `getParts()` goes out with its
 * own headers, a `{ uri }` part with the bytes of that file read from disk. So a test sees on the
 * wire the form that the app's upload adapter built. Plain http only.
 */
export class NodeXhr implements XhrLike {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  private method = 'GET';
  private url = '';

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  send(body: NativeFormData): void {
    void this.exchange(body).then(
      (status) => {
        this.status = status;
        this.onload?.();
      },
      () => this.onerror?.(),
    );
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
      request.on('response', (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      request.on('error', reject);
      request.end(payload);
    });
  }
}

import { promises as fs } from 'node:fs';
import http from 'node:http';

import type { UploadOptions, UploadResult } from 'expo-file-system';

import type { UploadableFile } from '../fileBody/index.native';
import { writeInChunks } from './writeInChunks';

/**
 * For tests: `File.upload` with binary content over Node's `http`: the bytes as the body, a
 * progress report per part taken, the answer, an end on abort. Plain http only.
 */
export class NodeUploadableFile implements UploadableFile {
  constructor(private readonly path: string) {}

  async upload(url: string, options: UploadOptions): Promise<UploadResult> {
    const bytes = await fs.readFile(this.path.replace(/^file:\/\//, ''));
    return new Promise((resolve, reject) => {
      const request = http.request(url, {
        method: options.httpMethod ?? 'POST',
        headers: { ...options.headers, 'content-length': bytes.length },
      });
      const abort = () => {
        request.destroy();
        reject(new Error('AbortError'));
      };
      if (options.signal?.aborted) return abort();
      options.signal?.addEventListener('abort', abort);
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({
            status: response.statusCode ?? 0,
            headers,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      });
      request.on('error', reject);
      writeInChunks(
        request,
        bytes,
        (bytesSent, totalBytes) => options.onProgress?.({ bytesSent, totalBytes }),
        () => options.signal?.aborted === true,
      );
    });
  }
}

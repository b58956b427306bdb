import { File, UploadType, type UploadOptions, type UploadResult } from 'expo-file-system';

import { progressLimits } from '../http/progressLimits';
import type { HttpResponse } from '../http/types';
import { PlatformError } from '../PlatformError';
import { FileBodyFailure, type FileBodyClient, type FileBodyRequest } from './types';

export type { FileBodyClient, FileBodyRequest };

/** The part of expo-file-system's `File` that sends it. */
export interface UploadableFile {
  upload(url: string, options: UploadOptions): Promise<UploadResult>;
}

function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

/**
 * The file-body POST on `File.upload`, which streams the file from disk; it has no time limits, so
 * `progressLimits` keeps them from its progress reports (docs/platform.md).
 */
export function uploadFileBodyClient(openFile: (uri: string) => UploadableFile): FileBodyClient {
  return {
    async post(request: FileBodyRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let expired: string | undefined;
      const limits = { connectMs: request.connectTimeoutMs, receiveMs: request.receiveTimeoutMs };
      const watch = progressLimits(limits, (limit) => {
        expired =
          limit === 'connect' ? FileBodyFailure.connectTimeout : FileBodyFailure.receiveTimeout;
        controller.abort();
      });
      try {
        const result = await openFile(fileUri(request.file)).upload(request.url, {
          httpMethod: 'POST',
          uploadType: UploadType.BINARY_CONTENT,
          headers: { ...request.headers },
          sessionType: 'foreground',
          signal: controller.signal,
          onProgress: ({ bytesSent, totalBytes }) => watch.sent(bytesSent, totalBytes),
        });
        return {
          status: result.status,
          contentType: headerValue(result.headers, 'content-type'),
          text: result.body,
        };
      } catch (error) {
        if (expired !== undefined) {
          throw new PlatformError(expired, `POST ${request.url}: no answer in time`);
        }
        if (error instanceof PlatformError) throw error;
        throw new PlatformError(
          FileBodyFailure.noResponse,
          `POST ${request.url}: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        watch.stop();
      }
    },
  };
}

export const fileBodyClient: FileBodyClient = uploadFileBodyClient((uri) => new File(uri));

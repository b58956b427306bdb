import { PlatformError } from '../PlatformError';
import { FileBodyFailure, type FileBodyClient } from './types';

export type { FileBodyClient, FileBodyRequest } from './types';

/** The browser build has no files of its own to send. */
export const fileBodyClient: FileBodyClient = {
  post() {
    return Promise.reject(
      new PlatformError(
        FileBodyFailure.unavailable,
        'File requests are not available on this platform.',
      ),
    );
  },
};

import { PlatformError } from '../PlatformError';
import type { FormUpload } from './types';

export type { FormPart, FormUpload, FormUploadResponse } from './types';

/** The browser build has no files of its own to upload. */
export const formUpload: FormUpload = {
  post() {
    return Promise.reject(
      new PlatformError('UNAVAILABLE', 'File upload is not available on this platform.'),
    );
  },
};

import { PlatformError } from '../PlatformError';
import type { FilePath, FileSystem } from './types';

export type { FilePath, FileSystem };

function unavailable(): Promise<never> {
  return Promise.reject(
    new PlatformError('UNAVAILABLE', 'The file system is not available on this platform.'),
  );
}

/**
 * The browser gives the app no temporary directory and no files of its own: the directory is
 * absent (callers log that and stop), and every other operation fails as unavailable.
 */
export const fileSystem: FileSystem = {
  async temporaryDirectory() {
    return undefined;
  },
  isDirectory: unavailable,
  list: unavailable,
  deleteFile: unavailable,
  fileExists: unavailable,
  fileSize: unavailable,
  writeFile: unavailable,
  moveFile: unavailable,
};

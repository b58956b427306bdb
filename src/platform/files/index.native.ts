import { Directory, File, Paths } from 'expo-file-system';

import { PlatformError } from '../PlatformError';
import { fileUri } from './paths';
import type { FilePath, FileSystem } from './types';

export type { FilePath, FileSystem };

function toPlatformError(error: unknown, operation: string, path: FilePath): PlatformError {
  if (error instanceof PlatformError) return error;
  const { code, message } =
    typeof error === 'object' && error !== null
      ? (error as { code?: unknown; message?: unknown })
      : { code: undefined, message: undefined };
  return new PlatformError(
    typeof code === 'string' && code !== '' ? code : 'FILE_SYSTEM_ERROR',
    `${operation} ${path}: ${typeof message === 'string' ? message : String(error)}`,
  );
}

/**
 * Runs one of expo-file-system's synchronous calls on the entry's URI (expo-file-system takes
 * URIs only; a plain absolute path is made into one), turning what it throws into a rejection.
 */
async function attempt<T>(operation: string, path: FilePath, work: (uri: string) => T): Promise<T> {
  try {
    return work(fileUri(path));
  } catch (error) {
    throw toPlatformError(error, operation, path);
  }
}

/**
 * Files on expo-file-system; the temporary directory is the cache, which the system may empty.
 * `Paths.info` follows links (the listing's flag does not: on iOS a link reads as a file).
 */
export const fileSystem: FileSystem = {
  async temporaryDirectory() {
    return attempt('temporaryDirectory', '', () => Paths.cache.uri);
  },
  isDirectory(path) {
    return attempt('isDirectory', path, (uri) => Paths.info(uri).isDirectory === true);
  },
  list(directory) {
    return attempt('list', directory, (uri) => new Directory(uri).list().map((entry) => entry.uri));
  },
  deleteFile(path) {
    return attempt('deleteFile', path, (uri) => new File(uri).delete());
  },
  fileExists(path) {
    return attempt('fileExists', path, (uri) => {
      const info = Paths.info(uri);
      return info.exists && info.isDirectory !== true;
    });
  },
  fileSize(path) {
    return attempt('fileSize', path, (uri) => {
      const info = Paths.info(uri);
      if (!info.exists || info.isDirectory === true) return undefined;
      return new File(uri).info().size;
    });
  },
  writeFile(path, bytes) {
    return attempt('writeFile', path, (uri) => {
      const file = new File(uri);
      file.create({ overwrite: true });
      file.write(bytes);
    });
  },
  moveFile(from, to) {
    return attempt('moveFile', from, (uri) =>
      new File(uri).moveSync(new File(fileUri(to)), { overwrite: true }),
    );
  },
};

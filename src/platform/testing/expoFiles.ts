import { File, Paths } from 'expo-file-system';

import { fileUri } from '../files/paths';
import type { FilePath } from '../files/types';

/** For tests: reads a file of expo-file-system's in-memory stand-in as text. */
export function readExpoFile(path: FilePath): string {
  return new File(fileUri(path)).textSync();
}

/** For tests: the cache directory of expo-file-system's stand-in, with its trailing "/". */
export function expoCacheDirectory(): FilePath {
  return Paths.cache.uri;
}

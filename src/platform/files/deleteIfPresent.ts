import type { FilePath, FileSystem } from './types';

/** Deletes the file at `path` when there is one; rejects when the deletion fails. */
export async function deleteIfPresent(files: FileSystem, path: FilePath): Promise<void> {
  if (await files.fileExists(path)) await files.deleteFile(path);
}

/**
 * A file-system entry as the platform writes it: a "file://" URI on the handset, an absolute path
 * under Node. Operations also take the plain path (`plainPath`), as native components want.
 */
export type FilePath = string;

/**
 * The file work the app does. Every operation is asynchronous; a failure is a rejection with a
 * `PlatformError`, and a missing temporary directory is an absent value, not a failure.
 */
export interface FileSystem {
  /** The app's own temporary (cache) directory; absent where the platform has none. */
  temporaryDirectory(): Promise<FilePath | undefined>;
  /** True for a directory and for a link to one; false for a file, any other link, or nothing. */
  isDirectory(path: FilePath): Promise<boolean>;
  /** The directory's direct entries, as full paths, in the order the platform lists them. */
  list(directory: FilePath): Promise<FilePath[]>;
  /** Deletes a file, or a link itself (never what it points to). Not for directories. */
  deleteFile(path: FilePath): Promise<void>;
  /** Whether a file is at the path: false for a directory or nothing. */
  fileExists(path: FilePath): Promise<boolean>;
  /** The size in bytes of the file at the path; absent when no file is there. */
  fileSize(path: FilePath): Promise<number | undefined>;
  /** Creates the file, or replaces what it holds, with `bytes`; settles once all are written. */
  writeFile(path: FilePath, bytes: Uint8Array): Promise<void>;
  /** Renames a file within the file system, replacing a file at `to`. */
  moveFile(from: FilePath, to: FilePath): Promise<void>;
}

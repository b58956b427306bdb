import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { plainPath } from '../files/paths';
import type { FilePath, FileSystem } from '../files/types';
import { PlatformError } from '../PlatformError';

function errorCode(error: unknown): string | undefined {
  const code: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** How a file system writes the entries it hands out. */
export type PathForm = 'path' | 'uri';

/**
 * For tests: Node's `fs` with `root` as the temporary directory, sorted listings, nothing outside
 * `root` touched, errors as `PlatformError`s; with 'uri' it hands out "file://" URIs (takes both).
 */
export class NodeFileSystem implements FileSystem {
  /** Every path deleted, in order. */
  readonly deleted: FilePath[] = [];
  /** Deleting one of these fails, and leaves it in place. */
  readonly failingDeletions = new Set<FilePath>();
  /** How many operations started while another was still running. */
  overlaps = 0;
  private running = 0;

  constructor(
    readonly root: string | undefined,
    readonly form: PathForm = 'path',
  ) {}

  async temporaryDirectory(): Promise<FilePath | undefined> {
    if (this.root === undefined || this.form === 'path') return this.root;
    return `${pathToFileURL(this.root).href}/`;
  }

  isDirectory(entry: FilePath): Promise<boolean> {
    return this.run('isDirectory', entry, async (inside) => {
      try {
        // stat follows links, so a link to a directory is one.
        return (await fs.stat(inside)).isDirectory();
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return false; // nothing there, or a dangling link
        throw error;
      }
    });
  }

  list(directory: FilePath): Promise<FilePath[]> {
    return this.run('list', directory, async (inside) =>
      (await fs.readdir(inside)).sort().map((name) => this.handedOut(path.join(inside, name))),
    );
  }

  deleteFile(entry: FilePath): Promise<void> {
    return this.run('deleteFile', entry, async (inside) => {
      if (this.failingDeletions.has(entry)) {
        throw new PlatformError('INJECTED', `deleteFile ${entry}: injected failure`);
      }
      await fs.unlink(inside);
      this.deleted.push(entry);
    });
  }

  fileExists(entry: FilePath): Promise<boolean> {
    return this.run(
      'fileExists',
      entry,
      async (inside) => (await this.statFile(inside)) !== undefined,
    );
  }

  fileSize(entry: FilePath): Promise<number | undefined> {
    return this.run('fileSize', entry, async (inside) => (await this.statFile(inside))?.size);
  }

  writeFile(entry: FilePath, bytes: Uint8Array): Promise<void> {
    return this.run('writeFile', entry, (inside) => fs.writeFile(inside, bytes));
  }

  moveFile(from: FilePath, to: FilePath): Promise<void> {
    return this.run('moveFile', from, async (inside) => {
      await fs.rename(inside, this.inside(to));
    });
  }

  /** An entry in this file system's own form. */
  private handedOut(inside: string): FilePath {
    return this.form === 'uri' ? pathToFileURL(inside).href : inside;
  }

  /** The file's stats (links followed), or undefined for a directory or nothing. */
  private async statFile(inside: string): Promise<{ size: number } | undefined> {
    try {
      const stats = await fs.stat(inside);
      return stats.isDirectory() ? undefined : { size: stats.size };
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return undefined;
      throw error;
    }
  }

  private async run<T>(
    operation: string,
    entry: FilePath,
    work: (inside: string) => Promise<T>,
  ): Promise<T> {
    if (this.running > 0) this.overlaps += 1;
    this.running += 1;
    try {
      return await work(this.inside(entry));
    } catch (error) {
      throw this.failure(error, operation, entry);
    } finally {
      this.running -= 1;
    }
  }

  /** The entry's plain path, which must lie inside `root`. */
  private inside(entry: FilePath): string {
    const local = plainPath(entry);
    const relative = this.root === undefined ? '..' : path.relative(this.root, local);
    if (relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
      throw new PlatformError('OUTSIDE_ROOT', `${entry} is outside the test folder ${this.root}`);
    }
    return local;
  }

  private failure(error: unknown, operation: string, entry: FilePath): PlatformError {
    if (error instanceof PlatformError) return error;
    const message =
      typeof error === 'object' && error !== null ? Reflect.get(error, 'message') : error;
    return new PlatformError(
      errorCode(error) ?? 'FILE_SYSTEM_ERROR',
      `${operation} ${entry}: ${String(message)}`,
    );
  }
}

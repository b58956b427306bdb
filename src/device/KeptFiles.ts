import { log } from '../log';
import { deleteIfPresent } from '../platform/files/deleteIfPresent';
import type { FilePath, FileSystem } from '../platform/files/types';

/** Lets go of one hold on a kept file; calling it again does nothing. */
export type LetGo = () => void;

export const NOTHING_HELD: LetGo = () => {};

/**
 * The names every `KeptFiles` of this process has in care, with counts, so that no recorder's sweep
 * deletes another's file (names, as a URI and a path name the same file): docs/device-services.md.
 */
const inCare = new Map<string, number>();

function nameOf(path: FilePath): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether some recorder of this process has the file in care, or is deleting it. */
export function isKept(path: FilePath): boolean {
  return inCare.has(nameOf(path));
}

function takeIntoCare(path: FilePath): void {
  const name = nameOf(path);
  inCare.set(name, (inCare.get(name) ?? 0) + 1);
}

function leaveCare(path: FilePath): void {
  const name = nameOf(path);
  const count = (inCare.get(name) ?? 1) - 1;
  if (count > 0) inCare.set(name, count);
  else inCare.delete(name);
}

/**
 * Finished recordings that someone still reads (the recorder, each upload); a file is deleted once
 * its last holder lets go, so no reader finds it gone.
 */
export class KeptFiles {
  private readonly holds = new Map<FilePath, number>();
  private readonly deletions = new Set<Promise<void>>();

  constructor(private readonly files: FileSystem) {}

  /**
   * Takes the file at `path` into care, with one hold for the caller. A file may be taken into
   * care before it is there (before it is moved or written to `path`).
   */
  keep(path: FilePath): LetGo {
    if (!this.holds.has(path)) takeIntoCare(path);
    this.holds.set(path, 0);
    return this.hold(path);
  }

  /** One more hold on a kept file. A path that is not in care (or none) is left alone. */
  hold(path: FilePath | undefined): LetGo {
    if (path === undefined) return NOTHING_HELD;
    const count = this.holds.get(path);
    if (count === undefined) return NOTHING_HELD;
    this.holds.set(path, count + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.letGo(path);
    };
  }

  /** Settles once every deletion started so far has ended. */
  async idle(): Promise<void> {
    await Promise.all([...this.deletions]);
  }

  private letGo(path: FilePath): void {
    const count = (this.holds.get(path) ?? 1) - 1;
    if (count > 0) {
      this.holds.set(path, count);
      return;
    }
    this.holds.delete(path);
    const deletion = (async () => {
      try {
        await deleteIfPresent(this.files, path);
      } catch (error) {
        log('录音文件删除失败:', path, error);
      } finally {
        // Out of care once the deletion has ended, however it went: a file that is still there
        // is left for the next recording's sweep.
        leaveCare(path);
      }
    })();
    this.deletions.add(deletion);
    void deletion.then(() => this.deletions.delete(deletion));
  }
}

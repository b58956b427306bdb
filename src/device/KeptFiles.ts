import { log } from '../log';
import { deleteIfPresent } from '../platform/files/deleteIfPresent';
import type { FilePath, FileSystem } from '../platform/files/types';

/** Lets go of one hold on a kept file; calling it again does nothing. */
export type LetGo = () => void;

const NOTHING_HELD: LetGo = () => {};

/**
 * Finished recordings that someone still reads: the recorder (its last recording, which a stop
 * without a recording hands on again), and each upload of it until the upload has ended. A file
 * is deleted once the last of its holders lets go, so no reader ever finds it gone.
 */
export class KeptFiles {
  private readonly holds = new Map<FilePath, number>();
  private readonly deletions = new Set<Promise<void>>();

  constructor(private readonly files: FileSystem) {}

  /** Takes the file at `path` into care, with one hold for the caller. */
  keep(path: FilePath): LetGo {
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
      }
    })();
    this.deletions.add(deletion);
    void deletion.then(() => this.deletions.delete(deletion));
  }
}

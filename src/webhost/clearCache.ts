import { log } from '../log';
import type { FilePath, FileSystem } from '../platform/files/types';
import type { Permissions } from '../platform/permissions/types';

/** What the deletion walk works with. */
export interface CacheFacilities {
  readonly files: FileSystem;
  readonly permissions: Permissions;
}

/**
 * Deletes every file at or below `entry`, keeping directories, one at a time in listing order;
 * a directory whose storage permission is refused is left. The first failure ends the walk.
 */
export async function delDir(entry: FilePath, deps: CacheFacilities): Promise<void> {
  if (!(await deps.files.isDirectory(entry))) {
    await deps.files.deleteFile(entry);
    return;
  }
  if (!(await deps.permissions.requestStorage())) {
    log('没有存储权限,不删除目录下的文件:', entry);
    return;
  }
  for (const child of await deps.files.list(entry)) {
    await delDir(child, deps);
  }
}

/** Deletes every file below the app's temporary directory; logs how it went and never rejects. */
export async function clearCache(deps: CacheFacilities): Promise<void> {
  try {
    const directory = await deps.files.temporaryDirectory();
    if (directory === undefined) {
      log('清除缓存失败:', 'this platform has no temporary directory');
      return;
    }
    await delDir(directory, deps);
    log('清除缓存成功');
  } catch (error) {
    log('清除缓存失败:', error);
  }
}

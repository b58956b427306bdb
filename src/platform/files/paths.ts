import { PlatformError } from '../PlatformError';
import type { FilePath } from './types';

const FILE_SCHEME = 'file://';

/** The code of the failure when a path names no local file of this device. */
export const NOT_A_LOCAL_FILE = 'NOT_A_LOCAL_FILE';

/**
 * The plain absolute path of a local file, from a "file://" URI (the handset's form, escapes
 * decoded) or an absolute path (Node's, unchanged); anything else fails.
 */
export function plainPath(path: FilePath): string {
  if (path.startsWith('/')) return path;
  if (!path.toLowerCase().startsWith(FILE_SCHEME)) {
    throw new PlatformError(NOT_A_LOCAL_FILE, `not a local file: ${path}`);
  }
  let rest = path.slice(FILE_SCHEME.length);
  if (rest.toLowerCase().startsWith('localhost/')) rest = rest.slice('localhost'.length);
  if (!rest.startsWith('/') || /[?#]/.test(rest)) {
    throw new PlatformError(NOT_A_LOCAL_FILE, `not a local file: ${path}`);
  }
  try {
    return decodeURIComponent(rest);
  } catch {
    throw new PlatformError(NOT_A_LOCAL_FILE, `badly escaped file URI: ${path}`);
  }
}

/** The "file://" URI of a plain absolute path; a URI is returned as it is. */
export function fileUri(path: FilePath): FilePath {
  if (!path.startsWith('/')) return path;
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

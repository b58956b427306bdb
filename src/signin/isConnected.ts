import { platform } from '../platform/platform';

/**
 * Whether the handset has any network; the backend is not contacted. Rejects when the platform
 * cannot tell, and the guarded request then ends without a word.
 */
export function isConnected(): Promise<boolean> {
  return platform.connectivity.isConnected();
}

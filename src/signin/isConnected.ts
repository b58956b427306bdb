import { platform } from '../platform/platform';

/**
 * Whether the handset has a network at all (the type "none", or a report of no connection, is
 * offline); the backend is not contacted. Rejects when the platform cannot tell: the guarded
 * request then ends without a word.
 */
export function isConnected(): Promise<boolean> {
  return platform.connectivity.isConnected();
}

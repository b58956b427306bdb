import type { Permissions } from './types';

export type { Permissions };

/**
 * The app only changes files inside its own temporary directory. That directory belongs to the
 * app: Android grants access to it without any runtime permission (since API 19), iOS has no
 * storage permission at all, and the browser has no such directory. So the request is never shown
 * to the user and is answered as granted on every platform.
 */
export const permissions: Permissions = {
  async requestStorage() {
    return true;
  },
};

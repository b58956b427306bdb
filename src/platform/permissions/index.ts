import type { Permissions } from './types';

export type { Permissions };

/**
 * The app changes files only in its own temporary directory, which no platform guards with a
 * runtime permission: the storage request is answered as granted and never shown.
 */
export const permissions: Permissions = {
  async requestStorage() {
    return true;
  },
};

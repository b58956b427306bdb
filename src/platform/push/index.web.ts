import { PlatformError } from '../PlatformError';
import type { ForegroundPresentation, PushClient } from './types';

export type { ForegroundPresentation, PushClient };

function unavailable(): Promise<never> {
  return Promise.reject(
    new PlatformError('MISSING_PLUGIN', 'The push client is not available on this platform.'),
  );
}

/** Browsers have no Aliyun push client: every call fails as a missing native module would. */
export const pushClient: PushClient = {
  configureForegroundPresentation: unavailable,
  getDeviceId: unavailable,
};

import { PlatformError } from '../PlatformError';
import { MISSING_PLUGIN, type NativeCall } from './types';

export * from './types';

/** Browsers have none of the native components: every call fails as a missing native module. */
export const nativeCall: NativeCall = {
  invokeNative(channel, method) {
    return Promise.reject(
      new PlatformError(
        MISSING_PLUGIN,
        `No implementation found for method ${method} on channel ${channel} in the browser.`,
      ),
    );
  },
};

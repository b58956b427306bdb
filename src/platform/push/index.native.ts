import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { log } from '../../log';
import { PlatformError } from '../PlatformError';
import type { ForegroundPresentation, PushClient } from './types';

export type { ForegroundPresentation, PushClient };

/**
 * The Aliyun cloud push client is a native module outside this repository, registered under this
 * name (as an Expo module, or as a classic React Native module). It must provide:
 *
 * - `configureForegroundPresentation(options: { none, sound, alert, badge }): Promise<void>`
 *   (iOS; it resolves once the options are applied)
 * - `getDeviceId(): Promise<string | null>` (null while the push service has assigned none)
 *
 * and rejects with a coded error (Expo's `CodedError`, or React Native's promise rejection code).
 */
export const PUSH_MODULE_NAME = 'TavoAliyunPush';

const MISSING_PLUGIN = 'MISSING_PLUGIN';

function lookUpPushModule(): unknown {
  return (
    requireOptionalNativeModule<unknown>(PUSH_MODULE_NAME) ??
    (NativeModules as Record<string, unknown>)[PUSH_MODULE_NAME] ??
    null
  );
}

function describeFailure(error: unknown): { code: string | undefined; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' && code !== '' ? code : undefined,
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: undefined, message: String(error) };
}

function toPlatformError(error: unknown, method: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const { code, message } = describeFailure(error);
  return new PlatformError(code ?? 'PUSH_ERROR', `${PUSH_MODULE_NAME}.${method}: ${message}`);
}

/**
 * The push client over the native module that `lookUp` finds. The module is looked up at the first
 * call and the answer kept: it cannot appear or go away while the process runs.
 */
export function createPushClient(lookUp: () => unknown = lookUpPushModule): PushClient {
  let looked = false;
  let nativeModule: unknown = null;

  function pushModule(): object {
    if (!looked) {
      looked = true;
      nativeModule = lookUp();
      if (nativeModule === null || nativeModule === undefined) {
        log(`push: native module "${PUSH_MODULE_NAME}" is missing (Expo Go, or not linked)`);
      }
    }
    if (typeof nativeModule !== 'object' || nativeModule === null) {
      throw new PlatformError(
        MISSING_PLUGIN,
        `No native module "${PUSH_MODULE_NAME}": the push client is not in this build.`,
      );
    }
    return nativeModule;
  }

  async function call(method: string, ...args: unknown[]): Promise<unknown> {
    const target = pushModule();
    const fn: unknown = Reflect.get(target, method);
    if (typeof fn !== 'function') {
      throw new PlatformError(
        MISSING_PLUGIN,
        `The native module "${PUSH_MODULE_NAME}" has no method "${method}".`,
      );
    }
    try {
      return await Reflect.apply(fn, target, args);
    } catch (error) {
      throw toPlatformError(error, method);
    }
  }

  return {
    async configureForegroundPresentation(options: ForegroundPresentation) {
      const { none, sound, alert, badge } = options;
      await call('configureForegroundPresentation', { none, sound, alert, badge });
    },
    async getDeviceId() {
      const id = await call('getDeviceId');
      if (id === null || id === undefined) return undefined;
      if (typeof id !== 'string') {
        throw new PlatformError(
          'INVALID_RESPONSE',
          `${PUSH_MODULE_NAME}.getDeviceId answered with a ${typeof id}, not a text.`,
        );
      }
      return id;
    },
  };
}

export const pushClient: PushClient = createPushClient();

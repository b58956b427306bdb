import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { log } from '../../log';
import { aacToPcmChannel } from '../pcm';
import { AAC_TO_PCM_CHANNEL } from '../pcm/types';
import { PlatformError } from '../PlatformError';
import { MISSING_PLUGIN, type LocalChannel, type NativeCall, type NativeValue } from './types';

export * from './types';

/**
 * The native module serving a channel: its name's letter-and-digit pieces, each capitalised,
 * joined ("com.plenvix.tavo/rfid_channel" → "ComPlenvixTavoRfidChannel"; docs/platform.md).
 */
export function nativeModuleName(channel: string): string {
  return channel
    .split(/[^A-Za-z0-9]+/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join('');
}

function lookUpNativeModule(name: string): unknown {
  return (
    requireOptionalNativeModule<unknown>(name) ??
    (NativeModules as Record<string, unknown>)[name] ??
    null
  );
}

function toPlatformError(error: unknown, where: string): PlatformError {
  if (error instanceof PlatformError) return error;
  let code: unknown;
  let message: unknown;
  if (typeof error === 'object' && error !== null) {
    code = Reflect.get(error, 'code');
    message = Reflect.get(error, 'message');
  }
  return new PlatformError(
    typeof code === 'string' && code !== '' ? code : 'NATIVE_ERROR',
    `${where}: ${typeof message === 'string' ? message : String(error)}`,
  );
}

/**
 * Native calls over the modules `lookUp` finds by name, looked up once each (they cannot come or
 * go while the process runs); the channels in `local` the app answers itself.
 */
export function createNativeCall(
  lookUp: (moduleName: string) => unknown = lookUpNativeModule,
  local: Readonly<Record<string, LocalChannel>> = {},
): NativeCall {
  const modules = new Map<string, unknown>();
  const localChannels = new Map(Object.entries(local));

  async function callLocal(
    channel: string,
    methods: LocalChannel,
    method: string,
    args: NativeValue | undefined,
  ): Promise<unknown> {
    const fn = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
    if (fn === undefined) {
      throw new PlatformError(
        MISSING_PLUGIN,
        `No implementation found for method ${method} on channel ${channel}.`,
      );
    }
    try {
      return await fn(args);
    } catch (error) {
      throw toPlatformError(error, `${channel}.${method}`);
    }
  }

  function moduleFor(channel: string): { name: string; target: object | undefined } {
    const name = nativeModuleName(channel);
    if (!modules.has(name)) {
      const found = lookUp(name);
      modules.set(name, found);
      if (typeof found !== 'object' || found === null) {
        log(`native call: no native module "${name}" for channel ${channel} in this build`);
      }
    }
    const target = modules.get(name);
    return { name, target: typeof target === 'object' && target !== null ? target : undefined };
  }

  return {
    async invokeNative(channel: string, method: string, args?: NativeValue): Promise<unknown> {
      const methods = localChannels.get(channel);
      if (methods !== undefined) return callLocal(channel, methods, method, args);
      const { name, target } = moduleFor(channel);
      const fn: unknown = target && Reflect.get(target, method);
      if (!target || typeof fn !== 'function') {
        throw new PlatformError(
          MISSING_PLUGIN,
          `No implementation found for method ${method} on channel ${channel} (native module "${name}").`,
        );
      }
      try {
        return await Reflect.apply(fn, target, args === undefined ? [] : [args]);
      } catch (error) {
        throw toPlatformError(error, `${name}.${method}`);
      }
    },
  };
}

/** The Android converter of dictation is the app's own TypeScript, on a decoding library. */
export const nativeCall: NativeCall = createNativeCall(lookUpNativeModule, {
  [AAC_TO_PCM_CHANNEL]: aacToPcmChannel,
});

import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules } from 'react-native';

import { log } from '../../log';
import { MISSING_PLUGIN } from '../nativeCall/types';
import { PlatformError } from '../PlatformError';
import { decodePushEvent } from './decodePushEvent';
import type {
  ForegroundPresentation,
  NotificationChannel,
  PushClient,
  PushEventName,
  PushEvents,
  PushSubscription,
} from './types';

export type { ForegroundPresentation, NotificationChannel, PushClient, PushEvents };

/**
 * The name our push module (modules/tavo-aliyun-push) registers under; what it offers is its face,
 * `TavoAliyunPushModule`, and how this client finds and calls it is in docs/push-module.md.
 */
export const PUSH_MODULE_NAME = 'TavoAliyunPush';

const NATIVE_METHODS = [
  'configureForegroundPresentation',
  'startRegistration',
  'getDeviceId',
  'createNotificationChannels',
  'requestNotificationPermission',
] as const;

const NO_SUBSCRIPTION: PushSubscription = { remove() {} };

type Listen = (event: string, listener: (payload: unknown) => void) => unknown;

function hasEmitterMethods(
  value: object,
): value is { addListener(event: string): void; removeListeners(count: number): void } {
  return (
    typeof Reflect.get(value, 'addListener') === 'function' &&
    typeof Reflect.get(value, 'removeListeners') === 'function'
  );
}

/**
 * A classic module delivers its events through `NativeEventEmitter`; this view of it gives them the
 * same `addListener` an Expo module has, and passes the methods through to the module itself.
 */
export function withEventEmitter(classic: object): object {
  const view: Record<string, unknown> = {};
  for (const name of NATIVE_METHODS) {
    const fn: unknown = Reflect.get(classic, name);
    if (typeof fn === 'function')
      view[name] = (...args: unknown[]) => Reflect.apply(fn, classic, args);
  }
  if (hasEmitterMethods(classic)) {
    const emitter = new NativeEventEmitter(classic);
    const listen: Listen = (event, listener) => emitter.addListener(event, listener);
    view.addListener = listen;
  }
  return view;
}

function lookUpPushModule(): unknown {
  const expoModule = requireOptionalNativeModule<unknown>(PUSH_MODULE_NAME);
  if (expoModule) return expoModule;
  const classic: unknown = (NativeModules as Record<string, unknown>)[PUSH_MODULE_NAME];
  return typeof classic === 'object' && classic !== null ? withEventEmitter(classic) : null;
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

function isSubscription(value: unknown): value is PushSubscription {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { remove?: unknown }).remove === 'function'
  );
}

/**
 * The push client over the native module that `lookUp` finds. The module is looked up at the first
 * call and the answer kept: it cannot appear or go away while the process runs.
 */
export function createPushClient(lookUp: () => unknown = lookUpPushModule): PushClient {
  let looked = false;
  let nativeModule: unknown = null;
  let noEventsLogged = false;

  /** The module, or undefined without one (said once, at the lookup). */
  function presentModule(): object | undefined {
    if (!looked) {
      looked = true;
      nativeModule = lookUp();
      if (nativeModule === null || nativeModule === undefined) {
        log(`push: native module "${PUSH_MODULE_NAME}" is missing (Expo Go, or not linked)`);
      }
    }
    return typeof nativeModule === 'object' && nativeModule !== null ? nativeModule : undefined;
  }

  function pushModule(): object {
    const target = presentModule();
    if (!target) {
      throw new PlatformError(
        MISSING_PLUGIN,
        `No native module "${PUSH_MODULE_NAME}": the push client is not in this build.`,
      );
    }
    return target;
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
    async startRegistration() {
      await call('startRegistration');
    },
    async getDeviceId(waitMs: number) {
      const id = await call('getDeviceId', waitMs);
      if (id === null || id === undefined) return undefined;
      if (typeof id !== 'string') {
        throw new PlatformError(
          'INVALID_RESPONSE',
          `${PUSH_MODULE_NAME}.getDeviceId answered with a ${typeof id}, not a text.`,
        );
      }
      return id;
    },
    async requestNotificationPermission() {
      const granted = await call('requestNotificationPermission');
      if (typeof granted !== 'boolean') {
        throw new PlatformError(
          'INVALID_RESPONSE',
          `${PUSH_MODULE_NAME}.requestNotificationPermission answered with a ${typeof granted}, not a yes or no.`,
        );
      }
      return granted;
    },
    async declareNotificationChannels(channels: readonly NotificationChannel[]) {
      if (!presentModule()) return;
      await call(
        'createNotificationChannels',
        channels.map(({ id, name, description, importance }) => ({
          id,
          name,
          description,
          importance,
        })),
      );
    },
    subscribe<E extends PushEventName>(event: E, handler: (data: PushEvents[E]) => void) {
      const target = presentModule();
      if (!target) return NO_SUBSCRIPTION;
      const addListener: unknown = Reflect.get(target, 'addListener');
      if (typeof addListener !== 'function') {
        if (!noEventsLogged) {
          noEventsLogged = true;
          log(`push: native module "${PUSH_MODULE_NAME}" delivers no events`);
        }
        return NO_SUBSCRIPTION;
      }
      const listener = (payload: unknown) => {
        const data = decodePushEvent(event, payload);
        if (data === undefined) {
          log(`push: a "${event}" event of an unexpected shape is dropped:`, payload);
          return;
        }
        handler(data);
      };
      const subscription: unknown = Reflect.apply(addListener, target, [event, listener]);
      return isSubscription(subscription) ? subscription : NO_SUBSCRIPTION;
    },
  };
}

export const pushClient: PushClient = createPushClient();

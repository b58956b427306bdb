import { keyValuePersistence, type KeyValuePersistence } from './keyValue';
import { orientationControl, type OrientationControl } from './orientation';

/** Every platform facility the app's logic uses, each behind its own small interface. */
export interface AppPlatform {
  keyValue: KeyValuePersistence;
  orientation: OrientationControl;
}

export const platform: AppPlatform = {
  keyValue: keyValuePersistence,
  orientation: orientationControl,
};

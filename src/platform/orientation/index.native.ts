import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationControl } from './types';

export type { OrientationControl };

export const orientationControl: OrientationControl = {
  async lockPortrait() {
    const { OrientationLock } = ScreenOrientation;
    // Phones without a home button cannot turn upside down; they get upright portrait only.
    const lock = (await ScreenOrientation.supportsOrientationLockAsync(OrientationLock.PORTRAIT))
      ? OrientationLock.PORTRAIT
      : OrientationLock.PORTRAIT_UP;
    await ScreenOrientation.lockAsync(lock);
  },
};

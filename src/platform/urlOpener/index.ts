import { Linking } from 'react-native';

import type { UrlOpener } from './types';

export type { UrlOpener };

/**
 * External pages are handed to the system, which opens a market address in the market application
 * (App Store, the Android market) or else in the browser; on web, in a new tab.
 */
export const urlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
  },
};

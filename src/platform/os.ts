import { Platform } from 'react-native';

// A browser build can be made to follow the iOS product rules (EXPO_PUBLIC_WEB_AS_IOS=1 when the
// bundle is built), so that the browser tests can reach the iOS-only screens.
const webAsIOS = Platform.OS === 'web' && process.env.EXPO_PUBLIC_WEB_AS_IOS === '1';

/** Product rules that differ by platform read these, at the moment they apply. */
export function isIOS(): boolean {
  return Platform.OS === 'ios' || webAsIOS;
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

import { Platform } from 'react-native';

/** Product rules that differ by platform read these, at the moment they apply. */
export function isIOS(): boolean {
  return Platform.OS === 'ios';
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

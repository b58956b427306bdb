import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * Handsets need nothing here: the system's back reaches the navigator itself (Android's back
 * button; iOS has none), and the app accepts no links from outside, so it has no linking set-up.
 */
export function useBrowserBack(
  _navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
) {}

import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { alertStore } from '../ui/alerts';
import { BrowserBack } from './BrowserBack';
import type { RootStackParamList } from './routes';

/**
 * The browser's Back button drives the app's one navigator as a handset's back does (see
 * `BrowserBack`). React Navigation's own web linking is not used: it mirrors pushes and pops
 * only, so the screens that replace the one before them (the registration screen, the page) would
 * leave no entry to come back to and Back would still leave the app; and its addresses would let
 * a typed URL open any route, past the start-up's choice of the first screen.
 */
export function useBrowserBack(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  useEffect(() => {
    const back = new BrowserBack(window, {
      closeOverlay: alertStore.closeTop,
      isReady: () => navigation.isReady(),
      canGoBack: () => navigation.canGoBack(),
      goBack: () => navigation.goBack(),
      currentRouteName: () => navigation.getCurrentRoute()?.name,
      replace: (name) => navigation.dispatch(StackActions.replace(name)),
    });
    const stop = back.start();
    const unsubscribe = navigation.addListener('state', back.routeChanged);
    return () => {
      unsubscribe();
      stop();
    };
  }, [navigation]);
}

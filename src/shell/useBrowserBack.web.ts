import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { alertStore } from '../ui/alerts';
import { BrowserBack } from './BrowserBack';
import type { RootStackParamList } from './routes';

/**
 * The browser's Back drives the navigator as a handset's back does (`BrowserBack`); React
 * Navigation's web linking would lose replaced screens and open routes from typed URLs.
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

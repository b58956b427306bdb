import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenRouteName } from '../signin/rootStackParams';
import { lazyScreen } from './lazyScreen';

export type { RootStackParamList, RouteName, ScreenRouteName } from '../signin/rootStackParams';

// Each screen takes its own route's props, so the table is typed per entry.
export type RouteTable = {
  [Name in ScreenRouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};

/**
 * The screens each route shows. Each screen's code is loaded when it is first needed: a start
 * loads only its first screen (see `preloadScreen`), and the web build keeps each in a file of
 * its own.
 */
export const routeTable: RouteTable = {
  login: lazyScreen(
    () => import('../signin/LoginWidget').then((m) => m.LoginWidget),
    'the screen "login"',
  ),
  register: lazyScreen(
    () => import('../signin/RegisterWidget').then((m) => m.RegisterWidget),
    'the screen "register"',
  ),
  agreement: lazyScreen(
    () => import('../signin/AgreementPage').then((m) => m.AgreementPage),
    'the screen "agreement"',
  ),
  webview: lazyScreen(
    () => import('../webhost/WebViewWidget').then((m) => m.WebViewWidget),
    'the screen "webview"',
  ),
};

/** Loads the route's screen ahead of its showing; a screen put in the table directly needs none. */
export function preloadScreen(name: ScreenRouteName): Promise<void> {
  const screen: unknown = routeTable[name];
  const preload: unknown =
    typeof screen === 'function' ? (screen as { preload?: unknown }).preload : undefined;
  return typeof preload === 'function' ? (preload as () => Promise<void>)() : Promise.resolve();
}

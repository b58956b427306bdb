import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenRouteName } from '../navigation/rootStackParams';
import { LoginWidget } from '../signin/LoginWidget';
import { WebViewWidget } from '../webhost/WebViewWidget';
import { lazyScreen } from './lazyScreen';

export type { RootStackParamList, RouteName, ScreenRouteName } from '../navigation/rootStackParams';

// Each screen takes its own route's props, so the table is typed per entry.
export type RouteTable = {
  [Name in ScreenRouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};

/**
 * The screens of each route, each loaded at first need; the two a start can open with come with
 * the app's own script, so no download waits for another (docs/start-up.md).
 */
export const routeTable: RouteTable = {
  login: lazyScreen(() => Promise.resolve(LoginWidget), 'the screen "login"'),
  register: lazyScreen(
    () => import('../signin/RegisterWidget').then((m) => m.RegisterWidget),
    'the screen "register"',
  ),
  agreement: lazyScreen(
    () => import('../signin/AgreementPage').then((m) => m.AgreementPage),
    'the screen "agreement"',
  ),
  webview: lazyScreen(() => Promise.resolve(WebViewWidget), 'the screen "webview"'),
};

/** Loads the route's screen ahead of its showing; a screen put in the table directly needs none. */
export function preloadScreen(name: ScreenRouteName): Promise<void> {
  const screen: unknown = routeTable[name];
  const preload: unknown =
    typeof screen === 'function' ? (screen as { preload?: unknown }).preload : undefined;
  return typeof preload === 'function' ? (preload as () => Promise<void>)() : Promise.resolve();
}

import { registerRootComponent } from 'expo';
import { createElement, StrictMode } from 'react';

import { log } from '../log';
import { platform } from '../platform/platform';
import { AppRoot } from './AppRoot';
import { realRunApp } from './startup';

/** A development build's root runs under React's checks: effects set up, torn down, set up. */
function DevelopmentRoot() {
  return createElement(StrictMode, null, createElement(AppRoot));
}

/** Process entry: portrait only (not waited for), the root view, then the store opening. */
export function main(): void {
  platform.orientation
    .lockPortrait()
    .catch((error: unknown) => log('portrait lock failed:', error));
  registerRootComponent(__DEV__ ? DevelopmentRoot : AppRoot);
  void realRunApp();
}

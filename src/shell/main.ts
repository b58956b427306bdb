import { registerRootComponent } from 'expo';
import { createElement, StrictMode } from 'react';

import { AppRoot } from './AppRoot';
import { realRunApp } from './startup';

/** A development build's root runs under React's checks: effects set up, torn down, set up. */
function DevelopmentRoot() {
  return createElement(StrictMode, null, createElement(AppRoot));
}

/**
 * Process entry: the root view, then the store opening. The portrait request is the root's, once
 * its first screen is drawn (the native configuration holds portrait until then).
 */
export function main(): void {
  registerRootComponent(__DEV__ ? DevelopmentRoot : AppRoot);
  void realRunApp();
}

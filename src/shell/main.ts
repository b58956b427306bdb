import { registerRootComponent } from 'expo';

import { log } from '../log';
import { platform } from '../platform/platform';
import { AppRoot } from './AppRoot';
import { realRunApp } from './startup';

/** Process entry: portrait only (not waited for), the root view, then the store opening. */
export function main(): void {
  platform.orientation
    .lockPortrait()
    .catch((error: unknown) => log('portrait lock failed:', error));
  registerRootComponent(AppRoot);
  void realRunApp();
}

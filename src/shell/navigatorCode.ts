import type { ComponentType } from 'react';

import { log } from '../log';
import type { FirstShowing } from './firstShowing';

/** The navigator's root, as the first screen's root draws it. */
export type NavigatorRoot = ComponentType<{ first: FirstShowing }>;

/**
 * The waits before each further attempt at loading the navigator's code: the browser build keeps
 * it in a file of its own, which a bad network can fail to bring.
 */
export const NAVIGATOR_RETRY_DELAYS_MS = [500, 2000] as const;

/** The navigator's code: `import()`, so that the browser build fetches it after the first frame. */
export const importNavigator = (): Promise<NavigatorRoot> =>
  import('./MyApp').then((module) => module.MyApp);

let loaded: NavigatorRoot | undefined;

/**
 * Loads the navigator's code, trying again after each of `delays`; answers the root, or rejects
 * with the last failure. Once loaded, it is answered at once.
 */
export async function loadNavigator(
  load: () => Promise<NavigatorRoot> = importNavigator,
  delays: readonly number[] = NAVIGATOR_RETRY_DELAYS_MS,
): Promise<NavigatorRoot> {
  if (loaded) return loaded;
  for (let attempt = 0; ; attempt++) {
    try {
      loaded = await load();
      return loaded;
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined) throw error;
      log(`the navigator's code could not be loaded; trying again in ${delay} ms:`, error);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** Forgets the loaded code (tests start each root afresh). */
export function forgetLoadedNavigator(): void {
  loaded = undefined;
}

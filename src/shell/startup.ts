import { dropUnusableStoredUser } from '../backend/accessToken';
import { createStore } from '../lib/createStore';
import { log } from '../log';
import type { KeyValuePersistence } from '../platform/keyValue/types';
import { platform } from '../platform/platform';
import { SpUtil } from '../settings/SpUtil';
import { hasConsent } from '../signin/consent';
import { firstRouteName } from './initRoute';
import { preloadScreen } from './routes';

export type StartupState = 'opening' | 'ready' | 'failed';

const state = createStore<StartupState>('opening');
const setState = state.set;

/** Where start-up stands; the root view shows nothing of the app until it is 'ready'. */
export const startupState: Pick<typeof state, 'get' | 'subscribe'> = state;

/** Opens the local store, and only then lets the root show the app; a failure offers a retry. */
export async function realRunApp(
  persistence: KeyValuePersistence = platform.keyValue,
): Promise<void> {
  setState('opening');
  try {
    const opened = await SpUtil.getInstance(persistence);
    log(`init SP -> ${opened}`);
    // A user signed in by an earlier version has agreed, whatever becomes of the record.
    hasConsent();
    dropUnusableStoredUser();
    // The first screen's code, so that it shows at once.
    await preloadScreen(firstRouteName());
    setState('ready');
  } catch (error) {
    log('init SP -> false:', error);
    setState('failed');
  }
}

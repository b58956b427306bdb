import { useEffect } from 'react';

import { retryPendingDeRegistration } from '../backend/deviceDeRegistration';
import { log } from '../log';
import { platform } from '../platform/platform';
import { startOnceAgreed } from '../signin/consent';
import { askNotificationPermission } from './askNotificationPermission';
import { initPlatformState } from './initPlatformState';
import { setUpPushNotifications } from './pushNotifications';

let initialised = false;
/** The roots attached now, each by its `rebuild`: the root is attached while one is. */
const attachedRoots = new Set<() => void>();

/**
 * The root's initialisation, once per process when the first root is attached (again after
 * React's development checks detach it); `rebuild` builds that root again.
 */
export function useRootStart(rebuild: () => void): void {
  useEffect(() => {
    attachedRoots.add(rebuild);
    // Once per process, however often the root is attached.
    if (!initialised) {
      initialised = true;
      // Nothing that identifies the handset before the user has agreed (the first sign-in).
      startOnceAgreed(() => {
        // Shown by the system only while it has no answer: once, after the user has agreed.
        void askNotificationPermission();
        return initPlatformState({
          isAttached: () => attachedRoots.size > 0,
          rebuild: () => attachedRoots.forEach((build) => build()),
        });
      });
      // Portrait only, upright and upside down where the handset can (not waited for).
      platform.orientation
        .lockPortrait()
        .catch((error: unknown) => log('portrait lock failed:', error));
      setUpPushNotifications();
      // A de-registration that failed at the last logout is still due.
      void retryPendingDeRegistration();
    }
    return () => {
      attachedRoots.delete(rebuild);
    };
  }, [rebuild]);
}

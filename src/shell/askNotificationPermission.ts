import { log } from '../log';
import { isPlatformError } from '../platform/PlatformError';
import { platform } from '../platform/platform';
import type { PushClient } from '../platform/push/types';

/**
 * Once per start: asks for the notification permission (the system shows it only once). A refusal
 * or failure is logged and changes nothing else; events still arrive, unshown.
 */
export async function askNotificationPermission(push: PushClient = platform.push): Promise<void> {
  try {
    if (!(await push.requestNotificationPermission())) {
      log('notifications: not allowed on this handset; none will be shown');
    }
  } catch (error) {
    if (isPlatformError(error)) {
      log(`notifications: the permission could not be asked (${error.code}):`, error.message);
    } else {
      log('notifications: asking for the permission failed:', error);
    }
  }
}

import { log } from '../log';
import { isPlatformError } from '../platform/PlatformError';
import { platform } from '../platform/platform';
import type { PushClient } from '../platform/push/types';

/**
 * Once per start, from the root's initialisation: asks for the permission to show notifications.
 * The push client shows the question only while the system has no answer (Android 13 and later,
 * iOS), so the user sees it once, at the first start after installation; later starts only read
 * the answer. A refusal, or a failure to ask, is written to the console and changes nothing else:
 * the push events still arrive, the handset just shows no notification.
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

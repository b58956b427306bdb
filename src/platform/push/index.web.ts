import { log } from '../../log';
import { MISSING_PLUGIN } from '../nativeCall/types';
import { PlatformError } from '../PlatformError';
import type {
  ForegroundPresentation,
  NotificationChannel,
  PushClient,
  PushEvents,
  PushSubscription,
} from './types';

export type { ForegroundPresentation, NotificationChannel, PushClient, PushEvents };

function unavailable(): Promise<never> {
  return Promise.reject(
    new PlatformError(MISSING_PLUGIN, 'The push client is not available on this platform.'),
  );
}

let noticeLogged = false;

/** Says once that no notification will come; the event side then quietly does nothing. */
function noPushClient(): void {
  if (noticeLogged) return;
  noticeLogged = true;
  log('push: a browser has no push client; notifications are off');
}

/**
 * Browsers have no Aliyun push client: requests fail as a missing native module would, and no
 * event ever arrives.
 */
export const pushClient: PushClient = {
  configureForegroundPresentation: unavailable,
  startRegistration: unavailable,
  getDeviceId: unavailable,
  requestNotificationPermission: unavailable,
  async declareNotificationChannels() {
    noPushClient();
  },
  subscribe(): PushSubscription {
    noPushClient();
    return { remove() {} };
  },
};

import { log } from '../log';
import { isAndroid, isIOS } from '../platform/os';
import { platform } from '../platform/platform';
import type {
  NotificationChannel,
  PushClient,
  PushEventName,
  PushEvents,
} from '../platform/push/types';
import { Config } from '../settings/Config';
import { openMarketApp } from './openMarketApp';

/** The one channel the app's notifications are posted to. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: 'tavo_push', name: '澜岑沃图', description: '澜岑沃图', importance: 5 },
];

/** The handset platforms whose notifications carry links, and the rest. */
export type HandsetOs = 'ios' | 'android' | 'other';

export function currentHandsetOs(): HandsetOs {
  if (isIOS()) return 'ios';
  if (isAndroid()) return 'android';
  return 'other';
}

/** Where a notification's link goes. Both are started and not waited for. */
export interface LinkTargets {
  /** Loads the link in the page. */
  reloadUrl(url: string): Promise<void>;
  openMarketApp(url: string): Promise<void>;
}

export type PushHandlers = { [E in PushEventName]: (data: PushEvents[E]) => void };

const CLICK_FAILED = '点击通知报错:';

type Lookup = { ok: true; value: unknown } | { ok: false; failure: string };

/** The member of a JSON object; anything else has no members to take, which is a failure. */
function member(holder: unknown, name: string): Lookup {
  if (typeof holder !== 'object' || holder === null || Array.isArray(holder)) {
    const found = holder === undefined ? 'nothing' : JSON.stringify(holder);
    return { ok: false, failure: `no object to take "${name}" from (found ${found})` };
  }
  return { ok: true, value: (holder as Record<string, unknown>)[name] };
}

function parseJson(text: string): Lookup {
  try {
    const value: unknown = JSON.parse(text);
    return { ok: true, value };
  } catch (error) {
    return { ok: false, failure: error instanceof Error ? error.message : String(error) };
  }
}

/** The link of an opened notification: "url" of the extras on Android, of "Extras" on iOS. */
function openedLink(extras: string, os: 'ios' | 'android'): Lookup {
  const decoded = parseJson(extras);
  if (!decoded.ok) return decoded;
  let holder = decoded.value;
  if (os === 'ios') {
    const inner = member(holder, 'Extras');
    if (!inner.ok) return inner;
    log('Extras:', inner.value);
    holder = inner.value;
  }
  return member(holder, 'url');
}

function marketPrefix(os: 'ios' | 'android'): string {
  return os === 'ios' ? Config.IOS_MARKET_PREFIX : Config.ANDROID_MARKET_PREFIX;
}

/** Starts the link's loading without waiting for it; a failure is only written to the console. */
function start(work: Promise<void>, failureLine: string): void {
  work.catch((error: unknown) => log(failureLine, error));
}

/**
 * What the app does with each push event: every one is logged; only an opened notification (and on
 * iOS a received one) goes further.
 */
export function pushHandlers(os: HandsetOs, targets: LinkTargets): PushHandlers {
  return {
    initialized({ success, errorCode, errorMessage }) {
      log(`推送初始化: success=${success} errorCode=${errorCode} errorMessage=${errorMessage}`);
    },
    messageArrived({ content }) {
      log('收到推送消息:', content);
    },
    notificationReceived({ summary, extras }) {
      if (os === 'ios') {
        // iOS shows the link's page as the notification arrives, without waiting for a tap.
        if (extras === undefined) {
          log('notification received: its extras are not a map; nothing is loaded');
          return;
        }
        const link = extras.url;
        if (typeof link === 'string')
          start(targets.reloadUrl(link), 'notification received: loading its link failed:');
        else log('notification received: no text link in its extras; nothing is loaded');
      }
      log('收到通知:', summary);
    },
    notificationOpened({ summary, extras }) {
      log('点击通知 extras:', extras);
      log('点击通知 summary:', summary);
      if (os === 'other') return;
      const link = openedLink(extras, os);
      if (!link.ok) {
        log(CLICK_FAILED, link.failure);
        return;
      }
      log('url:', link.value);
      if (link.value === undefined || link.value === null) {
        log('notification opened: it has no link; nothing is opened');
        return;
      }
      if (typeof link.value !== 'string') {
        log(CLICK_FAILED, `the link is not text (found ${JSON.stringify(link.value)})`);
        return;
      }
      const url = link.value;
      const opening = url.startsWith(marketPrefix(os))
        ? targets.openMarketApp(url)
        : targets.reloadUrl(url);
      start(opening, CLICK_FAILED);
    },
    notificationRemoved({ id }) {
      log('通知被删除:', id);
    },
    notificationReceivedInForeground({ summary }) {
      log('前台收到通知:', summary);
    },
    notificationClickedWithoutAction({ summary }) {
      log('点击无跳转通知:', summary);
    },
  };
}

const liveTargets: LinkTargets = {
  // The web host's code is loaded with the page, not before the first screen.
  reloadUrl: (url) =>
    import('../webhost/WebViewWidgetState').then(({ WebViewWidgetState }) =>
      WebViewWidgetState.reloadUrl(url),
    ),
  openMarketApp,
};

/**
 * Declares the notification channel and subscribes to the seven events, once per process, the
 * client-initialised event first so it cannot be missed meanwhile.
 */
export function setUpPushNotifications(
  push: PushClient = platform.push,
  handlers: PushHandlers = pushHandlers(currentHandsetOs(), liveTargets),
): void {
  push.subscribe('initialized', handlers.initialized);
  push
    .declareNotificationChannels(NOTIFICATION_CHANNELS)
    .catch((error: unknown) => log('push: declaring the notification channel failed:', error));
  push.subscribe('notificationReceived', handlers.notificationReceived);
  push.subscribe('notificationOpened', handlers.notificationOpened);
  push.subscribe('notificationRemoved', handlers.notificationRemoved);
  push.subscribe('notificationReceivedInForeground', handlers.notificationReceivedInForeground);
  push.subscribe('notificationClickedWithoutAction', handlers.notificationClickedWithoutAction);
  push.subscribe('messageArrived', handlers.messageArrived);
}

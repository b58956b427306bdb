import { NativeModules } from 'react-native';

import { log } from '../../log';
import { isIOS } from '../os';

/** The page is not held back longer than this by a cookie store that does not answer. */
const COOKIE_CLEAR_WAIT_MS = 1000;

type ClearAllCookies = (useWebKit: boolean) => Promise<unknown>;

let cookieClearer: ClearAllCookies | null | undefined;

/**
 * The cookie package, loaded only once its native module is known to be there (loading without it
 * is fatal under Metro); the answer is kept.
 */
function lookUpCookieClearer(): ClearAllCookies | null {
  if (cookieClearer !== undefined) return cookieClearer;
  cookieClearer = null;
  const nativeName = isIOS() ? 'RNCookieManagerIOS' : 'RNCookieManagerAndroid';
  if ((NativeModules as Record<string, unknown>)[nativeName]) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded: unknown = require('@react-native-cookies/cookies');
      cookieClearer = clearAllOf(loaded) ?? clearAllOf(memberOf(loaded, 'default'));
    } catch (error) {
      log('cookie manager failed to load:', error);
    }
  }
  if (!cookieClearer) log('cookie manager unavailable; the page opens with the cookies it has');
  return cookieClearer;
}

function memberOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function clearAllOf(value: unknown): ClearAllCookies | null {
  const clearAll = memberOf(value, 'clearAll');
  if (typeof clearAll !== 'function') return null;
  return (useWebKit) => Promise.resolve(clearAll.call(value, useWebKit));
}

/** Clears the web view's cookies, waiting at most `COOKIE_CLEAR_WAIT_MS`; never rejects. */
export async function clearCookies(): Promise<void> {
  const clearAll = lookUpCookieClearer();
  if (!clearAll) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), COOKIE_CLEAR_WAIT_MS);
  });
  try {
    // useWebKit: on iOS the page's cookies live in WebKit's store, not in the shared jar.
    const outcome = await Promise.race([clearAll(true), gaveUp]);
    if (outcome === 'timeout') log('clearing cookies took too long; the page opens anyway');
  } catch (error) {
    log('clearing cookies failed:', error);
  } finally {
    clearTimeout(timer);
  }
}

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, NativeModules, StyleSheet, View } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useIsMounted } from '../../lib/useIsMounted';
import { log } from '../../log';
import { isAndroid, isIOS } from '../os';
import type { PageEvent, PageViewHandle, PageViewProps } from './types';

export type { PageEvent, PageViewHandle, PageViewProps };

/** The handset page gets the bridge from `bridgeScript`, which carries the opening's nonce. */
export const injectsBridgeScript = true;

/** The web view reports the page's load progress as it goes (`onLoadProgress`). */
export const reportsProgress = true;

// A URL that fails this list is handed to the system (tel:, mailto:, app links) instead of being
// loaded in the view. It is not a security check: it matches prefixes.
const ORIGIN_WHITELIST: string[] = ['http://*', 'https://*', 'data:*', 'about:blank'];

/** How long the blank view may take to report its load before the caches are cleared anyway. */
const BLANK_LOAD_WAIT_MS = 2000;
/** The page is not held back longer than this by a cookie store that does not answer. */
const COOKIE_CLEAR_WAIT_MS = 1000;

const BLANK_SOURCE = { uri: 'about:blank' };

/**
 * Settings shared by the blank view and the page view. Left out on purpose, so they keep the web
 * view's defaults: certificate errors are not ignored, no extra headers or user agent, no file
 * access, the library's default multiple-window handling, no geolocation. iOS has no settings for
 * DOM storage (always on), zoom (pinch works unless the page's viewport forbids it) or overview
 * mode and wide viewport (WebKit always honours the page's viewport and fits the layout width).
 */
const PAGE_SETTINGS: WebViewProps = {
  originWhitelist: ORIGIN_WHITELIST,
  javaScriptEnabled: true,
  domStorageEnabled: true,
  mediaPlaybackRequiresUserAction: false,
  allowsInlineMediaPlayback: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // Android: turns on both overview mode and the wide viewport.
  scalesPageToFit: true,
  webviewDebuggingEnabled: false,
};

type ClearAllCookies = (useWebKit: boolean) => Promise<unknown>;

let cookieClearer: ClearAllCookies | null | undefined;

/**
 * The cookie package throws when it is loaded without its native module (Expo Go, tests), and a
 * throwing require at run time is a fatal error under Metro; so the native module is checked first
 * and the package loaded only when it is there. The answer is kept: it cannot change while the
 * process runs.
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

async function clearCookies(): Promise<void> {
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

/**
 * The page in react-native-webview. Each opening first shows a blank view, which clears the web
 * view's cache and cookies, and then the page in a view of its own, so that the blank document is
 * neither in the page's history nor the source of any event.
 */
export function PageView(props: PageViewProps) {
  if (props.url === undefined) return null;
  return <OpenPage {...props} url={props.url} />;
}

function OpenPage(props: PageViewProps & { url: string }) {
  const { url, visible, bridgeScript, onHandle, testID } = props;
  const navigation = useContext(NavigationContext);

  const [cleared, setCleared] = useState(false);
  // A new view after a failed load or a dead renderer: the old one cannot be reloaded.
  const [generation, setGeneration] = useState(0);
  // The source follows the `url` prop; `navigate` may point it elsewhere until the prop changes.
  const [target, setTarget] = useState({ fromProp: url, uri: url });
  let uri = target.uri;
  if (target.fromProp !== url) {
    uri = url;
    setTarget({ fromProp: url, uri: url });
  }
  const source = useMemo(() => ({ uri }), [uri]);

  const blankRef = useRef<WebView>(null);
  const pageRef = useRef<WebView>(null);
  const latest = useRef({ props, uri, cleared });
  useLayoutEffect(() => {
    latest.current = { props, uri, cleared };
  });

  // What the view has reported, for deciding what to report next.
  const seen = useRef({
    url: undefined as string | undefined,
    canGoBack: false,
    finishedUrl: undefined as string | undefined,
    needsNewView: false,
  });

  const clearing = useRef<{ started: boolean; timer?: ReturnType<typeof setTimeout> }>({
    started: false,
  });
  const isMounted = useIsMounted();

  const handlers = useMemo(() => {
    const emit = (event: PageEvent) => latest.current.props.onEvent(event);

    // Once the blank view has loaded its native web view exists, and the clearing reaches it.
    const clearThenOpen = () => {
      const state = clearing.current;
      if (state.started) return;
      state.started = true;
      clearTimeout(state.timer);
      log('clearing the web view cache and cookies before the page opens');
      blankRef.current?.clearCache(true);
      void clearCookies().then(() => {
        if (isMounted()) setCleared(true);
      });
    };

    return {
      clearThenOpen,
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest): boolean => {
        if (!request.isTopFrame) return true;
        emit({ type: 'loadState', kind: 'shouldStart', url: request.url });
        return latest.current.props.shouldStart(request.url);
      },
      onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => {
        seen.current.finishedUrl = undefined;
        emit({ type: 'loadState', kind: 'startLoad', url: nativeEvent.url });
      },
      onNavigationStateChange: (navigationState: WebViewNavigation) => {
        seen.current.canGoBack = navigationState.canGoBack;
        if (navigationState.url === seen.current.url) return;
        seen.current.url = navigationState.url;
        emit({ type: 'urlChanged', url: navigationState.url });
      },
      // Called for loads that succeed and for loads that fail. Android sends a finish of its own
      // just before an error: the error's end is then the same load, already reported.
      onLoadEnd: ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
        const failed = 'code' in nativeEvent;
        if (failed && seen.current.finishedUrl === nativeEvent.url) return;
        if (!failed) seen.current.needsNewView = false;
        seen.current.finishedUrl = nativeEvent.url;
        emit({ type: 'loadState', kind: 'finishLoad', url: nativeEvent.url });
      },
      onError: (event: WebViewErrorEvent) => {
        // The screen shows its own failure view; the library's debug overlay stays off.
        event.preventDefault();
        const { url: failedUrl, description } = event.nativeEvent;
        seen.current.needsNewView = true;
        emit({ type: 'loadState', kind: 'abortLoad', url: failedUrl });
        emit({ type: 'loadFailed', url: failedUrl, description });
      },
      onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) => {
        emit({ type: 'progress', progress: nativeEvent.progress });
      },
      onMessage: ({ nativeEvent }: WebViewMessageEvent) => {
        // The library reports the main frame's URL for every frame; the envelope's nonce tells
        // the frames apart.
        emit({
          type: 'bridgeMessage',
          data: nativeEvent.data,
          pageUrl: nativeEvent.url,
          fromMainFrame: true,
        });
      },
      onContentProcessDidTerminate: () => emit({ type: 'contentGone' }),
      onRenderProcessGone: () => {
        // An Android web view whose renderer is gone cannot be used again.
        seen.current.needsNewView = true;
        emit({ type: 'contentGone' });
      },
    };
  }, [isMounted]);

  const handle = useMemo<PageViewHandle>(() => {
    const replaceView = () => {
      Object.assign(seen.current, {
        canGoBack: false,
        finishedUrl: undefined,
        needsNewView: false,
      });
      setGeneration((n) => n + 1);
    };
    return {
      runScript(script, origin) {
        const page = pageRef.current;
        if (!page) {
          log('the page has not loaded yet; the page script is dropped');
          return;
        }
        // The page may have moved to another site since the app last heard of it: the script
        // itself checks where it runs.
        page.injectJavaScript(
          `if (window.location.origin === ${JSON.stringify(origin)}) {\n${script}\n}\ntrue;`,
        );
      },
      reload() {
        if (!latest.current.cleared) return; // the page's first load is still to come
        if (seen.current.needsNewView) replaceView();
        else pageRef.current?.reload();
      },
      clearCache() {
        (pageRef.current ?? blankRef.current)?.clearCache(true);
      },
      navigate(next) {
        const { cleared: open, uri: current } = latest.current;
        if (next !== current) {
          setTarget((previous) => ({ fromProp: previous.fromProp, uri: next }));
        } else if (open) {
          pageRef.current?.injectJavaScript(
            `window.location.href = ${JSON.stringify(next)};\ntrue;`,
          );
        }
        // Not open yet: the page is about to load this very URL.
      },
    };
  }, []);

  useEffect(() => {
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle, handle]);

  useEffect(() => {
    if (cleared) return;
    const state = clearing.current;
    state.timer = setTimeout(handlers.clearThenOpen, BLANK_LOAD_WAIT_MS);
    return () => clearTimeout(state.timer);
  }, [cleared, handlers]);

  useEffect(() => {
    if (!isAndroid()) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A route pushed over the page (the scanner, a dialog) handles its own back press.
      if (navigation && !navigation.isFocused()) return false;
      if (seen.current.canGoBack && pageRef.current) pageRef.current.goBack();
      else latest.current.props.onEvent({ type: 'backRequested' });
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);

  return (
    <View
      style={[styles.fill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      testID={testID}
    >
      {cleared ? (
        <WebView
          key={`page-${generation}`}
          ref={pageRef}
          {...PAGE_SETTINGS}
          style={styles.fill}
          source={source}
          injectedJavaScriptBeforeContentLoaded={bridgeScript}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          injectedJavaScript={bridgeScript}
          injectedJavaScriptForMainFrameOnly
          onShouldStartLoadWithRequest={handlers.onShouldStartLoadWithRequest}
          onLoadStart={handlers.onLoadStart}
          onNavigationStateChange={handlers.onNavigationStateChange}
          onLoadEnd={handlers.onLoadEnd}
          onError={handlers.onError}
          onLoadProgress={handlers.onLoadProgress}
          onMessage={handlers.onMessage}
          onContentProcessDidTerminate={handlers.onContentProcessDidTerminate}
          onRenderProcessGone={handlers.onRenderProcessGone}
        />
      ) : (
        <WebView
          key="blank"
          ref={blankRef}
          {...PAGE_SETTINGS}
          style={styles.fill}
          source={BLANK_SOURCE}
          onLoadEnd={handlers.clearThenOpen}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
});

import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';

import { useIsMounted } from '../../lib/useIsMounted';
import { log } from '../../log';
import { isAndroid } from '../os';
import { clearCookies } from './clearCookies';
import { nothingSeen, pageEventHandlers, type Seen } from './pageEvents';
import { pageViewHandle } from './pageHandle';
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
  const [cleared, setCleared] = useState(false);
  // A new view after a failed load or a dead renderer: the old one cannot be reloaded.
  const [generation, setGeneration] = useState(0);
  const { uri, source, pointTo } = usePageSource(url);

  const { blankRef, pageRef, blank, page } = useViewRefs();
  const latest = useLatest({ props, uri, cleared });
  const [seen] = useState(nothingSeen);
  const isMounted = useIsMounted();

  const handlers = useMemo(
    () => pageEventHandlers({ seen, props: () => latest().props }),
    [seen, latest],
  );
  const handle = useMemo(
    () =>
      pageViewHandle({
        page,
        blank,
        seen,
        current: latest,
        pointTo,
        newView: () => setGeneration((n) => n + 1),
      }),
    [page, blank, seen, latest, pointTo],
  );
  useEffect(() => {
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle, handle]);

  const clearThenOpen = useClearThenOpen(blank, cleared, setCleared, isMounted);
  useAndroidBack(seen, page, latest);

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
          {...handlers}
        />
      ) : (
        <WebView
          key="blank"
          ref={blankRef}
          {...PAGE_SETTINGS}
          style={styles.fill}
          source={BLANK_SOURCE}
          onLoadEnd={clearThenOpen}
        />
      )}
    </View>
  );
}

/** The page view's source: the `url` prop, or where `pointTo` has sent it until the prop changes. */
function usePageSource(url: string) {
  const [target, setTarget] = useState({ fromProp: url, uri: url });
  let uri = target.uri;
  if (target.fromProp !== url) {
    uri = url;
    setTarget({ fromProp: url, uri: url });
  }
  const source = useMemo(() => ({ uri }), [uri]);
  const pointTo = useCallback(
    (next: string) => setTarget((previous) => ({ fromProp: previous.fromProp, uri: next })),
    [],
  );
  return { uri, source, pointTo };
}

/**
 * Clears the cache and cookies once the blank view has loaded (its native web view exists then,
 * and the clearing reaches it), or after `BLANK_LOAD_WAIT_MS` at the latest; then `cleared`.
 */
function useClearThenOpen(
  blank: () => WebView | null,
  cleared: boolean,
  setCleared: (cleared: true) => void,
  isMounted: () => boolean,
): () => void {
  const clearing = useRef<{ started: boolean; timer?: ReturnType<typeof setTimeout> }>({
    started: false,
  });
  const clearThenOpen = useCallback(() => {
    const state = clearing.current;
    if (state.started) return;
    state.started = true;
    clearTimeout(state.timer);
    log('clearing the web view cache and cookies before the page opens');
    blank()?.clearCache(true);
    void clearCookies().then(() => {
      if (isMounted()) setCleared(true);
    });
  }, [blank, setCleared, isMounted]);

  useEffect(() => {
    if (cleared) return;
    const state = clearing.current;
    state.timer = setTimeout(clearThenOpen, BLANK_LOAD_WAIT_MS);
    return () => clearTimeout(state.timer);
  }, [cleared, clearThenOpen]);
  return clearThenOpen;
}

/** Android's back button walks the page's history first, then asks the caller. */
function useAndroidBack(
  seen: Seen,
  page: () => WebView | null,
  latest: () => { props: PageViewProps },
): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!isAndroid()) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A route pushed over the page (the scanner, a dialog) handles its own back press.
      if (navigation && !navigation.isFocused()) return false;
      const view = page();
      if (seen.canGoBack && view) view.goBack();
      else latest().props.onEvent({ type: 'backRequested' });
      return true;
    });
    return () => subscription.remove();
  }, [navigation, seen, page, latest]);
}

/** The two views' refs, and readers of them for handlers that run later. */
function useViewRefs() {
  const blankRef = useRef<WebView>(null);
  const pageRef = useRef<WebView>(null);
  const blank = useCallback(() => blankRef.current, []);
  const page = useCallback(() => pageRef.current, []);
  return { blankRef, pageRef, blank, page };
}

/** A reader of what the latest render saw, for handlers that run later. */
function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return useCallback(() => latest.current, []);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
});

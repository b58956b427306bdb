import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PageEvent, PageViewProps } from './types';

/** What the view has reported, for deciding what to report next. */
export interface Seen {
  url: string | undefined;
  canGoBack: boolean;
  finishedUrl: string | undefined;
  /** The view cannot be used again (a failed load, a dead renderer): a reload makes a new one. */
  needsNewView: boolean;
}

export function nothingSeen(): Seen {
  return { url: undefined, canGoBack: false, finishedUrl: undefined, needsNewView: false };
}

/** What the handlers work with: what the view has reported, and the caller's latest props. */
export interface PageEventContext {
  seen: Seen;
  props(): Pick<PageViewProps, 'onEvent' | 'shouldStart'>;
}

function emit(page: PageEventContext, event: PageEvent): void {
  page.props().onEvent(event);
}

function shouldStartLoad(page: PageEventContext, request: ShouldStartLoadRequest): boolean {
  if (!request.isTopFrame) return true;
  emit(page, { type: 'loadState', kind: 'shouldStart', url: request.url });
  return page.props().shouldStart(request.url);
}

function loadStarted(page: PageEventContext, { nativeEvent }: WebViewNavigationEvent): void {
  page.seen.finishedUrl = undefined;
  emit(page, { type: 'loadState', kind: 'startLoad', url: nativeEvent.url });
}

function navigationChanged(page: PageEventContext, navigationState: WebViewNavigation): void {
  page.seen.canGoBack = navigationState.canGoBack;
  if (navigationState.url === page.seen.url) return;
  page.seen.url = navigationState.url;
  emit(page, { type: 'urlChanged', url: navigationState.url });
}

/**
 * Called for loads that succeed and for loads that fail. Android sends a finish of its own just
 * before an error: the error's end is then the same load, already reported.
 */
function loadEnded(
  page: PageEventContext,
  { nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent,
): void {
  const failed = 'code' in nativeEvent;
  if (failed && page.seen.finishedUrl === nativeEvent.url) return;
  if (!failed) page.seen.needsNewView = false;
  page.seen.finishedUrl = nativeEvent.url;
  emit(page, { type: 'loadState', kind: 'finishLoad', url: nativeEvent.url });
}

function loadFailed(page: PageEventContext, event: WebViewErrorEvent): void {
  // The screen shows its own failure view; the library's debug overlay stays off.
  event.preventDefault();
  const { url, description } = event.nativeEvent;
  page.seen.needsNewView = true;
  emit(page, { type: 'loadState', kind: 'abortLoad', url });
  emit(page, { type: 'loadFailed', url, description });
}

function messagePosted(page: PageEventContext, { nativeEvent }: WebViewMessageEvent): void {
  // The library reports the main frame's URL for every frame; the envelope's nonce tells the
  // frames apart.
  emit(page, {
    type: 'bridgeMessage',
    data: nativeEvent.data,
    pageUrl: nativeEvent.url,
    fromMainFrame: true,
  });
}

function rendererGone(page: PageEventContext): void {
  // An Android web view whose renderer is gone cannot be used again.
  page.seen.needsNewView = true;
  emit(page, { type: 'contentGone' });
}

/** The page view's event props, each reporting to the caller as a `PageEvent`. */
export function pageEventHandlers(page: PageEventContext) {
  return {
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
      shouldStartLoad(page, request),
    onLoadStart: (event: WebViewNavigationEvent) => loadStarted(page, event),
    onNavigationStateChange: (state: WebViewNavigation) => navigationChanged(page, state),
    onLoadEnd: (event: WebViewNavigationEvent | WebViewErrorEvent) => loadEnded(page, event),
    onError: (event: WebViewErrorEvent) => loadFailed(page, event),
    onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) =>
      emit(page, { type: 'progress', progress: nativeEvent.progress }),
    onMessage: (event: WebViewMessageEvent) => messagePosted(page, event),
    onContentProcessDidTerminate: () => emit(page, { type: 'contentGone' }),
    onRenderProcessGone: () => rendererGone(page),
  };
}

import type WebView from 'react-native-webview';

import { log } from '../../log';
import type { Seen } from './pageEvents';
import type { PageViewHandle } from './types';

/** What the handle works on: the two views, what they reported, and the page view's source. */
export interface PageViews {
  page(): WebView | null;
  blank(): WebView | null;
  seen: Seen;
  /** Whether the page view is up (the caches cleared), and the URL it is pointed at. */
  current(): { cleared: boolean; uri: string };
  /** Points the page view at another URL, until the `url` prop changes. */
  pointTo(uri: string): void;
  /** Mounts a new page view in place of the one there. */
  newView(): void;
}

function replaceView(views: PageViews): void {
  Object.assign(views.seen, { canGoBack: false, finishedUrl: undefined, needsNewView: false });
  views.newView();
}

function runScript(views: PageViews, script: string, origin: string): void {
  const page = views.page();
  if (!page) {
    log('the page has not loaded yet; the page script is dropped');
    return;
  }
  // The page may have moved to another site since the app last heard of it: the script itself
  // checks where it runs.
  page.injectJavaScript(
    `if (window.location.origin === ${JSON.stringify(origin)}) {\n${script}\n}\ntrue;`,
  );
}

function reload(views: PageViews): void {
  if (!views.current().cleared) return; // the page's first load is still to come
  if (views.seen.needsNewView) replaceView(views);
  else views.page()?.reload();
}

function navigate(views: PageViews, next: string): void {
  const { cleared: open, uri: current } = views.current();
  if (next !== current) views.pointTo(next);
  else if (open) {
    views.page()?.injectJavaScript(`window.location.href = ${JSON.stringify(next)};\ntrue;`);
  }
  // Not open yet: the page is about to load this very URL.
}

/** The handle the caller drives the page with. */
export function pageViewHandle(views: PageViews): PageViewHandle {
  return {
    runScript: (script, origin) => runScript(views, script, origin),
    reload: () => reload(views),
    clearCache: () => (views.page() ?? views.blank())?.clearCache(true),
    navigate: (next) => navigate(views, next),
  };
}

/** What the hosted page reports to the app. */
export type PageEvent =
  | { type: 'urlChanged'; url: string }
  | {
      type: 'loadState';
      kind: 'shouldStart' | 'startLoad' | 'finishLoad' | 'abortLoad';
      url: string;
    }
  | { type: 'progress'; progress: number }
  | { type: 'backRequested' }
  /** A bridge envelope as the transport delivered it (JSON text on handsets, an object on web). */
  | { type: 'bridgeMessage'; data: unknown; pageUrl: string; fromMainFrame: boolean }
  /** The page could not be loaded at all: no network, host unreachable, TLS failure. */
  | { type: 'loadFailed'; url: string; description: string }
  /** The web content process died (iOS) or the renderer is gone (Android). */
  | { type: 'contentGone' };

/** What the app can ask of the page view that is on screen. */
export interface PageViewHandle {
  /**
   * Evaluates the script in the page, only while the page is at `origin` (an exact origin such as
   * "https://tavo.example.com"); the result is not read.
   */
  runScript(script: string, origin: string): void;
  reload(): void;
  /** Clears the web view's cache (and, where the platform ties them to it, its stored data). */
  clearCache(): void;
  /** Navigates the page to the URL even when it is the URL the view was opened with. */
  navigate(url: string): void;
}

export interface PageViewProps {
  /** The page to show; undefined shows nothing (the page is closed). */
  url: string | undefined;
  /** The page is opened hidden and shown later; a hidden page still loads. */
  visible: boolean;
  /** Injected before content loads and again after load, in the main frame only (handsets). */
  bridgeScript: string;
  onEvent(event: PageEvent): void;
  /** Asked before each main-frame navigation; false stops it. */
  shouldStart(url: string): boolean;
  /** Receives the view's handle when it appears and null when it goes. */
  onHandle(handle: PageViewHandle | null): void;
  testID?: string;
}

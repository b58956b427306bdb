import { createListeners, createStore, type Listeners } from '../lib/createStore';
import { log } from '../log';
import type { PageEvent, PageViewHandle } from '../platform/webview/types';
import { originOf } from './origin';

export type LoadStateKind = Extract<PageEvent, { type: 'loadState' }>['kind'];

/** Payloads of the controller's events, by event type. */
export interface PageEvents {
  urlChanged: string;
  loadState: { kind: LoadStateKind; url: string };
  progress: number;
  backRequested: undefined;
  bridgeMessage: { data: unknown; pageUrl: string; fromMainFrame: boolean };
  loadFailed: { url: string; description: string };
  contentGone: undefined;
}

type EventName = keyof PageEvents;
type Listener<E extends EventName> = (payload: PageEvents[E]) => void;

/** Only web addresses are loaded into the page: no script, data or app-scheme URL. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url) && originOf(url) !== undefined;
}

export interface PageControllerOptions {
  /** The origins whose pages may be sent page scripts, read at every script. */
  trustedOrigins: () => readonly string[];
}

/**
 * The one way to the page: the screen attaches its view here; everyone else asks the controller,
 * which keeps the source, forwards requests and relays events until released.
 */
export class PageController {
  private view: PageViewHandle | undefined;
  /** The URL the page view should show; undefined while no page is open. */
  private readonly source = createStore<string | undefined>(undefined);
  /** The address the page is at now, as its navigation last reported it. */
  private pageUrl: string | undefined;
  /** A URL asked for while no page had loaded: the page loads it after its first finished load. */
  private pendingUrl: string | undefined;
  /** Between opening the page and its first finished load. */
  private awaitingFirstLoad = false;
  private released = false;
  private readonly listeners: { readonly [E in EventName]: Listeners<PageEvents[E]> } = {
    urlChanged: createListeners(),
    loadState: createListeners(),
    progress: createListeners(),
    backRequested: createListeners(),
    bridgeMessage: createListeners(),
    loadFailed: createListeners(),
    contentGone: createListeners(),
  };

  constructor(private readonly options: PageControllerOptions) {}

  /** The URL the page view should show; undefined while no page is open. */
  readonly getSource = this.source.get;

  readonly subscribeSource = this.source.subscribe;

  private get url(): string | undefined {
    return this.source.get();
  }

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Opens the page at its start URL. A URL asked for by `loadUrl` before this page had loaded is
   * loaded after the page's first finished load, so the page always begins with its start URL.
   */
  open(url: string): void {
    this.awaitingFirstLoad = true;
    this.setSource(url);
  }

  /**
   * Loads another address in place of the page; before the first load has finished, the URL is
   * kept until after it (a later one replaces it).
   */
  async loadUrl(url: string): Promise<void> {
    if (!isWebUrl(url)) {
      log('only web addresses are loaded into the page; dropped:', url);
      return;
    }
    if (this.url === undefined || this.awaitingFirstLoad) {
      log('the page has not loaded yet; it loads this after its first load:', url);
      this.pendingUrl = url;
      return;
    }
    this.navigate(url);
  }

  /**
   * Runs the script in the page, only while the page is at one of the trusted origins: an answer
   * meant for the front-end never reaches a page that the user has navigated to since.
   */
  runPageScript(script: string): void {
    if (!this.view || this.url === undefined) {
      log('no page is open; the page script is dropped');
      return;
    }
    const origin = this.pageUrl === undefined ? undefined : originOf(this.pageUrl);
    if (origin === undefined || !this.options.trustedOrigins().includes(origin)) {
      log('the page is not at a trusted origin; the page script is dropped:', origin ?? 'none');
      return;
    }
    this.view.runScript(script, origin);
  }

  reload(): void {
    this.view?.reload();
  }

  clearCache(): void {
    this.view?.clearCache();
  }

  close(): void {
    this.awaitingFirstLoad = false;
    this.setSource(undefined);
  }

  /** Ends the event sources; the slot that held this controller gets a fresh one on next use. */
  release(): void {
    this.released = true;
    for (const listeners of Object.values(this.listeners)) listeners.clear();
    this.view = undefined;
  }

  /** The page view on screen, or null when it goes. */
  readonly attach = (view: PageViewHandle | null): void => {
    if (!this.released) this.view = view ?? undefined;
  };

  on<E extends EventName>(event: E, listener: Listener<E>): () => void {
    if (this.released) return () => {};
    return this.listeners[event].add(listener);
  }

  /** Relays an event of the page view to the listeners. */
  readonly emit = (event: PageEvent): void => {
    if (this.released) return;
    switch (event.type) {
      case 'urlChanged':
        this.pageUrl = event.url;
        return this.fire('urlChanged', event.url);
      case 'loadState':
        if (event.kind === 'startLoad' || event.kind === 'finishLoad') this.pageUrl = event.url;
        this.fire('loadState', { kind: event.kind, url: event.url });
        if (event.kind === 'finishLoad') this.firstLoadFinished();
        return;
      case 'progress':
        return this.fire('progress', event.progress);
      case 'backRequested':
        return this.fire('backRequested', undefined);
      case 'bridgeMessage':
        return this.fire('bridgeMessage', {
          data: event.data,
          pageUrl: event.pageUrl,
          fromMainFrame: event.fromMainFrame,
        });
      case 'loadFailed':
        return this.fire('loadFailed', { url: event.url, description: event.description });
      case 'contentGone':
        return this.fire('contentGone', undefined);
    }
  };

  private fire<E extends EventName>(event: E, payload: PageEvents[E]): void {
    this.listeners[event].emit(payload);
  }

  private firstLoadFinished(): void {
    if (!this.awaitingFirstLoad || this.url === undefined) return;
    this.awaitingFirstLoad = false;
    const pending = this.pendingUrl;
    this.pendingUrl = undefined;
    if (pending !== undefined) {
      log('loading the link kept for the page:', pending);
      this.navigate(pending);
    }
  }

  private navigate(url: string): void {
    if (this.url === url && this.view) this.view.navigate(url);
    else this.setSource(url);
  }

  private setSource(url: string | undefined): void {
    if (this.url === url) return;
    this.pageUrl = url;
    this.source.set(url);
  }
}

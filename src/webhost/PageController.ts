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
 * The one way to the page. The web view screen attaches its page view here; everyone else asks the
 * controller: it keeps the page's source, forwards requests to the attached view, and relays the
 * view's events to its listeners until it is released.
 */
export class PageController {
  private view: PageViewHandle | undefined;
  private url: string | undefined;
  /** The address the page is at now, as its navigation last reported it, and its origin. */
  private pageUrl: string | undefined;
  private pageOrigin: string | undefined;
  /** A URL asked for while no page had loaded: the page loads it after its first finished load. */
  private pendingUrl: string | undefined;
  /** Between opening the page and its first finished load. */
  private awaitingFirstLoad = false;
  private released = false;
  private readonly listeners: { [E in EventName]: Set<Listener<E>> } = {
    urlChanged: new Set(),
    loadState: new Set(),
    progress: new Set(),
    backRequested: new Set(),
    bridgeMessage: new Set(),
    loadFailed: new Set(),
    contentGone: new Set(),
  };
  private readonly sourceListeners = new Set<() => void>();

  constructor(private readonly options: PageControllerOptions) {}

  /** The URL the page view should show; undefined while no page is open. */
  readonly getSource = (): string | undefined => this.url;

  readonly subscribeSource = (listener: () => void): (() => void) => {
    this.sourceListeners.add(listener);
    return () => this.sourceListeners.delete(listener);
  };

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
   * Loads another web address in place of the current page. Until the page has finished its first
   * load (or while no page is open) the URL is kept and loaded after that load; a later URL takes
   * the place of a kept one.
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

  /** Forgets a URL kept for the next page (at logout: it must not reach the next user). */
  dropPendingUrl(): void {
    if (this.pendingUrl !== undefined) log('a link kept for the page is dropped');
    this.pendingUrl = undefined;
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
    const origin = this.pageOrigin;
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
    for (const set of Object.values(this.listeners)) set.clear();
    this.sourceListeners.clear();
    this.view = undefined;
  }

  /** The page view on screen, or null when it goes. */
  readonly attach = (view: PageViewHandle | null): void => {
    if (!this.released) this.view = view ?? undefined;
  };

  on<E extends EventName>(event: E, listener: Listener<E>): () => void {
    if (this.released) return () => {};
    const set = this.listeners[event] as Set<Listener<E>>;
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Relays an event of the page view to the listeners. */
  readonly emit = (event: PageEvent): void => {
    if (this.released) return;
    switch (event.type) {
      case 'urlChanged':
        this.setPageUrl(event.url);
        return this.fire('urlChanged', event.url);
      case 'loadState':
        if (event.kind === 'startLoad' || event.kind === 'finishLoad') this.setPageUrl(event.url);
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
    for (const listener of [...(this.listeners[event] as Set<Listener<E>>)]) listener(payload);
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
    this.url = url;
    this.setPageUrl(url);
    this.sourceListeners.forEach((listener) => listener());
  }

  // Parsing costs more than the rest of a page script: the origin is worked out once per address.
  private setPageUrl(url: string | undefined): void {
    if (url === this.pageUrl) return;
    this.pageUrl = url;
    this.pageOrigin = url === undefined ? undefined : originOf(url);
  }
}

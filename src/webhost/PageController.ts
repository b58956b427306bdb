import { log } from '../log';
import type { PageEvent, PageViewHandle } from '../platform/webview/types';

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

/**
 * The one way to the page. The web view screen attaches its page view here; everyone else asks the
 * controller: it keeps the page's source, forwards requests to the attached view, and relays the
 * view's events to its listeners until it is released.
 */
export class PageController {
  private view: PageViewHandle | undefined;
  private url: string | undefined;
  /** A URL asked for while no page was open: the next opening loads it instead. */
  private pendingUrl: string | undefined;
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

  /** The URL the page view should show; undefined while no page is open. */
  readonly getSource = (): string | undefined => this.url;

  readonly subscribeSource = (listener: () => void): (() => void) => {
    this.sourceListeners.add(listener);
    return () => this.sourceListeners.delete(listener);
  };

  get isReleased(): boolean {
    return this.released;
  }

  /** Opens the page at the URL (or at a URL asked for meanwhile by `loadUrl`). */
  open(url: string): void {
    const next = this.pendingUrl ?? url;
    this.pendingUrl = undefined;
    this.setSource(next);
  }

  /** Loads another URL in place of the current page; with no page open, the next opening loads it. */
  async loadUrl(url: string): Promise<void> {
    if (this.url === undefined) {
      this.pendingUrl = url;
      return;
    }
    if (this.url === url && this.view) this.view.navigate(url);
    else this.setSource(url);
  }

  runPageScript(script: string): void {
    if (!this.view || this.url === undefined) {
      log('no page is open; the page script is dropped');
      return;
    }
    this.view.runScript(script);
  }

  reload(): void {
    this.view?.reload();
  }

  clearCache(): void {
    this.view?.clearCache();
  }

  close(): void {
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
        return this.fire('urlChanged', event.url);
      case 'loadState':
        return this.fire('loadState', { kind: event.kind, url: event.url });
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

  private setSource(url: string | undefined): void {
    if (this.url === url) return;
    this.url = url;
    this.sourceListeners.forEach((listener) => listener());
  }
}

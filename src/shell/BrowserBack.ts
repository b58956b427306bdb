import type { ScreenRouteName } from '../navigation/rootStackParams';

/** What the app's back did on the route on top. */
export type AppBackOutcome = 'went back' | 'stays' | 'leaves';

/** What the browser's Back needs of the app's one navigator. */
export interface BackNavigation {
  /** Closes the newest layer drawn over the routes (a "提示" alert); false when none is open. */
  closeOverlay(): boolean;
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
  currentRouteName(): string | undefined;
  replace(name: ScreenRouteName): void;
}

/**
 * The app's own back, as a handset's back acts: an open alert closes, and nothing else moves.
 * Otherwise, for the route on top: the stack's pop where a
 * route lies beneath (an agreement page, a progress dialog); from the registration screen, its way
 * back, the login screen; the page stays (the browser has already walked the page's own history,
 * and a handset does not leave the first route either); from the login screen, with nothing
 * behind it, the app is left as a handset's back closes it.
 */
export function appBack(navigation: BackNavigation): AppBackOutcome {
  if (navigation.closeOverlay()) return 'went back';
  if (!navigation.isReady()) return 'stays';
  if (navigation.canGoBack()) {
    navigation.goBack();
    return 'went back';
  }
  switch (navigation.currentRouteName()) {
    case 'register':
      navigation.replace('login');
      return 'went back';
    case 'login':
      return 'leaves';
    default:
      return 'stays';
  }
}

/** The part of `window.history` used here. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BrowserWindow {
  readonly history: SessionHistory;
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(
    type: 'popstate',
    listener: (event: { readonly state: unknown }) => void,
  ): void;
}

const MARK = 'tavoBack';

/**
 * One of the app's two history entries. `behind` counts the entries of earlier documents of the
 * app (a reload leaves its predecessor's behind), so that leaving skips them all.
 */
interface AppEntry {
  entry: 'base' | 'top';
  behind: number;
}

function appEntryOf(state: unknown): AppEntry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark: unknown = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { entry, behind } = mark as Record<string, unknown>;
  if (entry !== 'base' && entry !== 'top') return undefined;
  return { entry, behind: typeof behind === 'number' && behind >= 0 ? behind : 0 };
}

const marked = (entry: AppEntry) => ({ [MARK]: entry });

/**
 * The browser's Back button as the app's own back. The app keeps two entries in the browser's
 * history, a base and a top over it, and stays on the top: Back lands on the base, where the app
 * does its own back (`appBack`) and puts the top back, or, where the app is to be left, goes on
 * past its entries to the page the browser showed before. The page's own navigations come after
 * the top, so Back walks them first, as a handset's web view does.
 *
 * The top is put in place at start, before any tap. Chromium's Back button skips an entry that
 * added another without the user's touch until the document has been touched (a tap or a key,
 * in the page's frame too), so until then Back leaves at once; after that it always reaches the app.
 */
export class BrowserBack {
  private at: AppEntry | undefined;

  constructor(
    private readonly window: BrowserWindow,
    private readonly navigation: BackNavigation,
  ) {}

  /** Puts the app's two entries in place; answers the function that stops listening. */
  start(): () => void {
    const { history } = this.window;
    const found = appEntryOf(history.state);
    // A reload (or a return to an earlier document's base) starts on an entry of the app.
    const behind = found === undefined ? 0 : found.behind + (found.entry === 'top' ? 1 : 0);
    history.replaceState(marked({ entry: 'base', behind }), '');
    this.at = { entry: 'base', behind };
    this.putTop();
    this.window.addEventListener('popstate', this.onPopState);
    return () => this.window.removeEventListener('popstate', this.onPopState);
  }

  /** Called at every change of the navigator's state: a route reached from the base gets a top. */
  routeChanged = (): void => {
    this.putTop();
  };

  private putTop(): void {
    if (this.at?.entry !== 'base') return;
    const top: AppEntry = { entry: 'top', behind: this.at.behind };
    this.window.history.pushState(marked(top), '');
    this.at = top;
  }

  private onPopState = (event: { readonly state: unknown }): void => {
    const reached = appEntryOf(event.state);
    if (reached === undefined) return;
    this.at = reached;
    if (reached.entry === 'top') return;
    if (appBack(this.navigation) === 'leaves') {
      this.window.history.go(-(reached.behind + 1));
      return;
    }
    this.putTop();
  };
}

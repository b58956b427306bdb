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
 * The app's own back, as a handset's: an open alert closes; else the stack pops, registration goes
 * back to login, the page stays, and login leaves the app (docs/browser-back.md).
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
 * The browser's Back as the app's back: two history entries, a base and a top, so that Back lands
 * on the base, where the app goes back or leaves. Chromium's quirks: docs/browser-back.md.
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

import { createListeners } from '../lib/createStore';
import type { ScreenRouteName } from './routes';

/** What the first screen needs of its route's navigation object (the real one, once adopted). */
export interface StackNavigation {
  [operation: string]: unknown;
}

/** How long a leaving first screen stays beneath the stack when no transition end is reported. */
export const LEAVE_FALLBACK_MS = 1000;

/**
 * The first route's showing, from start-up until the route leaves the stack; stack operations wait
 * until the navigator hands over the route's navigation (`adopt`). See docs/first-screen.md.
 */
export class FirstShowing {
  readonly route: { key: string; name: ScreenRouteName; params: undefined };
  private navigation: StackNavigation | undefined;
  private pending: ((navigation: StackNavigation) => void)[] = [];
  private onTop = true;
  private present = true;
  private leaving: ReturnType<typeof setTimeout> | undefined;
  /** The navigator reports transitions (a handset's native stack); the browser's does not. */
  private animates = false;
  private readonly listeners = createListeners();
  /** Stands in for the navigation object until the navigator has taken over. */
  readonly screenNavigation: StackNavigation;

  constructor(name: ScreenRouteName) {
    this.route = { key: `first-${name}`, name, params: undefined };
    const later =
      (operation: string) =>
      (...args: unknown[]) =>
        this.whenAdopted((navigation) =>
          (navigation[operation] as (...a: unknown[]) => unknown)(...args),
        );
    const early: StackNavigation = {
      navigate: later('navigate'),
      push: later('push'),
      replace: later('replace'),
      pop: later('pop'),
      popToTop: later('popToTop'),
      goBack: later('goBack'),
      dispatch: later('dispatch'),
      setOptions: later('setOptions'),
      setParams: later('setParams'),
      canGoBack: () => false,
      isFocused: () => true,
      getId: () => undefined,
      getParent: () => undefined,
      getState: () => ({
        key: 'first-stack',
        index: 0,
        routeNames: [name],
        routes: [this.route],
        type: 'stack',
        stale: false,
        preloadedRoutes: [],
      }),
      addListener: () => () => {},
      removeListener: () => {},
    };
    // Before the hand-over the stand-in answers; after it, the route's own object does.
    this.screenNavigation = new Proxy(early, {
      get: (target, operation: string) =>
        this.navigation && this.live ? this.navigation[operation] : target[operation],
    });
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  private changed(): void {
    this.listeners.emit();
  }

  /** Whether the screen drawn at start-up is still there (it goes once its route has left). */
  isPresent = (): boolean => this.present;

  /** Whether the first route is the top of the stack: taps then go to the screen beneath. */
  isOnTop = (): boolean => this.onTop;

  /** The navigator's key of the first route: the first route of that name it draws. */
  private routeKey: string | undefined;

  /** Whether `key` is the first route's; the first key asked about is. */
  claim(key: string): boolean {
    this.routeKey ??= key;
    return this.routeKey === key;
  }

  isFirstRoute(key: string): boolean {
    return this.routeKey === key;
  }

  isAdopted(): boolean {
    return this.navigation !== undefined;
  }

  /** Whether operations go to the route's navigation object: from `navigatorShown` on. */
  private live = false;

  private whenAdopted(operation: (navigation: StackNavigation) => void): void {
    if (this.navigation && this.live) {
      operation(this.navigation);
      return;
    }
    this.pending.push(operation);
    if (this.pending.length === 1) this.changed();
  }

  /** Whether a stack operation the screen asked for waits for the navigator. */
  hasWaitingOperations = (): boolean => this.pending.length > 0;

  /** The navigator has put its stand-in on the first route: its navigation object takes over. */
  adopt(navigation: StackNavigation): void {
    if (this.navigation === navigation) return;
    this.navigation = navigation;
    this.changed();
  }

  /**
   * The navigator's first frame is shown: the waiting operations run now, in order. Not sooner: one
   * run while React's development checks set the navigator up twice would be lost.
   */
  navigatorShown(): void {
    const navigation = this.navigation;
    if (!navigation || this.live) return;
    this.live = true;
    const pending = this.pending;
    this.pending = [];
    pending.forEach((operation) => operation(navigation));
    this.changed();
  }

  /**
   * The stack changed: whether the first route is its top, and whether an opaque screen lies over
   * it. A screen coming in over it covers it once it has appeared; going back uncovers it at once.
   */
  stackChanged(firstOnTop: boolean, firstCovered: boolean): void {
    const wasOnTop = this.onTop;
    this.onTop = firstOnTop;
    if (!firstCovered) {
      this.clearCovering();
      this.setCovered(false);
    } else if (!this.covered && this.covering === undefined) {
      if (this.animates) this.covering = setTimeout(() => this.cover(), LEAVE_FALLBACK_MS);
      else this.setCovered(true);
    }
    if (wasOnTop !== firstOnTop) this.changed();
  }

  /** Whether a screen over the first route hides it (it is kept, not drawn). */
  isCovered = (): boolean => this.covered;

  private covered = false;
  private covering: ReturnType<typeof setTimeout> | undefined;

  private clearCovering(): void {
    if (this.covering !== undefined) clearTimeout(this.covering);
    this.covering = undefined;
  }

  private cover(): void {
    this.clearCovering();
    this.setCovered(true);
  }

  private setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    this.changed();
  }

  /** A screen's transition was reported; `ended`: a screen has finished appearing. */
  transition(ended: boolean): void {
    this.animates = true;
    if (!ended) return;
    if (this.covering !== undefined) this.cover();
    if (this.leaving !== undefined) this.gone();
  }

  /**
   * The first route has left the stack. Where the navigator animates, the screen stays beneath
   * the one coming in until that one has appeared; otherwise it goes at once.
   */
  routeLeft(): void {
    if (!this.present) return;
    this.onTop = false;
    this.clearCovering();
    if (!this.animates) {
      this.gone();
      return;
    }
    this.leaving ??= setTimeout(() => this.gone(), LEAVE_FALLBACK_MS);
    this.changed();
  }

  private gone(): void {
    if (this.leaving !== undefined) clearTimeout(this.leaving);
    this.leaving = undefined;
    if (!this.present) return;
    this.present = false;
    this.changed();
  }
}

import type { ScreenRouteName } from '../navigation/rootStackParams';
import { appBack, BrowserBack, type BackNavigation, type BrowserWindow } from './BrowserBack';

/** A stack of route names, the last on top, that records what was asked of it. */
class FakeNavigation implements BackNavigation {
  calls: string[] = [];
  /** How many "提示" alerts are open over the routes. */
  alerts = 0;
  constructor(
    public routes: string[],
    private ready = true,
  ) {}
  closeOverlay = () => {
    if (this.alerts === 0) return false;
    this.alerts -= 1;
    this.calls.push('closeAlert');
    return true;
  };
  isReady = () => this.ready;
  canGoBack = () => this.routes.length > 1;
  goBack = () => {
    this.calls.push('goBack');
    this.routes.pop();
  };
  currentRouteName = () => this.routes.at(-1);
  replace = (name: ScreenRouteName) => {
    this.calls.push(`replace ${name}`);
    this.routes[this.routes.length - 1] = name;
  };
}

interface Entry {
  state: unknown;
  /** The document the entry belongs to: 0 is a page before the app, then one per app document. */
  document: number;
}

type PopStateListener = (event: { readonly state: unknown }) => void;

/**
 * A browser tab's session history as far as the app uses it: entries of documents, pushState
 * cutting off what lies ahead, and traversals that fire popstate within one document and load
 * the document anew (`onLoad`) when they reach an entry of an earlier one.
 */
class FakeTab {
  entries: Entry[] = [{ state: null, document: 0 }];
  index = 0;
  document = 0;
  private listeners: PopStateListener[] = [];
  onLoad: (() => void) | undefined;

  /** Opens the app in this tab (a link followed: a new entry) or reloads it (the same entry). */
  load({ reload = false } = {}): BrowserWindow {
    this.document += 1;
    this.listeners = [];
    if (!reload) {
      this.entries.splice(this.index + 1);
      this.entries.push({ state: null, document: this.document });
      this.index += 1;
    } else {
      this.current.document = this.document;
    }
    return this.window();
  }

  get current(): Entry {
    const entry = this.entries[this.index];
    if (entry === undefined) throw new Error('no current entry');
    return entry;
  }

  /** The browser's Back button. */
  back() {
    this.go(-1);
  }

  private go(delta: number) {
    const target = this.index + delta;
    const entry = this.entries[target];
    if (entry === undefined) return;
    this.index = target;
    if (entry.document !== this.document) {
      // Another document: the app is left, or an earlier document of the app loads again.
      this.listeners = [];
      if (entry.document === 0) {
        this.document = 0;
        return;
      }
      this.document += 1;
      entry.document = this.document;
      this.onLoad?.();
      return;
    }
    for (const listener of [...this.listeners]) listener({ state: entry.state });
  }

  private window(): BrowserWindow {
    const currentState = () => this.current.state;
    const history = {
      get state() {
        return currentState();
      },
      pushState: (data: unknown) => {
        this.entries.splice(this.index + 1);
        this.entries.push({ state: structuredClone(data), document: this.document });
        this.index += 1;
      },
      replaceState: (data: unknown) => {
        this.current.state = structuredClone(data);
      },
      go: (delta: number) => this.go(delta),
    };
    return {
      history,
      addEventListener: (_type, listener) => this.listeners.push(listener),
      removeEventListener: (_type, listener) => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Whether the tab shows the app (and not the page before it). */
  get inApp(): boolean {
    return this.current.document !== 0;
  }
}

/** Opens the app in a tab after another page, over a navigator with these routes. */
function openApp(routes: string[]) {
  const tab = new FakeTab();
  const navigation = new FakeNavigation(routes);
  const back = new BrowserBack(tab.load(), navigation);
  back.start();
  return { tab, navigation, back };
}

describe('appBack', () => {
  it.each([
    [['login', 'agreement'], 'went back', ['goBack'], ['login']],
    [['login', 'dialog'], 'went back', ['goBack'], ['login']],
    [['register'], 'went back', ['replace login'], ['login']],
    [['webview'], 'stays', [], ['webview']],
    [['login'], 'leaves', [], ['login']],
  ])('on %j: %s, asking %j, leaving %j', (routes, outcome, calls, after) => {
    const navigation = new FakeNavigation(routes);
    expect(appBack(navigation)).toBe(outcome);
    expect(navigation.calls).toEqual(calls);
    expect(navigation.routes).toEqual(after);
  });

  it.each([
    [['login'], true],
    [['login', 'agreement'], true],
    [['webview'], false],
  ])('with an alert open over %j closes the alert and nothing else', (routes, ready) => {
    const navigation = new FakeNavigation(routes, ready);
    navigation.alerts = 2;
    expect(appBack(navigation)).toBe('went back');
    expect(navigation.calls).toEqual(['closeAlert']);
    expect(navigation.routes).toEqual(routes);
    expect(navigation.alerts).toBe(1);
  });

  it('asks nothing of a navigator that is not ready', () => {
    const navigation = new FakeNavigation(['login', 'agreement'], false);
    expect(appBack(navigation)).toBe('stays');
    expect(navigation.calls).toEqual([]);
  });
});

describe("the browser's Back", () => {
  it.each([
    ['an agreement page over the login screen', ['login', 'agreement'], ['goBack'], ['login']],
    ['the registration screen', ['register'], ['replace login'], ['login']],
    ['the page', ['webview'], [], ['webview']],
  ])(
    'on %s acts as the app and stays in it, ready for the next Back',
    (_, routes, calls, after) => {
      const { tab, navigation } = openApp(routes);
      tab.back();
      expect(navigation.calls).toEqual(calls);
      expect(navigation.routes).toEqual(after);
      expect(tab.inApp).toBe(true);
      // The next Back is the app's again: from the login screen it leaves, from the page it stays.
      tab.back();
      expect(tab.inApp).toBe(after[0] !== 'login');
    },
  );

  it('with an alert open on the login screen closes it and stays; the next Back leaves', () => {
    const { tab, navigation } = openApp(['login']);
    navigation.alerts = 1;
    tab.back();
    expect(navigation.calls).toEqual(['closeAlert']);
    expect(tab.inApp).toBe(true);
    tab.back();
    expect(tab.inApp).toBe(false);
  });

  it('set up, torn down and set up again (a development build), one Back takes one step', () => {
    const tab = new FakeTab();
    const navigation = new FakeNavigation(['login', 'agreement']);
    const back = new BrowserBack(tab.load(), navigation);
    back.start()();
    back.start();
    tab.back();
    expect(navigation.calls).toEqual(['goBack']);
    expect(navigation.routes).toEqual(['login']);
    expect(tab.inApp).toBe(true);
    // And from the login screen one Back still leaves, past every entry the set-ups made.
    tab.back();
    expect(tab.inApp).toBe(false);
  });

  it('on the login screen leaves the app for the page before it', () => {
    const { tab, navigation } = openApp(['login']);
    tab.back();
    expect(tab.inApp).toBe(false);
    expect(navigation.calls).toEqual([]);
  });

  it("walks the page's own entries first: they lie after the app's top", () => {
    const { tab, navigation } = openApp(['webview']);
    // The page's frame navigates twice: entries of the same document, no popstate for the app.
    tab.entries.push({ state: 'frame 1', document: tab.document });
    tab.entries.push({ state: 'frame 2', document: tab.document });
    tab.index += 2;
    const topIndex = tab.index - 2;
    tab.back();
    tab.back();
    expect(tab.index).toBe(topIndex);
    expect(navigation.calls).toEqual([]);
    tab.back();
    expect(tab.inApp).toBe(true);
    expect(tab.index).toBe(topIndex);
  });

  it('after a reload, leaves in one Back, past the entries the earlier document left', () => {
    const { tab, navigation } = openApp(['login', 'agreement']);
    const reloaded = new BrowserBack(tab.load({ reload: true }), navigation);
    reloaded.start();
    navigation.routes = ['login'];
    tab.back();
    expect(tab.inApp).toBe(false);
  });

  it("after a reload, Back still pops the app's route", () => {
    const { tab, navigation } = openApp(['login']);
    new BrowserBack(tab.load({ reload: true }), navigation).start();
    navigation.routes = ['login', 'agreement'];
    tab.back();
    expect(navigation.calls).toEqual(['goBack']);
    expect(tab.inApp).toBe(true);
  });

  it('a route reached while the app is on its base gets a top again', () => {
    // Opened as the tab's first page: leaving has nowhere to go, and the app stays on its base.
    const tab = new FakeTab();
    tab.entries = [];
    tab.index = -1;
    const navigation = new FakeNavigation(['login']);
    const back = new BrowserBack(tab.load(), navigation);
    back.start();
    tab.back();
    expect(tab.inApp).toBe(true);
    expect(tab.index).toBe(0);
    navigation.routes = ['login', 'agreement'];
    back.routeChanged();
    tab.back();
    expect(navigation.calls).toEqual(['goBack']);
    expect(tab.inApp).toBe(true);
  });

  it('takes no Back from an entry that is not its own', () => {
    const { tab, navigation } = openApp(['login', 'agreement']);
    // An entry someone else made between the app's two (a fragment link, say).
    tab.entries.splice(tab.index, 0, { state: { other: true }, document: tab.document });
    tab.index += 1;
    tab.back();
    expect(navigation.calls).toEqual([]);
    expect(tab.current.state).toEqual({ other: true });
    tab.back();
    expect(navigation.calls).toEqual(['goBack']);
  });
});

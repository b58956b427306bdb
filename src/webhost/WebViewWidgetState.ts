import { frontEndPaths } from '../backend/endpoints';
import { createStore } from '../lib/createStore';
import { log } from '../log';
import { isAndroid, isIOS } from '../platform/os';
import { platform } from '../platform/platform';
import type { PageEvent, PageViewHandle } from '../platform/webview/types';
import { Config } from '../settings/Config';
import { selectedOrigin } from '../settings/selectedOrigin';
import { Storage } from '../settings/Storage';
import { answersAsCallbacks } from './bridge/answersAsCallbacks';
import { createBridgeDispatcher, type BridgeDispatcher } from './bridge/dispatch';
import { createHandlerTable, type HandlerTable } from './bridge/handlers';
import { bridgeScript } from './bridge/injectedScript';
import { appClearCache, createLogout } from './logoutAndRefresh';
import { isLoginPageAddress } from './origin';
import { PageController } from './PageController';

/** What the state needs of its screen and of the screen stack. */
export interface WebViewScreen {
  /** Pops the web view screen and pushes "login" in its place. */
  replaceWithLogin(): void;
  /** Whether the route may be left (it may not when it is the first route). */
  canLeave(): boolean;
  leave(): void;
}

/** What the screen draws, besides the page. */
export interface WebViewSnapshot {
  progressPercent: number;
  progressText: string;
  /** The page is shown from its first finished load on. */
  pageShown: boolean;
  /** The page could not be loaded at all; the screen offers to reload. */
  loadFailed: boolean;
  bottomStripHeight: number;
  /** Android: the body shrinks above the on-screen keyboard. */
  resizeForKeyboard: boolean;
}

/**
 * The percentage shown while the page loads. 0.0 resets the percent only; otherwise the value with
 * two decimals, without its "0.", or "100" from 1.00 on.
 */
export function progressFor(
  progress: number,
  previousText: string,
): { percent: number; text: string } {
  if (progress === 0) return { percent: 0, text: previousText };
  const fixed = progress.toFixed(2);
  const text = fixed.startsWith('0') ? fixed.slice(2) : '100';
  return { percent: parseInt(text, 10), text };
}

/** The page's start URL for the stored user, or '' when no user or token is stored. */
export function startUrl(): string {
  const user = Storage.getUserInfo();
  const token = user?.token;
  if (typeof token !== 'string' || token === '') return '';
  const deviceId = Storage.getDeviceId() ?? '';
  // The front-end reads both parameters exactly as stored: nothing is encoded.
  return `${selectedOrigin()}${frontEndPaths.start}?t=${token}&deviceId=${deviceId}`;
}

function loginPageUrl(): string {
  return selectedOrigin() + frontEndPaths.loginPage;
}

/** The origins of the front-end: only their pages may use the bridge and receive its answers. */
function trustedOrigins(): readonly string[] {
  return [Config.PROD_URL, Config.QA_URL];
}

/** The front-end fell back to its login page: only a page of the front-end's origins tells. */
function isLoginPage(url: string): boolean {
  return isLoginPageAddress(url, loginPageUrl(), trustedOrigins());
}

/** What one set-up of the screen made, and its teardown releases. */
interface Session {
  readonly controller: PageController;
  readonly table: HandlerTable;
  readonly dispatcher: BridgeDispatcher;
  /**
   * The cancels of its listeners: the source's mirror, the page's monitors and, from the page's
   * opening on, the page area's.
   */
  readonly cancels: (() => void)[];
  opened: boolean;
}

const INITIAL_SNAPSHOT: WebViewSnapshot = {
  progressPercent: 0,
  progressText: '',
  pageShown: false,
  loadFailed: false,
  bottomStripHeight: 9,
  resizeForKeyboard: false,
};

/**
 * One web view screen's state: controller slot, page monitors, progress text, start URL. Set-up and
 * teardown may run more than once (StrictMode, Fast Refresh): docs/webhost.md.
 */
export class WebViewWidgetState {
  private static slot: PageController | undefined;

  /** The one page controller; reading an empty slot fills it with a fresh one. */
  static get pageController(): PageController {
    WebViewWidgetState.slot ??= new PageController({ trustedOrigins });
    return WebViewWidgetState.slot;
  }

  /**
   * Loads the URL in place of the page (after its first load). With nobody signed in it is dropped:
   * a link for the previous user must not reach the next one.
   */
  static reloadUrl(url: string): Promise<void> {
    if (Storage.getUserInfo() === undefined) {
      log('nobody is signed in; the link is not loaded:', url);
      return Promise.resolve();
    }
    return WebViewWidgetState.pageController.loadUrl(url);
  }

  private static releasePageController(): void {
    WebViewWidgetState.slot?.release();
    WebViewWidgetState.slot = undefined;
  }

  /** Per page opening; only the main frame's injected script knows it. */
  readonly bridgeNonce = platform.randomUUID();
  readonly bridgeScript = bridgeScript(this.bridgeNonce);
  /** What the screen draws, besides the page. */
  readonly snapshot = createStore<WebViewSnapshot>(INITIAL_SNAPSHOT);
  /** The URL the page view shows: the source of the controller of the current set-up. */
  readonly source = createStore<string | undefined>(undefined);
  private session: Session | undefined;
  /** The page view on screen, handed to each set-up's controller. */
  private view: PageViewHandle | null = null;
  /** What the device services tell the page, read at send time: whatever page is open by then. */
  private readonly page = answersAsCallbacks((script) =>
    WebViewWidgetState.pageController.runPageScript(script),
  );
  /** Signs out; the screen is replaced once, however often it runs. */
  readonly logout: () => void;

  constructor(private readonly screen: WebViewScreen) {
    this.logout = createLogout(
      () => screen.replaceWithLogin(),
      () => WebViewWidgetState.pageController,
    );
  }

  private update(change: Partial<WebViewSnapshot>): void {
    this.snapshot.set({ ...this.snapshot.get(), ...change });
  }

  /** When the screen is shown: takes the controller in the slot and listens to it. */
  setup(): void {
    if (this.session) return;
    this.update({ resizeForKeyboard: isAndroid(), bottomStripHeight: isIOS() ? 10 : 9 });
    const controller = WebViewWidgetState.pageController;
    controller.attach(this.view);
    const mirror = () => this.source.set(controller.getSource());
    mirror();
    const stopMirroringSource = controller.subscribeSource(mirror);
    // Attached in this order: the URL, the load-state and the progress listener.
    const url = controller.on('urlChanged', (changed) => {
      if (!this.shown()) return;
      if (isLoginPage(changed)) {
        log('页面回到了登录页:', changed);
        this.logout();
      }
    });
    const loadState = controller.on('loadState', ({ kind, url: address }) => {
      if (kind === 'shouldStart') {
        log('shouldStart:', address, 'origin:', selectedOrigin());
        if (isLoginPage(address)) {
          log('页面跳转异常,回到了登录页');
          this.logout();
        }
        return;
      }
      log(kind, address);
    });
    const progress = controller.on('progress', (value) => {
      if (!this.shown()) return;
      const { percent, text } = progressFor(value, this.snapshot.get().progressText);
      this.update({ progressPercent: percent, progressText: text });
    });
    const table = createHandlerTable({
      page: this.page,
      logout: () => this.logout(),
      appClearCache: () => this.appClearCache(),
    });
    const dispatcher = createBridgeDispatcher(table.handlers, { allowedOrigins: trustedOrigins });
    this.session = {
      controller,
      table,
      dispatcher,
      cancels: [stopMirroringSource, url, loadState, progress],
      opened: false,
    };
  }

  /** Opens the page once per set-up, hidden until its first load has finished. */
  openPage(url: string): void {
    const session = this.session;
    if (!session || session.opened) return;
    session.opened = true;
    const { controller, dispatcher } = session;
    controller.close();
    session.cancels.push(
      controller.on('backRequested', () => this.onBackRequested()),
      controller.on('loadState', ({ kind }) => {
        if (kind === 'finishLoad' && !this.snapshot.get().pageShown) {
          this.update({ pageShown: true });
        }
      }),
      controller.on('bridgeMessage', ({ data, pageUrl, fromMainFrame }) =>
        dispatcher.receive({
          data,
          pageUrl,
          fromMainFrame,
          nonce: platform.webview.injectsBridgeScript ? this.bridgeNonce : undefined,
        }),
      ),
      controller.on('loadFailed', ({ url: failedUrl, description }) => {
        log('页面加载失败:', failedUrl, description);
        this.update({ loadFailed: true });
      }),
      controller.on('contentGone', () => {
        log('web content process gone; reloading the page');
        controller.reload();
      }),
    );
    log('打开页面:', url);
    controller.open(url);
  }

  /** The page view's handle, or null when it goes; the controller of each set-up gets it. */
  readonly attachPageView = (view: PageViewHandle | null): void => {
    this.view = view;
    this.session?.controller.attach(view);
  };

  /** An event of the page view, for the controller of the current set-up. */
  readonly onPageEvent = (event: PageEvent): void => {
    this.session?.controller.emit(event);
  };

  /** Whether the page may navigate to the URL: never to the front-end's login page. */
  readonly shouldStart = (url: string): boolean => !isLoginPage(url);

  readonly reloadAfterFailure = (): void => {
    this.update({ loadFailed: false });
    WebViewWidgetState.pageController.reload();
  };

  private onBackRequested(): void {
    if (!this.screen.canLeave()) return;
    WebViewWidgetState.pageController.close();
    this.screen.leave();
  }

  /** When the screen leaves the screen tree: releases what the set-up made, and the controller. */
  teardown(): void {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    // Closed while the source is still mirrored: the page view is told the page has gone.
    session.controller.close();
    session.cancels.splice(0).forEach((cancel) => cancel());
    log('web view screen disposed');
    WebViewWidgetState.releasePageController();
    session.table.dispose();
  }

  /** Whether the screen is shown: from its set-up until its teardown. */
  private shown(): boolean {
    return this.session !== undefined;
  }

  /** The refresh action, also on a long press. */
  appClearCache(): void {
    appClearCache(WebViewWidgetState.pageController);
  }
}

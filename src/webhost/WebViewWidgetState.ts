import { failureText, scanErrorText } from '../device/scanErrorText';
import type { VoiceServices } from '../device/VoiceServices';
import { log } from '../log';
import { isAndroid, isIOS } from '../platform/os';
import { platform } from '../platform/platform';
import { Config } from '../settings/Config';
import { selectedOrigin } from '../settings/selectedOrigin';
import { Storage } from '../settings/Storage';
import { frontEndPaths } from '../signin/endpoints';
import {
  createBridgeDispatcher,
  type BridgeDispatcher,
  type BridgeHandlers,
} from './bridge/dispatch';
import type { ChannelName } from './bridge/channels';
import { bridgeScript } from './bridge/injectedScript';
import { pageAnswers } from './bridge/pageAnswers';
import { cleanDeviceInfo } from './cleanDeviceInfo';
import { clearCache } from './clearCache';
import { deviceServiceCode } from './deviceServiceCode';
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

const TOAST_CENTRE = { position: 'center' } as const;

/** What the page is told when the scanner's code could not be loaded: a scanner failure. */
const SCANNER_NOT_LOADED = {
  code: 'SCANNER_UNAVAILABLE',
  message: 'The scanner could not be loaded.',
} as const;

/** The origins of the front-end: only their pages may use the bridge and receive its answers. */
function trustedOrigins(): readonly string[] {
  return [Config.PROD_URL, Config.QA_URL];
}

/** The front-end fell back to its login page: only a page of the front-end's origins tells. */
function isLoginPage(url: string): boolean {
  return isLoginPageAddress(url, loginPageUrl(), trustedOrigins());
}

/**
 * The state of one web view screen: the page's monitors, the bridge handlers, logout and refresh.
 * The page controller lives in a class-level slot, so it can be reached without a screen.
 */
export class WebViewWidgetState {
  private static slot: PageController | undefined;

  /** The one page controller; reading an empty slot fills it with a fresh one. */
  static get pageController(): PageController {
    WebViewWidgetState.slot ??= new PageController({ trustedOrigins });
    return WebViewWidgetState.slot;
  }

  /**
   * Loads the URL in place of the current page; before the page has loaded, after its first load.
   * With nobody signed in there is no page to load it into, and it is dropped: a link for the
   * previous user must not reach the next one.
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
  private readonly dispatcher: BridgeDispatcher;
  private snapshot: WebViewSnapshot = {
    progressPercent: 0,
    progressText: '',
    pageShown: false,
    loadFailed: false,
    bottomStripHeight: 9,
    resizeForKeyboard: false,
  };
  private readonly snapshotListeners = new Set<() => void>();
  private shown = true;
  private opened = false;
  private leftForLogin = false;
  private cancelUrlListener = () => {};
  private cancelProgressListener = () => {};
  private cancelLoadStateListener = () => {};
  private readonly pageAreaCancels: (() => void)[] = [];
  private disposed = false;
  /** What the device services tell the page, read at send time: whatever page is open by then. */
  private readonly page = pageAnswers((script) =>
    WebViewWidgetState.pageController.runPageScript(script),
  );
  /** The voice services while they load or once they are made; empty after a failed load. */
  private voice: Promise<VoiceServices | undefined> | undefined;

  constructor(private readonly screen: WebViewScreen) {
    this.dispatcher = createBridgeDispatcher(this.bridgeHandlers(), {
      allowedOrigins: trustedOrigins,
    });
    // Made as the screen is created, so they are there for the page's first message.
    this.voiceServices().catch((error: unknown) =>
      log('voice services: their code could not be loaded; the next message tries again:', error),
    );
  }

  /**
   * The screen's voice recorder and speech recorder. Their code (and the audio, file and upload
   * facilities with it) loads beside the page instead of before the first screen; messages that
   * arrive meanwhile wait for them, in their order. A load that fails fails the messages waiting
   * for it, and the next message loads afresh. The screen's teardown releases them; a screen
   * gone before they are made never makes them.
   */
  private voiceServices(): Promise<VoiceServices | undefined> {
    this.voice ??= deviceServiceCode
      .voiceServices()
      .then(({ VoiceServices: Services }) => {
        if (this.disposed) return undefined;
        return new Services(
          {
            audio: platform.audio,
            files: platform.files,
            formUpload: platform.formUpload,
            fileBody: platform.fileBody,
            invokeNative: (channel, method, args) =>
              platform.nativeCall.invokeNative(channel, method, args),
            randomUUID: platform.randomUUID,
          },
          this.page,
        );
      })
      .catch((error: unknown) => {
        this.voice = undefined;
        throw error;
      });
    return this.voice;
  }

  readonly getSnapshot = (): WebViewSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.snapshotListeners.add(listener);
    return () => this.snapshotListeners.delete(listener);
  };

  private update(change: Partial<WebViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.snapshotListeners.forEach((listener) => listener());
  }

  /** When the screen is first shown. */
  setup(): void {
    this.shown = true;
    this.update({ resizeForKeyboard: isAndroid(), bottomStripHeight: isIOS() ? 10 : 9 });
    const controller = WebViewWidgetState.pageController;
    this.cancelUrlListener = controller.on('urlChanged', (url) => {
      if (!this.shown) return;
      if (isLoginPage(url)) {
        log('页面回到了登录页:', url);
        this.logout();
      }
    });
    this.cancelLoadStateListener = controller.on('loadState', ({ kind, url }) => {
      if (kind === 'shouldStart') {
        log('shouldStart:', url, 'origin:', selectedOrigin());
        if (isLoginPage(url)) {
          log('页面跳转异常,回到了登录页');
          this.logout();
        }
        return;
      }
      log(kind, url);
    });
    this.cancelProgressListener = controller.on('progress', (progress) => {
      if (!this.shown) return;
      const { percent, text } = progressFor(progress, this.snapshot.progressText);
      this.update({ progressPercent: percent, progressText: text });
    });
  }

  /** Opens the page once per screen, hidden until its first load has finished. */
  openPage(url: string): void {
    if (this.opened) return;
    this.opened = true;
    const controller = WebViewWidgetState.pageController;
    controller.close();
    this.pageAreaCancels.push(
      controller.on('backRequested', () => this.onBackRequested()),
      controller.on('loadState', ({ kind }) => {
        if (kind === 'finishLoad' && !this.snapshot.pageShown) this.update({ pageShown: true });
      }),
      controller.on('bridgeMessage', ({ data, pageUrl, fromMainFrame }) =>
        this.dispatcher.receive({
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

  /** When the screen leaves the screen tree. */
  teardown(): void {
    this.shown = false;
    this.pageAreaCancels.splice(0).forEach((cancel) => cancel());
    WebViewWidgetState.pageController.close();
    log('web view screen disposed');
    this.cancelUrlListener();
    this.cancelProgressListener();
    this.cancelLoadStateListener();
    WebViewWidgetState.releasePageController();
    this.disposed = true;
    void this.voice?.then(
      (voice) => voice?.dispose(),
      () => {}, // nothing was made
    );
  }

  /** Signs out: de-registers the device, forgets the user, closes the page, shows "login". */
  logout(): void {
    log('logout: 退出登录');
    void cleanDeviceInfo();
    Storage.clearUserInfo();
    WebViewWidgetState.pageController.dropPendingUrl();
    WebViewWidgetState.pageController.close();
    // Both page monitors can see the same navigation; the screen is replaced once.
    if (this.leftForLogin) return;
    this.leftForLogin = true;
    this.screen.replaceWithLogin();
  }

  /** The refresh action: on iOS the web view's cache, elsewhere the temporary files; then reload. */
  appClearCache(): void {
    log('appClearCache: 刷新页面');
    const controller = WebViewWidgetState.pageController;
    const { toasts, files, permissions } = platform;
    if (isIOS()) {
      controller.clearCache();
      controller.reload();
      toasts.show('刷新成功,请重新登录', { duration: 'long', ...TOAST_CENTRE });
      return;
    }
    toasts.show('正在刷新页面,请稍后...', { duration: 'short', ...TOAST_CENTRE });
    void clearCache({ files, permissions });
    controller.reload();
    toasts.show('刷新成功', { duration: 'long', ...TOAST_CENTRE });
  }

  private bridgeHandlers(): BridgeHandlers {
    // The handlers' promises are for tests; a failure is logged by the dispatcher. A service whose
    // code cannot be loaded answers the page as its own failure would; the next message tries the
    // load again.
    const voice = (
      channel: ChannelName,
      operation: (services: VoiceServices) => Promise<void>,
      answerFailure?: () => void,
    ) =>
      this.voiceServices().then(
        (services) => (services ? operation(services) : undefined),
        (error: unknown) => {
          log(`${channel}: the voice services could not be loaded:`, error);
          if (!this.disposed) answerFailure?.();
        },
      );
    return {
      OpenScan: () =>
        deviceServiceCode.openScan().then(
          ({ openScan }) => openScan({ scanner: platform.scanner, page: this.page }),
          (error: unknown) => {
            log('扫码失败: the scanner could not be loaded:', error);
            const { code, message } = SCANNER_NOT_LOADED;
            this.page.scanned(scanErrorText(code, failureText(code, message)));
          },
        ),
      Logout: () => this.logout(),
      startAliyunSpeech: () =>
        voice('startAliyunSpeech', (services) => services.startAliyunSpeech()),
      stopAliyunSpeech: () =>
        voice(
          'stopAliyunSpeech',
          (services) => services.stopAliyunSpeech('stop'),
          () => this.page.recognised(''),
        ),
      cancelAliyunSpeech: () =>
        voice('cancelAliyunSpeech', (services) => services.stopAliyunSpeech('cancel')),
      StartRecorder: () => voice('StartRecorder', (services) => services.startRecorder()),
      StopRecorder: () =>
        voice(
          'StopRecorder',
          (services) => services.stopRecorder('stop'),
          () => this.page.recorderFailed(),
        ),
      CancelRecorder: () => voice('CancelRecorder', (services) => services.stopRecorder('cancel')),
      StartPlayer: (text) => voice('StartPlayer', (services) => services.startPlayer(text)),
      StopPlayer: () => voice('StopPlayer', (services) => services.stopPlayer()),
      AppClearCache: () => this.appClearCache(),
      autoInventory: (taskId) => {
        // Read as the message arrives: a "Logout" while the code loads cannot change what the
        // RFID screen is handed.
        const user = Storage.getUserInfo();
        return deviceServiceCode.jumpToRFIDActivity().then(
          ({ jumpToRFIDActivity }) =>
            jumpToRFIDActivity(taskId, {
              nativeCall: platform.nativeCall,
              page: this.page,
              getUserInfo: () => user,
            }),
          (error: unknown) => log('RFID 盘点失败: the hand-off could not be loaded:', error),
        );
      },
    };
  }
}

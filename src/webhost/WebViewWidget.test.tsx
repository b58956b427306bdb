import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import vm from 'node:vm';

import type { RootStackParamList } from '../navigation/rootStackParams';
import { platform } from '../platform/platform';
import type { ScanOutcome } from '../platform/scanner/types';
import { jsonResponse } from '../platform/testing/FakeHttpClient';
import { fakePage } from '../platform/testing/FakePageView';
import { Config } from '../settings/Config';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { MyApp } from '../shell/MyApp';
import {
  captureConsole,
  installFakePlatform,
  restorePlatform,
  type FakePlatform,
} from '../testing/fakePlatform';
import { deviceServiceCode } from './deviceServiceCode';
import { WebViewWidget } from './WebViewWidget';
import { progressFor, startUrl, WebViewWidgetState } from './WebViewWidgetState';

const TOKEN = 'tok&en#9-secret';
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type WebViewProps = NativeStackScreenProps<RootStackParamList, 'webview'>;

function LoginFixture({ navigation }: NativeStackScreenProps<RootStackParamList, 'login'>) {
  return (
    <Pressable testID="fixture.login" onPress={() => navigation.replace('webview')}>
      <Text>login</Text>
    </Pressable>
  );
}

let fakes: FakePlatform;
let lines: string[];

beforeEach(async () => {
  lines = captureConsole();
  fakes = installFakePlatform();
  fakes.http.on('/oauth/delete/deviceInfo', jsonResponse(200, {}));
  await openTestStore();
  Storage.saveDeviceId('dev-1');
  Storage.savePlatform('iOS');
});

afterEach(() => {
  expect(lines.join('\n')).not.toContain(TOKEN);
  restorePlatform();
  jest.restoreAllMocks();
});

/** Renders the app with the user signed in with `token`; null keeps the store as it is. */
async function renderSignedIn(token: string | null = TOKEN) {
  if (token !== null) Storage.saveUserInfo('li', token);
  render(<MyApp routes={{ login: LoginFixture, webview: WebViewWidget }} />);
  await act(async () => {});
}

/** A stack that lets the screen stay while it is being replaced, as a handset's transition does. */
function stayingNavigation() {
  const navigation = { replace: jest.fn(), canGoBack: () => false, goBack: jest.fn() };
  return navigation as typeof navigation & WebViewProps['navigation'];
}

/** Renders the web view screen by itself, over `navigation`, with the user signed in. */
async function renderScreenAlone(
  navigation: WebViewProps['navigation'],
  { strict = false }: { strict?: boolean } = {},
) {
  Storage.saveUserInfo('li', TOKEN);
  const tree = (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <WebViewWidget navigation={navigation} route={{ key: 'webview-1', name: 'webview' }} />
    </SafeAreaProvider>
  );
  const rendered = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  await act(async () => {});
  return rendered;
}

/** Posts on a channel the way the page does: through the script the app injected. */
function postFromPage(channel: string, message: string, pageUrl = `${Config.PROD_URL}/#/home`) {
  const window: Record<string, unknown> = {
    ReactNativeWebView: {
      postMessage: (data: string) =>
        fakePage.emit({ type: 'bridgeMessage', data, pageUrl, fromMainFrame: true }),
    },
  };
  const context = vm.createContext({ window });
  vm.runInContext(fakePage.props?.bridgeScript ?? '', context);
  act(() => {
    vm.runInContext(
      `window[${JSON.stringify(channel)}].postMessage(${JSON.stringify(message)})`,
      context,
    );
  });
}

describe('start URL', () => {
  beforeEach(() => Storage.saveUserInfo('li', TOKEN));

  it.each([
    [undefined, Config.PROD_URL],
    [0, Config.QA_URL],
    [1, Config.PROD_URL],
    [2, Config.PROD_URL],
  ])('with the flag %p uses %s and leaves token and device id unencoded', (flag, origin) => {
    Storage.saveSwitchEnv(flag);
    expect(startUrl()).toBe(`${origin}/#/auth?t=${TOKEN}&deviceId=dev-1`);
  });

  it.each([
    ['no record', () => Storage.clearUserInfo()],
    ['a record without a token', () => Storage.saveUserInfo('li', undefined)],
  ])('is empty with %s', (_case, arrange) => {
    arrange();
    expect(startUrl()).toBe('');
  });
});

it.each([
  [0.0, 0],
  [0.004, 0],
  [0.05, 5],
  [0.37, 37],
  [0.999, 100],
  [1.0, 100],
])('progress %p shows %p%%', (progress, percent) => {
  expect(progressFor(progress, '').percent).toBe(percent);
});

it('progress 0.0 resets the percent and keeps the text', () => {
  expect(progressFor(0, '37')).toEqual({ percent: 0, text: '37' });
});

describe('the page', () => {
  it('opens hidden at the start URL, shows the percent, and appears at the first finished load', async () => {
    await renderSignedIn();
    expect(fakePage.props?.url).toBe(`${Config.PROD_URL}/#/auth?t=${TOKEN}&deviceId=dev-1`);
    expect(fakePage.props?.visible).toBe(false);
    expect(screen.getByText('数据加载中,请稍候...')).toBeTruthy();
    act(() => fakePage.emit({ type: 'progress', progress: 0.37 }));
    expect(screen.getByTestId('webview.percent').props.children).toEqual([37, '%']);
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: 'x' }));
    expect(fakePage.props?.visible).toBe(true);
    expect(screen.queryByTestId('webview.loading')).toBeNull();
    expect(lines.join('\n')).toMatch(/t=\*\*\*/);
  });

  it.each([
    ['reports its progress', '0%', false, true],
    ['reports only the end of the load', undefined, true, false],
  ])(
    'while a web view that %s loads, the loading view shows the percent %p, a spinner: %p',
    async (_, percentShown, spinner, reportsProgress) => {
      platform.webview = { ...platform.webview, reportsProgress };
      await renderSignedIn();
      expect(screen.getByText('数据加载中,请稍候...')).toBeTruthy();
      const percent = screen.queryByTestId('webview.percent');
      expect(percent === null ? undefined : [percent.props.children].flat().join('')).toBe(
        percentShown,
      );
      expect(
        screen.queryByTestId('webview.spinner', { includeHiddenElements: true }) !== null,
      ).toBe(spinner);
      // The end of the load comes as progress 1.0, then the finished load shows the page.
      act(() => fakePage.emit({ type: 'progress', progress: 1.0 }));
      expect(screen.queryByText('100%') !== null).toBe(reportsProgress);
      act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: 'x' }));
      expect(screen.queryByTestId('webview.loading')).toBeNull();
    },
  );

  it('without a token logs out at once and loads nothing', async () => {
    Storage.saveUserInfo('li', undefined);
    await renderSignedIn(null);
    expect(screen.getByTestId('fixture.login')).toBeTruthy();
    expect(Storage.getUserInfo()).toBeUndefined();
    expect(fakes.http.sentTo('/oauth/delete/deviceInfo')).toHaveLength(0);
  });

  it('a page that cannot load offers "重新加载", which reloads', async () => {
    await renderSignedIn();
    act(() => fakePage.emit({ type: 'loadFailed', url: 'x', description: 'offline' }));
    fireEvent.press(screen.getByText('重新加载'));
    expect(fakePage.calls).toEqual([{ call: 'reload' }]);
    expect(screen.getByTestId('webview.loading')).toBeTruthy();
  });

  it('reloads when the web content process is gone, and ignores back on the first route', async () => {
    await renderSignedIn();
    act(() => fakePage.emit({ type: 'contentGone' }));
    act(() => fakePage.emit({ type: 'backRequested' }));
    expect(fakePage.calls).toEqual([{ call: 'reload' }]);
    expect(fakePage.props?.url).toContain('/#/auth');
  });
});

describe('logout', () => {
  const loginPageCases: [string, string, boolean][] = [
    ['the other environment’s login page', `${Config.QA_URL}/mobile-login.html`, false],
    [
      'a front-end URL holding the login page in a parameter',
      `${Config.PROD_URL}/#/home?r=${Config.PROD_URL}/mobile-login.html`,
      true,
    ],
    [
      'a QA page holding the login page in a parameter',
      `${Config.QA_URL}/?r=${encodeURIComponent('x')}&to=${Config.PROD_URL}/mobile-login.html`,
      true,
    ],
    ['the login page itself', `${Config.PROD_URL}/mobile-login.html?from=1`, true],
    // A page of its own origin may hold anything in its address: it does not sign the user out.
    [
      'a foreign page holding the login page in a parameter',
      `https://x.example/?r=${Config.PROD_URL}/mobile-login.html`,
      false,
    ],
    [
      'a foreign page at the login page’s path',
      `https://x.example/mobile-login.html?r=${Config.PROD_URL}/mobile-login.html`,
      false,
    ],
    [
      'a look-alike host',
      `${Config.PROD_URL}.evil.example/mobile-login.html?r=${Config.PROD_URL}/mobile-login.html`,
      false,
    ],
  ];

  it.each(loginPageCases)('on a URL change to %s: %p', async (_case, url, logsOut) => {
    await renderSignedIn();
    act(() => fakePage.emit({ type: 'urlChanged', url }));
    await act(async () => {});
    expect(screen.queryByTestId('fixture.login') !== null).toBe(logsOut);
    expect(Storage.getUserInfo() === undefined).toBe(logsOut);
  });

  it.each(loginPageCases)(
    'on a navigation (should-start) to %s: %p, and it is blocked when it does',
    async (_case, url, logsOut) => {
      await renderSignedIn();
      expect(fakePage.props?.shouldStart(url)).toBe(!logsOut);
      act(() => fakePage.emit({ type: 'loadState', kind: 'shouldStart', url }));
      await act(async () => {});
      expect(screen.queryByTestId('fixture.login') !== null).toBe(logsOut);
      expect(Storage.getUserInfo() === undefined).toBe(logsOut);
    },
  );

  it.each([
    [undefined, Config.PROD_URL, Config.QA_URL],
    [0, Config.QA_URL, Config.PROD_URL],
  ])(
    'with the flag %p, the should-start check alone logs out at %s, not at the other origin',
    async (flag, origin, other) => {
      // On handsets the navigation is blocked, so no URL change follows.
      Storage.saveSwitchEnv(flag);
      await renderSignedIn();
      expect(fakePage.props?.url?.startsWith(`${origin}/#/auth?`)).toBe(true);
      act(() =>
        fakePage.emit({
          type: 'loadState',
          kind: 'shouldStart',
          url: `${other}/mobile-login.html`,
        }),
      );
      await act(async () => {});
      expect(screen.queryByTestId('fixture.login')).toBeNull();
      const loginPage = `${origin}/mobile-login.html`;
      expect(fakePage.props?.shouldStart(loginPage)).toBe(false);
      act(() => fakePage.emit({ type: 'loadState', kind: 'shouldStart', url: loginPage }));
      await act(async () => {});
      expect(screen.getByTestId('fixture.login')).toBeTruthy();
      expect(Storage.getUserInfo()).toBeUndefined();
      // The de-registration stays on production whatever the flag.
      expect(fakes.http.sentTo('/oauth/delete/deviceInfo').map((request) => request.url)).toEqual([
        `${Config.PROD_URL}/oauth/delete/deviceInfo`,
      ]);
    },
  );

  it('both monitors seeing the login page leave a single login screen and one de-registration', async () => {
    await renderSignedIn();
    const loginPage = `${Config.PROD_URL}/mobile-login.html`;
    expect(fakePage.props?.shouldStart(loginPage)).toBe(false);
    act(() => {
      fakePage.emit({ type: 'loadState', kind: 'shouldStart', url: loginPage });
      fakePage.emit({ type: 'urlChanged', url: loginPage });
    });
    await act(async () => {});
    expect(screen.getAllByTestId('fixture.login')).toHaveLength(1);
    expect(screen.queryByTestId('webview.screen')).toBeNull();
    const sent = fakes.http.sentTo('/oauth/delete/deviceInfo');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(`${Config.env.apiUrl}/oauth/delete/deviceInfo`);
    expect(Storage.getDeviceId()).toBe('dev-1');
  });

  it('two "Logout" messages put one login screen in place of the web view screen', async () => {
    // The screen stays while it is being replaced, so the second message still reaches it; each
    // `replace` it is asked for would push a login screen.
    const navigation = stayingNavigation();
    await renderScreenAlone(navigation);
    postFromPage('Logout', '');
    postFromPage('Logout', '');
    await act(async () => {});
    expect(navigation.replace.mock.calls).toEqual([['login']]);
    expect(fakes.http.sentTo('/oauth/delete/deviceInfo')).toHaveLength(1);
    expect(Storage.getUserInfo()).toBeUndefined();
  });

  it('after logout and a new sign-in the new screen has a fresh controller that hears its page', async () => {
    await renderSignedIn();
    const first = WebViewWidgetState.pageController;
    postFromPage('Logout', '');
    await act(async () => {});
    Storage.saveUserInfo('li', TOKEN);
    fireEvent.press(screen.getByTestId('fixture.login'));
    await act(async () => {});
    expect(WebViewWidgetState.pageController).not.toBe(first);
    act(() => fakePage.emit({ type: 'progress', progress: 0.5 }));
    expect(screen.getByTestId('webview.percent').props.children).toEqual([50, '%']);
    act(() => fakePage.emit({ type: 'urlChanged', url: `${Config.PROD_URL}/mobile-login.html` }));
    await act(async () => {});
    expect(screen.getByTestId('fixture.login')).toBeTruthy();
  });
});

describe('the bridge', () => {
  it.each([
    ['another origin', 'https://evil.example/#/home'],
    ['a look-alike host', `${Config.PROD_URL}.evil.example/`],
  ])('drops a message from %s', async (_case, pageUrl) => {
    await renderSignedIn();
    postFromPage('Logout', '', pageUrl);
    await act(async () => {});
    expect(screen.queryByTestId('fixture.login')).toBeNull();
    expect(Storage.getUserInfo()).toBeDefined();
  });

  it('drops an envelope without the injected script’s nonce', async () => {
    await renderSignedIn();
    act(() =>
      fakePage.emit({
        type: 'bridgeMessage',
        data: JSON.stringify({ channel: 'Logout', message: '', nonce: 'guess' }),
        pageUrl: `${Config.PROD_URL}/`,
        fromMainFrame: true,
      }),
    );
    expect(Storage.getUserInfo()).toBeDefined();
  });

  it('"AppClearCache" on iOS clears the web view cache, reloads and says so', async () => {
    await renderSignedIn();
    postFromPage('AppClearCache', 'ignored');
    expect(fakePage.calls).toEqual([{ call: 'clearCache' }, { call: 'reload' }]);
    expect(fakes.toasts.shown).toEqual([
      { message: '刷新成功,请重新登录', duration: 'long', position: 'center' },
    ]);
    expect(fakes.permissions.requests).toBe(0);
  });

  it('"OpenScan" scans and answers the page with the code', async () => {
    fakes.scanner.outcome = { kind: 'barcode', text: 'SN-42', format: 'code128' };
    await renderSignedIn();
    postFromPage('OpenScan', '');
    await act(async () => {});
    expect(fakes.scanner.requests).toHaveLength(1);
    expect(fakePage.calls).toEqual([
      { call: 'runScript', script: 'callbackScan("SN-42");', origin: Config.PROD_URL },
    ]);
  });

  it('"autoInventory" hands the stored token and the task id to the RFID screen', async () => {
    fakes.nativeCall.handle('com.plenvix.tavo/rfid_channel', 'rfidActivity', async () => 'done');
    await renderSignedIn();
    postFromPage('autoInventory', 'task-7');
    await act(async () => {});
    expect(fakes.nativeCall.calls).toEqual([
      {
        channel: 'com.plenvix.tavo/rfid_channel',
        method: 'rfidActivity',
        args: { token: TOKEN, taskId: 'task-7' },
      },
    ]);
    expect(fakePage.calls).toEqual([
      { call: 'runScript', script: 'callbackInventory()', origin: Config.PROD_URL },
    ]);
  });

  it('"autoInventory" hands over the token of its own moment, a "Logout" right after it notwithstanding', async () => {
    fakes.nativeCall.handle('com.plenvix.tavo/rfid_channel', 'rfidActivity', async () => 'done');
    await renderSignedIn();
    postFromPage('autoInventory', 'task-7');
    postFromPage('Logout', '');
    await act(async () => {});
    expect(screen.getByTestId('fixture.login')).toBeTruthy();
    expect(fakes.nativeCall.calls.map((call) => call.args)).toEqual([
      { token: TOKEN, taskId: 'task-7' },
    ]);
  });

  it('"StopRecorder" before any recording answers "callbackRecorderError()"', async () => {
    await renderSignedIn();
    postFromPage('StopRecorder', '');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(fakePage.calls).toEqual([
      { call: 'runScript', script: 'callbackRecorderError()', origin: Config.PROD_URL },
    ]);
  });

  it('a long press on Android deletes temporary files, reloads, and toasts twice', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderSignedIn();
    fireEvent(screen.getByTestId('webview.screen'), 'longPress');
    expect(fakePage.calls).toEqual([{ call: 'reload' }]);
    expect(fakes.toasts.shown.map((toast) => [toast.message, toast.duration])).toEqual([
      ['正在刷新页面,请稍后...', 'short'],
      ['刷新成功', 'long'],
    ]);
  });
});

describe('console lines about the page never carry the token', () => {
  // Each piece is distinctive, so a piece left over by a mask that stopped early shows.
  const pieces = ['Kq7w', 'Zr4x', 'Mv9p', 'Jt2b', 'Hn5c', 'Wd8f', 'Ys3g', 'Pl6h'];
  it.each([
    ['&', '#', '%', '/', '+', '=', ' '],
    ['%26', '%23', '%2', '%%', '+', '==', '  '],
  ])('with a token joined by %j…', async (...separators) => {
    const token = pieces.map((piece, i) => piece + (separators[i] ?? '')).join('');
    await renderSignedIn(token);
    const start = `${Config.PROD_URL}/#/auth?t=${token}&deviceId=dev-1`;
    expect(fakePage.props?.url).toBe(start);
    act(() => {
      fakePage.emit({ type: 'loadState', kind: 'shouldStart', url: start });
      fakePage.emit({ type: 'loadState', kind: 'startLoad', url: start });
      fakePage.emit({ type: 'urlChanged', url: start });
      fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: start });
      fakePage.emit({ type: 'loadState', kind: 'abortLoad', url: start });
      fakePage.emit({ type: 'loadFailed', url: start, description: `failed at ${start}` });
    });
    // The front-end falls back to its login page with the start URL encoded in a parameter.
    const fallback = `${Config.PROD_URL}/mobile-login.html?redirect=${encodeURIComponent(start)}`;
    const twice = `${Config.PROD_URL}/mobile-login.html?r=${encodeURIComponent(encodeURIComponent(start))}`;
    act(() => {
      fakePage.emit({ type: 'loadState', kind: 'shouldStart', url: twice });
      fakePage.emit({ type: 'urlChanged', url: fallback });
    });
    await act(async () => {});
    expect(screen.getByTestId('fixture.login')).toBeTruthy();
    const written = lines.join('\n');
    expect(written).toContain('打开页面:');
    expect(written).toContain('mobile-login.html');
    for (const piece of pieces) expect(written).not.toContain(piece);
  });
});

describe('links handed to reloadUrl', () => {
  const START = `${Config.PROD_URL}/#/auth?t=${TOKEN}&deviceId=dev-1`;
  const LINK = `${Config.PROD_URL}/#/notice/7`;

  it('with no screen: the page opens at its start URL and loads the link after its first load', async () => {
    Storage.saveUserInfo('li', TOKEN);
    await WebViewWidgetState.reloadUrl(LINK);
    await renderSignedIn(null);
    expect(fakePage.props?.url).toBe(START);
    act(() => fakePage.emit({ type: 'progress', progress: 0.5 }));
    expect(fakePage.props?.url).toBe(START);
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: START }));
    expect(fakePage.props?.url).toBe(LINK);
    // Later loads are the page's own.
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: LINK }));
    expect(fakePage.props?.url).toBe(LINK);
  });

  it('on an open page: loaded at once; the same URL again is navigated to', async () => {
    await renderSignedIn();
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: START }));
    await act(() => WebViewWidgetState.reloadUrl(LINK));
    expect(fakePage.props?.url).toBe(LINK);
    await act(() => WebViewWidgetState.reloadUrl(LINK));
    expect(fakePage.calls).toEqual([{ call: 'navigate', url: LINK }]);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>1</script>',
    'tavo://open',
    'file:///etc/hosts',
    'not a url',
    // Addresses with an origin that are still no web page.
    'ftp://tavo.example/notice.txt',
    'wss://tavo.example/socket',
    `blob:${Config.PROD_URL}/0b9d3f52-7a1e-4c55-9f1d-2b8e6c4a7d10`,
  ])('%s is never loaded', async (link) => {
    await renderSignedIn();
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: START }));
    await act(() => WebViewWidgetState.reloadUrl(link));
    expect(fakePage.props?.url).toBe(START);
    expect(fakePage.calls).toEqual([]);
    expect(lines.join('\n')).toContain('only web addresses are loaded into the page');
  });

  it('a link kept at logout, or one that arrives while nobody is signed in, never reaches the next user', async () => {
    await renderSignedIn();
    await WebViewWidgetState.reloadUrl(LINK); // kept: the page has not loaded yet
    postFromPage('Logout', '');
    await act(async () => {});
    expect(screen.getByTestId('fixture.login')).toBeTruthy();
    await WebViewWidgetState.reloadUrl(`${Config.PROD_URL}/#/notice/8`); // nobody signed in
    Storage.saveUserInfo('wang', TOKEN);
    fireEvent.press(screen.getByTestId('fixture.login'));
    await act(async () => {});
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: START }));
    expect(fakePage.props?.url).toBe(START);
  });
});

describe('page callbacks', () => {
  const START = `${Config.PROD_URL}/#/auth?t=${TOKEN}&deviceId=dev-1`;

  it.each([
    ['the production page', `${Config.PROD_URL}/#/home`, Config.PROD_URL],
    ['the QA page', `${Config.QA_URL}/#/home`, Config.QA_URL],
    ['a foreign page', 'https://evil.example/#/home', undefined],
    ['a look-alike host', `${Config.PROD_URL}.evil.example/`, undefined],
    ['a blank page', 'about:blank', undefined],
  ])('reach %s only at a trusted origin', async (_case, pageUrl, origin) => {
    await renderSignedIn();
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: START }));
    act(() => fakePage.emit({ type: 'urlChanged', url: pageUrl }));
    WebViewWidgetState.pageController.runPageScript('callbackScan("SN-1");');
    expect(fakePage.calls).toEqual(
      origin === undefined ? [] : [{ call: 'runScript', script: 'callbackScan("SN-1");', origin }],
    );
  });

  it('a scan answered after the page went to another site is dropped', async () => {
    let finish: ((outcome: ScanOutcome) => void) | undefined;
    fakes.scanner.scan = () => new Promise<ScanOutcome>((resolve) => (finish = resolve));
    await renderSignedIn();
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: START }));
    postFromPage('OpenScan', '');
    await waitFor(() => expect(finish).toBeDefined()); // the camera is open
    act(() =>
      fakePage.emit({ type: 'loadState', kind: 'startLoad', url: 'https://evil.example/' }),
    );
    await act(async () => finish?.({ kind: 'barcode', text: 'SN-42', format: 'code128' }));
    expect(fakePage.calls).toEqual([]);
    expect(lines.join('\n')).toContain('the page is not at a trusted origin');
  });
});

describe('device services whose code cannot be loaded', () => {
  type Code = typeof deviceServiceCode;
  const realCode = { ...deviceServiceCode };
  /** The services whose code the web build cannot fetch until `online` is set. */
  let offline: Set<keyof Code>;
  let loads: Record<keyof Code, number>;

  beforeEach(() => {
    offline = new Set();
    loads = { openScan: 0, jumpToRFIDActivity: 0, voiceServices: 0 };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    for (const key of Object.keys(realCode) as (keyof Code)[]) {
      const load = realCode[key] as () => Promise<unknown>;
      (deviceServiceCode[key] as () => Promise<unknown>) = () => {
        loads[key] += 1;
        return offline.has(key)
          ? Promise.reject(new Error(`Loading module ${key}.js failed.`))
          : load();
      };
    }
  });
  afterEach(() => Object.assign(deviceServiceCode, realCode));

  const START = `${Config.PROD_URL}/#/auth?t=${TOKEN}&deviceId=dev-1`;

  /** Signed in, the page loaded, with `service` offline; answers the page's callbacks. */
  async function pageWith(service: keyof Code) {
    offline.add(service);
    await renderSignedIn();
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: START }));
  }

  const scripts = () =>
    fakePage.calls.flatMap((call) => (call.call === 'runScript' ? [call.script] : []));

  it.each<[string, keyof Code, string[], RegExp]>([
    [
      'OpenScan',
      'openScan',
      [
        'callbackScan("Unknown error: PlatformError(SCANNER_UNAVAILABLE, The scanner could not be loaded., null)");',
      ],
      /^扫码失败: the scanner could not be loaded: Error: Loading module openScan.js failed.$/,
    ],
    [
      'autoInventory',
      'jumpToRFIDActivity',
      [],
      /^RFID 盘点失败: the hand-off could not be loaded: Error: Loading module/,
    ],
    ['StopRecorder', 'voiceServices', ['callbackRecorderError()'], /^StopRecorder: the voice/],
    [
      'stopAliyunSpeech',
      'voiceServices',
      ['callbackAliyunSpeech("")'],
      /^stopAliyunSpeech: the voice services could not be loaded: Error: Loading module/,
    ],
    ['startAliyunSpeech', 'voiceServices', [], /^startAliyunSpeech: the voice services could/],
    ['cancelAliyunSpeech', 'voiceServices', [], /^cancelAliyunSpeech: the voice services could/],
    ['StartRecorder', 'voiceServices', [], /^StartRecorder: the voice services could not/],
    ['CancelRecorder', 'voiceServices', [], /^CancelRecorder: the voice services could not/],
    ['StartPlayer', 'voiceServices', [], /^StartPlayer: the voice services could not/],
    ['StopPlayer', 'voiceServices', [], /^StopPlayer: the voice services could not/],
  ])(
    '"%s" answers the page as its service’s failure would',
    async (channel, service, sent, line) => {
      fakes.nativeCall.handle('com.plenvix.tavo/rfid_channel', 'rfidActivity', async () => 'done');
      await pageWith(service);
      postFromPage(channel, 'a.aac');
      await act(async () => {});
      expect(scripts()).toEqual(sent);
      expect(lines).toContainEqual(expect.stringMatching(line));
      expect(fakes.nativeCall.calls).toEqual([]);
      expect(lines.join('\n')).not.toMatch(/bridge: handler of \w+ failed/);
    },
  );

  it.each<[string, keyof Code, () => unknown]>([
    ['OpenScan', 'openScan', () => fakes.scanner.requests.length],
    ['autoInventory', 'jumpToRFIDActivity', () => fakes.nativeCall.calls.length],
    ['StopRecorder', 'voiceServices', () => scripts().length],
  ])('a later "%s" loads the code again', async (channel, service, worked) => {
    fakes.nativeCall.handle('com.plenvix.tavo/rfid_channel', 'rfidActivity', async () => 'done');
    await pageWith(service);
    postFromPage(channel, '');
    await act(async () => {});
    const failedLoads = loads[service];
    const before = worked();
    offline.delete(service);
    postFromPage(channel, '');
    await waitFor(() => expect(worked()).toBe(Number(before) + 1));
    expect(loads[service]).toBe(failedLoads + 1);
  });

  it('the voice services of a screen whose load failed are made once they load', async () => {
    await pageWith('voiceServices');
    expect(loads.voiceServices).toBe(1); // as the screen was made
    offline.delete('voiceServices');
    postFromPage('StopRecorder', '');
    postFromPage('StopRecorder', '');
    await waitFor(() =>
      expect(scripts()).toEqual(['callbackRecorderError()', 'callbackRecorderError()']),
    );
    // Both messages waited for the one load.
    expect(loads.voiceServices).toBe(2);
    expect(lines.join('\n')).not.toContain('StopRecorder: the voice services could not be loaded');
  });
});

describe('under StrictMode, whose set-up and teardown run twice', () => {
  const START = `${Config.PROD_URL}/#/auth?t=${TOKEN}&deviceId=dev-1`;
  type Code = typeof deviceServiceCode;
  const realVoiceServices = deviceServiceCode.voiceServices;
  let made: unknown[];
  let disposed: unknown[];
  /** Every URL the page view was given, one entry for each change. */
  let urls: (string | undefined)[];

  /** What React says on the console, but for React Native's own Animated under StrictMode. */
  let errors: string[];

  beforeEach(() => {
    made = [];
    disposed = [];
    urls = [];
    errors = [];
    jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      const text = parts.map(String).join(' ');
      if (!text.includes('https://react.dev/link/strict-mode-find-node')) errors.push(text);
    });
    // The real voice services, noting each one made and each one disposed of.
    deviceServiceCode.voiceServices = (() =>
      realVoiceServices().then(({ VoiceServices }) => ({
        VoiceServices: class extends VoiceServices {
          constructor(...args: ConstructorParameters<typeof VoiceServices>) {
            super(...args);
            made.push(this);
          }
          dispose(): void {
            disposed.push(this);
            super.dispose();
          }
        },
      }))) as Code['voiceServices'];
    const { PageView } = platform.webview;
    platform.webview = {
      ...platform.webview,
      PageView: (props) => {
        if (urls.length === 0 || urls[urls.length - 1] !== props.url) urls.push(props.url);
        return <PageView {...props} />;
      },
    };
  });
  afterEach(() => {
    deviceServiceCode.voiceServices = realVoiceServices;
  });

  it('the page opens once, its bridge and callbacks work, and teardown releases everything', async () => {
    fakes.scanner.outcome = { kind: 'barcode', text: 'SN-42', format: 'code128' };
    const { unmount } = await renderScreenAlone(stayingNavigation(), { strict: true });
    await waitFor(() => expect(made).toHaveLength(1));

    // Opened once at its start URL, by the controller in the slot, and never closed meanwhile.
    expect(urls).toEqual([undefined, START]);
    const controller = WebViewWidgetState.pageController;
    expect(controller.getSource()).toBe(START);
    act(() => fakePage.emit({ type: 'progress', progress: 0.37 }));
    expect(screen.getByTestId('webview.percent').props.children).toEqual([37, '%']);
    act(() => fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: START }));
    expect(fakePage.props?.visible).toBe(true);
    postFromPage('OpenScan', '');
    await act(async () => {});
    expect(fakePage.calls).toEqual([
      { call: 'runScript', script: 'callbackScan("SN-42");', origin: Config.PROD_URL },
    ]);
    expect(lines.filter((line) => line.startsWith('bridge: message on'))).toEqual([
      'bridge: message on OpenScan',
    ]);

    unmount();
    await act(async () => {});
    expect(controller.isReleased).toBe(true);
    expect(WebViewWidgetState.pageController).not.toBe(controller);
    expect(disposed).toEqual(made);
    // The released controller's listeners are gone: a late event changes nothing.
    controller.emit({ type: 'urlChanged', url: `${Config.PROD_URL}/mobile-login.html` });
    expect(Storage.getUserInfo()).toBeDefined();
    expect(errors).toEqual([]);
  });
});

import vm from 'node:vm';
import { act, render } from '@testing-library/react-native';
import { BackHandler, NativeModules } from 'react-native';

import { captureConsole } from '../../testing/fakePlatform';
import * as os from '../os';
import { PageView } from './index.native';
import type { PageEvent, PageViewHandle, PageViewProps } from './types';

/** One web view the adapter mounted: its latest props and what was asked of its ref. */
interface MockView {
  props: Record<string, unknown>;
  calls: [string, ...unknown[]][];
}

// The library cannot load under Jest; this stand-in records each mounted view.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const views: MockView[] = [];
  const WebView = React.forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
    const [view] = React.useState<MockView>(() => {
      const created: MockView = { props, calls: [] };
      views.push(created);
      return created;
    });
    view.props = props;
    React.useImperativeHandle(ref, () => {
      const record =
        (name: string) =>
        (...args: unknown[]) =>
          view.calls.push([name, ...args]);
      return {
        injectJavaScript: record('injectJavaScript'),
        reload: record('reload'),
        clearCache: record('clearCache'),
        goBack: record('goBack'),
      };
    });
    return <View />;
  });
  return { __esModule: true, default: WebView, views };
});

const { views } = jest.requireMock<{ views: MockView[] }>('react-native-webview');

// The cookie package runs for real over this native module.
const clearAllCookies = jest.fn<Promise<boolean>, [boolean]>();
(NativeModules as Record<string, unknown>).RNCookieManagerIOS = { clearAll: clearAllCookies };

const URL_A = 'https://prod.example/#/auth?t=tok&deviceId=d1';

let events: PageEvent[];
let handle: PageViewHandle | null;

beforeEach(() => {
  views.length = 0;
  events = [];
  handle = null;
  clearAllCookies.mockReset().mockResolvedValue(true);
  captureConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function props(overrides: Partial<PageViewProps> = {}): PageViewProps {
  return {
    url: URL_A,
    visible: false,
    bridgeScript: 'BRIDGE',
    onEvent: (event) => events.push(event),
    shouldStart: () => true,
    onHandle: (next) => (handle = next),
    ...overrides,
  };
}

function last(): MockView {
  const view = views[views.length - 1];
  if (!view) throw new Error('no web view mounted');
  return view;
}

function fire(view: MockView, name: string, event: unknown): unknown {
  const callback = view.props[name];
  if (typeof callback !== 'function') throw new Error(`no ${name} on the view`);
  let result: unknown;
  act(() => {
    result = callback(event);
  });
  return result;
}

const nav = (url: string, extra: object = {}) => ({
  nativeEvent: { url, canGoBack: false, loading: false, title: '', ...extra },
});

/** Renders the page view and lets the blank view finish, so that the page view is mounted. */
async function openPage(overrides: Partial<PageViewProps> = {}) {
  const result = render(<PageView {...props(overrides)} />);
  const blank = last();
  fire(blank, 'onLoadEnd', nav('about:blank'));
  await act(async () => {});
  return { ...result, blank, page: last() };
}

describe('opening the page', () => {
  it('clears cache and cookies on a blank view that reports nothing, then loads the page', async () => {
    const { blank, page } = await openPage();

    expect(blank.props.source).toEqual({ uri: 'about:blank' });
    expect(blank.props.onMessage).toBeUndefined();
    expect(blank.props.onShouldStartLoadWithRequest).toBeUndefined();
    expect(blank.calls).toEqual([['clearCache', true]]);
    expect(clearAllCookies).toHaveBeenCalledWith(true);
    expect(events).toEqual([]);

    expect(page).not.toBe(blank);
    expect(page.props).toMatchObject({
      source: { uri: URL_A },
      injectedJavaScriptBeforeContentLoaded: 'BRIDGE',
      injectedJavaScript: 'BRIDGE',
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
    });
    expect(page.props.originWhitelist).toEqual(expect.arrayContaining(['data:*', 'https://*']));
  });

  it('is held back only briefly by a cookie store that never answers', async () => {
    jest.useFakeTimers();
    clearAllCookies.mockReturnValue(new Promise(() => {}));
    render(<PageView {...props()} />);
    const blank = last();
    fire(blank, 'onLoadEnd', nav('about:blank'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(last()).not.toBe(blank);
    expect(last().props.source).toEqual({ uri: URL_A });
  });

  it('still opens when the blank view never reports its load', async () => {
    jest.useFakeTimers();
    render(<PageView {...props()} />);
    const blank = last();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(blank.calls).toEqual([['clearCache', true]]);
    expect(last().props.source).toEqual({ uri: URL_A });
  });
});

describe('events of the page', () => {
  it('reports a load that fails once as finished, then aborted and failed', async () => {
    const { page } = await openPage();
    const error = (url: string) => ({
      preventDefault: jest.fn(),
      nativeEvent: { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    });

    // Android: a finish of its own just before the error, then the error's end.
    fire(page, 'onLoadStart', nav(URL_A));
    fire(page, 'onLoadEnd', nav(URL_A));
    const androidError = error(URL_A);
    fire(page, 'onError', androidError);
    fire(page, 'onLoadEnd', androidError);
    // iOS: the error, then its end.
    fire(page, 'onLoadStart', nav(URL_A));
    fire(page, 'onError', error(URL_A));
    fire(page, 'onLoadEnd', error(URL_A));

    const finished = { type: 'loadState', kind: 'finishLoad', url: URL_A };
    const failed = [
      { type: 'loadState', kind: 'abortLoad', url: URL_A },
      { type: 'loadFailed', url: URL_A, description: 'net::ERR_NAME_NOT_RESOLVED' },
    ];
    const start = { type: 'loadState', kind: 'startLoad', url: URL_A };
    expect(events).toEqual([start, finished, ...failed, start, ...failed, finished]);
    expect(androidError.preventDefault).toHaveBeenCalled();
  });

  it('reports a URL once per change and asks only about top-frame navigations', async () => {
    const deny = 'https://prod.example/mobile-login.html';
    const { page } = await openPage({ shouldStart: (url) => url !== deny });

    fire(page, 'onNavigationStateChange', nav(URL_A).nativeEvent);
    fire(page, 'onNavigationStateChange', nav(URL_A).nativeEvent);
    const request = (url: string, isTopFrame: boolean) => ({ ...nav(url).nativeEvent, isTopFrame });
    expect(fire(page, 'onShouldStartLoadWithRequest', request('https://ads.example/', false))).toBe(
      true,
    );
    expect(fire(page, 'onShouldStartLoadWithRequest', request(deny, true))).toBe(false);

    expect(events).toEqual([
      { type: 'urlChanged', url: URL_A },
      { type: 'loadState', kind: 'shouldStart', url: deny },
    ]);
  });

  it('passes bridge messages on with the reported page URL', async () => {
    const { page } = await openPage();
    fire(page, 'onMessage', { nativeEvent: { url: URL_A, data: '{"channel":"OpenScan"}' } });
    expect(events).toEqual([
      {
        type: 'bridgeMessage',
        data: '{"channel":"OpenScan"}',
        pageUrl: URL_A,
        fromMainFrame: true,
      },
    ]);
  });
});

describe('the handle', () => {
  it('runs scripts only at the given origin, adds the trailing true; and goes away on unmount', async () => {
    const { page, unmount } = await openPage();
    act(() => handle?.runScript('callbackScan("a");', 'https://prod.example'));
    const [[, injected = ''] = []] = page.calls as [string, string][];
    expect(injected).toMatch(/\ntrue;$/);
    // The injected text, in a page at the origin and in one elsewhere.
    const runIn = (origin: string) => {
      const received: string[] = [];
      const window = { location: { origin } };
      vm.runInNewContext(injected, { window, callbackScan: (text: string) => received.push(text) });
      return received;
    };
    expect(runIn('https://prod.example')).toEqual(['a']);
    expect(runIn('https://evil.example')).toEqual([]);
    unmount();
    expect(handle).toBeNull();
  });

  it('navigates to the current source by assigning the location, elsewhere by the source', async () => {
    const { page } = await openPage();
    const other = 'https://prod.example/#/task?id="1"';
    act(() => handle?.navigate(URL_A));
    expect(page.calls).toEqual([
      ['injectJavaScript', `window.location.href = ${JSON.stringify(URL_A)};\ntrue;`],
    ]);
    act(() => handle?.navigate(other));
    expect(last().props.source).toEqual({ uri: other });
  });

  it('reloads in place, but in a new view after a failed load', async () => {
    const { page } = await openPage();
    act(() => handle?.reload());
    expect(page.calls).toEqual([['reload']]);

    fire(page, 'onError', {
      preventDefault() {},
      nativeEvent: { url: URL_A, code: -1009, description: 'offline' },
    });
    act(() => handle?.reload());
    expect(last()).not.toBe(page);
    expect(last().props.source).toEqual({ uri: URL_A });
  });
});

describe('the back button on Android', () => {
  it("walks the page's history first, then asks the caller", async () => {
    jest.spyOn(os, 'isAndroid').mockReturnValue(true);
    let onBack: (() => boolean | null | undefined) | undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      onBack = () => handler({} as never);
      return { remove: () => (onBack = undefined) };
    });
    const { page, unmount } = await openPage();

    fire(page, 'onNavigationStateChange', nav(URL_A, { canGoBack: true }).nativeEvent);
    expect(onBack?.()).toBe(true);
    expect(page.calls).toEqual([['goBack']]);

    fire(page, 'onNavigationStateChange', nav(URL_A, { canGoBack: false }).nativeEvent);
    expect(onBack?.()).toBe(true);
    expect(events).toContainEqual({ type: 'backRequested' });

    unmount();
    expect(onBack).toBeUndefined();
  });
});

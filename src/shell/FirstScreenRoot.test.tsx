import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';

import { frontEndPaths } from '../backend/endpoints';
import { NAVIGATOR_HOLD_LIMIT_MS } from '../navigation/navigatorHold';
import { platform } from '../platform/platform';
import { FakePageView, fakePage } from '../platform/testing/FakePageView';
import { jsonResponse } from '../platform/testing/FakeHttpClient';
import type { PageViewProps } from '../platform/webview/types';
import { selectedOrigin } from '../settings/selectedOrigin';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { alertStore } from '../ui/alerts';
import {
  captureConsole,
  installFakePlatform,
  restorePlatform,
  type FakePlatform,
} from '../testing/fakePlatform';
import { FirstScreenRoot } from './FirstScreenRoot';
import { MyApp } from './MyApp';
import { forgetLoadedNavigator, loadNavigator, type NavigatorRoot } from './navigatorCode';
import { firstRouteName } from './initRoute';
import { preloadScreen } from './routes';

let fakes: FakePlatform;
let takeOver: (() => void) | undefined;
let pageMounts: number;

/** The navigator takes over only when the test says so. */
const heldNavigator = (then: () => void) => {
  takeOver = then;
  return () => (takeOver = undefined);
};

function CountedPageView(props: PageViewProps) {
  useEffect(() => {
    pageMounts += 1;
  }, []);
  return <FakePageView {...props} />;
}

beforeEach(async () => {
  captureConsole();
  fakes = installFakePlatform();
  platform.webview = { ...platform.webview, PageView: CountedPageView };
  pageMounts = 0;
  takeOver = undefined;
  fakes.http
    .on('/oauth/app-register-status', jsonResponse(200, 1))
    .on('/app-hospital-list-test', jsonResponse(200, {}));
  await openTestStore();
  Storage.saveDeviceId('dev-1');
  Storage.savePlatform('android');
});

afterEach(() => {
  alertStore.get().forEach((alert) => alertStore.close(alert.id));
  restorePlatform();
  jest.restoreAllMocks();
});

async function start({
  strict = false,
  navigatorCode,
}: { strict?: boolean; navigatorCode?: () => Promise<NavigatorRoot> } = {}) {
  await preloadScreen(firstRouteName());
  const root = <FirstScreenRoot navigatorDelay={heldNavigator} navigatorCode={navigatorCode} />;
  render(strict ? <StrictMode>{root}</StrictMode> : root);
  await act(async () => {});
}

async function letNavigatorTakeOver() {
  expect(takeOver).toBeDefined();
  await act(async () => takeOver?.());
  await act(async () => {});
}

it('draws the login screen before the navigator; typing survives the take-over, and the register status is asked once', async () => {
  await start();
  const drawn = screen.getByTestId('login.screen');
  fireEvent.changeText(screen.getByTestId('login.username'), 'li');
  fireEvent.changeText(screen.getByTestId('login.password'), 'pw');

  await letNavigatorTakeOver();

  // The same screen, not drawn again (its column moves into the scroller after its first frame,
  // the take-over or not): its fields still hold what was typed.
  expect(screen.getByTestId('login.screen')).toBe(drawn);
  expect(screen.getByTestId('login.username').props.value).toBe('li');
  expect(screen.getByTestId('login.password').props.value).toBe('pw');
  expect(screen.getAllByTestId('login.screen')).toHaveLength(1);
  expect(fakes.http.sentTo('/oauth/app-register-status')).toHaveLength(1);
});

it('after the take-over the screen drawn at start-up navigates through the stack, and goes once its route has left', async () => {
  await start();
  await letNavigatorTakeOver();
  await act(async () => fireEvent.press(screen.getByTestId('login.register')));
  expect(await screen.findByTestId('register.fields')).toBeTruthy();
  expect(screen.queryByTestId('login.screen')).toBeNull();
  expect(screen.queryByTestId('startup.firstScreen')).toBeNull();

  // Back to the login screen: a new showing, which asks for the register status again.
  await act(async () => fireEvent.press(screen.getByTestId('register.toLogin')));
  expect(await screen.findByTestId('login.screen')).toBeTruthy();
  expect(screen.getAllByTestId('login.screen')).toHaveLength(1);
  expect(fakes.http.sentTo('/oauth/app-register-status')).toHaveLength(2);
});

it('a page pushed over the screen drawn at start-up hides it; back shows it as it was', async () => {
  await start();
  await letNavigatorTakeOver();
  fireEvent.changeText(screen.getByTestId('login.username'), 'li');
  await act(async () => fireEvent.press(screen.getByTestId('login.privacy')));
  expect(await screen.findByTestId('agreement.title')).toBeTruthy();
  // Kept, but not drawn (nor offered to assistive technology) beneath the page.
  expect(screen.queryByTestId('login.username')).toBeNull();
  expect(screen.getByTestId('startup.firstScreen', { includeHiddenElements: true })).toHaveStyle({
    display: 'none',
  });
  await act(async () => fireEvent.press(screen.getByTestId('agreement.back')));
  expect(screen.getByTestId('login.username').props.value).toBe('li');
  expect(fakes.http.sentTo('/oauth/app-register-status')).toHaveLength(1);
});

it('a link tapped before the take-over is followed once the navigator is there', async () => {
  await start();
  await act(async () => fireEvent.press(screen.getByTestId('login.register')));
  expect(screen.getByTestId('login.screen')).toBeTruthy();
  await letNavigatorTakeOver();
  expect(await screen.findByTestId('register.fields')).toBeTruthy();
  expect(screen.queryByTestId('login.screen')).toBeNull();
});

describe("the navigator's code", () => {
  it.each([false, true])(
    'that cannot be loaded (StrictMode: %s): the first screen works and its stack operation waits; "重试" loads it and the operation runs',
    async (strict) => {
      const failures: ((error: Error) => void)[] = [];
      const attempts: string[] = [];
      let online = false;
      const navigatorCode = () => {
        attempts.push('load');
        return online
          ? Promise.resolve(MyApp)
          : new Promise<NavigatorRoot>((_resolve, reject) => failures.push(reject));
      };
      await start({ strict, navigatorCode });
      await letNavigatorTakeOver();
      // Still loading: the screen is there, and a link tapped now waits for the stack.
      await act(async () => fireEvent.press(screen.getByTestId('login.register')));
      expect(screen.getByTestId('login.screen')).toBeTruthy();
      expect(screen.queryByTestId('register.fields')).toBeNull();

      // One load when the take-over is due, under React's development checks too.
      const offline = new Error('Loading module /_expo/static/js/web/MyApp.js failed.');
      await act(async () => failures.forEach((fail) => fail(offline)));
      expect(screen.getByTestId('navigator.failed')).toBeTruthy();
      online = true;
      await act(async () => fireEvent.press(screen.getByTestId('navigator.retry')));
      expect(attempts).toEqual(['load', 'load']);
      expect(await screen.findByTestId('register.fields')).toBeTruthy();
      expect(screen.queryByTestId('navigator.failed')).toBeNull();
    },
  );

  it.each([
    ['loads at the second attempt', 1, 2, 'loaded'],
    ['fails at every attempt: three, then the last failure', 5, 3, 'failed'],
  ])('%s', async (_title, failures, attemptsMade, outcome) => {
    let attempts = 0;
    const load = async () => {
      attempts += 1;
      if (attempts <= failures) throw new Error(`offline ${attempts}`);
      return MyApp;
    };
    const lines = captureConsole();
    forgetLoadedNavigator();
    const result = await loadNavigator(load, [1, 1]).then(
      () => 'loaded',
      (error: Error) => (expect(error.message).toBe(`offline ${attempts}`), 'failed'),
    );
    expect(result).toBe(outcome);
    expect(attempts).toBe(attemptsMade);
    expect(lines.filter((line) => line.includes('trying again in 1 ms'))).toHaveLength(
      Math.min(failures, 2),
    );
  });
});

it('with a stored user, the page is opened once across the take-over', async () => {
  Storage.saveUserInfo('li', 't');
  await start();
  expect(screen.getByTestId('webview.page')).toBeTruthy();
  const url = fakePage.props?.url;
  expect(url).toContain('/#/auth?t=t');
  await letNavigatorTakeOver();
  expect(screen.getAllByTestId('webview.page')).toHaveLength(1);
  expect(fakePage.props?.url).toBe(url);
  expect(pageMounts).toBe(1);
});

describe('with a stored user, the navigator waits for the page’s first load', () => {
  beforeEach(() => Storage.saveUserInfo('li', 't'));

  const finishLoad = () =>
    act(async () =>
      fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: fakePage.props?.url ?? '' }),
    );

  it('takes over in the frame after the page has shown, not at the first frame', async () => {
    await start();
    await letNavigatorTakeOver();
    expect(screen.queryByTestId('startup.stack')).toBeNull();
    await finishLoad();
    expect(fakePage.props?.visible).toBe(true);
    expect(screen.queryByTestId('startup.stack')).toBeNull();
    await letNavigatorTakeOver();
    expect(screen.getByTestId('startup.stack')).toBeTruthy();
    expect(screen.getAllByTestId('webview.page')).toHaveLength(1);
    expect(pageMounts).toBe(1);
  });

  it('takes over when the page fails to load', async () => {
    await start();
    await letNavigatorTakeOver();
    await act(async () =>
      fakePage.emit({ type: 'loadFailed', url: fakePage.props?.url ?? '', description: 'offline' }),
    );
    await letNavigatorTakeOver();
    expect(screen.getByTestId('startup.stack')).toBeTruthy();
    expect(screen.getByTestId('webview.failed')).toBeTruthy();
  });

  it(`waits at most ${NAVIGATOR_HOLD_LIMIT_MS} ms after the frame for a page that does not load`, async () => {
    await start();
    jest.useFakeTimers();
    try {
      await letNavigatorTakeOver();
      await act(async () => jest.advanceTimersByTime(NAVIGATOR_HOLD_LIMIT_MS - 1));
      expect(screen.queryByTestId('startup.stack')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('startup.stack')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes over at once for a stack operation the page asks for meanwhile (the login page)', async () => {
    await start();
    await letNavigatorTakeOver();
    await act(async () =>
      fakePage.emit({
        type: 'loadState',
        kind: 'shouldStart',
        url: `${selectedOrigin()}${frontEndPaths.loginPage}`,
      }),
    );
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    expect(screen.queryByTestId('webview.screen')).toBeNull();
  });

  const toLoginPage = () =>
    act(async () =>
      fakePage.emit({
        type: 'loadState',
        kind: 'shouldStart',
        url: `${selectedOrigin()}${frontEndPaths.loginPage}`,
      }),
    );

  it('takes over at the first frame for a stack operation asked for before it, not at the limit', async () => {
    await start();
    await toLoginPage();
    await letNavigatorTakeOver();
    // Well within the hold's limit.
    expect(await screen.findByTestId('login.screen', {}, { timeout: 500 })).toBeTruthy();
    expect(screen.queryByTestId('webview.screen')).toBeNull();
  });

  it.each([
    ['before the take-over', true],
    ['after it', false],
  ])(
    'under StrictMode, a stack operation asked for %s is carried out, not lost',
    async (_, early) => {
      await start({ strict: true });
      if (early) await toLoginPage();
      await letNavigatorTakeOver();
      if (!early) {
        await finishLoad();
        await toLoginPage();
      }
      expect(await screen.findByTestId('login.screen')).toBeTruthy();
      expect(screen.queryByTestId('webview.screen')).toBeNull();
      expect(Storage.getUserInfo()).toBeUndefined();
    },
  );
});

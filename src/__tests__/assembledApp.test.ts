/**
 * The app as it is assembled: the process entry `main`, the store opening, `MyApp` with its real
 * screens and its real wiring of push notifications and device identity, over the platform
 * layer's fakes. The handset store is the real adapter over a keychain stand-in, so its
 * installation marker runs as on a handset. Each start is a fresh module registry: a new process.
 * Everything is taken from that registry (React and the renderer too), never imported at the top.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each start requires its modules anew */
import type { ComponentType } from 'react';
import { captureConsole } from '../testing/fakePlatform';

type Rntl = typeof import('@testing-library/react-native/pure');

/** The iOS keychain / Android keystore, which outlives an app process (and, on iOS, an uninstall). */
const mockKeychain = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeychain.delete(key),
}));

const TOKEN = 'tok-assembled-7f3a';
const PASSWORD = 'pw-assembled-1';

interface Process {
  rntl: Rntl;
  rn: typeof import('react-native');
  fakes: import('../testing/fakePlatform').FakePlatform;
  fakePage: (typeof import('../platform/testing/FakePageView'))['fakePage'];
  Storage: (typeof import('../settings/Storage'))['Storage'];
  Config: (typeof import('../settings/Config'))['Config'];
  files: typeof import('expo-file-system');
  lines: string[];
  /** The root view `main` registered, rendered as the platform would. */
  show(): Promise<void>;
}

/**
 * Starts a new process of the app on `os`: `main()` as index.ts calls it, then the root view it
 * registered. `beforeMain` runs in the new process first (to put files in place, say).
 */
async function startProcess(
  os: 'ios' | 'android',
  beforeMain: (p: Omit<Process, 'show'>) => void = () => {},
): Promise<Process> {
  let started: Process | undefined;
  // A new module registry: no module state survives from the previous process.
  jest.resetModules();
  (() => {
    const react = require('react') as typeof import('react');
    const rn = require('react-native') as typeof import('react-native');
    const rntl = require('@testing-library/react-native/pure') as Rntl;
    const { installFakePlatform } =
      require('../testing/fakePlatform') as typeof import('../testing/fakePlatform');
    const { fakePage } =
      require('../platform/testing/FakePageView') as typeof import('../platform/testing/FakePageView');
    const { jsonResponse } =
      require('../platform/testing/FakeHttpClient') as typeof import('../platform/testing/FakeHttpClient');
    const { Storage } = require('../settings/Storage') as typeof import('../settings/Storage');
    const { Config } = require('../settings/Config') as typeof import('../settings/Config');
    const files = require('expo-file-system') as typeof import('expo-file-system');
    const { main } = require('../shell/main') as typeof import('../shell/main');

    jest.replaceProperty(rn.Platform, 'OS', os);
    const lines = captureConsole();
    const fakes = installFakePlatform();
    fakes.http
      .on('/oauth/app-register-status', jsonResponse(200, 1))
      .on('/app-hospital-list-test', jsonResponse(200, {}))
      .on('/oauth/authorize', jsonResponse(200, { username: 'li', accessToken: TOKEN }))
      .on('/oauth/delete/deviceInfo', jsonResponse(200, {}));
    let root: ComponentType | undefined;
    jest.spyOn(rn.AppRegistry, 'registerComponent').mockImplementation((_key, provider) => {
      root = provider();
      return 'main';
    });
    const base = { rntl, rn, fakes, fakePage, Storage, Config, files, lines };
    beforeMain(base);
    main();
    started = {
      ...base,
      async show() {
        if (!root) throw new Error('main registered no root view');
        rntl.render(react.createElement(root));
        // The store opens and the first screen's code loads before the first screen shows; what
        // the start-up does meanwhile (the device identity rebuilds the root) runs inside act.
        const deadline = Date.now() + 5000;
        while (rntl.screen.queryByTestId('startup.opening') !== null && Date.now() < deadline) {
          await rntl.act(() => new Promise((resolve) => setTimeout(resolve, 10)));
        }
        expect(rntl.screen.queryByTestId('startup.opening')).toBeNull();
        await rntl.act(async () => {});
      },
    };
  })();
  if (!started) throw new Error('the process did not start');
  return started;
}

let current: Process | undefined;

// The app loads its screens and services at first use; with a cold transform cache, their first
// load would be transformed inside a test. They are transformed here, once, in a registry apart.
beforeAll(() => {
  jest.isolateModules(() => {
    for (const load of [
      () => require('@testing-library/react-native/pure'),
      () => require('../shell/main'),
      () => require('../signin/LoginWidget'),
      () => require('../webhost/WebViewWidget'),
      () => require('../device/VoiceServices'),
    ]) {
      load();
    }
  });
}, 120_000);

beforeEach(() => {
  mockKeychain.clear();
});

afterEach(async () => {
  current?.rntl.cleanup();
  // The screens' teardown finishes after the unmount; its lines belong to this test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const written = current?.lines.join('\n') ?? '';
  current = undefined;
  jest.restoreAllMocks();
  expect(written).not.toContain(TOKEN);
  expect(written).not.toContain(PASSWORD);
});

const MARKER = 'store-installed';

function markInstalled(p: Omit<Process, 'show'>): void {
  new p.files.File(p.files.Paths.document, MARKER).create();
}

/** Signs in on the real login screen. */
async function signIn(p: Process): Promise<void> {
  const { screen, fireEvent, act } = p.rntl;
  const name = screen.getByTestId('login.username');
  fireEvent(name, 'focus');
  fireEvent.changeText(name, 'li');
  await act(async () => fireEvent(name, 'blur'));
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  await act(async () => fireEvent.press(screen.getByTestId('login.submit')));
  await screen.findByTestId('webview.screen');
}

const startUrl = (p: Process, origin: string) =>
  `${origin}/#/auth?t=${TOKEN}&deviceId=${p.fakes.push.deviceId ?? ''}`;

describe('a first start after installation', () => {
  it('drops the entries a previous installation left in the keychain and shows the login screen', async () => {
    mockKeychain.set('user', JSON.stringify({ username: 'previous', token: 'tok-previous-9' }));
    mockKeychain.set('switchEnv', '0');
    current = await startProcess('ios');
    await current.show();
    const { screen } = current.rntl;
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(current.Storage.getUserInfo()).toBeUndefined();
    expect(new current.files.File(current.files.Paths.document, MARKER).exists).toBe(true);
    // What is left in the keychain is what this start wrote: the environment flag. Nothing that
    // identifies the handset before the user has agreed.
    expect([...mockKeychain.keys()].sort()).toEqual(['switchEnv']);
    expect(mockKeychain.get('switchEnv')).toBe('1');
  });
});

describe('a start on Android', () => {
  it('keeps what the store holds (it leaves with the app) and writes no marker file', async () => {
    mockKeychain.set('user', JSON.stringify({ username: 'li', token: TOKEN }));
    mockKeychain.set('privacyConsent', '1');
    current = await startProcess('android');
    await current.show();
    expect(current.Storage.getUserInfo()?.username).toBe('li');
    expect(new current.files.File(current.files.Paths.document, MARKER).exists).toBe(false);
  });
});

describe('the portrait request', () => {
  it('is made once, after the first screen is drawn, and not waited for', async () => {
    let lockedWhileShown: boolean[] = [];
    current = await startProcess('ios', (p) => {
      const orientation =
        require('expo-screen-orientation') as typeof import('expo-screen-orientation');
      jest.spyOn(orientation, 'lockAsync').mockImplementation(async () => {
        lockedWhileShown.push(p.rntl.screen.queryByTestId('login.screen') !== null);
        return new Promise<void>(() => {});
      });
    });
    expect(lockedWhileShown).toEqual([]);
    await current.show();
    expect(lockedWhileShown).toEqual([true]);
    lockedWhileShown = [];
  });
});

describe('nothing that identifies the handset before the user agrees (the first sign-in)', () => {
  const identityCalls = (p: Process) =>
    p.fakes.push.calls
      .map((call) => call.method)
      .filter((method) =>
        ['startRegistration', 'getDeviceId', 'requestNotificationPermission'].includes(method),
      );

  it('a fresh install registers at the first tap on "登录", and the sign-in carries that id', async () => {
    current = await startProcess('android', markInstalled);
    await current.show();
    const p = current;
    await p.rntl.act(async () => {});
    expect(identityCalls(p)).toEqual([]);
    expect(p.Storage.getDeviceId()).toBeUndefined();
    expect(p.lines).toContain('push: nothing is registered until the user has agreed');

    p.fakes.push.deviceId = 'registered-at-the-tap';
    await signIn(p);
    expect(identityCalls(p)).toEqual([
      'requestNotificationPermission',
      'startRegistration',
      'getDeviceId',
    ]);
    const [body] = p.fakes.http.sentTo('/oauth/authorize').map((r) => JSON.parse(r.body ?? ''));
    expect(body).toMatchObject({ deviceId: 'registered-at-the-tap', appType: 'Android' });
    expect(mockKeychain.get('privacyConsent')).toBe('agreed');
  });

  it('a first tap whose lookup shows a choice not seen yet closes the dialog without waiting for the id, and is the consent all the same', async () => {
    current = await startProcess('android', markInstalled);
    await current.show();
    const p = current;
    const { screen, fireEvent, act, waitFor } = p.rntl;
    const { jsonResponse } =
      require('../platform/testing/FakeHttpClient') as typeof import('../platform/testing/FakeHttpClient');
    p.fakes.http.on(
      '/app-hospital-list-test',
      jsonResponse(200, {
        role: 'tavo_expert',
        hospitalList: [{ hospitalName: '协和医院', useName: 'li@xh' }],
      }),
    );
    // The registration does not answer: a wait for the id would hold the dialog for its limit.
    let answer = () => {};
    p.fakes.push.deviceIdGate = new Promise((resolve) => (answer = resolve));
    fireEvent.changeText(screen.getByTestId('login.username'), 'li');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await act(async () => fireEvent.press(screen.getByTestId('login.submit')));
    const dialog = () => screen.queryByText('正在登录中...', { includeHiddenElements: true });
    await waitFor(() => expect(screen.getByTestId('login.roles')).toBeTruthy());
    // The dialog's push waits for the navigator's frame: look once that has long passed.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(dialog()).toBeNull();
    expect(p.fakes.http.sentTo('/oauth/authorize')).toEqual([]);
    // The tap was the consent all the same.
    expect(p.fakes.push.calls.filter((call) => call.method === 'startRegistration')).toHaveLength(
      1,
    );
    await act(async () => answer());
    await waitFor(() => expect(p.Storage.getDeviceId()).toBe('fake-device-id'));
  });

  describe('with the real push client over the native module', () => {
    /** Puts the app's own push client over `nativeModule` in the new process. */
    const overModule =
      (nativeModule: import('../platform/testing/FakePushModule').FakePushModule) =>
      (p: Omit<Process, 'show'>) => {
        markInstalled(p);
        const { platform } =
          require('../platform/platform') as typeof import('../platform/platform');
        const { createPushClient } =
          require('../platform/push/index.native') as typeof import('../platform/push/index.native');
        platform.push = createPushClient(() => nativeModule);
      };
    const newModule = (registration: import('../platform/testing/FakePushModule').Registration) => {
      const { FakePushModule } = jest.requireActual(
        '../platform/testing/FakePushModule',
      ) as typeof import('../platform/testing/FakePushModule');
      return new FakePushModule(registration);
    };
    const signInBody = (p: Process) =>
      JSON.parse(p.fakes.http.sentTo('/oauth/authorize')[0]?.body ?? 'null') as {
        deviceId: string;
      };

    it.each([
      [
        'registers only at the tap; the sign-in carries the id of that registration',
        { afterMs: 150, deviceId: 'dev-from-the-tap' },
        'dev-from-the-tap',
      ],
      [
        'a registration that fails: the sign-in carries the fallback',
        { afterMs: 150, errorCode: '10002', errorMessage: 'network' },
        'Failed to get device id.',
      ],
    ] as const)('a fresh install %s', async (_case, registration, deviceId) => {
      const nativeModule = newModule(registration);
      current = await startProcess('android', overModule(nativeModule));
      await current.show();
      const p = current;
      await p.rntl.act(async () => {});
      expect(nativeModule.startRegistration).not.toHaveBeenCalled();
      expect(nativeModule.getDeviceId).not.toHaveBeenCalled();
      expect(nativeModule.requestNotificationPermission).not.toHaveBeenCalled();
      await signIn(p);
      expect(nativeModule.startRegistration).toHaveBeenCalledTimes(1);
      expect(signInBody(p).deviceId).toBe(deviceId);
      expect(p.Storage.getDeviceId()).toBe(deviceId);
    });

    it('a stored user registers at the start, before any tap', async () => {
      mockKeychain.set('user', JSON.stringify({ username: 'li', token: TOKEN }));
      const nativeModule = newModule({ afterMs: 50, deviceId: 'dev-at-start' });
      current = await startProcess('android', overModule(nativeModule));
      await current.show();
      const p = current;
      await p.rntl.waitFor(() => expect(p.Storage.getDeviceId()).toBe('dev-at-start'));
      expect(nativeModule.startRegistration).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['the consent kept by an earlier sign-in', 'privacyConsent', 'agreed'],
    [
      'a user signed in by a version before the consent was kept',
      'user',
      JSON.stringify({ username: 'li', token: TOKEN }),
    ],
  ])('with %s, a start registers at once', async (_case, key, value) => {
    mockKeychain.set(key, value);
    current = await startProcess('android', markInstalled);
    await current.show();
    const p = current;
    await p.rntl.waitFor(() => expect(p.Storage.getDeviceId()).toBe('fake-device-id'));
    expect(identityCalls(p)).toEqual([
      'requestNotificationPermission',
      'startRegistration',
      'getDeviceId',
    ]);
    expect(mockKeychain.get('privacyConsent')).toBe('agreed');
  });
});

describe('the start-up wiring', () => {
  it('asks for the device identity and the notification permission once, subscribes to the push events once, and stores the identity', async () => {
    mockKeychain.set('privacyConsent', 'agreed');
    current = await startProcess('ios', markInstalled);
    await current.show();
    const { screen, act } = current.rntl;
    // A later build of the root (the identity arriving rebuilds it) starts nothing again.
    await act(async () => {});
    const calls = current.fakes.push.calls.map((call) => call.method);
    expect(calls.filter((method) => method === 'startRegistration')).toHaveLength(1);
    expect(calls.filter((method) => method === 'getDeviceId')).toHaveLength(1);
    expect(calls.filter((method) => method === 'declareNotificationChannels')).toHaveLength(1);
    expect(calls.filter((method) => method === 'requestNotificationPermission')).toHaveLength(1);
    const events = current.fakes.push.calls.flatMap((call) =>
      call.method === 'subscribe' ? [call.event] : [],
    );
    expect(events).toEqual([
      'initialized',
      'notificationReceived',
      'notificationOpened',
      'notificationRemoved',
      'notificationReceivedInForeground',
      'notificationClickedWithoutAction',
      'messageArrived',
    ]);
    expect(current.Storage.getDeviceId()).toBe('fake-device-id');
    expect(current.Storage.getPlatform()).toBe('iOS');
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(current.lines).toContain('init SP -> true');
  });

  it('sends the de-registration that the last logout kept, once, and then forgets it', async () => {
    const kept = {
      token: TOKEN,
      body: { username: 'li', password: '', appType: 'iOS', deviceId: 'dev-0', apkVersion: 303 },
    };
    mockKeychain.set('pendingDeRegistration', JSON.stringify(kept));
    current = await startProcess('ios', markInstalled);
    await current.show();
    const p = current;
    await p.rntl.waitFor(() => expect(mockKeychain.has('pendingDeRegistration')).toBe(false));
    const sent = p.fakes.http.sentTo('/oauth/delete/deviceInfo');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `${p.Config.PROD_URL}/oauth/delete/deviceInfo`,
      headers: expect.objectContaining({ token: TOKEN }),
    });
    expect(p.rntl.screen.getByTestId('login.screen')).toBeTruthy();
  });

  it('fetches the page’s screen once the login screen shows, before anyone signs in', async () => {
    let fetched = 0;
    current = await startProcess('ios', () => {
      const { routeTable } = require('../shell/routes') as typeof import('../shell/routes');
      const { lazyScreen } = require('../shell/lazyScreen') as typeof import('../shell/lazyScreen');
      routeTable.webview = lazyScreen(() => {
        fetched += 1;
        return import('../webhost/WebViewWidget').then((m) => m.WebViewWidget);
      });
    });
    await current.show();
    const p = current;
    expect(p.rntl.screen.getByTestId('login.screen')).toBeTruthy();
    await p.rntl.waitFor(() => expect(fetched).toBe(1));
    await signIn(p);
    expect(fetched).toBe(1);
  });

  it('fetches the page’s screen only once the navigator has taken over the login screen', async () => {
    let navigatorThere: boolean | undefined;
    current = await startProcess('ios', (p) => {
      const { routeTable } = require('../shell/routes') as typeof import('../shell/routes');
      const { lazyScreen } = require('../shell/lazyScreen') as typeof import('../shell/lazyScreen');
      routeTable.webview = lazyScreen(() => {
        navigatorThere = p.rntl.screen.queryByTestId('startup.stack') !== null;
        return import('../webhost/WebViewWidget').then((m) => m.WebViewWidget);
      });
    });
    await current.show();
    await current.rntl.waitFor(() => expect(navigatorThere).toBe(true));
  });

  it.each([
    ['a development build', true, 2],
    ['a production build', false, 1],
  ])(
    '%s: the login screen asks for the register status once, however often React sets it up',
    async (_build, development, setUps) => {
      const wasDevelopment = __DEV__;
      let screenSetUps = 0;
      // The user has agreed before: the identity is asked for at the start, set up twice.
      mockKeychain.set('privacyConsent', 'agreed');
      try {
        current = await startProcess('ios', (p) => {
          markInstalled(p);
          (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
          const react = require('react') as typeof import('react');
          const { routeTable } = require('../shell/routes') as typeof import('../shell/routes');
          const Login = routeTable.login;
          if (!Login) throw new Error('no login route');
          // Counts the screen's set-ups: React's development checks (StrictMode) run them twice.
          routeTable.login = (props) => {
            react.useEffect(() => void (screenSetUps += 1), []);
            return react.createElement(Login, props);
          };
        });
      } finally {
        (globalThis as unknown as { __DEV__: boolean }).__DEV__ = wasDevelopment;
      }
      await current.show();
      const p = current;
      expect(p.rntl.screen.getByTestId('login.screen')).toBeTruthy();
      await p.rntl.waitFor(() => expect(p.Storage.getDeviceId()).toBe('fake-device-id'));
      expect(screenSetUps).toBe(setUps);
      expect(p.fakes.http.sentTo('/oauth/app-register-status')).toHaveLength(1);
      await signIn(p);
      expect(p.fakePage.props?.url).toBe(startUrl(p, p.Config.PROD_URL));
    },
  );

  it('a later start keeps the signed-in user and opens the page at once', async () => {
    mockKeychain.set('user', JSON.stringify({ username: 'li', token: TOKEN }));
    mockKeychain.set('deviceId', 'stored-device');
    current = await startProcess('android', markInstalled);
    await current.show();
    expect(current.rntl.screen.getByTestId('webview.screen')).toBeTruthy();
    expect(current.fakePage.props?.url).toContain(`/#/auth?t=${TOKEN}&deviceId=`);
  });
});

describe('push notifications reach the page', () => {
  const cases = [
    [
      'android',
      'an opened notification: the "url" of its extras',
      (p: Process, link: string) =>
        p.fakes.push.emit('notificationOpened', {
          summary: 'new task',
          extras: JSON.stringify({ url: link }),
        }),
    ],
    [
      'ios',
      'an opened notification: the "url" inside its "Extras"',
      (p: Process, link: string) =>
        p.fakes.push.emit('notificationOpened', {
          summary: 'new task',
          extras: JSON.stringify({ Extras: { url: link } }),
        }),
    ],
    [
      'ios',
      'a received notification: the "url" of its extras, without a tap',
      (p: Process, link: string) =>
        p.fakes.push.emit('notificationReceived', { summary: 'new task', extras: { url: link } }),
    ],
  ] as const;

  it.each(cases)('on %s, %s', async (os, _case, deliver) => {
    current = await startProcess(os, markInstalled);
    await current.show();
    await signIn(current);
    const p = current;
    const { act } = p.rntl;
    const { Config } = p;
    const start = startUrl(p, Config.PROD_URL);
    expect(p.fakePage.props?.url).toBe(start);
    act(() => p.fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: start }));
    const link = `${Config.PROD_URL}/#/notice/42`;
    await act(async () => deliver(p, link));
    expect(p.fakePage.props?.url).toBe(link);
  });

  it('a notification opened on the login screen reaches no page: the next sign-in opens its start URL', async () => {
    current = await startProcess('android', markInstalled);
    await current.show();
    const p = current;
    const { Config } = p;
    const link = `${Config.PROD_URL}/#/notice/44`;
    await p.rntl.act(async () =>
      p.fakes.push.emit('notificationOpened', {
        summary: 'for the previous user',
        extras: JSON.stringify({ url: link }),
      }),
    );
    await p.rntl.act(async () => {});
    await signIn(p);
    const start = startUrl(p, Config.PROD_URL);
    expect(p.fakePage.props?.url).toBe(start);
    p.rntl.act(() => p.fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: start }));
    expect(p.fakePage.props?.url).toBe(start);
    expect(p.lines).toContain(`nobody is signed in; the link is not loaded: ${link}`);
  });

  it('on android a received notification is only logged', async () => {
    current = await startProcess('android', markInstalled);
    await current.show();
    await signIn(current);
    const p = current;
    const { Config } = p;
    const start = startUrl(p, Config.PROD_URL);
    p.rntl.act(() => p.fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: start }));
    await p.rntl.act(async () =>
      p.fakes.push.emit('notificationReceived', {
        summary: 'new task',
        extras: { url: `${Config.PROD_URL}/#/notice/42` },
      }),
    );
    expect(p.fakePage.props?.url).toBe(start);
    expect(p.lines).toContain('收到通知: new task');
  });

  it('a notification tapped before the page has loaded opens after the start URL, on QA too', async () => {
    mockKeychain.set('user', JSON.stringify({ username: 'li', token: TOKEN }));
    mockKeychain.set('deviceId', 'fake-device-id');
    mockKeychain.set('switchEnv', '0');
    current = await startProcess('android', markInstalled);
    const p = current;
    const { Config } = p;
    const link = `${Config.QA_URL}/#/notice/43`;
    await p.show();
    // The tap that started the app arrives while the page is still loading.
    p.fakes.push.emit('notificationOpened', {
      summary: 's',
      extras: JSON.stringify({ url: link }),
    });
    await p.rntl.act(async () => {});
    const start = startUrl(p, Config.QA_URL);
    expect(p.fakePage.props?.url).toBe(start);
    p.rntl.act(() => p.fakePage.emit({ type: 'loadState', kind: 'finishLoad', url: start }));
    expect(p.fakePage.props?.url).toBe(link);
  });
});

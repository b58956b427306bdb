import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { TestBackend } from '../platform/http/testing';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { platform } from '../platform/platform';
import { jsonResponse } from '../platform/testing/FakeHttpClient';
import { Config } from '../settings/Config';
import { requestTimeLimits, signInWaitLimits } from '../settings/requestTimeLimits';
import { SpUtil } from '../settings/SpUtil';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { MyApp } from '../shell/MyApp';
import {
  captureConsole,
  installFakePlatform,
  restorePlatform,
  type FakePlatform,
} from '../testing/fakePlatform';
import { alertStore } from '../ui/alerts';
import * as loginRequests from './loginRequests';
import { LoginWidget } from './LoginWidget';
import { PASSWORD, TOKEN, twoHospitals } from './testing';

function WebViewFixture() {
  const navigation = useNavigation();
  return <Text testID="fixture.webview">{navigation.canGoBack() ? 'can go back' : 'first'}</Text>;
}

let fakes: FakePlatform;
let lines: string[];

beforeEach(async () => {
  lines = captureConsole();
  fakes = installFakePlatform();
  fakes.http
    .on('/oauth/app-register-status', jsonResponse(200, 1))
    .on('/app-hospital-list-test', jsonResponse(200, {}))
    .on('/oauth/authorize', jsonResponse(200, { username: 'li', accessToken: TOKEN }));
  await openTestStore();
  Storage.saveDeviceId('dev-1');
  Storage.savePlatform('iOS');
  // The id the push client answers when the first sign-in's consent registers the handset.
  fakes.push.deviceId = 'dev-1';
});

afterEach(() => {
  alertStore.get().forEach((alert) => alertStore.close(alert.id));
  expect(lines.join('\n')).not.toContain(PASSWORD);
  expect(lines.join('\n')).not.toContain(TOKEN);
  restorePlatform();
  jest.restoreAllMocks();
});

async function renderLogin() {
  render(<MyApp routes={{ login: LoginWidget, webview: WebViewFixture }} />);
  await screen.findByTestId('login.screen');
}

function signInBodies(): unknown[] {
  return fakes.http
    .sentTo('/oauth/authorize')
    .map((request: HttpRequest) => JSON.parse(request.body ?? ''));
}

/** Answers requests to `path` only when the returned function is called, with `answer`. */
function holdAnswer(path: string, answer: HttpResponse): () => void {
  return fakes.http.hold(path, answer);
}

/** Holds the sign-in answer until the returned function releases it. */
function holdSignInAnswer(): () => void {
  return holdAnswer('/oauth/authorize', jsonResponse(200, { username: 'li', accessToken: TOKEN }));
}

async function typeName(name: string) {
  const field = screen.getByTestId('login.username');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, name);
  await act(async () => {
    fireEvent(field, 'blur');
  });
}

/** Chooses a hospital as a user does: in the list the row opens on iOS, in the drop-down elsewhere. */
async function chooseHospital(label: string, useName: string) {
  if (Platform.OS === 'ios') {
    fireEvent.press(screen.getByTestId('login.hospital'));
    const option = screen
      .getAllByTestId('login.hospitalOption')
      .find((candidate) => within(candidate).queryByText(label) !== null);
    if (!option) throw new Error(`no option ${label}`);
    fireEvent.press(option);
  } else {
    fireEvent(screen.getByTestId('login.hospital'), 'valueChange', useName);
  }
  await act(async () => {});
}

async function pressLogin() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login.submit'));
  });
}

it('shows the whole form and asks for the register status once it is created', async () => {
  await renderLogin();
  for (const text of ['登录', '注 册', 'V3.0.9', '《隐私政策》', '《用户协议》']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByPlaceholderText('请输入用户名')).toBeTruthy();
  expect(screen.getByPlaceholderText('请输入密码')).toBeTruthy();
  await waitFor(() => expect(fakes.http.sentTo('/oauth/app-register-status')).toHaveLength(1));
  expect(fakes.http.sentTo('/oauth/app-register-status')[0]?.url).toBe(
    `${Config.env.apiUrl}/oauth/app-register-status`,
  );
});

it('has no "注 册" on Android', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await renderLogin();
  expect(screen.queryByText('注 册')).toBeNull();
});

it.each([
  ['', PASSWORD],
  ['li', ''],
])('with name %j and password %j alerts and sends nothing', async (name, password) => {
  await renderLogin();
  fireEvent.changeText(screen.getByTestId('login.username'), name);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
  await pressLogin();
  expect(screen.getByTestId('alert.message').props.children).toBe('用户名或密码不能为空！');
  expect(signInBodies()).toEqual([]);
  // Hidden from screen readers (they have "关闭"); a tap beside the box still closes it.
  fireEvent.press(screen.getByTestId('alert.backdrop', { includeHiddenElements: true }));
  expect(screen.queryByTestId('alert')).toBeNull();
});

it('offline: alerts "您已断网，请开启网络", shows no progress dialog and sends nothing', async () => {
  fakes.connectivity.connected = false;
  await renderLogin();
  fireEvent.changeText(screen.getByTestId('login.username'), 'li');
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  await pressLogin();
  expect(screen.getByTestId('alert.message').props.children).toBe('您已断网，请开启网络');
  expect(screen.queryByText('正在登录中...')).toBeNull();
  expect(signInBodies()).toEqual([]);
});

it('signs in: sends the exact body, stores the record and replaces login by the web view', async () => {
  const answer = holdSignInAnswer();
  await renderLogin();
  fireEvent.changeText(screen.getByTestId('login.username'), 'li');
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  await pressLogin();
  expect(screen.getByText('正在登录中...')).toBeTruthy();
  // A second tap while the first sign-in runs is ignored (the dialog hides the screen beneath).
  await act(async () => {
    fireEvent.press(screen.getByTestId('login.submit', { includeHiddenElements: true }));
  });
  await act(async () => answer());

  expect(fakes.http.sentTo('/oauth/authorize')).toHaveLength(1);
  const request = fakes.http.sentTo('/oauth/authorize')[0];
  expect(request?.url).toBe(`${Config.PROD_URL}/oauth/authorize`);
  expect(request?.body).toBe(
    `{"username":"li","password":"${PASSWORD}","appType":"iOS","deviceId":"dev-1","apkVersion":309}`,
  );
  expect(Storage.getUserInfo()).toEqual({ username: 'li', token: TOKEN });
  expect(await screen.findByText('first')).toBeTruthy();
  expect(screen.queryByTestId('login.screen')).toBeNull();
  expect(screen.queryByText('正在登录中...')).toBeNull();
});

describe('one tap, one request', () => {
  it('taps during a network check that has not answered yet send one sign-in', async () => {
    let answerCheck: (connected: boolean) => void = () => {};
    const check = new Promise<boolean>((resolve) => (answerCheck = resolve));
    fakes.connectivity.isConnected = () => check;
    await renderLogin();
    await typeName('li');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    await pressLogin();
    // No dialog yet: the network check comes first.
    expect(screen.queryByText('正在登录中...')).toBeNull();
    await act(async () => answerCheck(true));
    await screen.findByTestId('fixture.webview');
    expect(signInBodies()).toHaveLength(1);
  });

  it('a second focus loss with a slow lookup, then a tap: nothing is sent until its answer', async () => {
    await renderLogin();
    await typeName('li');
    const answerLookup = holdAnswer('/app-hospital-list-test', jsonResponse(200, {}));
    await typeName('li');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    expect(screen.getByText('正在登录中...')).toBeTruthy();
    await act(async () => {});
    expect(signInBodies()).toEqual([]);
    await act(async () => answerLookup());
    await screen.findByTestId('fixture.webview');
    expect(signInBodies()).toMatchObject([{ username: 'li' }]);
  });
});

it('sends null for a device identity that was never stored, to the origin the flag selects', async () => {
  await openTestStore();
  Storage.saveSwitchEnv(0);
  fakes.http.on('/oauth/app-register-status', () => new Promise(() => {}));
  await renderLogin();
  fireEvent.changeText(screen.getByTestId('login.username'), 'li');
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  await pressLogin();
  await screen.findByTestId('fixture.webview');
  expect(fakes.http.sentTo('/oauth/authorize')[0]?.url).toBe(`${Config.QA_URL}/oauth/authorize`);
  expect(signInBodies()).toEqual([
    { username: 'li', password: PASSWORD, appType: null, deviceId: null, apkVersion: 309 },
  ]);
});

it.each([
  [jsonResponse(500, { reason: '用户名或密码错误' }), '用户名或密码错误'],
  [jsonResponse(401, null), '出现异常,请联系管理员'],
  [
    { status: 502, contentType: 'text/html', text: '<h1>Bad gateway</h1>' },
    '出现异常,请联系管理员',
  ],
  [jsonResponse(200, { username: 'li' }), '出现异常,请联系管理员'],
])(
  'failed sign-in %#: closes the dialog, alerts, and keeps the form',
  async (response, message) => {
    fakes.http.on('/oauth/authorize', response);
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login.username'), 'li');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    expect(screen.getByTestId('alert.message').props.children).toBe(message);
    expect(screen.queryByText('正在登录中...')).toBeNull();
    expect(screen.getByTestId('login.username').props.value).toBe('li');
    expect(Storage.getUserInfo()).toBeUndefined();
    fireEvent.press(screen.getByTestId('alert.close'));
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
  },
);

describe('the name that signs in', () => {
  it('gaining the focus starts no lookup; losing it does, with the name encoded twice', async () => {
    await renderLogin();
    fireEvent(screen.getByTestId('login.username'), 'focus');
    expect(fakes.http.sentTo('/app-hospital-list-test')).toHaveLength(0);
    await typeName('a b');
    const lookups = fakes.http.sentTo('/app-hospital-list-test');
    expect(lookups.map((request) => request.url)).toEqual([
      `${Config.PROD_URL}/app-hospital-list-test?username=a%2Bb`,
    ]);
  });

  it('engineer only: the first hospital account, or the one chosen', async () => {
    fakes.http.on('/app-hospital-list-test', jsonResponse(200, { hospitalList: twoHospitals }));
    await renderLogin();
    await typeName('li');
    expect(screen.queryByTestId('login.roles')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    await screen.findByTestId('fixture.webview');
    expect(signInBodies()).toMatchObject([{ username: 'li@xh' }]);
  });

  it('both roles: the typed name for expert, the hospital account for engineer', async () => {
    fakes.http.on(
      '/app-hospital-list-test',
      jsonResponse(200, { role: 'tavo_expert', hospitalList: twoHospitals }),
    );
    fakes.http.on('/oauth/authorize', jsonResponse(500, { reason: 'no' }));
    await renderLogin();
    await typeName('li');
    expect(screen.getByText('专家   ')).toBeTruthy();
    expect(screen.queryByTestId('login.hospital')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    fireEvent.press(screen.getByTestId('alert.close'));

    fireEvent.press(screen.getByText('工程师'));
    expect(screen.getByTestId('login.hospital')).toBeTruthy();
    await pressLogin();
    fireEvent.press(screen.getByTestId('alert.close'));

    await chooseHospital('同仁医院', 'li@tr');
    await pressLogin();
    expect(signInBodies().map((body) => (body as { username: string }).username)).toEqual([
      'li',
      'li@xh',
      'li@tr',
    ]);
  });

  it('on iOS the hospital is a row that opens a list, not a wheel that overflows its row', async () => {
    fakes.http.on('/app-hospital-list-test', jsonResponse(200, { hospitalList: twoHospitals }));
    await renderLogin();
    await typeName('li');
    // The row shows the chosen hospital; the list opens over the screen only when tapped.
    expect(screen.getByText('协和医院')).toBeTruthy();
    expect(screen.queryByTestId('login.hospitalSheet')).toBeNull();
    fireEvent.press(screen.getByTestId('login.hospital'));
    expect(screen.getAllByTestId('login.hospitalOption')).toHaveLength(2);
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('login.hospitalSheet')).toBeNull();
    await chooseHospital('同仁医院', 'li@tr');
    expect(screen.queryByTestId('login.hospitalSheet')).toBeNull();
    expect(screen.getByText('同仁医院')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    expect(signInBodies()).toMatchObject([{ username: 'li@tr' }]);
  });

  it.each([
    ['an empty list', { hospitalList: [] }],
    ['no usable entry', { hospitalList: [{ hospitalName: '无名' }] }],
    ['a list that is not a list', { hospitalList: 'x' }],
    ['an empty list and a role', { role: 'tavo_expert', hospitalList: [] }],
  ])(
    'after an engineer, a name whose answer has %s signs in with the typed name',
    async (_case, answer) => {
      fakes.http.on('/app-hospital-list-test', (request) =>
        jsonResponse(
          200,
          request.url.endsWith('username=engineer') ? { hospitalList: twoHospitals } : answer,
        ),
      );
      await renderLogin();
      await typeName('engineer');
      expect(screen.getByTestId('login.hospital')).toBeTruthy();
      await typeName('staff');
      expect(screen.queryByTestId('login.hospital')).toBeNull();
      expect(screen.queryByTestId('login.roles')).toBeNull();
      fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
      await pressLogin();
      expect(signInBodies()).toMatchObject([{ username: 'staff' }]);
    },
  );

  it.each([
    ['an error status', jsonResponse(500, { reason: 'down' })],
    ['a body that is not an object', jsonResponse(200, [1])],
    ['a page that is not JSON', { status: 200, contentType: 'text/html', text: '<html>' }],
  ])('a lookup that fails with %s is treated as no roles: Plain', async (_case, failure) => {
    let fail = false;
    fakes.http.on('/app-hospital-list-test', () =>
      fail ? failure : jsonResponse(200, { role: 'tavo_expert', hospitalList: twoHospitals }),
    );
    await renderLogin();
    await typeName('li');
    fireEvent.press(screen.getByText('工程师'));
    expect(screen.getByTestId('login.hospital')).toBeTruthy();
    fail = true;
    await typeName('li');
    expect(screen.queryByTestId('login.roles')).toBeNull();
    expect(screen.queryByTestId('login.hospital')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    expect(signInBodies()).toMatchObject([{ username: 'li' }]);
  });

  it('a lookup that fails is not kept as the lookup of the name: the next tap and focus loss ask again', async () => {
    fakes.http.on('/app-hospital-list-test', jsonResponse(200, { hospitalList: twoHospitals }));
    fakes.http.on('/oauth/authorize', jsonResponse(401, { reason: '用户名或密码错误' }));
    jest
      .spyOn(loginRequests, 'remoteHospitals')
      .mockImplementationOnce(() => Promise.reject(new Error('the lookup broke')));
    await renderLogin();
    await typeName('engineer');
    expect(lines).toContain('获取医院列表失败: Error: the lookup broke');
    expect(screen.queryByTestId('login.hospital')).toBeNull();
    // The backend is back: the tap signs in, with the typed name, as after any failed lookup.
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    expect(screen.getByTestId('alert.message').props.children).toBe('用户名或密码错误');
    fireEvent.press(screen.getByTestId('alert.close'));
    expect(signInBodies()).toMatchObject([{ username: 'engineer' }]);
    // The next focus loss asks the backend again and shows what it says.
    await typeName('engineer');
    expect(fakes.http.sentTo('/app-hospital-list-test')).toHaveLength(1);
    expect(screen.getByTestId('login.hospital')).toBeTruthy();
  });

  describe('"登录" tapped while the name field still has the focus', () => {
    /** Types name and password without leaving the name field, as the tap is the first blur. */
    async function typeAndTap(name: string) {
      const field = screen.getByTestId('login.username');
      fireEvent(field, 'focus');
      fireEvent.changeText(field, name);
      fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
      await act(async () => {
        fireEvent.press(screen.getByTestId('login.submit'));
        // The tap takes the focus away, as it does on a handset.
        fireEvent(field, 'blur');
      });
    }

    it.each([
      ['hospitals', { hospitalList: twoHospitals }, 'login.hospital', []],
      ['a role choice', { role: 'tavo_expert', hospitalList: twoHospitals }, 'login.roles', []],
      ['nothing to choose', {}, 'fixture.webview', [{ username: 'li' }]],
    ])(
      'shows "正在登录中..." from the tap while the lookup runs, ignores taps; an answer with %s',
      async (_case, answer, shown, sent) => {
        const answerLookup = holdAnswer('/app-hospital-list-test', jsonResponse(200, answer));
        await renderLogin();
        await typeAndTap('li');
        expect(screen.getByText('正在登录中...')).toBeTruthy();
        await act(async () => {
          fireEvent.press(screen.getByTestId('login.submit', { includeHiddenElements: true }));
        });
        expect(lines).toContain('a request of this screen is still running; the tap is ignored');
        expect(signInBodies()).toEqual([]);
        await act(async () => answerLookup());
        expect(await screen.findByTestId(shown)).toBeTruthy();
        expect(screen.queryByText('正在登录中...')).toBeNull();
        expect(screen.queryByTestId('alert')).toBeNull();
        expect(signInBodies()).toMatchObject(sent);
        expect(fakes.http.sentTo('/app-hospital-list-test')).toHaveLength(1);
      },
    );

    it('waits for the lookup and stops where it shows hospitals the user has not seen', async () => {
      fakes.http.on('/app-hospital-list-test', jsonResponse(200, { hospitalList: twoHospitals }));
      await renderLogin();
      await typeAndTap('engineer');
      expect(signInBodies()).toEqual([]);
      expect(screen.getByTestId('login.hospital')).toBeTruthy();
      expect(fakes.http.sentTo('/app-hospital-list-test')).toHaveLength(1);
      await pressLogin();
      expect(signInBodies()).toMatchObject([{ username: 'li@xh' }]);
    });

    it('with a role choice the user has not seen, stops too', async () => {
      fakes.http.on(
        '/app-hospital-list-test',
        jsonResponse(200, { role: 'tavo_expert', hospitalList: twoHospitals }),
      );
      await renderLogin();
      await typeAndTap('dual');
      expect(signInBodies()).toEqual([]);
      expect(screen.getByTestId('login.roles')).toBeTruthy();
    });

    it('with nothing to choose, signs in with the typed name after the lookup', async () => {
      const lookups: string[] = [];
      fakes.http.on('/app-hospital-list-test', (request) => {
        lookups.push(request.url);
        return jsonResponse(200, {});
      });
      await renderLogin();
      await typeAndTap('staff');
      await screen.findByTestId('fixture.webview');
      expect(signInBodies()).toMatchObject([{ username: 'staff' }]);
      expect(lookups).toHaveLength(1);
    });

    it('a name changed after an engineer’s lookup never signs in as that engineer’s hospital', async () => {
      fakes.http.on('/app-hospital-list-test', (request) =>
        jsonResponse(200, request.url.endsWith('=engineer') ? { hospitalList: twoHospitals } : {}),
      );
      await renderLogin();
      await typeName('engineer');
      await typeAndTap('staff');
      await screen.findByTestId('fixture.webview');
      expect(signInBodies()).toMatchObject([{ username: 'staff' }]);
    });
  });

  it('Enter in the password field signs in', async () => {
    await renderLogin();
    await typeName('li');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await act(async () => {
      fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    });
    await screen.findByTestId('fixture.webview');
    expect(signInBodies()).toMatchObject([{ username: 'li' }]);
  });
});

it('sends a de-registration still due from the previous user before the sign-in, then drops it', async () => {
  Storage.savePendingDeRegistration(
    JSON.stringify({ token: 'tok-previous-user', body: { username: 'wang', password: '' } }),
  );
  fakes.http.on('/oauth/delete/deviceInfo', jsonResponse(500, null));
  await renderLogin();
  await typeName('li');
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  await pressLogin();
  await screen.findByTestId('fixture.webview');
  const paths = fakes.http.requests.map((request) => new URL(request.url).pathname);
  expect(paths.filter((path) => path !== '/oauth/app-register-status')).toEqual([
    '/app-hospital-list-test',
    '/oauth/delete/deviceInfo',
    '/oauth/authorize',
  ]);
  expect(fakes.http.sentTo('/oauth/delete/deviceInfo')[0]?.headers).toMatchObject({
    token: 'tok-previous-user',
  });
  expect(Storage.getPendingDeRegistration()).toBeUndefined();
  expect(lines.join('\n')).not.toContain('tok-previous-user');
});

describe('the previous user’s de-registration is kept until sent or a sign-in is accepted', () => {
  const PREVIOUS = { token: 'tok-previous-user', body: { username: 'wang', password: '' } };
  const unreachable = () => Promise.reject(new TypeError('fetch failed'));

  type Answer = HttpResponse | (() => Promise<never>);
  const refused = jsonResponse(401, { reason: '用户名或密码错误' });
  it.each<{ name: string; deRegistration: Answer; signIn: Answer; alert?: string; kept: boolean }>([
    {
      name: 'both unreachable',
      deRegistration: unreachable,
      signIn: unreachable,
      alert: '未知错误,请联系管理员',
      kept: true,
    },
    {
      name: 'de-registration failing, sign-in refused',
      deRegistration: jsonResponse(500, null),
      signIn: refused,
      alert: '用户名或密码错误',
      kept: true,
    },
    {
      name: 'de-registration failing, sign-in answered without a token',
      deRegistration: jsonResponse(500, null),
      signIn: jsonResponse(200, { username: 'li' }),
      alert: '出现异常,请联系管理员',
      kept: true,
    },
    {
      name: 'de-registration failing, sign-in accepted',
      deRegistration: jsonResponse(500, null),
      signIn: jsonResponse(200, { username: 'li', accessToken: TOKEN }),
      kept: false,
    },
    {
      name: 'de-registration sent, sign-in refused',
      deRegistration: jsonResponse(200, {}),
      signIn: refused,
      alert: '用户名或密码错误',
      kept: false,
    },
  ])('$name: still kept afterwards: $kept', async ({ deRegistration, signIn, alert, kept }) => {
    Storage.savePendingDeRegistration(JSON.stringify(PREVIOUS));
    fakes.http.on('/oauth/delete/deviceInfo', deRegistration).on('/oauth/authorize', signIn);
    await renderLogin();
    await typeName('li');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    if (alert === undefined) await screen.findByTestId('fixture.webview');
    else expect(screen.getByTestId('alert.message').props.children).toBe(alert);
    expect(Storage.getPendingDeRegistration() !== undefined).toBe(kept);
    expect(fakes.http.requests.map((request) => new URL(request.url).pathname).slice(-2)).toEqual([
      '/oauth/delete/deviceInfo',
      '/oauth/authorize',
    ]);
  });

  it('one kept while the backend was down is sent once it is back, before the sign-in', async () => {
    Storage.savePendingDeRegistration(JSON.stringify(PREVIOUS));
    fakes.http.on('/oauth/delete/deviceInfo', unreachable).on('/oauth/authorize', unreachable);
    await renderLogin();
    await typeName('li');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    fireEvent.press(screen.getByTestId('alert.close'));
    fakes.http
      .on('/oauth/delete/deviceInfo', jsonResponse(200, {}))
      .on('/oauth/authorize', jsonResponse(200, { username: 'li', accessToken: TOKEN }));
    await pressLogin();
    await screen.findByTestId('fixture.webview');
    expect(fakes.http.sentTo('/oauth/delete/deviceInfo').map((r) => r.headers?.token)).toEqual([
      'tok-previous-user',
      'tok-previous-user',
    ]);
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
  });

  it('back during the wait for it sends no sign-in, then the next tap sends one', async () => {
    Storage.savePendingDeRegistration(JSON.stringify(PREVIOUS));
    const answerDeRegistration = holdAnswer('/oauth/delete/deviceInfo', jsonResponse(200, {}));
    // The back action as the stack takes it: the route on top, the progress dialog, goes.
    function LoginWithBack(props: ComponentProps<typeof LoginWidget>) {
      return (
        <>
          <LoginWidget {...props} />
          <Pressable testID="fixture.back" onPress={() => props.navigation.goBack()} />
        </>
      );
    }
    render(<MyApp routes={{ login: LoginWithBack, webview: WebViewFixture }} />);
    await screen.findByTestId('login.screen');
    await typeName('li');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
    await waitFor(() => expect(fakes.http.sentTo('/oauth/delete/deviceInfo')).toHaveLength(1));
    expect(screen.getByText('正在登录中...')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('fixture.back', { includeHiddenElements: true }));
    });
    expect(screen.queryByText('正在登录中...')).toBeNull();
    await act(async () => answerDeRegistration());
    expect(lines).toContain('the progress dialog was closed before the request; nothing is sent');
    expect(signInBodies()).toEqual([]);

    await pressLogin();
    await screen.findByTestId('fixture.webview');
    expect(signInBodies()).toMatchObject([{ username: 'li' }]);
    expect(fakes.http.sentTo('/oauth/delete/deviceInfo')).toHaveLength(1);
  });
});

describe('back while the sign-in is on its way ends it', () => {
  // The back action as the stack takes it: the route on top, the progress dialog, goes.
  function LoginWithBack(props: ComponentProps<typeof LoginWidget>) {
    return (
      <>
        <LoginWidget {...props} />
        <Pressable testID="fixture.back" onPress={() => props.navigation.goBack()} />
      </>
    );
  }
  const back = () =>
    act(async () => {
      fireEvent.press(screen.getByTestId('fixture.back', { includeHiddenElements: true }));
    });
  const signInAs = async (name: string) => {
    await typeName(name);
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await pressLogin();
  };
  const deRegistrations = () =>
    fakes.http.sentTo('/oauth/delete/deviceInfo').map((request) => ({
      token: request.headers?.token,
      body: JSON.parse(request.body ?? ''),
    }));

  beforeEach(async () => {
    fakes.http.on('/oauth/delete/deviceInfo', jsonResponse(200, {}));
    render(<MyApp routes={{ login: LoginWithBack, webview: WebViewFixture }} />);
    await screen.findByTestId('login.screen');
  });

  it('a late success stores nobody, opens no page, and its registration is undone', async () => {
    const release = holdSignInAnswer();
    await signInAs('li');
    await waitFor(() => expect(signInBodies()).toHaveLength(1));
    await back();
    expect(screen.queryByText('正在登录中...')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(deRegistrations()).toHaveLength(1));
    expect(deRegistrations()).toEqual([
      {
        token: TOKEN,
        // The handset as the sign-in named it.
        body: {
          username: 'li',
          password: '',
          appType: 'iOS',
          deviceId: (signInBodies()[0] as { deviceId: string }).deviceId,
          apkVersion: 303,
        },
      },
    ]);
    expect(Storage.getUserInfo()).toBeUndefined();
    expect(screen.queryByTestId('fixture.webview')).toBeNull();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    expect(alertStore.get()).toEqual([]);
    expect(Storage.getPendingDeRegistration()).toBeUndefined();
  });

  it('another user signed in meanwhile stays signed in; the first one’s registration is still undone', async () => {
    let releaseFirst: () => void = () => {};
    fakes.http.on(
      '/oauth/authorize',
      (request) =>
        new Promise((resolve) => {
          const { username } = JSON.parse(request.body ?? '') as { username: string };
          const answer = () =>
            resolve(jsonResponse(200, { username, accessToken: `${TOKEN}-${username}` }));
          if (username === 'li') releaseFirst = answer;
          else answer();
        }),
    );
    // The undoing de-registration fails at first: it stays kept, beside the accepted sign-in.
    fakes.http.on('/oauth/delete/deviceInfo', jsonResponse(500, {}));
    await signInAs('li');
    await back();
    await signInAs('wang');
    await screen.findByTestId('fixture.webview');
    await act(async () => releaseFirst());
    await waitFor(() => expect(deRegistrations()).toHaveLength(1));
    expect(deRegistrations()[0]?.token).toBe(`${TOKEN}-li`);
    expect(Storage.getUserInfo()).toMatchObject({ username: 'wang', token: `${TOKEN}-wang` });
    expect(Storage.getPendingDeRegistration()).toContain('"username":"li"');
  });

  it('a late failure shows no alert', async () => {
    let release: () => void = () => {};
    fakes.http.on(
      '/oauth/authorize',
      () =>
        new Promise(
          (resolve) => (release = () => resolve(jsonResponse(401, { reason: '用户名或密码错误' }))),
        ),
    );
    await signInAs('li');
    await back();
    await act(async () => release());
    expect(alertStore.get()).toEqual([]);
    expect(deRegistrations()).toEqual([]);
  });
});

it('a lookup, a kept de-registration and a sign-in that all stall end in one alert within their limits', async () => {
  const backend = await TestBackend.start();
  const limits = { ...requestTimeLimits };
  const waits = { ...signInWaitLimits };
  try {
    // The waits shorter than the requests' limits, so that each shows which limit ended it.
    Object.assign(requestTimeLimits, { connectMs: 1500, receiveMs: 1500 });
    Object.assign(signInWaitLimits, { lookupMs: 200, deRegistrationMs: 200 });
    Storage.savePendingDeRegistration(
      JSON.stringify({ token: 'tok-previous-user', body: { username: 'wang', password: '' } }),
    );
    platform.http = backend.client;
    backend.reset({ status: 200, contentType: 'application/json', stall: 'head' });
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login.username'), 'li');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    const tapped = Date.now();
    await pressLogin();
    expect(screen.getByText('正在登录中...')).toBeTruthy();
    expect(await screen.findByTestId('alert.message', {}, { timeout: 5000 })).toHaveProperty(
      'props.children',
      '连接超时',
    );
    const elapsed = Date.now() - tapped;
    // The two waits and the sign-in's connect limit; either wait unbounded would add 1300 ms.
    expect(elapsed).toBeLessThan(200 + 200 + 1500 + 800);
    expect(screen.queryByText('正在登录中...')).toBeNull();
    const targets = backend.requests.map((request) => request.target.split('?')[0]);
    expect(targets.filter((target) => target !== '/oauth/app-register-status')).toEqual([
      '/app-hospital-list-test',
      '/oauth/delete/deviceInfo',
      '/oauth/authorize',
    ]);
    expect(Storage.getPendingDeRegistration()).toBeDefined();
  } finally {
    Object.assign(requestTimeLimits, limits);
    Object.assign(signInWaitLimits, waits);
    await backend.close();
  }
}, 10000);

it.each([
  ['never begins its answer', '连接超时', 'head'],
  ['stops answering half-way', '响应超时', 'body'],
] as const)(
  'a backend that %s: the dialog closes and the alert says %s',
  async (_case, message, stall) => {
    const backend = await TestBackend.start();
    const limits = { ...requestTimeLimits };
    try {
      Object.assign(requestTimeLimits, { connectMs: 200, receiveMs: 200 });
      platform.http = backend.client;
      await renderLogin();
      await waitFor(() => expect(Storage.getSwitchEnv()).toBe(1));
      backend.reset({ status: 200, contentType: 'application/json', stall });
      fireEvent.changeText(screen.getByTestId('login.username'), 'li');
      fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
      await pressLogin();
      // The lookup of the name goes first and meets the same server.
      expect(await screen.findByText('正在登录中...')).toBeTruthy();
      expect(await screen.findByTestId('alert.message', {}, { timeout: 3000 })).toHaveProperty(
        'props.children',
        message,
      );
      expect(screen.queryByText('正在登录中...')).toBeNull();
      expect(backend.requests.map((request) => request.target)).toContain('/oauth/authorize');
    } finally {
      Object.assign(requestTimeLimits, limits);
      await backend.close();
    }
  },
);

it('an answer that arrives after the screen has gone only writes a console line', async () => {
  const answer = holdSignInAnswer();
  await renderLogin();
  fireEvent.changeText(screen.getByTestId('login.username'), 'li');
  fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  await pressLogin();
  screen.unmount();
  await act(async () => answer());
  expect(lines).toContain('异步方法执行完之前,视图组件已经被销毁');
  expect(SpUtil.preferences?.getString('user')).toBeUndefined();
});

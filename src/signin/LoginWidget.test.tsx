import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import type { HttpRequest } from '../platform/http/types';
import { jsonResponse } from '../platform/testing/FakeHttpClient';
import { Config } from '../settings/Config';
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
import { alertStore } from './alerts';
import { LoginWidget } from './LoginWidget';

const PASSWORD = 'pw-Secret-9';
const TOKEN = 'tok-abcdef-123456';
const twoHospitals = [
  { hospitalName: '协和医院', useName: 'li@xh' },
  { hospitalName: '同仁医院', useName: 'li@tr' },
];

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

/** Holds the sign-in answer until the returned function releases it. */
function holdSignInAnswer(): () => void {
  let release: () => void = () => {};
  fakes.http.on(
    '/oauth/authorize',
    () =>
      new Promise((resolve) => {
        release = () => resolve(jsonResponse(200, { username: 'li', accessToken: TOKEN }));
      }),
  );
  return () => release();
}

async function typeName(name: string) {
  const field = screen.getByTestId('login.username');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, name);
  await act(async () => {
    fireEvent(field, 'blur');
  });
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
  fireEvent.press(screen.getByTestId('alert.backdrop'));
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

    fireEvent(screen.getByTestId('login.hospital'), 'valueChange', 'li@tr');
    await pressLogin();
    expect(signInBodies().map((body) => (body as { username: string }).username)).toEqual([
      'li',
      'li@xh',
      'li@tr',
    ]);
  });
});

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

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { HttpResponse } from '../platform/http/types';
import { jsonResponse } from '../platform/testing/FakeHttpClient';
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
import { alertStore } from '../ui/alerts';
import { AgreementPage } from './AgreementPage';
import { LoginWidget } from './LoginWidget';
import { RegisterWidget } from './RegisterWidget';

const PASSWORD = 'pw-Secret-9';

function WebViewFixture() {
  return <Text testID="fixture.webview">web view</Text>;
}

let fakes: FakePlatform;
let lines: string[];

beforeEach(async () => {
  lines = captureConsole();
  fakes = installFakePlatform();
  fakes.http
    .on('/oauth/app-register-status', jsonResponse(200, 1))
    .on('/oauth/register', jsonResponse(200, null));
  await openTestStore();
});

afterEach(() => {
  alertStore.get().forEach((alert) => alertStore.close(alert.id));
  expect(lines.join('\n')).not.toContain(PASSWORD);
  restorePlatform();
  jest.restoreAllMocks();
});

/** Opens the registration screen the way a user does: "注 册" on the login screen. */
async function openRegister() {
  render(
    <MyApp
      routes={{
        login: LoginWidget,
        register: RegisterWidget,
        agreement: AgreementPage,
        webview: WebViewFixture,
      }}
    />,
  );
  await screen.findByTestId('login.screen');
  await act(async () => {
    fireEvent.press(screen.getByText('注 册'));
  });
  expect(screen.getByTestId('register.screen')).toBeTruthy();
}

function fill(username: string, password: string, confirmPassword: string) {
  fireEvent.changeText(screen.getByTestId('register.username'), username);
  fireEvent.changeText(screen.getByTestId('register.password'), password);
  fireEvent.changeText(screen.getByTestId('register.confirmPassword'), confirmPassword);
}

async function pressRegister() {
  await act(async () => {
    fireEvent.press(screen.getByText('注册'));
  });
}

function alertMessage(): unknown {
  return screen.getByTestId('alert.message').props.children;
}

it('replaces the login screen with the empty form, and its link goes back to a login screen', async () => {
  await openRegister();
  expect(screen.queryByTestId('login.screen')).toBeNull();
  for (const [id, hint] of [
    ['register.username', '请输入用户名'],
    ['register.password', '请输入密码'],
    ['register.confirmPassword', '请再次输入密码'],
  ] as const) {
    expect(screen.getByPlaceholderText(hint)).toBe(screen.getByTestId(id));
    expect(screen.getByTestId(id).props.value).toBe('');
  }
  expect(screen.getByTestId('register.password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('register.confirmPassword').props.secureTextEntry).toBe(true);

  await act(async () => {
    fireEvent.press(screen.getByText('已有账号，前往登陆'));
  });
  expect(await screen.findByTestId('login.screen')).toBeTruthy();
  expect(screen.queryByTestId('register.screen')).toBeNull();
});

it.each([
  ['the name empty', '', PASSWORD, PASSWORD, '用户名或密码不能为空！'],
  ['the password empty', 'li', '', PASSWORD, '用户名或密码不能为空！'],
  ['only the confirmation empty', 'li', PASSWORD, '', '用户名或密码不能为空！'],
  ['a name of spaces and different passwords', ' ', PASSWORD, 'other', '两次密码输入不正确'],
  ['a trailing space in the confirmation', 'li', PASSWORD, `${PASSWORD} `, '两次密码输入不正确'],
  ['passwords that differ in case', 'li', PASSWORD, PASSWORD.toUpperCase(), '两次密码输入不正确'],
])('with %s: alerts and sends nothing', async (_case, name, password, confirmation, message) => {
  await openRegister();
  fill(name, password, confirmation);
  await pressRegister();
  expect(alertMessage()).toBe(message);
  expect(lines.includes('两次密码输入不正确')).toBe(message === '两次密码输入不正确');
  expect(fakes.http.sentTo('/oauth/register')).toEqual([]);
  expect(screen.queryByText('正在注册中...')).toBeNull();
});

it('offline: alerts "您已断网，请开启网络" and sends nothing', async () => {
  fakes.connectivity.connected = false;
  await openRegister();
  fill('li', PASSWORD, PASSWORD);
  await pressRegister();
  expect(alertMessage()).toBe('您已断网，请开启网络');
  expect(fakes.http.sentTo('/oauth/register')).toEqual([]);
});

describe('a registration the server accepts', () => {
  it.each<[string, number, HttpResponse]>([
    ['production flag, empty answer', 1, { status: 200, contentType: 'text/plain', text: '' }],
    ['QA flag', 0, jsonResponse(200, null)],
    ['an answer that reports an error', 0, jsonResponse(200, { code: 500, reason: '用户已存在' })],
    ['a 201 answer', 1, jsonResponse(201, { ok: true })],
  ])('%s: production origin, toast "注册成功", a fresh login', async (_case, flag, answer) => {
    Storage.saveSwitchEnv(flag);
    const respond = fakes.http.hold('/oauth/register', answer);
    await openRegister();
    fill('li', PASSWORD, PASSWORD);
    await pressRegister();
    expect(screen.getByText('正在注册中...')).toBeTruthy();
    await act(async () => respond());

    const sent = fakes.http.sentTo('/oauth/register');
    expect(sent.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', `${Config.PROD_URL}/oauth/register`, `{"username":"li","password":"${PASSWORD}"}`],
    ]);
    expect(lines).toContain('调用register');
    expect(fakes.toasts.shown).toEqual([
      { message: '注册成功', duration: 'short', position: 'top' },
    ]);
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    expect(screen.queryByTestId('register.screen')).toBeNull();
    expect(screen.queryByText('正在注册中...')).toBeNull();
    // A new login screen: empty, and it asks for the register status again.
    expect(screen.getByTestId('login.username').props.value).toBe('');
    expect(screen.getByTestId('login.password').props.value).toBe('');
    expect(fakes.http.sentTo('/oauth/app-register-status')).toHaveLength(2);
  });
});

it.each([
  [jsonResponse(500, { reason: '用户名已存在' }), '用户名已存在'],
  [jsonResponse(400, null), '出现异常,请联系管理员'],
])(
  'a refused registration %#: the alert "提示", and the form as it was',
  async (answer, message) => {
    fakes.http.on('/oauth/register', answer);
    await openRegister();
    fill('li', PASSWORD, PASSWORD);
    await pressRegister();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(alertMessage()).toBe(message);
    expect(screen.queryByText('正在注册中...')).toBeNull();
    expect(lines.some((line) => line.startsWith('注册失败'))).toBe(true);
    expect(fakes.toasts.shown).toEqual([]);
    expect(screen.getByTestId('register.username').props.value).toBe('li');
    expect(screen.getByTestId('register.confirmPassword').props.value).toBe(PASSWORD);
  },
);

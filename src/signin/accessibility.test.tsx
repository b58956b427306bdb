import { fireEvent, render, screen } from '@testing-library/react-native';

import { jsonResponse } from '../platform/testing/FakeHttpClient';
import { openTestStore } from '../settings/testing';
import { MyApp } from '../shell/MyApp';
import { captureConsole, installFakePlatform, restorePlatform } from '../testing/fakePlatform';
import { alertStore } from '../ui/alerts';
import { TEXT_SCALE_CAPS } from '../ui/textScale';
import { AgreementPage } from './AgreementPage';
import { LoginWidget } from './LoginWidget';
import { RegisterWidget } from './RegisterWidget';

// What a screen reader finds on a handset (TalkBack, VoiceOver): every control by its role and
// name, the fields by their names, the application name once, the decoration not at all.

beforeEach(async () => {
  captureConsole();
  installFakePlatform()
    .http.on('/oauth/app-register-status', jsonResponse(200, 1))
    .on(
      '/app-hospital-list-test',
      jsonResponse(200, {
        role: 'x',
        hospitalList: [{ hospitalName: '协和医院', useName: 'li@xh' }],
      }),
    );
  await openTestStore();
});

afterEach(() => {
  alertStore.get().forEach((alert) => alertStore.close(alert.id));
  restorePlatform();
});

const routes = { login: LoginWidget, register: RegisterWidget, agreement: AgreementPage };

it('the login screen: fields, role choice, links, buttons and the name, each with its role and name', async () => {
  render(<MyApp routes={routes} />);
  await screen.findByTestId('login.screen');
  expect(screen.getAllByRole('header', { name: '澜岑沃图' })).toHaveLength(1);
  expect(screen.getByLabelText('请输入用户名')).toBeTruthy();
  expect(screen.getByLabelText('请输入密码')).toBeTruthy();
  expect(screen.getByRole('link', { name: '《隐私政策》' })).toBeTruthy();
  expect(screen.getByRole('link', { name: '《用户协议》' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '注 册' })).toBeTruthy();
  expect(screen.queryByTestId('login.scene')).toBeNull();

  const name = screen.getByLabelText('请输入用户名');
  fireEvent(name, 'focus');
  fireEvent.changeText(name, 'dual');
  fireEvent(name, 'blur');
  expect(await screen.findByRole('radio', { name: '专家', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: '工程师', checked: false })).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('请输入用户名'), '');
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  expect(await screen.findByText('用户名或密码不能为空！')).toBeTruthy();
  expect(screen.getByRole('header', { name: '提示' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
});

it('the registration screen: its three fields and two buttons', async () => {
  render(<MyApp routes={routes} />);
  fireEvent.press(await screen.findByRole('button', { name: '注 册' }));
  await screen.findByTestId('register.screen');
  for (const label of ['请输入用户名', '请输入密码', '请再次输入密码']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: '注册' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '已有账号，前往登陆' })).toBeTruthy();
  expect(screen.getAllByRole('header', { name: '澜岑沃图' })).toHaveLength(1);
});

it.each([
  ['《隐私政策》', '隐私政策'],
  ['《用户协议》', '用户协议'],
])('the agreement page of %s: its title and its way back', async (link, title) => {
  render(<MyApp routes={routes} />);
  fireEvent.press(await screen.findByRole('link', { name: link }));
  expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(await screen.findByRole('link', { name: link })).toBeTruthy();
});

describe("the handset's text size setting", () => {
  /** Every text and field drawn now, with the scaling it follows. */
  const texts = () =>
    screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => node.type === 'Text' || node.type === 'TextInput',
    );

  it('is followed by every text of the three screens, to the caps of the few fixed layouts', async () => {
    render(<MyApp routes={routes} />);
    await screen.findByTestId('login.screen');
    const seen = texts();
    expect(seen.length).toBeGreaterThan(5);
    for (const node of seen) expect(node.props.allowFontScaling).not.toBe(false);
    const capOf = (element: ReturnType<typeof screen.getByText>) =>
      element.props.maxFontSizeMultiplier as unknown;
    expect(capOf(screen.getByLabelText('请输入用户名'))).toBe(TEXT_SCALE_CAPS.field);
    expect(capOf(screen.getByLabelText('请输入密码'))).toBe(TEXT_SCALE_CAPS.field);
    for (const piece of ['登录即同意', '《隐私政策》', '和', '《用户协议》']) {
      expect(capOf(screen.getByText(piece))).toBe(TEXT_SCALE_CAPS.agreementLine);
    }
    // The button, the version and the rest grow as far as the setting goes.
    expect(capOf(screen.getByText('登录'))).toBeUndefined();

    fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    const title = await screen.findByRole('header', { name: '用户协议' });
    expect(capOf(title)).toBe(TEXT_SCALE_CAPS.barTitle);
  });
});

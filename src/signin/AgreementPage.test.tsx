import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../navigation/rootStackParams';
import { platform } from '../platform/platform';
import { FakeAssetReader } from '../platform/testing/FakeAssetReader';
import { jsonResponse } from '../platform/testing/FakeHttpClient';
import { openTestStore } from '../settings/testing';
import { MyApp } from '../shell/MyApp';
import {
  captureConsole,
  installFakePlatform,
  restorePlatform,
  type FakePlatform,
} from '../testing/fakePlatform';
import { agreementDocumentUrl, PRIVACY_POLICY_PATH, USER_PROTOCOL_PATH } from './agreementDocument';
import { AgreementPage } from './AgreementPage';
import { LoginWidget } from './LoginWidget';
import { RegisterWidget } from './RegisterWidget';

const shipped = (path: string) => readFileSync(join(__dirname, '../../assets', path), 'utf8');

function WebViewFixture() {
  return <Text>web view</Text>;
}

/** A first screen that opens any asset path, as no real caller does. */
function OpenAnyPath() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable
      testID="fixture.open"
      onPress={() => navigation.push('agreement', { assetPath: 'html/missing.html' })}
    >
      <Text>open</Text>
    </Pressable>
  );
}

let fakes: FakePlatform;
let assets: FakeAssetReader;
let lines: string[];

beforeEach(async () => {
  lines = captureConsole();
  fakes = installFakePlatform();
  fakes.http.on('/oauth/app-register-status', jsonResponse(200, 1));
  assets = new FakeAssetReader(
    new Map([USER_PROTOCOL_PATH, PRIVACY_POLICY_PATH].map((path) => [path, shipped(path)])),
  );
  platform.assets = assets;
  await openTestStore();
});

afterEach(() => {
  restorePlatform();
  jest.restoreAllMocks();
});

async function renderApp(login = LoginWidget) {
  render(
    <MyApp
      routes={{
        login,
        register: RegisterWidget,
        agreement: AgreementPage,
        webview: WebViewFixture,
      }}
    />,
  );
  if (login === LoginWidget) await screen.findByTestId('login.screen');
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

const documentSource = () => screen.getByTestId('agreement.document').props.source;

it.each([
  ['login.protocol', USER_PROTOCOL_PATH, '用户协议'],
  ['login.privacy', PRIVACY_POLICY_PATH, '隐私政策'],
])('%s opens %s under the title %s', async (link, path, title) => {
  await renderApp();
  await press(link);
  expect(screen.getByTestId('agreement.title').props.children).toBe(title);
  expect(assets.read).toEqual([path]);
  expect(documentSource()).toEqual({ uri: agreementDocumentUrl(shipped(path)) });
});

it('back shows the same login screen, its fields as they were', async () => {
  await renderApp();
  fireEvent.changeText(screen.getByTestId('login.username'), 'li');
  fireEvent.changeText(screen.getByTestId('login.password'), 'typed');
  await press('login.privacy');
  expect(screen.getByTestId('agreement.screen')).toBeTruthy();
  await press('agreement.back');
  expect(screen.queryByTestId('agreement.screen')).toBeNull();
  expect(screen.getByTestId('login.username').props.value).toBe('li');
  expect(screen.getByTestId('login.password').props.value).toBe('typed');
  // The same screen instance: it did not ask for the register status a second time.
  expect(fakes.http.sentTo('/oauth/app-register-status')).toHaveLength(1);
});

it.each([
  ['a document that cannot be read', LoginWidget, 'login.protocol', '用户协议'],
  ['a path that is neither document', OpenAnyPath, 'fixture.open', undefined],
])('%s: an empty page, a console line, and a working title bar', async (_, login, link, title) => {
  assets.files.delete(USER_PROTOCOL_PATH);
  await renderApp(login);
  await press(link);
  expect(screen.getByTestId('agreement.title').props.children).toBe(title);
  expect(documentSource()).toEqual({ uri: 'about:blank' });
  expect(lines.some((line) => line.startsWith('读取协议文件失败:'))).toBe(true);
  await press('agreement.back');
  expect(screen.queryByTestId('agreement.screen')).toBeNull();
});

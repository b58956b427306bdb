import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MAX_TOKEN_LENGTH } from '../backend/accessToken';
import { SERVER_PROBLEM } from '../backend/failureMessage';
import type { HttpResponse } from '../platform/http/types';
import { jsonResponse } from '../platform/testing/FakeHttpClient';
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
import { storeSignedInUser } from './loginRequests';
import { LoginWidget } from './LoginWidget';

const PASSWORD = 'P&ss "w\\rd" Kq7w';

const unusableTokens: [string, unknown][] = [
  ['empty', ''],
  ['not a text', 42],
  ['null', null],
  ['an object', { t: 'x' }],
  ['a space at its end', 'tok-abc '],
  ['a line break', 'tok\r\nSet-Cookie: x=1'],
  ['a control character', 'tok\u0000abc'],
  ['a non-ASCII letter', 'tok-é-abc'],
  ['a Chinese letter', 'tok-中-abc'],
  ['several MB', 'k'.repeat(5_000_000)],
  ['one character past the limit', 'k'.repeat(MAX_TOKEN_LENGTH + 1)],
];

describe('storeSignedInUser', () => {
  let lines: string[];
  beforeEach(async () => {
    lines = captureConsole();
    await openTestStore();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(unusableTokens)('takes no access token that is %s', (_case, accessToken) => {
    expect(storeSignedInUser({ username: 'li', accessToken })).toBe(false);
    expect(Storage.getUserInfo()).toBeUndefined();
    expect(lines).toEqual([
      expect.stringMatching(/^登录接口返回数据异常 the "accessToken" cannot/),
    ]);
    expect(lines[0]?.length).toBeLessThan(200);
  });

  it.each([
    ['a plain token', 'eyJhbGciOi.abc-123_~'],
    ['inner spaces and separators', 'a b&c#d%e|f[g]h=i/j+k'],
    ['the longest one taken', 'k'.repeat(MAX_TOKEN_LENGTH)],
  ])('stores %s', (_case, accessToken) => {
    expect(storeSignedInUser({ username: 'li', accessToken })).toBe(true);
    expect(Storage.getUserInfo()).toEqual({ username: 'li', token: accessToken });
  });

  it.each([
    ['no object', 'li'],
    ['a list', [{ username: 'li', accessToken: 'tok-1234' }]],
    ['no user name', { accessToken: 'tok-1234' }],
    ['a user name that is no text', { username: 7, accessToken: 'tok-1234' }],
  ])('takes no answer that is %s', (_case, body) => {
    expect(storeSignedInUser(body)).toBe(false);
    expect(Storage.getUserInfo()).toBeUndefined();
  });
});

describe('the login screen with an answer it cannot use', () => {
  let fakes: FakePlatform;
  let lines: string[];

  function WebViewFixture() {
    return <Text testID="fixture.webview">web view</Text>;
  }

  beforeEach(async () => {
    lines = captureConsole();
    fakes = installFakePlatform();
    fakes.http
      .on('/oauth/app-register-status', jsonResponse(200, 1))
      .on('/app-hospital-list-test', jsonResponse(200, {}));
    await openTestStore();
    Storage.saveDeviceId('dev-1');
    Storage.savePlatform('iOS');
  });

  afterEach(() => {
    act(() => alertStore.get().forEach((alert) => alertStore.close(alert.id)));
    const written = lines.join('\n');
    // Neither raw nor escaped (once, twice…): no piece of it.
    for (const piece of ['P&ss', 'Kq7w']) expect(written).not.toContain(piece);
    for (const line of lines) expect(line.length).toBeLessThan(4100);
    restorePlatform();
    jest.restoreAllMocks();
  });

  async function signIn(answer: HttpResponse) {
    fakes.http.on('/oauth/authorize', answer);
    render(<MyApp routes={{ login: LoginWidget, webview: WebViewFixture }} />);
    await screen.findByTestId('login.screen');
    fireEvent.changeText(screen.getByTestId('login.username'), 'staff');
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await act(async () => {
      fireEvent.press(screen.getByTestId('login.submit'));
    });
    await act(async () => {});
  }

  const quoted = JSON.stringify({ username: 'staff', password: PASSWORD });
  it.each<[string, HttpResponse, string]>([
    ...unusableTokens.map(([name, accessToken]): [string, HttpResponse, string] => [
      `an access token that is ${name}`,
      jsonResponse(200, { username: 'staff', accessToken }),
      SERVER_PROBLEM,
    ]),
    [
      'a 500 whose body is nested 5,000 deep',
      {
        status: 500,
        contentType: 'application/json',
        text: '['.repeat(5000) + ']'.repeat(5000),
      },
      SERVER_PROBLEM,
    ],
    [
      'a 400 that quotes the request back',
      { status: 400, contentType: 'text/plain', text: `bad body ${quoted}` },
      SERVER_PROBLEM,
    ],
    [
      'a 400 that quotes the request back in its reason',
      jsonResponse(400, { reason: `bad body ${quoted}` }),
      `bad body ${quoted}`,
    ],
  ])('%s: one alert, nobody stored, the form stays', async (_case, answer, message) => {
    await signIn(answer);
    expect(screen.getByTestId('alert.message').props.children).toBe(message);
    expect(screen.queryByText('正在登录中...')).toBeNull();
    expect(screen.queryByTestId('fixture.webview')).toBeNull();
    expect(screen.getByTestId('login.username').props.value).toBe('staff');
    expect(Storage.getUserInfo()).toBeUndefined();
  });
});

import { act, renderHook, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import type { HttpRequest } from '../platform/http/types';
import { jsonResponse } from '../platform/testing/FakeHttpClient';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import {
  captureConsole,
  installFakePlatform,
  restorePlatform,
  type FakePlatform,
} from '../testing/fakePlatform';
import { alertStore } from '../ui/alerts';
import { ENGINEER } from './loginState';
import { PASSWORD, TOKEN, twoHospitals } from './testing';
import { useSignIn, type SignInNavigation } from './useSignIn';

// The sign-in without its screen: the hook over a stack of plain route records.

interface StackRoute {
  name: string;
  params?: object;
}

/** The login route's stack: the progress dialog is pushed over it and popped, "webview" replaces it. */
function fakeStack() {
  const routes: StackRoute[] = [{ name: 'login' }];
  const navigation = {
    push: jest.fn((name: string, params?: object) => void routes.push({ name, params })),
    pop: jest.fn(() => void routes.pop()),
    getState: () => ({ routes }),
    replace: jest.fn((name: string) => void routes.splice(routes.length - 1, 1, { name })),
  };
  // Only these four members are used; the navigator's full types are not needed to drive them.
  return { routes, navigation, hooked: navigation as unknown as SignInNavigation };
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
  Storage.savePlatform('Android');
});

afterEach(() => {
  alertStore.get().forEach((alert) => alertStore.close(alert.id));
  expect(lines.join('\n')).not.toContain(PASSWORD);
  restorePlatform();
  jest.restoreAllMocks();
});

function renderSignIn(options: { strict?: boolean } = {}) {
  const stack = fakeStack();
  // StrictMode as the root: React sets effects up twice only below a StrictMode root.
  const hook = renderHook(() => useSignIn(stack.hooked), {
    wrapper: options.strict ? StrictMode : undefined,
  });
  return { ...stack, ...hook };
}

type Rendered = ReturnType<typeof renderSignIn>;

/** Types a name into the field and leaves it, as the screen's field reports it. */
async function typeName({ result }: Rendered, name: string) {
  act(() => result.current.focusNodeListener(true));
  act(() => result.current.changeUsername(name));
  await act(async () => result.current.focusNodeListener(false));
}

async function tapLogin({ result }: Rendered) {
  await act(() => result.current.login());
}

function signInBodies(): unknown[] {
  return fakes.http
    .sentTo('/oauth/authorize')
    .map((request: HttpRequest) => JSON.parse(request.body ?? ''));
}

function alerts(): string[] {
  return alertStore.get().map((alert) => alert.message);
}

it.each([
  ['once it is created', false],
  ['once under StrictMode, whose effects are set up twice', true],
])('asks for the register status %s', async (_case, strict) => {
  renderSignIn({ strict });
  await waitFor(() => expect(Storage.getSwitchEnv()).toBe(1));
  expect(fakes.http.sentTo('/oauth/app-register-status')).toHaveLength(1);
});

it('looks the name up when the field loses the focus, not when it gains it', async () => {
  fakes.http.on('/app-hospital-list-test', jsonResponse(200, { hospitalList: twoHospitals }));
  const rendered = renderSignIn();
  act(() => rendered.result.current.focusNodeListener(true));
  expect(fakes.http.sentTo('/app-hospital-list-test')).toHaveLength(0);
  await typeName(rendered, 'engineer');
  expect(fakes.http.sentTo('/app-hospital-list-test')).toHaveLength(1);
  expect(rendered.result.current.state).toMatchObject({
    username: 'engineer',
    hospitalListVisible: true,
    roleChoiceVisible: false,
    selectedUseName: 'li@xh',
  });
});

it('signs in: the exact body under the progress dialog, the user stored, "webview" in its place', async () => {
  const rendered = renderSignIn();
  await typeName(rendered, 'li');
  act(() => rendered.result.current.changePassword(PASSWORD));
  await tapLogin(rendered);
  expect(rendered.navigation.push).toHaveBeenCalledWith('dialog', {
    page: 'LoadingDialog',
    id: expect.any(Number),
  });
  expect(signInBodies()).toEqual([
    { username: 'li', password: PASSWORD, appType: 'Android', deviceId: 'dev-1', apkVersion: 309 },
  ]);
  expect(Storage.getUserInfo()).toEqual({ username: 'li', token: TOKEN });
  expect(rendered.navigation.replace).toHaveBeenCalledWith('webview');
  expect(rendered.routes).toEqual([{ name: 'webview' }]);
  expect(alerts()).toEqual([]);
});

it.each([
  ['no name', '', PASSWORD],
  ['no password', 'li', ''],
])('with %s: one alert, no dialog, nothing sent', async (_case, name, password) => {
  const rendered = renderSignIn();
  act(() => rendered.result.current.changeUsername(name));
  act(() => rendered.result.current.changePassword(password));
  await tapLogin(rendered);
  expect(alerts()).toEqual(['用户名或密码不能为空！']);
  expect(rendered.navigation.push).not.toHaveBeenCalled();
  expect(signInBodies()).toEqual([]);
});

it('both roles: the typed name for expert, the chosen hospital account for engineer', async () => {
  fakes.http
    .on(
      '/app-hospital-list-test',
      jsonResponse(200, { role: 'tavo_expert', hospitalList: twoHospitals }),
    )
    .on('/oauth/authorize', jsonResponse(500, { reason: 'no' }));
  const rendered = renderSignIn();
  await typeName(rendered, 'li');
  act(() => rendered.result.current.changePassword(PASSWORD));
  expect(rendered.result.current.state.roleChoiceVisible).toBe(true);
  await tapLogin(rendered);
  act(() => rendered.result.current.chooseRole(ENGINEER));
  await tapLogin(rendered);
  act(() => rendered.result.current.chooseHospital('li@tr'));
  await tapLogin(rendered);
  expect(signInBodies().map((body) => (body as { username: string }).username)).toEqual([
    'li',
    'li@xh',
    'li@tr',
  ]);
  expect(rendered.navigation.replace).not.toHaveBeenCalled();
  expect(rendered.routes).toEqual([{ name: 'login' }]);
});

it('a tap before the lookup has answered waits for it, and stops on hospitals not yet seen', async () => {
  const answerLookup = fakes.http.hold(
    '/app-hospital-list-test',
    jsonResponse(200, { hospitalList: twoHospitals }),
  );
  const rendered = renderSignIn();
  act(() => rendered.result.current.changeUsername('engineer'));
  act(() => rendered.result.current.changePassword(PASSWORD));
  let tapped: Promise<void> = Promise.resolve();
  await act(async () => {
    tapped = rendered.result.current.login();
  });
  expect(rendered.routes.map((route) => route.name)).toEqual(['login', 'dialog']);
  await act(async () => {
    answerLookup();
    await tapped;
  });
  expect(lines).toContain('the lookup offers a choice the user has not seen yet; nothing is sent');
  expect(signInBodies()).toEqual([]);
  expect(rendered.routes).toEqual([{ name: 'login' }]);
  expect(rendered.result.current.state.hospitalListVisible).toBe(true);
  // Now that the user has seen it, the next tap signs in as its first hospital.
  await tapLogin(rendered);
  expect(signInBodies()).toMatchObject([{ username: 'li@xh' }]);
  expect(fakes.http.sentTo('/app-hospital-list-test')).toHaveLength(1);
});

it('an answer after the hook has gone stores nobody and changes no route', async () => {
  const answer = fakes.http.hold(
    '/oauth/authorize',
    jsonResponse(200, { username: 'li', accessToken: TOKEN }),
  );
  const rendered = renderSignIn();
  await typeName(rendered, 'li');
  act(() => rendered.result.current.changePassword(PASSWORD));
  let tapped: Promise<void> = Promise.resolve();
  await act(async () => {
    tapped = rendered.result.current.login();
  });
  await waitFor(() => expect(signInBodies()).toHaveLength(1));
  rendered.unmount();
  await act(async () => {
    answer();
    await tapped;
  });
  expect(lines).toContain('异步方法执行完之前,视图组件已经被销毁');
  expect(Storage.getUserInfo()).toBeUndefined();
  expect(rendered.navigation.replace).not.toHaveBeenCalled();
});

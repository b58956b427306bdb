import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { platform } from '../platform/platform';
import { FakeKeyValuePersistence } from '../platform/testing/FakeKeyValuePersistence';
import { SpUtil } from '../settings/SpUtil';
import { Storage } from '../settings/Storage';
import { captureConsole } from '../testing/fakePlatform';
import { AppRoot } from './AppRoot';
import { lazyScreen } from './lazyScreen';
import { routeTable, type ScreenRouteName } from './routes';
import { realRunApp } from './startup';

const realKeyValue = platform.keyValue;
let lines: string[];

const realRoutes = { ...routeTable };

// Start-up is about which route comes first, not about the screens themselves.
beforeAll(() => {
  routeTable.login = () => <Text testID="fixture.login">login</Text>;
  routeTable.webview = () => <Text testID="fixture.webview">webview</Text>;
});

afterAll(() => {
  Object.assign(routeTable, realRoutes);
});

beforeEach(() => {
  SpUtil.preferences = undefined;
  lines = captureConsole();
});

afterEach(() => {
  platform.keyValue = realKeyValue;
  jest.restoreAllMocks();
});

async function start(persistence: FakeKeyValuePersistence) {
  platform.keyValue = persistence;
  const running = realRunApp();
  render(<AppRoot />);
  await act(() => running);
  // The navigator takes over beneath the first screen after its frame.
  if (!persistence.failLoad) await screen.findByTestId('startup.stack');
}

it('shows no screen and reads nothing before the store is open', async () => {
  const persistence = new FakeKeyValuePersistence();
  let open = () => {};
  persistence.loadGate = new Promise((resolve) => (open = resolve));
  platform.keyValue = persistence;
  const running = realRunApp();
  render(<AppRoot />);
  await act(async () => {});
  expect(screen.getByTestId('startup.opening')).toBeTruthy();
  expect(screen.queryByTestId('fixture.login')).toBeNull();
  expect(lines).toEqual([]);
  await act(async () => {
    open();
    await running;
  });
  expect(screen.getByTestId('fixture.login')).toBeTruthy();
  expect(lines.slice(0, 2)).toEqual(['init SP -> true', '进入登陆页面']);
  await screen.findByTestId('startup.stack');
});

function FirstScreen() {
  return <Text testID="fixture.first">first</Text>;
}

it.each([
  ['no user record', 'login', {}],
  ['a user record', 'webview', { user: '{"username":"li","token":"t"}' }],
] as const)(
  'with %s, the code of the first screen (%s) loads before the root shows, which draws it at once',
  async (_case, first, stored) => {
    let loads = 0;
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // The fixture takes no props, so it stands in for either route's screen.
    const table = routeTable as Record<ScreenRouteName, ComponentType<object> | undefined>;
    const kept = table[first];
    table[first] = lazyScreen<object>(async () => {
      loads += 1;
      await arrived;
      return FirstScreen;
    });
    try {
      platform.keyValue = new FakeKeyValuePersistence(stored);
      const running = realRunApp();
      render(<AppRoot />);
      await act(async () => {});
      // The store is open and the screen's code is on its way: the root still shows nothing.
      expect(loads).toBe(1);
      expect(screen.getByTestId('startup.opening')).toBeTruthy();
      await act(async () => {
        arrive();
        await running;
      });
      // In the same act that ends start-up: no blank frame of a screen still loading its code.
      expect(screen.getByTestId('fixture.first')).toBeTruthy();
      expect(loads).toBe(1);
      await screen.findByTestId('startup.stack');
    } finally {
      table[first] = kept;
    }
  },
);

it.each([
  ['no user record', 'fixture.login', {}, '进入登陆页面'],
  [
    'a user record',
    'fixture.webview',
    { user: '{"username":"li","token":"t"}' },
    '已经登陆,直接加载webview页面',
  ],
  [
    'a record without a token',
    'fixture.webview',
    { user: '{"username":"li","token":null}' },
    '已经登陆,直接加载webview页面',
  ],
  ['an undecodable record', 'fixture.login', { user: '{"username":"li",' }, '进入登陆页面'],
])('with %s the first screen is %s', async (_case, testID, stored, line) => {
  await start(new FakeKeyValuePersistence(stored));
  expect(screen.getByTestId(testID)).toBeTruthy();
  expect(lines).toContain(line);
});

it('an undecodable record says why on the console', async () => {
  await start(new FakeKeyValuePersistence({ user: 'not json' }));
  expect(lines.join('\n')).toMatch(/user record is not a JSON object/);
});

it('a store that cannot be opened shows the failure screen, and retry starts the app', async () => {
  const persistence = new FakeKeyValuePersistence();
  persistence.failLoad = true;
  await start(persistence);
  expect(screen.getByText('应用无法启动：本地数据无法读取。')).toBeTruthy();
  expect(screen.queryByTestId('fixture.login')).toBeNull();
  expect(lines).toContain('init SP -> false: Error: keychain unavailable');

  persistence.failLoad = false;
  await act(async () => {
    fireEvent.press(screen.getByTestId('startup.retry'));
  });
  expect(await screen.findByTestId('fixture.login')).toBeTruthy();
  await screen.findByTestId('startup.stack');
});

it('a later build of the root does not change the screen that is showing', async () => {
  await start(new FakeKeyValuePersistence());
  expect(screen.getByTestId('fixture.login')).toBeTruthy();
  Storage.saveUserInfo('li', 't');
  screen.rerender(<AppRoot />);
  expect(lines).toContain('已经登陆,直接加载webview页面');
  expect(screen.getByTestId('fixture.login')).toBeTruthy();
});

describe('a stored user whose token a sign-in would refuse counts as nobody signed in', () => {
  it.each([
    ['2 MB long', 'x'.repeat(2 * 1024 * 1024), 'more than'],
    ['with a line break', 'tok-one\ntok-two', 'not a valid HTTP header value'],
    ['with a space at its end', 'tok-spaced ', 'not a valid HTTP header value'],
  ])(
    'a token %s: the login screen, the record gone, the token never logged',
    async (_, token, why) => {
      const persistence = new FakeKeyValuePersistence({
        user: JSON.stringify({ username: 'li', token }),
      });
      await start(persistence);
      expect(screen.getByTestId('fixture.login')).toBeTruthy();
      expect(Storage.getUserInfo()).toBeUndefined();
      await SpUtil.preferences?.flush();
      expect(persistence.entries.has('user')).toBe(false);
      const line = lines.find((text) => text.startsWith("the stored user's token cannot be used"));
      expect(line).toContain(why);
      expect(lines.join('\n')).not.toContain(token.slice(0, 7));
      // The user had signed in: the consent stands.
      expect(Storage.hasPrivacyConsent()).toBe(true);
    },
  );

  it.each([
    ['a usable token', '{"username":"li","token":"tok-usable-1"}'],
    ['no token (the page screen signs it out)', '{"username":"li","token":null}'],
  ])('%s: the page screen comes first, the record kept', async (_, user) => {
    const persistence = new FakeKeyValuePersistence({ user });
    await start(persistence);
    expect(screen.getByTestId('fixture.webview')).toBeTruthy();
    expect(Storage.getUserInfo()).toBeDefined();
  });
});

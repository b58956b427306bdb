import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../navigation/rootStackParams';
import { openTestStore } from '../settings/testing';
import { captureConsole, installFakePlatform, restorePlatform } from '../testing/fakePlatform';
import { showDialog } from '../ui/alerts';
import { lazyScreen } from './lazyScreen';
import { MyApp } from './MyApp';

/** What the web build's loader rejects with when the network is gone. */
const OFFLINE = new Error('Loading module /_expo/static/js/web/AgreementPage.js failed.');

function Agreement({ navigation }: NativeStackScreenProps<RootStackParamList, 'agreement'>) {
  return (
    <Pressable testID="fixture.agreement" onPress={() => navigation.goBack()}>
      <Text>agreement</Text>
    </Pressable>
  );
}

function Login({ navigation }: NativeStackScreenProps<RootStackParamList, 'login'>) {
  return (
    <Pressable
      testID="fixture.login"
      onPress={() => navigation.push('agreement', { assetPath: 'html/x.html' })}
    >
      <Text>login</Text>
    </Pressable>
  );
}

/** A loader that fails while `offline` is set, counting every time it is asked. */
function flakyLoader<P extends object>(component: ComponentType<P>) {
  const loader = {
    offline: true,
    loads: 0,
    load: async (): Promise<ComponentType<P>> => {
      loader.loads += 1;
      if (loader.offline) throw OFFLINE;
      return component;
    },
  };
  return loader;
}

let lines: string[];

beforeEach(async () => {
  lines = captureConsole();
  // React reports each error a boundary catches; the boundary's own console line is checked.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  installFakePlatform();
  await openTestStore();
});

afterEach(() => {
  restorePlatform();
  jest.restoreAllMocks();
});

/** The app with the login fixture first and `agreement` as the screen under test. */
async function showApp(
  agreement: ComponentType<NativeStackScreenProps<RootStackParamList, 'agreement'>>,
) {
  render(<MyApp routes={{ login: Login, agreement }} />);
  await act(async () => {});
  fireEvent.press(screen.getByTestId('fixture.login'));
  await act(async () => {});
}

describe('a screen that cannot be shown', () => {
  it('whose code cannot be loaded shows the retry view; "重试" loads it afresh', async () => {
    const loader = flakyLoader(Agreement);
    await showApp(lazyScreen(loader.load, 'the screen "agreement"'));
    expect(screen.getByTestId('retry.view')).toBeOnTheScreen();
    expect(screen.getByTestId('retry.message')).toHaveTextContent('页面无法显示，请检查网络后重试');
    expect(screen.queryByTestId('fixture.agreement')).toBeNull();
    expect(lines).toContain(
      `the screen "agreement" could not be shown; it offers a retry: ${String(OFFLINE)}`,
    );

    // Still offline: the retry asks the loader again and fails again.
    await act(async () => fireEvent.press(screen.getByTestId('retry.button')));
    expect(loader.loads).toBe(2);
    expect(screen.getByTestId('retry.view')).toBeOnTheScreen();

    loader.offline = false;
    await act(async () => fireEvent.press(screen.getByTestId('retry.button')));
    expect(loader.loads).toBe(3);
    expect(screen.queryByTestId('retry.view')).toBeNull();
    // The stack went on working underneath: back returns to the login screen.
    fireEvent.press(screen.getByTestId('fixture.agreement'));
    await act(async () => {});
    expect(screen.queryByTestId('fixture.agreement')).toBeNull();
    expect(screen.getByTestId('fixture.login')).toBeOnTheScreen();
  });

  it('offers "返回" where its screen has one before it, and only there', async () => {
    await showApp(lazyScreen(flakyLoader(Agreement).load, 'the screen "agreement"'));
    fireEvent.press(screen.getByTestId('retry.back'));
    await act(async () => {});
    expect(screen.queryByTestId('retry.view')).toBeNull();
    expect(screen.getByTestId('fixture.login')).toBeOnTheScreen();

    // The first screen of the stack has nowhere to go back to.
    render(<MyApp routes={{ login: lazyScreen(flakyLoader(Login).load, 'the screen "login"') }} />);
    await act(async () => {});
    expect(screen.getByTestId('retry.view')).toBeOnTheScreen();
    expect(screen.queryByTestId('retry.back')).toBeNull();
  });

  it('that fails while it is drawn shows the retry view; "重试" draws it again', async () => {
    let broken = true;
    const Breaks = (props: NativeStackScreenProps<RootStackParamList, 'agreement'>) => {
      if (broken) throw new TypeError('undefined is not an object');
      return <Agreement {...props} />;
    };
    const loader = flakyLoader(Breaks);
    loader.offline = false;
    await showApp(lazyScreen(loader.load));
    expect(screen.getByTestId('retry.view')).toBeOnTheScreen();
    expect(lines.join('\n')).toContain('TypeError: undefined is not an object');
    broken = false;
    await act(async () => fireEvent.press(screen.getByTestId('retry.button')));
    expect(screen.getByTestId('fixture.agreement')).toBeOnTheScreen();
    // Its code was there: nothing was loaded again.
    expect(loader.loads).toBe(1);
  });

  it('leaves the alerts working over it', async () => {
    await showApp(lazyScreen(flakyLoader(Agreement).load));
    expect(screen.getByTestId('retry.view')).toBeOnTheScreen();
    act(() => showDialog('网络连接失败'));
    expect(screen.getByTestId('alert.message')).toHaveTextContent('网络连接失败');
    fireEvent.press(screen.getByTestId('alert.close'));
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(screen.getByTestId('retry.view')).toBeOnTheScreen();
  });
});

describe('preload', () => {
  it('logs a failed load and settles; the showing loads afresh and draws the screen', async () => {
    const loader = flakyLoader(Agreement);
    const agreement = lazyScreen(loader.load, 'the screen "agreement"');
    await expect(agreement.preload()).resolves.toBeUndefined();
    expect(lines).toContain(`the screen "agreement" could not be loaded: ${String(OFFLINE)}`);
    loader.offline = false;
    await showApp(agreement);
    expect(loader.loads).toBe(2);
    expect(screen.getByTestId('fixture.agreement')).toBeOnTheScreen();
  });

  it('of a screen already loaded asks the loader nothing more', async () => {
    const loader = flakyLoader(Agreement);
    loader.offline = false;
    const agreement = lazyScreen(loader.load);
    await agreement.preload();
    await agreement.preload();
    await showApp(agreement);
    expect(screen.getByTestId('fixture.agreement')).toBeOnTheScreen();
    expect(loader.loads).toBe(1);
  });
});

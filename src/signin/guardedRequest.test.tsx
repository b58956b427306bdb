import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import type { RequestOutcome } from '../backend/backendRequest';
import type { RootStackParamList } from '../navigation/rootStackParams';
import { captureConsole, installFakePlatform, restorePlatform } from '../testing/fakePlatform';
import { alertStore } from '../ui/alerts';
import { DialogRouter, dialogRouteOptions } from '../ui/DialogRouter';
import { RequestGuard, runGuardedRequest } from './guardedRequest';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Each request waits until the test answers it. */
let answers: ((outcome: RequestOutcome) => void)[];
let succeeded: number;
/** The successes of requests that the back action had ended. */
let endedBySuccess: number;
let lines: string[];

const OK: RequestOutcome = { ok: true, response: { statusCode: 200, body: {}, text: '{}' } };

let guard: RequestGuard;
/** The request's `prepare` step: answered by the test, or none. */
let prepared: ((ready: boolean) => void) | undefined;
let withPrepare: boolean;

function Screen({ navigation }: NativeStackScreenProps<RootStackParamList, 'login'>) {
  return (
    <Pressable
      testID="screen.button"
      onPress={() =>
        void runGuardedRequest({
          navigation,
          guard,
          dialog: 'LoadingDialog',
          failureLine: '登陆异常',
          isMounted: () => true,
          prepare: withPrepare
            ? () => new Promise<boolean>((resolve) => (prepared = resolve))
            : undefined,
          send: () => new Promise((resolve) => answers.push(resolve)),
          onSuccess: () => (succeeded += 1),
          onEndedBySuccess: () => (endedBySuccess += 1),
        })
      }
    />
  );
}

beforeEach(() => {
  lines = captureConsole();
  installFakePlatform();
  answers = [];
  succeeded = 0;
  endedBySuccess = 0;
  guard = new RequestGuard();
  prepared = undefined;
  withPrepare = false;
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="login" component={Screen} />
        <Stack.Screen name="dialog" component={DialogRouter} options={dialogRouteOptions} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
});

afterEach(() => {
  restorePlatform();
  jest.restoreAllMocks();
});

const tap = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('screen.button', { includeHiddenElements: true }));
  });
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

it('ignores taps while the progress dialog is up, and works again once back has closed it', async () => {
  await tap();
  await tap();
  expect(answers).toHaveLength(1);
  expect(lines).toContain('a request of this screen is still running; the tap is ignored');

  await act(async () => navigationRef.goBack());
  expect(routeNames()).toEqual(['login']);
  await tap();
  expect(answers).toHaveLength(2);
  expect(routeNames()).toEqual(['login', 'dialog']);

  // The first answer arrives late: back ended its request, so it is only logged (and its success
  // undone); it closes nothing and the second dialog stays up.
  await act(async () => answers[0]?.(OK));
  expect(routeNames()).toEqual(['login', 'dialog']);
  expect(succeeded).toBe(0);
  expect(endedBySuccess).toBe(1);
  expect(lines).toContain(
    'the progress dialog was closed while the request was on its way; its answer is not used: status 200',
  );
  await tap();
  expect(answers).toHaveLength(2);
  await act(async () => answers[1]?.(OK));
  expect(routeNames()).toEqual(['login']);
  await tap();
  expect(answers).toHaveLength(3);
  expect(succeeded).toBe(1);
});

it('a failure that arrives after back has ended the request shows no alert', async () => {
  await tap();
  await act(async () => navigationRef.goBack());
  await act(async () =>
    answers[0]?.({
      ok: false,
      failure: { kind: 'errorResponse', response: { statusCode: 500, body: {}, text: '{}' } },
    }),
  );
  expect(alertStore.get()).toEqual([]);
  expect(endedBySuccess).toBe(0);
  expect(lines.some((line) => line.startsWith('the progress dialog was closed'))).toBe(true);
});

describe('what the request waits for runs under the dialog', () => {
  type End = (ready: (value: boolean) => void) => void;
  it.each<[string, number, End]>([
    ['is ready', 1, (ready) => ready(true)],
    ['answers that nothing is to be sent', 0, (ready) => ready(false)],
    [
      'ends after the back action closed the dialog',
      0,
      (ready) => {
        navigationRef.goBack();
        ready(true);
      },
    ],
  ])('when it %s: %i requests', async (_case, requests, end) => {
    withPrepare = true;
    await tap();
    expect(routeNames()).toEqual(['login', 'dialog']);
    await tap();
    expect(answers).toHaveLength(0);
    await act(async () => end((value) => prepared?.(value)));
    expect(answers).toHaveLength(requests);
    expect(routeNames()).toEqual(requests ? ['login', 'dialog'] : ['login']);
    await act(async () => answers[0]?.(OK));
    expect(routeNames()).toEqual(['login']);
    expect(succeeded).toBe(requests);
    expect(lines.filter((line) => line.startsWith('登陆异常'))).toEqual([]);
    // The button works again.
    await tap();
    expect(routeNames()).toEqual(['login', 'dialog']);
  });
});

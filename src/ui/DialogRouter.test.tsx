import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../navigation/rootStackParams';
import {
  DialogRouter,
  dialogRouteOptions,
  openDialog,
  type DialogPage,
  type OpenDialog,
} from './DialogRouter';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();
let opened: OpenDialog | undefined;
let page: DialogPage = 'LoadingDialog';

function Beneath({ navigation }: NativeStackScreenProps<RootStackParamList, 'login'>) {
  return (
    <>
      <Text testID="beneath">beneath</Text>
      <Pressable testID="beneath.open" onPress={() => (opened = openDialog(navigation, page))} />
    </>
  );
}

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="login" component={Beneath} />
        <Stack.Screen name="dialog" component={DialogRouter} options={dialogRouteOptions} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

it.each<[DialogPage, string]>([
  ['LoadingDialog', '正在登录中...'],
  ['RegisterDialog', '正在注册中...'],
])('%s shows "%s" over the screen, and a tap on the barrier leaves it', async (which, text) => {
  page = which;
  renderStack();
  fireEvent.press(screen.getByTestId('beneath.open'));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(routeNames()).toEqual(['login', 'dialog']);
  fireEvent.press(screen.getByTestId('dialog.barrier'));
  expect(routeNames()).toEqual(['login', 'dialog']);
  await act(async () => opened?.close());
  expect(routeNames()).toEqual(['login']);
});

it('closing a dialog that the back action already removed leaves the screen beneath', async () => {
  renderStack();
  fireEvent.press(screen.getByTestId('beneath.open'));
  await screen.findByTestId('dialog.barrier');
  await act(async () => navigationRef.goBack());
  expect(routeNames()).toEqual(['login']);
  await act(async () => opened?.close());
  expect(routeNames()).toEqual(['login']);
  expect(screen.getByTestId('beneath')).toBeTruthy();
});

it('closes only its own dialog when a newer one is on top', async () => {
  renderStack();
  fireEvent.press(screen.getByTestId('beneath.open'));
  const first = opened;
  await act(async () => navigationRef.goBack());
  fireEvent.press(screen.getByTestId('beneath.open'));
  await act(async () => first?.close());
  expect(routeNames()).toEqual(['login', 'dialog']);
});

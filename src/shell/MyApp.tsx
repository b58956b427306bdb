import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  useEffect,
  useLayoutEffect,
  type ComponentType,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { afterFrame } from '../lib/afterFrame';
import { ScannerSlot } from '../platform/scanner/ScannerSlot';
import { ToastHost } from '../ui/ToastHost';
import { AlertHost } from '../ui/AlertHost';
import { DialogRouter, dialogRouteOptions } from '../ui/DialogRouter';
import type { FirstShowing, StackNavigation } from './firstShowing';
import { initRoute } from './initRoute';
import { useRootStart } from './rootStart';
import { preloadScreen, routeTable, type RootStackParamList, type RouteTable } from './routes';
import { useBrowserBack } from './useBrowserBack';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens' backdrop is their own content style, so that the stack itself is see-through
// where the first route's stand-in lies over the screen start-up drew.
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } };
const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: DefaultTheme.colors.background },
};
const standInOptions: NativeStackNavigationOptions = {
  contentStyle: { backgroundColor: 'transparent' },
};

/**
 * The first route's screen while the one start-up drew is showing: nothing of its own, it hands
 * its navigation object to that screen. The stack's state says when the route has left.
 */
function FirstRouteStandIn({
  first,
  navigation,
}: {
  first: FirstShowing;
  navigation: StackNavigation;
}) {
  useLayoutEffect(() => first.adopt(navigation), [first, navigation]);
  useEffect(() => afterFrame(() => first.navigatorShown()), [first]);
  return null;
}

const noSubscription = () => () => {};

/**
 * The root: the screen stack and the alert layer over it. Only the first build's `initRoute`
 * counts; with `first`, the stack takes over the screen start-up drew (`FirstScreenRoot`).
 */
export function MyApp({
  routes = routeTable,
  first,
}: {
  routes?: RouteTable;
  first?: FirstShowing;
}) {
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // In a browser, its Back button is the app's back.
  useBrowserBack(navigation);

  useRootStart(rebuild);

  const computed = initRoute();
  const [initialRouteName] = useState(() => first?.route.name ?? computed);
  // Once the stack has been drawn, the page's screen is loaded for the sign-in.
  useEffect(
    () =>
      initialRouteName === 'webview' ? undefined : afterFrame(() => void preloadScreen('webview')),
    [initialRouteName],
  );
  // Taps pass through the stack to the screen beneath while the stand-in is on top.
  const passThrough = useSyncExternalStore(
    first?.subscribe ?? noSubscription,
    () => first !== undefined && first.isPresent() && first.isOnTop(),
  );
  // The stand-in shows on the first route only, for that route's one showing; the same name
  // opened again later shows its screen.
  const [standIn] = useState(() => {
    if (!first) return undefined;
    const Screen = routes[first.route.name] as
      ComponentType<{ route: { key: string } }> | undefined;
    if (!Screen) return undefined;
    return function FirstRoute(props: { navigation: unknown; route: { key: string } }) {
      return first.claim(props.route.key) ? (
        <FirstRouteStandIn first={first} navigation={props.navigation as StackNavigation} />
      ) : (
        <Screen {...props} />
      );
    };
  });
  const screenOf = <Name extends keyof RouteTable>(name: Name): RouteTable[Name] =>
    standIn && name === initialRouteName ? (standIn as RouteTable[Name]) : routes[name];
  // The options are asked for before the route's screen is drawn: they claim the first route too,
  // or the stand-in would be drawn opaque over the screen beneath until something drew it again.
  const optionsOf = (name: keyof RouteTable) =>
    standIn && name === initialRouteName
      ? ({ route }: { route: { key: string } }) => (first?.claim(route.key) ? standInOptions : {})
      : undefined;
  const onStateChange = (state: NavigationState | undefined) => {
    if (!first || !state) return;
    const at = state.routes.findIndex((route) => first.isFirstRoute(route.key));
    if (at < 0) {
      if (first.isAdopted()) first.routeLeft();
      return;
    }
    // Only the progress dialog's route leaves the screen beneath it in sight.
    const above = state.routes.slice(at + 1, state.index + 1);
    first.stackChanged(
      at === state.index,
      above.some((route) => route.name !== 'dialog'),
    );
  };
  const login = screenOf('login');
  const register = screenOf('register');
  const agreement = screenOf('agreement');
  const webview = screenOf('webview');
  return (
    <>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={passThrough ? 'none' : 'auto'}
        testID="startup.stack"
      >
        <NavigationContainer ref={navigation} theme={theme} onStateChange={onStateChange}>
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={screenOptions}
            screenListeners={
              first && {
                transitionStart: () => first.transition(false),
                transitionEnd: (event) => first.transition(!event.data?.closing),
              }
            }
          >
            {login && <Stack.Screen name="login" component={login} options={optionsOf('login')} />}
            {register && <Stack.Screen name="register" component={register} />}
            {agreement && <Stack.Screen name="agreement" component={agreement} />}
            {webview && (
              <Stack.Screen name="webview" component={webview} options={optionsOf('webview')} />
            )}
            <Stack.Screen name="dialog" component={DialogRouter} options={dialogRouteOptions} />
          </Stack.Navigator>
        </NavigationContainer>
      </View>
      <ScannerSlot />
      <AlertHost />
      <ToastHost />
    </>
  );
}

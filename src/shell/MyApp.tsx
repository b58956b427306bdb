import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useReducer } from 'react';

import { ScannerSlot } from '../platform/scanner/ScannerSlot';
import { ToastHost } from '../platform/toast/ToastHost';
import { Storage } from '../settings/Storage';
import { AlertHost } from '../signin/AlertHost';
import { retryPendingDeRegistration } from '../signin/deviceDeRegistration';
import { DialogRouter, dialogRouteOptions } from '../signin/DialogRouter';
import { askNotificationPermission } from './askNotificationPermission';
import { initPlatformState } from './initPlatformState';
import { initRoute } from './initRoute';
import { setUpPushNotifications } from './pushNotifications';
import { preloadScreen, routeTable, type RootStackParamList, type RouteTable } from './routes';
import { useBrowserBack } from './useBrowserBack';

const Stack = createNativeStackNavigator<RootStackParamList>();

let initialised = false;

/**
 * The root: the one screen stack with its named routes and the alert layer over it. Each build
 * asks `initRoute` again, but only the first build's answer takes effect: the navigator reads its
 * initial route once.
 */
export function MyApp({ routes = routeTable }: { routes?: RouteTable }) {
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // In a browser, its Back button is the app's back.
  useBrowserBack(navigation);

  useEffect(() => {
    let attached = true;
    // Once per process, however often the root is attached.
    if (!initialised) {
      initialised = true;
      void initPlatformState({ isAttached: () => attached, rebuild });
      setUpPushNotifications();
      // A de-registration that failed at the last logout is still due.
      void retryPendingDeRegistration();
      // Shown by the system only while it has no answer: at the first start after installation.
      void askNotificationPermission();
      // After the first screen has been drawn, the page's screen is loaded for the sign-in.
      if (Storage.getUserInfo() === undefined) {
        setTimeout(() => void preloadScreen('webview'), 0);
      }
    }
    return () => {
      attached = false;
    };
  }, []);

  const initialRouteName = initRoute();
  return (
    <>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          {routes.login && <Stack.Screen name="login" component={routes.login} />}
          {routes.register && <Stack.Screen name="register" component={routes.register} />}
          {routes.agreement && <Stack.Screen name="agreement" component={routes.agreement} />}
          {routes.webview && <Stack.Screen name="webview" component={routes.webview} />}
          <Stack.Screen name="dialog" component={DialogRouter} options={dialogRouteOptions} />
        </Stack.Navigator>
      </NavigationContainer>
      <ScannerSlot />
      <AlertHost />
      <ToastHost />
    </>
  );
}

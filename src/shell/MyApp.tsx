import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { initRoute } from './initRoute';
import { routeTable, type RootStackParamList, type RouteTable } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The root: the screen stack with its named routes. Each build asks `initRoute` again, but only the
 * first build's answer takes effect: the navigator reads its initial route once.
 */
export function MyApp({ routes = routeTable }: { routes?: RouteTable }) {
  const initialRouteName = initRoute();
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        {(Object.keys(routes) as (keyof RouteTable)[]).map((name) => {
          const screen = routes[name];
          return screen ? <Stack.Screen key={name} name={name} component={screen} /> : null;
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

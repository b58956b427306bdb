import { useEffect, useReducer, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { FirstShowing } from './firstShowing';
import { initRoute } from './initRoute';
// Required where it is drawn (inline requires): its code runs after the first screen's frame.
import { MyApp } from './MyApp';
import { useRootStart } from './rootStart';
import { routeTable } from './routes';

const NO_INSETS = {
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/** Runs `then` once the frame drawn now has been shown. */
function afterFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The root once the store is open. It draws the first route's screen at once, without the
 * navigator, and after that frame lets the navigator (`MyApp`) take over beneath it: the screen
 * keeps its place in the tree, so it is drawn once, with what has been typed into it and the work
 * its creation started; the stack's stand-in for the first route hands it the route's navigation.
 * Once that route has left the stack, the screen goes.
 */
export function FirstScreenRoot({
  navigatorDelay = afterFrame,
}: {
  navigatorDelay?: typeof afterFrame;
}) {
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  useRootStart(rebuild);
  const [navigatorShown, setNavigatorShown] = useState(false);
  // Each build before the navigator's asks again, as the navigator's builds do (only the first
  // answer takes effect).
  const route = navigatorShown ? undefined : initRoute();
  const [first] = useState(() => new FirstShowing(route ?? initRoute()));
  const present = useSyncExternalStore(first.subscribe, first.isPresent);
  const covered = useSyncExternalStore(first.subscribe, first.isCovered);
  useEffect(() => navigatorDelay(() => setNavigatorShown(true)), [navigatorDelay]);

  const Screen = routeTable[first.route.name] as
    ComponentType<{ navigation: unknown; route: FirstShowing['route'] }> | undefined;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <View style={styles.root}>
        {present && Screen ? (
          <View
            style={[StyleSheet.absoluteFill, covered && styles.covered]}
            testID="startup.firstScreen"
          >
            <Screen navigation={first.screenNavigation} route={first.route} />
          </View>
        ) : null}
        {navigatorShown ? <MyApp first={first} /> : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  covered: { display: 'none' },
});

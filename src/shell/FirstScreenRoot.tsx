import { useEffect, useReducer, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterFrame } from '../lib/afterFrame';
import { log } from '../log';
import { NAVIGATOR_HOLD_LIMIT_MS, navigatorHolds } from '../navigation/navigatorHold';
import { RetryView } from '../platform/RetryBoundary';
import { SafeAreaRoot } from '../platform/safeArea';
import { FirstShowing } from './firstShowing';
import { initRoute } from './initRoute';
import { loadNavigator, type NavigatorRoot } from './navigatorCode';
import { useRootStart } from './rootStart';
import { routeTable, type ScreenRouteName } from './routes';

/**
 * The root once the store is open: draws the first route's screen at once, without the navigator,
 * and lets the navigator (loaded then) take it over after that frame. See docs/first-screen.md.
 */
export function FirstScreenRoot({
  navigatorDelay = afterFrame,
  navigatorCode,
}: {
  navigatorDelay?: typeof afterFrame;
  navigatorCode?: () => Promise<NavigatorRoot>;
}) {
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  useRootStart(rebuild);
  const [Navigator, setNavigator] = useState<NavigatorRoot>();
  const [due, setDue] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const navigatorShown = Navigator !== undefined;
  // Each build before the navigator's asks again, as the navigator's builds do (only the first
  // answer takes effect).
  const route = navigatorShown ? undefined : initRoute();
  // The first build is one before the navigator's: it has the answer.
  const [first] = useState(() => new FirstShowing(route as ScreenRouteName));
  useEffect(() => {
    let framed = false;
    let limit: ReturnType<typeof setTimeout> | undefined;
    let cancelAfterRelease: (() => void) | undefined;
    let cancelFrame: (() => void) | undefined;
    // Once the navigator has taken over (or the root goes), nothing here waits any longer.
    const stop = () => {
      cancelFrame?.();
      if (limit !== undefined) clearTimeout(limit);
      cancelAfterRelease?.();
      stopHolds();
      stopFirst();
    };
    const takeOver = () => {
      stop();
      setDue(true);
    };
    const onChange = () => {
      if (!framed) return;
      // A stack operation the screen asked for waits for the navigator: at once.
      if (first.hasWaitingOperations()) takeOver();
      // After the frame that shows what the held screen has finished (the page).
      else if (navigatorHolds.get() === 0) cancelAfterRelease ??= navigatorDelay(takeOver);
    };
    const stopHolds = navigatorHolds.subscribe(onChange);
    const stopFirst = first.subscribe(onChange);
    cancelFrame = navigatorDelay(() => {
      framed = true;
      if (navigatorHolds.get() === 0 || first.hasWaitingOperations()) takeOver();
      else limit = setTimeout(takeOver, NAVIGATOR_HOLD_LIMIT_MS);
    });
    return stop;
  }, [navigatorDelay, first]);
  // Once the take-over is due (and at each "重试"): the navigator's code.
  useEffect(() => {
    if (!due) return;
    let current = true;
    // Named only here, so that its module too runs after the first frame.
    (navigatorCode ?? loadNavigator)().then(
      (root) => {
        if (current) setNavigator(() => root);
      },
      (error: unknown) => {
        log("the navigator's code could not be loaded; the first screen offers a retry:", error);
        if (current) setLoadFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [due, attempt, navigatorCode]);
  const present = useSyncExternalStore(first.subscribe, first.isPresent);
  const covered = useSyncExternalStore(first.subscribe, first.isCovered);

  const Screen = routeTable[first.route.name] as
    ComponentType<{ navigation: unknown; route: FirstShowing['route'] }> | undefined;
  return (
    <SafeAreaRoot>
      <View style={styles.root}>
        {present && Screen ? (
          <View
            style={[StyleSheet.absoluteFill, covered && styles.covered]}
            testID="startup.firstScreen"
          >
            <Screen navigation={first.screenNavigation} route={first.route} />
          </View>
        ) : null}
        {Navigator ? <Navigator first={first} /> : null}
        {loadFailed && !Navigator ? (
          <View style={StyleSheet.absoluteFill}>
            <RetryView
              onRetry={() => {
                setLoadFailed(false);
                setAttempt((count) => count + 1);
              }}
              testIDs={{ view: 'navigator.failed', button: 'navigator.retry' }}
            />
          </View>
        ) : null}
      </View>
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  covered: { display: 'none' },
});

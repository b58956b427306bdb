import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';
import { RetryBoundary, RetryView, type RetryViewExit } from '../platform/RetryBoundary';

/** A screen whose code is loaded when it is first shown, or earlier by `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code; settles once it can be shown without waiting. */
  preload(): Promise<void>;
};

/** What one attempt at showing the screen draws, and whether it waits for the code. */
interface Attempt<P extends object> {
  Shown: ComponentType<P>;
  waits: boolean;
}

/**
 * A screen from an `import()`: the screens' white until the code is there; the retry view ("重试",
 * "返回") when it cannot load or fails while drawn.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name = 'a screen',
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetch = (): Promise<ComponentType<P>> => {
    loading ??= Promise.resolve()
      .then(load)
      .then(
        (component) => (loaded = component),
        (error: unknown) => {
          loading = undefined; // the next attempt loads it afresh
          throw error;
        },
      );
    return loading;
  };
  // A lazy component keeps a failed load for good: every attempt that waits gets one of its own.
  const attempt = (): Attempt<P> =>
    loaded
      ? { Shown: loaded, waits: false }
      : { Shown: lazy(() => fetch().then((component) => ({ default: component }))), waits: true };

  function Screen(props: P) {
    // Decided once per showing (and again at "重试"), so the screen is never mounted twice.
    const [{ Shown, waits }, setAttempt] = useState(attempt);
    return (
      <RetryBoundary
        what={name}
        onRetry={() => setAttempt(attempt())}
        fallback={(retry) => <RetryView onRetry={retry} exit={backOf(props)} />}
      >
        {waits ? (
          <Suspense fallback={<View style={styles.blank} />}>
            <Shown {...props} />
          </Suspense>
        ) : (
          <Shown {...props} />
        )}
      </RetryBoundary>
    );
  }
  return Object.assign(Screen, {
    preload: () =>
      fetch().then(
        () => undefined,
        (error: unknown) => log(`${name} could not be loaded:`, error),
      ),
  });
}

/** The navigation a stack screen is given, as far as going back needs it. */
interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/** "返回" to the screen before, for a screen that has one. */
function backOf(props: object): RetryViewExit | undefined {
  const { navigation } = props as { navigation?: BackNavigation };
  return navigation?.canGoBack()
    ? { label: '返回', onPress: () => navigation.goBack(), testID: 'retry.back' }
    : undefined;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});

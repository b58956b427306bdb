import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../log';

/** A screen whose code is loaded when it is first shown, or earlier by `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code; settles once it can be shown without waiting. */
  preload(): Promise<void>;
};

/**
 * Wraps the loading of a screen's module (an `import()`, which the web build splits into a file
 * of its own) as a screen: until the code is there it shows the white of the screens, then the
 * screen itself. A screen loaded before it is shown is drawn at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetch = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined; // a later showing tries again
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(() => fetch().then((component) => ({ default: component })));

  function Screen(props: P) {
    // Decided once per showing, so the screen is never mounted twice.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Deferred {...props} />
      </Suspense>
    );
  }

  return Object.assign(Screen, {
    preload: () =>
      fetch().then(
        () => undefined,
        (error: unknown) => log('a screen could not be loaded:', error),
      ),
  });
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});

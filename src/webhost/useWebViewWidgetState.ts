import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useReducer, useState } from 'react';

import { useStore } from '../lib/createStore';
import type { RootStackParamList } from '../navigation/rootStackParams';
import { startUrl, WebViewWidgetState, type WebViewSnapshot } from './WebViewWidgetState';

type Navigation = Pick<
  NativeStackNavigationProp<RootStackParamList, 'webview'>,
  'replace' | 'canGoBack' | 'goBack'
>;

/**
 * The web view screen's state, set up and torn down as often as React does. Each render: without a
 * signed-in user the user is signed out; otherwise the page opens at its start URL once per set-up.
 */
export function useWebViewWidgetState(navigation: Navigation): {
  state: WebViewWidgetState;
  snapshot: WebViewSnapshot;
  /** The URL the page view shows. */
  source: string | undefined;
} {
  const [state] = useState(
    () =>
      new WebViewWidgetState({
        replaceWithLogin: () => navigation.replace('login'),
        canLeave: () => navigation.canGoBack(),
        leave: () => navigation.goBack(),
      }),
  );
  const snapshot = useStore(state.snapshot);
  const source = useStore(state.source);
  const url = startUrl();
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);

  // Before the screen's first frame is shown, so that the page starts loading in it: React
  // listens to the stores only after that frame, and a page opened here is drawn again at once.
  useLayoutEffect(() => {
    state.setup();
    return () => state.teardown();
  }, [state]);

  useLayoutEffect(() => {
    if (url === '') state.logout();
    else state.openPage(url);
    if (state.source.get() !== source) redraw();
  });

  return { state, snapshot, source };
}

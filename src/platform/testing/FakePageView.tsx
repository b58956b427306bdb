import { useEffect, useLayoutEffect } from 'react';
import { View } from 'react-native';

import type { PageEvent, PageViewHandle, PageViewProps } from '../webview/types';

/** What the page view was asked to do, in order. */
export type PageViewCall =
  | { call: 'runScript'; script: string; origin: string }
  | { call: 'reload' }
  | { call: 'clearCache' }
  | { call: 'navigate'; url: string };

/**
 * A page view for screen tests: it records what it was asked and lets the test play the page's
 * events. `fakePage.props` are those of the last render.
 */
export const fakePage: {
  props: PageViewProps | undefined;
  calls: PageViewCall[];
  emit(event: PageEvent): void;
  reset(): void;
} = {
  props: undefined,
  calls: [],
  emit(event) {
    if (!this.props) throw new Error('no page view is on screen');
    this.props.onEvent(event);
  },
  reset() {
    this.props = undefined;
    this.calls = [];
  },
};

const handle: PageViewHandle = {
  runScript: (script, origin) => fakePage.calls.push({ call: 'runScript', script, origin }),
  reload: () => fakePage.calls.push({ call: 'reload' }),
  clearCache: () => fakePage.calls.push({ call: 'clearCache' }),
  navigate: (url) => fakePage.calls.push({ call: 'navigate', url }),
};

export function FakePageView(props: PageViewProps) {
  useLayoutEffect(() => {
    fakePage.props = props;
  });
  const { onHandle } = props;
  useEffect(() => {
    onHandle(handle);
    return () => onHandle(null);
  }, [onHandle]);
  return <View testID={props.testID} accessibilityLabel={props.url ?? ''} />;
}

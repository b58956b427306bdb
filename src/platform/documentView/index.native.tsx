import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import type { DocumentViewProps } from './types';

export type { DocumentViewProps };

// Without "data:*" the library hands the document's data URL to the system instead of showing it.
const ORIGIN_WHITELIST = ['http://*', 'https://*', 'data:*', 'about:blank'];

// An explicit empty page: what the native views do with no source at all differs.
const EMPTY = { uri: 'about:blank' };

/**
 * A plain web view for a document the app ships: scripts on, no bridge (no `onMessage`, so no
 * `window.ReactNativeWebView`), no navigation filter, media only after a tap.
 */
export function DocumentView({ url, testID }: DocumentViewProps) {
  return (
    <WebView
      style={styles.fill}
      source={url === undefined ? EMPTY : { uri: url }}
      originWhitelist={ORIGIN_WHITELIST}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

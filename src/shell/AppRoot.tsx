import { StyleSheet, View } from 'react-native';

import { useStore } from '../lib/createStore';
import { RetryView } from '../platform/RetryBoundary';
import { FirstScreenRoot } from './FirstScreenRoot';
import { realRunApp, startupState } from './startup';

/**
 * The registered root view: blank while the store opens, then the first screen with the navigator
 * taking over beneath it, or the start-up failure.
 */
export function AppRoot() {
  const state = useStore(startupState);
  if (state === 'ready') return <FirstScreenRoot />;
  if (state === 'opening') return <View style={styles.screen} testID="startup.opening" />;
  return (
    <RetryView
      message="应用无法启动：本地数据无法读取。"
      onRetry={() => void realRunApp()}
      testIDs={{ view: 'startup.failed', button: 'startup.retry' }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});

import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FirstScreenRoot } from './FirstScreenRoot';
import { realRunApp, startupState } from './startup';

/**
 * The registered root view: blank while the store opens, then the first screen with the navigator
 * taking over beneath it, or the start-up failure.
 */
export function AppRoot() {
  const state = useSyncExternalStore(startupState.subscribe, startupState.get);
  if (state === 'ready') return <FirstScreenRoot />;
  if (state === 'opening') return <View style={styles.screen} testID="startup.opening" />;
  return (
    <View style={[styles.screen, styles.centered]} testID="startup.failed">
      <Text style={styles.message}>应用无法启动：本地数据无法读取。</Text>
      <Pressable
        accessibilityRole="button"
        testID="startup.retry"
        onPress={() => void realRunApp()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>重试</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: '#333333', textAlign: 'center', marginBottom: 24 },
  button: {
    backgroundColor: '#1677ff',
    borderRadius: 4,
    paddingHorizontal: 32,
    paddingVertical: 10,
  },
  buttonText: { color: '#ffffff', fontSize: 16 },
});

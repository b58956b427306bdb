import { StyleSheet, Text, View } from 'react-native';

import { useStore } from '../lib/createStore';
import { toastStore } from '../platform/toast/toastStore';

/** Draws the current toast over everything; it never takes a touch. */
export function ToastHost() {
  const toast = useStore(toastStore);
  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, toast.position === 'top' ? styles.top : styles.center]}
    >
      {/* Read out as it appears, without taking the focus. */}
      <View style={styles.box} testID="toast" accessibilityLiveRegion="polite" role="status">
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  top: { alignItems: 'center', justifyContent: 'flex-start', paddingTop: 80 },
  box: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
});

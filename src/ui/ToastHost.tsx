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
  // Near the top, below the sign-in screens' logo and name (which end 138 px down).
  top: { alignItems: 'center', justifyContent: 'flex-start', paddingTop: 152 },
  box: {
    maxWidth: '80%',
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT_COLOUR } from '../lib/colours';
import { useStore } from '../lib/createStore';
import { ModalLayer } from '../platform/modal';
import { alertStore, type OpenAlert } from './alerts';

/**
 * Draws the open "提示" alerts over everything, newest on top. "关闭", a tap on the backdrop and the
 * system back action each close the top one.
 */
export function AlertHost() {
  const alerts = useStore(alertStore);
  const top = alerts[alerts.length - 1];
  if (!top) return null;
  return (
    <ModalLayer
      transparent
      animationType="fade"
      onRequestClose={alertStore.closeTop}
      accessibilityLabel="提示"
    >
      {alerts.map((alert) => (
        <AlertBox key={alert.id} alert={alert} />
      ))}
    </ModalLayer>
  );
}

function AlertBox({ alert }: { alert: OpenAlert }) {
  const close = () => alertStore.close(alert.id);
  return (
    <View style={StyleSheet.absoluteFill} testID="alert">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={close}
        testID="alert.backdrop"
        // A tap beside the box closes it; a screen reader and the keyboard have "关闭" for that.
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          style={styles.box}
          accessibilityRole="alert"
          aria-labelledby={`alert-title-${alert.id}`}
        >
          <Text
            style={styles.title}
            nativeID={`alert-title-${alert.id}`}
            accessibilityRole="header"
          >
            提示
          </Text>
          <Text style={styles.message} testID="alert.message">
            {alert.message}
          </Text>
          <Pressable
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="alert.close"
            style={styles.button}
          >
            <Text style={styles.buttonText}>关闭</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  box: {
    minWidth: 260,
    maxWidth: 420,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#222222', marginBottom: 12 },
  message: { fontSize: 15, color: '#444444', lineHeight: 22, marginBottom: 12 },
  // 44 px at least to tap.
  button: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 6.1:1 against the white box.
  buttonText: { fontSize: 15, color: ACCENT_COLOUR },
});

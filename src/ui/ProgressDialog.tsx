import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ACCENT_COLOUR } from '../lib/colours';

/**
 * The progress box shown while a sign-in or registration request runs. A screen reader hears its
 * text; the spinner only draws what the text says.
 */
function ProgressDialog({ text }: { text: string }) {
  return (
    <View style={styles.surface}>
      <View style={styles.box}>
        <ActivityIndicator
          size="large"
          color={ACCENT_COLOUR}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

export function LoadingDialog() {
  return <ProgressDialog text="正在登录中..." />;
}

export function RegisterDialog() {
  return <ProgressDialog text="正在注册中..." />;
}

const styles = StyleSheet.create({
  surface: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    minWidth: 120,
    minHeight: 120,
    padding: 12,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 20, fontSize: 16, color: '#333333' },
});

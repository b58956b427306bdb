import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

import { FloorPage } from './FloorPage';

const PAGE_URL = `${process.env.EXPO_PUBLIC_PROD_URL ?? 'https://tavo.plenvix.com'}/#/auth?t=t&deviceId=`;

/**
 * The least an Expo app can be: React Native, the Expo runtime, one view and one text. With a
 * stored user it frames the page at once instead, as soon as it starts.
 */
function EmptyApp() {
  const user = typeof localStorage === 'undefined' ? null : localStorage.getItem('user');
  return (
    <View style={styles.screen}>
      {user ? <FloorPage url={PAGE_URL} /> : <Text testID="floor.text">empty</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});

registerRootComponent(EmptyApp);

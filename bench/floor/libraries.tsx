import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { Picker } from '@react-native-picker/picker';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent, requireOptionalNativeModule } from 'expo';
import { Asset } from 'expo-asset';
import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LibrariesPage, nativeOnlyLibraries, readStoredUser } from './nativeOnlyLibraries';

/**
 * Every library the app imports, imported the way the app imports it, and one empty screen in a
 * native stack: what the libraries cost before any code of ours runs. The list is rendered so
 * that no import can be dropped as unused.
 */
const libraries: readonly unknown[] = [
  NetInfo,
  NetInfoStateType,
  Picker,
  Asset,
  Constants,
  randomUUID,
  ScreenOrientation,
  requireOptionalNativeModule,
  ...nativeOnlyLibraries,
];

const PAGE_URL = `${process.env.EXPO_PUBLIC_PROD_URL ?? 'https://tavo.plenvix.com'}/#/auth?t=t&deviceId=`;

// Stands in for the app's store opening: one read of the stored user, answered a promise later,
// and the screen shown only then.
type Opened = { user: string | null };
let opened: Opened | undefined;
const listeners = new Set<() => void>();

function openStore(): void {
  void readStoredUser().then((user) => {
    opened = { user };
    listeners.forEach((listener) => listener());
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const Stack = createNativeStackNavigator();

function FloorScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {opened?.user ? (
        <LibrariesPage url={PAGE_URL} />
      ) : (
        <Text testID="floor.text">{`${libraries.length} libraries`}</Text>
      )}
    </View>
  );
}

function FloorRoot() {
  const state = useSyncExternalStore(subscribe, () => opened);
  if (state === undefined) return <View style={styles.screen} />;
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="floor" component={FloorScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});

registerRootComponent(FloorRoot);
openStore();

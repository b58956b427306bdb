import CookieManager from '@react-native-cookies/cookies';
import { createAudioPlayer, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import { Camera, CameraView } from 'expo-camera';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { decodeAudioData } from 'react-native-audio-api';
import { enableScreens } from 'react-native-screens';
import WebView from 'react-native-webview';

/**
 * The libraries that only the handset builds import (the web build has its own stand-ins for
 * them), named as the app names them.
 */
export const nativeOnlyLibraries: readonly unknown[] = [
  CookieManager,
  createAudioPlayer,
  setAudioModeAsync,
  useAudioRecorder,
  Camera,
  CameraView,
  Directory,
  File,
  Paths,
  SecureStore,
  decodeAudioData,
  enableScreens,
  WebView,
];

/** The floor's one store read: the stored user, from the protected store the app keeps it in. */
export function readStoredUser(): Promise<string | null> {
  return SecureStore.getItemAsync('user');
}

/** The page in a web view, in a view named as the app's web view screen names its page. */
export function LibrariesPage({ url }: { url: string }) {
  return createElement(
    View,
    { style: styles.fill, testID: 'webview.page' },
    createElement(WebView, { source: { uri: url }, style: styles.fill }),
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

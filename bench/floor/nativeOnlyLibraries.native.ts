import CookieManager from '@react-native-cookies/cookies';
import { createAudioPlayer, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import { Camera, CameraView } from 'expo-camera';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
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

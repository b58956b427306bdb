import {
  AudioModule,
  createAudioPlayer,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { Platform } from 'react-native';

import { createAudioFacility } from './expoAudioFacility';
import type { AudioFacility } from './types';

export type { AudioFacility };

/** Recorder, player, audio mode and duration probe on expo-audio. */
export const audio: AudioFacility = createAudioFacility(
  {
    createAudioPlayer: (source, options) => createAudioPlayer(source, options),
    // eslint-disable-next-line import/namespace -- `AudioModule` is an object, not a namespace
    createRecorder: (options) => new AudioModule.AudioRecorder(options),
    setAudioModeAsync,
    requestRecordingPermissionsAsync,
  },
  Platform.OS === 'ios' ? 'ios' : 'android',
);

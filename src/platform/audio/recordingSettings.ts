import type { AudioCodec, RecordingSettings } from './types';

/** How the app records: voice notes and dictation alike, only the codec differs. */
export function recordingSettings(codec: AudioCodec): RecordingSettings {
  return {
    codec,
    sampleRate: 16000,
    numberOfChannels: 1,
    bitRate: 16000,
    android: { audioEncoder: 'aac', audioSource: 'microphone', outputFormat: 'default' },
    ios: { quality: 'low' },
  };
}

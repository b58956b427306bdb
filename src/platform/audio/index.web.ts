import { PlatformError } from '../PlatformError';
import { AudioFailure, type AudioFacility } from './types';

export type { AudioFacility };

function unavailable(): Promise<never> {
  return Promise.reject(
    new PlatformError(
      AudioFailure.unavailable,
      'Audio recording is not available on this platform.',
    ),
  );
}

/**
 * The browser build has no files to record into or upload from, so the recorders never open:
 * every operation fails as unavailable, and the recorders take their failure paths.
 */
export const audio: AudioFacility = {
  openRecorder: unavailable,
  openPlayer: unavailable,
  setAudioSession: unavailable,
  requestAudioFocus: unavailable,
  async mediaDurationMs() {
    return undefined;
  },
};

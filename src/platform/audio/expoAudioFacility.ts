import type { AudioMode, AudioSource, RecordingOptions } from 'expo-audio';
import { File } from 'expo-file-system';

import { createListeners } from '../../lib/createStore';
import type { FilePath } from '../files/types';
import { PlatformError } from '../PlatformError';
import { recordingSettings } from './recordingSettings';
import {
  AndroidFocusGain,
  AudioFailure,
  IosSessionOption,
  type AudioCodec,
  type AudioFacility,
  type AudioFocusRequest,
  type AudioSessionSettings,
  type AudioSubscription,
  type PlaybackProgress,
  type PlayerHandle,
  type RecorderHandle,
  type RecordingSettings,
} from './types';

/** The part of a playback status that the app reads. */
export interface ExpoPlaybackStatus {
  currentTime: number;
  duration: number;
  isLoaded: boolean;
  didJustFinish: boolean;
  error?: string | null;
}

/** The part of expo-audio's `AudioPlayer` that the app uses. */
export interface ExpoPlayer {
  readonly isLoaded: boolean;
  readonly duration: number;
  play(): void;
  pause(): void;
  remove(): void;
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: ExpoPlaybackStatus) => void,
  ): AudioSubscription;
}

/** The part of expo-audio's `AudioRecorder` that the app uses. */
export interface ExpoRecorder {
  readonly isRecording: boolean;
  /** The file expo-audio records to; it picks the name itself. */
  readonly uri: string | null;
  prepareToRecordAsync(options: RecordingOptions): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  release(): void;
  addListener(event: 'recordingStatusUpdate', listener: () => void): AudioSubscription;
}

/** The non-hook API of expo-audio that the facility is built on. */
export interface ExpoAudioApi {
  createAudioPlayer(source: AudioSource, options: { updateInterval: number }): ExpoPlayer;
  /** `new AudioModule.AudioRecorder(options)`: takes the options already flattened for the OS. */
  createRecorder(options: Record<string, unknown>): ExpoRecorder;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
  requestRecordingPermissionsAsync(): Promise<{ granted: boolean }>;
}

export type AudioOs = 'ios' | 'android';

/** How long the duration probe waits for the file to load. */
const PROBE_LIMIT_MS = 3000;

function failure(code: string, message: string): PlatformError {
  return new PlatformError(code, message);
}

function asPlatformError(error: unknown, operation: string): PlatformError {
  if (error instanceof PlatformError) return error;
  const code: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return failure(
    typeof code === 'string' && code !== '' ? code : 'AUDIO_ERROR',
    `${operation}: ${message}`,
  );
}

/** expo-audio and expo-file-system take file URIs; a bare absolute path is made into one. */
function toUri(pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? `file://${pathOrUrl}` : pathOrUrl;
}

function canRecord(codec: AudioCodec, os: AudioOs): boolean {
  // Android's MediaRecorder writes no PCM; iOS writes both.
  return codec === 'aac' || os === 'ios';
}

/** The settings in expo-audio's terms. The file's place is expo-audio's own choice. */
export function expoRecordingOptions(
  settings: RecordingSettings,
  meteringEnabled: boolean,
): RecordingOptions {
  const pcm = settings.codec === 'pcm';
  return {
    extension: pcm ? '.wav' : '.aac',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.numberOfChannels,
    bitRate: settings.bitRate,
    isMeteringEnabled: meteringEnabled,
    directory: 'cache',
    android: {
      audioEncoder: settings.android.audioEncoder,
      audioSource: settings.android.audioSource === 'microphone' ? 'mic' : 'default',
      outputFormat: settings.android.outputFormat,
    },
    ios: {
      audioQuality: 32, // AudioQuality.LOW
      outputFormat: pcm ? 'lpcm' : 'aac ',
      ...(pcm
        ? { linearPCMBitDepth: 16, linearPCMIsBigEndian: false, linearPCMIsFloat: false }
        : {}),
    },
    web: {},
  };
}

/** What expo-audio's own hook does before constructing a recorder: the OS's options on top. */
function flattenFor(os: AudioOs, options: RecordingOptions): Record<string, unknown> {
  const { android, ios, web: _web, ...common } = options;
  return { ...common, ...(os === 'ios' ? ios : android) };
}

/** Our session and focus settings in expo-audio's one audio mode. */
export function audioModeForSession(settings: AudioSessionSettings): Partial<AudioMode> {
  const options = settings.options;
  return {
    allowsRecording: settings.category === 'playAndRecord',
    // Silent mode would make the category "ambient" and end recording.
    playsInSilentMode: true,
    interruptionMode:
      (options & IosSessionOption.duckOthers) !== 0
        ? 'duckOthers'
        : (options & IosSessionOption.mixWithOthers) !== 0
          ? 'mixWithOthers'
          : 'doNotMix',
    shouldRouteThroughEarpiece: (options & IosSessionOption.defaultToSpeaker) === 0,
    shouldPlayInBackground: false,
  };
}

export function audioModeForFocus(request: AudioFocusRequest): Partial<AudioMode> {
  return {
    allowsRecording: true,
    playsInSilentMode: true,
    interruptionMode:
      request.gain === AndroidFocusGain.transientMayDuck ? 'duckOthers' : 'doNotMix',
    shouldRouteThroughEarpiece: false,
    shouldPlayInBackground: false,
  };
}

class ExpoRecorderHandle implements RecorderHandle {
  /** Where the running recording goes at its stop; undefined while none runs. */
  private target: FilePath | undefined;
  /** From a start's first step until its stop has put the file in place. */
  private busy = false;
  private meteringEnabled = false;

  constructor(
    readonly slot: number,
    private readonly recorder: ExpoRecorder,
    private readonly api: ExpoAudioApi,
    private readonly os: AudioOs,
    private readonly freeSlot: () => void,
  ) {}

  isRecording(): boolean {
    return this.busy || this.recorder.isRecording;
  }

  // expo-audio sends no periodic progress or peak levels to a recorder's listeners, so the two
  // intervals have nothing to set.
  async setProgressInterval(): Promise<void> {}

  async setPeakLevelInterval(): Promise<void> {}

  async enableLevelMetering(enabled: boolean): Promise<void> {
    this.meteringEnabled = enabled;
  }

  async canEncode(codec: AudioCodec): Promise<boolean> {
    return canRecord(codec, this.os);
  }

  async startRecording(path: FilePath, settings: RecordingSettings): Promise<FilePath> {
    if (this.isRecording()) {
      throw failure(AudioFailure.alreadyRecording, 'the recorder is already recording');
    }
    this.busy = true;
    let prepared = false;
    try {
      const permission = await this.api.requestRecordingPermissionsAsync();
      if (!permission.granted) {
        throw failure(AudioFailure.permissionDenied, 'the microphone permission was refused');
      }
      if (!canRecord(settings.codec, this.os)) {
        throw failure(AudioFailure.codecUnavailable, `${settings.codec} cannot be recorded here`);
      }
      await this.recorder.prepareToRecordAsync(
        expoRecordingOptions(settings, this.meteringEnabled),
      );
      prepared = true;
      this.recorder.record();
      this.target = path;
      return path;
    } catch (error) {
      this.busy = false;
      // A prepared but unstarted recorder refuses the next preparation on Android.
      if (prepared) await this.recorder.stop().catch(() => undefined);
      throw asPlatformError(error, 'startRecording');
    }
  }

  onProgress(listener: () => void): AudioSubscription {
    return this.recorder.addListener('recordingStatusUpdate', () => listener());
  }

  async stopRecording(): Promise<FilePath | undefined> {
    const target = this.target;
    if (target === undefined) return undefined;
    this.target = undefined;
    try {
      await this.recorder.stop();
      const recorded = this.recorder.uri;
      if (!recorded) return undefined;
      // expo-audio named the file itself; it goes where the caller asked for it.
      if (recorded !== target) {
        await new File(recorded).move(new File(target), { overwrite: true });
      }
      return target;
    } catch (error) {
      throw asPlatformError(error, 'stopRecording');
    } finally {
      this.busy = false;
    }
  }

  async release(): Promise<void> {
    this.target = undefined;
    this.busy = false;
    try {
      this.recorder.release();
    } catch (error) {
      throw asPlatformError(error, 'release recorder');
    } finally {
      this.freeSlot();
    }
  }
}

interface Playback {
  player: ExpoPlayer;
  subscription: AudioSubscription;
}

/**
 * A player handle over one expo-audio player per playback: replacing or stopping a playback
 * removes its player together with its listener, so an old playback can never report an end.
 */
class ExpoPlayerHandle implements PlayerHandle {
  private intervalSeconds = 0.5;
  private current: Playback | undefined;
  private readonly listeners = createListeners<PlaybackProgress | undefined>();

  constructor(private readonly api: ExpoAudioApi) {}

  async open(): Promise<void> {}

  async setProgressInterval(seconds: number): Promise<void> {
    this.intervalSeconds = seconds;
  }

  // expo-audio detects the codec from the data; the codec is only the caller's expectation.
  async startPlayback(
    source: string,
    _codec: AudioCodec,
    onFinished: () => void,
  ): Promise<string | undefined> {
    this.end();
    if (source === '') throw failure(AudioFailure.noSource, 'nothing to play');
    let player: ExpoPlayer;
    try {
      player = this.api.createAudioPlayer(
        { uri: toUri(source) },
        { updateInterval: this.intervalSeconds * 1000 },
      );
    } catch (error) {
      throw asPlatformError(error, 'startPlayback');
    }
    const playback: Playback = {
      player,
      subscription: player.addListener('playbackStatusUpdate', (status) => {
        if (this.current !== playback) return;
        if (status.error) {
          this.end(); // unreadable source: it ends without an end report
          return;
        }
        if (status.didJustFinish) {
          this.end();
          this.emit(undefined);
          onFinished();
          return;
        }
        this.emit({ length: status.duration, position: status.currentTime });
      }),
    };
    this.current = playback;
    try {
      player.play();
    } catch (error) {
      this.end();
      throw asPlatformError(error, 'startPlayback');
    }
    return source;
  }

  onProgress(listener: (progress: PlaybackProgress | undefined) => void): AudioSubscription {
    return { remove: this.listeners.add(listener) };
  }

  async stopPlayback(): Promise<void> {
    this.end();
  }

  async release(): Promise<void> {
    this.end();
    this.listeners.clear();
  }

  private emit(progress: PlaybackProgress | undefined): void {
    this.listeners.emit(progress);
  }

  private end(): void {
    const playback = this.current;
    this.current = undefined;
    if (!playback) return;
    playback.subscription.remove();
    playback.player.pause();
    playback.player.remove();
  }
}

/** Loads the file into a silent player and reads its duration once known. */
async function probeDuration(api: ExpoAudioApi, path: FilePath): Promise<number | undefined> {
  const player = api.createAudioPlayer({ uri: toUri(path) }, { updateInterval: 100 });
  try {
    const seconds = await new Promise<number | undefined>((resolve) => {
      let subscription: AudioSubscription | undefined;
      const done = (value: number | undefined): void => {
        clearTimeout(timer);
        subscription?.remove();
        resolve(value);
      };
      const timer = setTimeout(() => done(undefined), PROBE_LIMIT_MS);
      subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (status.error) done(undefined);
        else if (status.isLoaded && status.duration > 0) done(status.duration);
      });
      if (player.isLoaded && player.duration > 0) done(player.duration);
    });
    return seconds !== undefined && Number.isFinite(seconds)
      ? Math.round(seconds * 1000)
      : undefined;
  } finally {
    player.remove();
  }
}

/** The audio facility on expo-audio. Slots are the smallest numbers no open recorder holds. */
export function createAudioFacility(api: ExpoAudioApi, os: AudioOs): AudioFacility {
  const slotsInUse = new Set<number>();
  const initialOptions = expoRecordingOptions(recordingSettings('aac'), false);
  return {
    async openRecorder() {
      let slot = 0;
      while (slotsInUse.has(slot)) slot += 1;
      let recorder: ExpoRecorder;
      try {
        recorder = api.createRecorder(flattenFor(os, initialOptions));
      } catch (error) {
        throw asPlatformError(error, 'openRecorder');
      }
      slotsInUse.add(slot);
      return new ExpoRecorderHandle(slot, recorder, api, os, () => slotsInUse.delete(slot));
    },
    async openPlayer() {
      return new ExpoPlayerHandle(api);
    },
    async setAudioSession(settings) {
      await api.setAudioModeAsync(audioModeForSession(settings));
    },
    async requestAudioFocus(request) {
      await api.setAudioModeAsync(audioModeForFocus(request));
    },
    mediaDurationMs(path) {
      return probeDuration(api, path);
    },
  };
}

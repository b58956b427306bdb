import type { FilePath } from '../files/types';

/** The codecs the app records and plays. */
export type AudioCodec = 'aac' | 'pcm';

/** What a recording is asked to be; every value is passed on as it is. */
export interface RecordingSettings {
  codec: AudioCodec;
  /** Samples per second. */
  sampleRate: number;
  numberOfChannels: number;
  /** Bits per second (compressed codecs only). */
  bitRate: number;
  android: {
    audioEncoder: 'aac';
    audioSource: 'microphone';
    outputFormat: 'default';
  };
  ios: {
    quality: 'low';
  };
}

/** The iOS audio session: category, mode and the numeric category options (`IosSessionOption`). */
export interface AudioSessionSettings {
  category: 'playAndRecord';
  mode: 'default';
  options: number;
}

/** The iOS audio session's category options, the bits of `AudioSessionSettings.options`. */
export const IosSessionOption = {
  mixWithOthers: 1,
  duckOthers: 2,
  /** The speaker, not the receiver, unless headphones are in. */
  defaultToSpeaker: 8,
} as const;

/** The Android audio focus request: its gain (`AndroidFocusGain`). */
export interface AudioFocusRequest {
  gain: number;
}

/** The Android audio focus gains. */
export const AndroidFocusGain = {
  /** Full, permanent focus. */
  gain: 1,
  /** For a while, letting others go on quietly. */
  transientMayDuck: 3,
} as const;

export interface AudioSubscription {
  remove(): void;
}

/** Where a playback is: both in seconds. */
export interface PlaybackProgress {
  length: number;
  position: number;
}

/** Failure codes of the audio handles that callers tell apart. */
export const AudioFailure = {
  /** The recorder handle already records; nothing was changed. */
  alreadyRecording: 'ALREADY_RECORDING',
  permissionDenied: 'PERMISSION_DENIED',
  codecUnavailable: 'CODEC_UNAVAILABLE',
  noSource: 'NO_SOURCE',
  unavailable: 'UNAVAILABLE',
} as const;

/**
 * One open recorder. Failures are `PlatformError`s with the codes of `AudioFailure` where one fits.
 */
export interface RecorderHandle {
  /**
   * A number of this handle's own, different from that of every other open handle: files named
   * after it are never shared by two recorders.
   */
  readonly slot: number;
  /**
   * True from a successful start until its stop has finished. The handset's recorder is also busy
   * while a start asks for the permission and prepares: a second start meanwhile fails.
   */
  isRecording(): boolean;
  setProgressInterval(seconds: number): Promise<void>;
  setPeakLevelInterval(seconds: number): Promise<void>;
  enableLevelMetering(enabled: boolean): Promise<void>;
  canEncode(codec: AudioCodec): Promise<boolean>;
  /**
   * Asks for the microphone permission, then records; answers where the recording will be after
   * its stop. Fails on a refused permission, a running recording (kept) or an unsupported codec.
   */
  startRecording(path: FilePath, settings: RecordingSettings): Promise<FilePath>;
  /** Events while a recording runs; they carry nothing the app reads. */
  onProgress(listener: () => void): AudioSubscription;
  /** Stops the recording; answers its path, or nothing when no recording was running. */
  stopRecording(): Promise<FilePath | undefined>;
  /** Stops what runs and frees the handle. */
  release(): Promise<void>;
}

/** One open player: plays one source at a time. */
export interface PlayerHandle {
  /** Opening an open handle again is harmless. */
  open(): Promise<void>;
  setProgressInterval(seconds: number): Promise<void>;
  /**
   * Plays `source` (path or URL), stopping a running playback and dropping its finish handler;
   * a non-empty answer means it started. `onFinished` runs once, at this playback's end only.
   */
  startPlayback(
    source: string,
    codec: AudioCodec,
    onFinished: () => void,
  ): Promise<string | undefined>;
  /** Progress of the playback; `undefined` when it has ended. */
  onProgress(listener: (progress: PlaybackProgress | undefined) => void): AudioSubscription;
  /** Stops the playback; its finish handler never runs. */
  stopPlayback(): Promise<void>;
  release(): Promise<void>;
}

/** The audio facilities: recorder and player handles, the audio policy and a duration probe. */
export interface AudioFacility {
  openRecorder(): Promise<RecorderHandle>;
  openPlayer(): Promise<PlayerHandle>;
  /** iOS. */
  setAudioSession(settings: AudioSessionSettings): Promise<void>;
  /** Android. */
  requestAudioFocus(request: AudioFocusRequest): Promise<void>;
  /** The duration of the media file in whole milliseconds, or absent when it cannot be told. */
  mediaDurationMs(path: FilePath): Promise<number | undefined>;
}

import type { AudioMode, AudioSource, RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';

import type {
  ExpoAudioApi,
  ExpoPlaybackStatus,
  ExpoPlayer,
  ExpoRecorder,
} from '../audio/expoAudioFacility';
import type { AudioSubscription } from '../audio/types';
import { FakeListeners } from './FakeListeners';
import { Arrivals } from './Gate';

/**
 * expo-audio's recorder in memory: like the real one it picks its own file (in the cache
 * directory of expo-file-system's Jest mock) and writes the recording there when it stops.
 */
export class FakeExpoRecorder implements ExpoRecorder {
  isRecording = false;
  uri: string | null = null;
  released = false;
  readonly prepared: RecordingOptions[] = [];
  readonly status = new FakeListeners<void>();

  constructor(
    readonly constructedWith: Record<string, unknown>,
    private readonly audio: FakeExpoAudio,
  ) {}

  async prepareToRecordAsync(options: RecordingOptions): Promise<void> {
    this.prepared.push(options);
    this.audio.fileCount += 1;
    this.uri = `${Paths.cache.uri}recording-${this.audio.fileCount}${options.extension}`;
  }

  record(): void {
    if (this.uri === null) throw new Error('the recorder is not prepared');
    this.isRecording = true;
  }

  async stop(): Promise<void> {
    if (this.isRecording && this.uri !== null) new File(this.uri).write(`audio of ${this.uri}`);
    this.isRecording = false;
  }

  release(): void {
    this.released = true;
  }

  addListener(_event: 'recordingStatusUpdate', listener: () => void): AudioSubscription {
    return this.status.add(listener);
  }
}

/** expo-audio's player in memory: the test plays its status updates. */
export class FakeExpoPlayer implements ExpoPlayer {
  isLoaded = false;
  duration = 0;
  playing = false;
  removed = false;
  private readonly status = new FakeListeners<ExpoPlaybackStatus>();

  constructor(
    readonly source: AudioSource,
    readonly updateInterval: number,
  ) {}

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  remove(): void {
    this.removed = true;
  }

  addListener(
    _event: 'playbackStatusUpdate',
    listener: (status: ExpoPlaybackStatus) => void,
  ): AudioSubscription {
    return this.status.add(listener);
  }

  get listenerCount(): number {
    return this.status.size;
  }

  /** Sends a status update to the player's listeners. */
  update(status: Partial<ExpoPlaybackStatus>): void {
    this.status.emit({
      currentTime: 0,
      duration: this.duration,
      isLoaded: this.isLoaded,
      didJustFinish: false,
      error: null,
      ...status,
    });
  }
}

/** The part of expo-audio that the facility uses, in memory. */
export class FakeExpoAudio implements ExpoAudioApi {
  readonly recorders: FakeExpoRecorder[] = [];
  readonly players: FakeExpoPlayer[] = [];
  readonly modes: Partial<AudioMode>[] = [];
  permissionGranted = true;
  /**
   * While true, each permission request waits for the test to answer it (`answerPermission`), as
   * the system's permission dialog waits for the user.
   */
  holdPermission = false;
  fileCount = 0;
  private readonly unanswered: ((granted: boolean) => void)[] = [];
  private readonly asked = new Arrivals();
  /** Runs on each new player, before the facility sees it (a file that loads at once, say). */
  onNewPlayer: (player: FakeExpoPlayer) => void = () => {};

  createAudioPlayer(source: AudioSource, options: { updateInterval: number }): FakeExpoPlayer {
    const player = new FakeExpoPlayer(source, options.updateInterval);
    this.players.push(player);
    this.onNewPlayer(player);
    return player;
  }

  createRecorder(options: Record<string, unknown>): FakeExpoRecorder {
    const recorder = new FakeExpoRecorder(options, this);
    this.recorders.push(recorder);
    return recorder;
  }

  async setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
    this.modes.push(mode);
  }

  async requestRecordingPermissionsAsync(): Promise<{ granted: boolean }> {
    this.asked.note();
    if (!this.holdPermission) return { granted: this.permissionGranted };
    const granted = await new Promise<boolean>((answer) => this.unanswered.push(answer));
    return { granted };
  }

  /** Answers the oldest permission request that waits; false when none waits. */
  answerPermission(granted = this.permissionGranted): boolean {
    const answer = this.unanswered.shift();
    answer?.(granted);
    return answer !== undefined;
  }

  /** Permission requests made so far. */
  get permissionRequests(): number {
    return this.asked.count;
  }

  /** Settles once `count` permission requests have been made. */
  permissionAsked(count = 1): Promise<void> {
    return this.asked.arrived(count);
  }

  /** The recorders that record now. */
  get recording(): FakeExpoRecorder[] {
    return this.recorders.filter((recorder) => recorder.isRecording);
  }
}

/**
 * An inert stand-in for the `expo-audio` module (which cannot load under Jest), for code that
 * only needs the app's audio facility to load, open its handles and record.
 */
export function fakeExpoAudioModule() {
  const audio = new FakeExpoAudio();
  // Every file loads at once, one second long, so the duration probe answers without its wait.
  audio.onNewPlayer = (player) => Object.assign(player, { isLoaded: true, duration: 1 });
  return {
    AudioModule: {
      AudioRecorder: function AudioRecorder(options: Record<string, unknown>) {
        return audio.createRecorder(options);
      },
    },
    createAudioPlayer: (source: AudioSource, options: { updateInterval: number }) =>
      audio.createAudioPlayer(source, options),
    setAudioModeAsync: (mode: Partial<AudioMode>) => audio.setAudioModeAsync(mode),
    requestRecordingPermissionsAsync: () => audio.requestRecordingPermissionsAsync(),
  };
}

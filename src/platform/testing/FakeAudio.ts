import { promises as fs } from 'node:fs';

import {
  AudioFailure,
  type AudioCodec,
  type AudioFacility,
  type AudioFocusRequest,
  type AudioSessionSettings,
  type AudioSubscription,
  type PlaybackProgress,
  type PlayerHandle,
  type RecorderHandle,
  type RecordingSettings,
} from '../audio/types';
import { plainPath } from '../files/paths';
import type { FilePath } from '../files/types';
import { PlatformError } from '../PlatformError';
import { FakeListeners } from './FakeListeners';
import type { Gate } from './Gate';

/**
 * A recorder handle over real files: a start writes the recording's first bytes at its path, the
 * stop writes it whole; paths in either form, "file://" URI or plain.
 */
export class FakeRecorderHandle implements RecorderHandle {
  /** Every start asked of this handle, refused ones included. */
  readonly starts: { path: FilePath; settings: RecordingSettings }[] = [];
  readonly progress = new FakeListeners<void>();
  /** What each finished recording holds, in order. */
  readonly recorded: string[] = [];
  released = false;
  private recording: { path: FilePath; content: string } | undefined;

  constructor(
    readonly slot: number,
    private readonly audio: FakeAudio,
  ) {}

  isRecording(): boolean {
    return this.recording !== undefined;
  }

  async setProgressInterval(seconds: number): Promise<void> {
    this.audio.settings.push(`recorder ${this.slot} progress interval ${seconds}`);
  }

  async setPeakLevelInterval(seconds: number): Promise<void> {
    this.audio.settings.push(`recorder ${this.slot} peak level interval ${seconds}`);
  }

  async enableLevelMetering(enabled: boolean): Promise<void> {
    this.audio.settings.push(`recorder ${this.slot} level metering ${enabled}`);
  }

  async canEncode(codec: AudioCodec): Promise<boolean> {
    return !this.audio.unsupportedCodecs.has(codec);
  }

  async startRecording(path: FilePath, settings: RecordingSettings): Promise<FilePath> {
    this.starts.push({ path, settings });
    // The microphone permission, asked before every start; the user may take a while to answer.
    await this.audio.permissionGate?.pass();
    if (!this.audio.permissionGranted) {
      throw new PlatformError(AudioFailure.permissionDenied, 'no microphone permission');
    }
    if (this.recording) throw new PlatformError(AudioFailure.alreadyRecording, 'recording');
    if (this.audio.unsupportedCodecs.has(settings.codec)) {
      throw new PlatformError(AudioFailure.codecUnavailable, settings.codec);
    }
    this.audio.recordingCount += 1;
    const content = `recording ${this.audio.recordingCount} of slot ${this.slot}`;
    await fs.writeFile(plainPath(path), content.slice(0, 9));
    this.recording = { path, content };
    return path;
  }

  onProgress(listener: () => void): AudioSubscription {
    return this.progress.add(listener);
  }

  async stopRecording(): Promise<FilePath | undefined> {
    const running = this.recording;
    if (!running) throw new PlatformError('NOT_RECORDING', 'no recording is running');
    this.recording = undefined;
    await fs.writeFile(plainPath(running.path), running.content);
    this.recorded.push(running.content);
    return running.path;
  }

  async release(): Promise<void> {
    if (this.audio.failingReleases) throw new PlatformError('INJECTED', 'release refused');
    this.recording = undefined;
    this.released = true;
    this.audio.freeSlot(this.slot);
  }
}

interface Playback {
  source: string;
  onFinished: () => void;
}

/** A player handle whose playbacks end when the test says so (`finish`). */
export class FakePlayerHandle implements PlayerHandle {
  readonly starts: string[] = [];
  readonly progress = new FakeListeners<PlaybackProgress | undefined>();
  released = false;
  private current: Playback | undefined;

  constructor(private readonly audio: FakeAudio) {}

  /** The source being played, if any. */
  get playing(): string | undefined {
    return this.current?.source;
  }

  async open(): Promise<void> {}

  async setProgressInterval(seconds: number): Promise<void> {
    this.audio.settings.push(`player progress interval ${seconds}`);
  }

  async startPlayback(
    source: string,
    _codec: AudioCodec,
    onFinished: () => void,
  ): Promise<string | undefined> {
    this.starts.push(source);
    this.current = undefined;
    if (source === '' || this.audio.unplayable.has(source)) {
      throw new PlatformError(AudioFailure.noSource, `cannot play "${source}"`);
    }
    this.current = { source, onFinished };
    return source;
  }

  onProgress(listener: (progress: PlaybackProgress | undefined) => void): AudioSubscription {
    return this.progress.add(listener);
  }

  /** Plays the running playback to its end: progress, the empty event, then its finish handler. */
  finish(length = 2.5): void {
    const playback = this.current;
    if (!playback) return;
    this.progress.emit({ length, position: length });
    this.current = undefined;
    this.progress.emit(undefined);
    playback.onFinished();
  }

  async stopPlayback(): Promise<void> {
    this.current = undefined;
  }

  async release(): Promise<void> {
    if (this.audio.failingReleases) throw new PlatformError('INJECTED', 'release refused');
    this.current = undefined;
    this.released = true;
  }
}

/** Audio facilities for tests: handles over real files, a duration table, settings recorded. */
export class FakeAudio implements AudioFacility {
  readonly recorders: FakeRecorderHandle[] = [];
  readonly players: FakePlayerHandle[] = [];
  /** The settings asked for, in order, as readable lines. */
  readonly settings: string[] = [];
  readonly sessions: AudioSessionSettings[] = [];
  readonly focusRequests: AudioFocusRequest[] = [];
  /** What the duration probe tells, by path. */
  readonly durationsMs = new Map<FilePath, number>();
  readonly unsupportedCodecs = new Set<AudioCodec>();
  readonly unplayable = new Set<string>();
  permissionGranted = true;
  /** While set, each start waits at it for the permission answer (`permissionGranted`). */
  permissionGate: Gate | undefined;
  failingReleases = false;
  /** While set, handles open only once it has settled. */
  openGate: Promise<void> | undefined;
  recordingCount = 0;
  private readonly slotsInUse = new Set<number>();

  async openRecorder(): Promise<RecorderHandle> {
    await this.openGate;
    let slot = 0;
    while (this.slotsInUse.has(slot)) slot += 1;
    this.slotsInUse.add(slot);
    const handle = new FakeRecorderHandle(slot, this);
    this.recorders.push(handle);
    return handle;
  }

  async openPlayer(): Promise<PlayerHandle> {
    await this.openGate;
    const handle = new FakePlayerHandle(this);
    this.players.push(handle);
    return handle;
  }

  async setAudioSession(settings: AudioSessionSettings): Promise<void> {
    this.sessions.push(settings);
  }

  async requestAudioFocus(request: AudioFocusRequest): Promise<void> {
    this.focusRequests.push(request);
  }

  async mediaDurationMs(path: FilePath): Promise<number | undefined> {
    return this.durationsMs.get(path);
  }

  freeSlot(slot: number): void {
    this.slotsInUse.delete(slot);
  }
}

import { log } from '../log';
import { recordingSettings } from '../platform/audio/recordingSettings';
import type { AudioCodec, AudioSubscription } from '../platform/audio/types';
import { deleteIfPresent } from '../platform/files/deleteIfPresent';
import type { FilePath } from '../platform/files/types';
import { Config } from '../settings/Config';
import { NOTHING_HELD, type LetGo } from './KeptFiles';
import {
  AAC_SLOT,
  RecorderBase,
  recordingFilePath,
  type RecorderFacilities,
  type StartUnderway,
} from './RecorderBase';

/**
 * Gets the file of the last recording that started and its duration in seconds. When it answers a
 * promise, the file stays in place until that has settled, whatever the recorder does meanwhile.
 */
export type OnRecordingStopped = (
  path: FilePath | undefined,
  duration: number | undefined,
) => void | Promise<unknown>;

/** What a stop hands on, with a hold on the file for whoever reads it. */
interface Stopped {
  path: FilePath | undefined;
  duration: number | undefined;
  letGo: LetGo;
}

/**
 * A web view screen's voice recorder: records AAC, hands the file and its duration to whoever stops
 * it, and plays what the page names. Its files' hand-over: docs/device-services.md.
 */
export class Recorder extends RecorderBase {
  playerSubscription: AudioSubscription | undefined;
  /** Seconds. */
  playbackPosition = 0.0;
  /** Seconds. */
  playbackLength = 1.0;
  /** What a stop hands on: the last recording that started, under its own name once finished. */
  private lastRecording: FilePath | undefined;
  /** The recorder's own hold on its last finished recording. */
  private letGoOfLast: LetGo = NOTHING_HELD;

  constructor(facilities: RecorderFacilities) {
    super('voice recorder', 'aac', facilities);
    this.ready = this.init();
  }

  protected codecForInitialize(): AudioCodec {
    return 'aac';
  }

  protected recordingNames(): readonly string[] {
    return [Config.RECORDING_FILE_NAME];
  }

  protected async beginRecording(start: StartUnderway): Promise<void> {
    const recorder = this.requireRecorder();
    const directory = await this.temporaryDirectory();
    const path = recordingFilePath(directory, recorder.slot, Config.RECORDING_FILE_NAME);
    await deleteIfPresent(this.facilities.files, path);
    const recording = await this.record(recorder, path, recordingSettings('aac'), start);
    log('开始录音:', recording);
    this.followRecorder(recorder);
    this.recordingPaths[AAC_SLOT] = recording;
    this.lastRecording = recording;
    this.letGoOfLast();
    this.letGoOfLast = NOTHING_HELD;
  }

  /** The file that a stop hands on now. */
  get handedOnPath(): FilePath | undefined {
    return this.lastRecording;
  }

  /** A failed start is silent: the page hears nothing of it. */
  protected onStartFailed(): void {}

  /**
   * Stops the recording in its turn, then hands on the last started file and the last stop's
   * duration, whatever this stop did; a promise from `onStopped` keeps the file until it settles.
   */
  async stopRecorder(onStopped?: OnRecordingStopped): Promise<void> {
    const { path, duration, letGo } = await this.stopInTurn(() => this.endRecording());
    let reading: void | Promise<unknown>;
    try {
      reading = onStopped?.(path, duration);
    } catch (error) {
      letGo();
      throw error;
    }
    Promise.resolve(reading).then(letGo, letGo);
  }

  /** Nobody is handed anything: the recording is only stopped and handed over. */
  protected async stopAfterFailedStart(): Promise<void> {
    // When no recording was running, or the handle is not open, there is nothing to stop.
    await this.finish().catch(() => undefined);
  }

  /** A stop's first part: what it hands on is held before the next start can let go of it. */
  private async endRecording(): Promise<Stopped> {
    try {
      await this.finish();
    } catch {
      // No recording was running, or the handle is not open: the last one is handed on.
    }
    const path = this.lastRecording;
    return { path, duration: this.duration, letGo: this.kept.hold(path) };
  }

  /** Stops the recorder and, when it answered a recording, hands that file over under its own name. */
  private async finish(): Promise<void> {
    const stopped = await this.requireRecorder().stopRecording();
    log('停止录音:', stopped);
    if (stopped === undefined) return;
    this.cancelRecorderSubscriptions();
    this.duration = await this.getDutation();
    log('录音时长:', this.duration);
    const recording = this.recordingPaths[AAC_SLOT];
    const exists = recording !== undefined && (await this.fileExists(recording));
    log('录音文件存在:', exists);
    if (recording === undefined || !exists || this.lastRecording !== recording) return;
    try {
      const own = await this.handOver(recording);
      this.letGoOfLast();
      this.letGoOfLast = own.letGo;
      this.lastRecording = own.path;
    } catch (error) {
      // It is handed on where it is: the next recording will replace it.
      log('录音文件移交失败:', error);
    }
  }

  getDutation(): Promise<number | undefined> {
    return this.durationOfSlot(AAC_SLOT);
  }

  /** Plays `source`; `onFinished` runs once if this playback reaches its end. */
  async startPlayer(source: string | undefined, onFinished?: () => void): Promise<void> {
    if (source === undefined) return;
    try {
      const player = this.requirePlayer();
      log('播放编码:', this.codec);
      const started = await player.startPlayback(source, 'aac', () => onFinished?.());
      if (started !== undefined) this.addListeners();
    } catch {
      // An empty or unreadable source plays nothing, and the page hears nothing.
    }
  }

  async stopPlayer(): Promise<void> {
    try {
      await this.requirePlayer().stopPlayback();
      this.cancelPlayerSubscriptions();
      this.playbackPosition = 0.0;
    } catch {
      // Nothing to stop.
    }
  }

  addListeners(): void {
    this.cancelPlayerSubscriptions();
    this.playerSubscription = this.requirePlayer().onProgress((event) => {
      if (event === undefined) return;
      this.playbackLength = event.length > 0 ? event.length : 0.0;
      const position = Math.min(event.position, this.playbackLength);
      this.playbackPosition = position < 0 ? 0.0 : position;
    });
  }

  cancelPlayerSubscriptions(): void {
    this.playerSubscription?.remove();
    this.playerSubscription = undefined;
  }

  dispose(): void {
    this.stopStartsUnderway();
    this.cancelPlayerSubscriptions();
    this.cancelRecorderSubscriptions();
    this.letGoOfLast();
    this.letGoOfLast = NOTHING_HELD;
    this.released = this.releaseHandles();
  }

  private requirePlayer() {
    if (this.audioPlayer === undefined) throw new Error(`${this.name}: the player is not open yet`);
    return this.audioPlayer;
  }
}

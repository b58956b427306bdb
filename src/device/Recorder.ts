import { log } from '../log';
import type { AudioCodec, AudioSubscription } from '../platform/audio/types';
import type { FilePath } from '../platform/files/types';
import { Config } from '../settings/Config';
import {
  AAC_SLOT,
  RecorderBase,
  recordingFilePath,
  recordingSettings,
  type RecorderFacilities,
} from './RecorderBase';

/** Gets the recording's path (from its last successful start) and its duration in seconds. */
export type OnRecordingStopped = (path: FilePath | undefined, duration: number | undefined) => void;

/**
 * The voice recorder of a web view screen: records AAC into the temporary directory, hands the
 * file and its duration to whoever stops it, and plays what the page names.
 */
export class Recorder extends RecorderBase {
  playerSubscription: AudioSubscription | undefined;
  /** Seconds. */
  playbackPosition = 0.0;
  /** Seconds. */
  playbackLength = 1.0;

  constructor(facilities: RecorderFacilities) {
    super('voice recorder', 'aac', facilities);
    this.ready = this.init();
  }

  protected codecForInitialize(): AudioCodec {
    return 'aac';
  }

  protected async beginRecording(): Promise<void> {
    const recorder = this.requireRecorder();
    const directory = await this.temporaryDirectory();
    const path = recordingFilePath(directory, recorder.slot, Config.RECORDING_FILE_NAME);
    if (await this.facilities.files.fileExists(path)) await this.facilities.files.deleteFile(path);
    const recording = await recorder.startRecording(path, recordingSettings('aac'));
    log('开始录音:', recording);
    this.followRecorder(recorder);
    this.recordingPaths[AAC_SLOT] = recording;
  }

  /** A failed start is silent: the page hears nothing of it. */
  protected onStartFailed(): void {}

  /**
   * Stops the recording, then hands on the path of the last successful start and the duration of
   * the last successful stop, whatever this stop did.
   */
  async stopRecorder(onStopped?: OnRecordingStopped): Promise<void> {
    try {
      const stopped = await this.requireRecorder().stopRecording();
      log('停止录音:', stopped);
      if (stopped !== undefined) {
        this.cancelRecorderSubscriptions();
        this.duration = await this.getDutation();
        log('录音时长:', this.duration);
        const path = this.recordingPaths[AAC_SLOT];
        log('录音文件存在:', path !== undefined && (await this.fileExists(path)));
      }
    } catch {
      // No recording was running, or the handle is not open: the last one is handed on.
    }
    onStopped?.(this.recordingPaths[AAC_SLOT], this.duration);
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
    this.cancelPlayerSubscriptions();
    this.cancelRecorderSubscriptions();
    void this.releaseHandles();
  }

  private requirePlayer() {
    if (this.audioPlayer === undefined) throw new Error(`${this.name}: the player is not open yet`);
    return this.audioPlayer;
  }
}

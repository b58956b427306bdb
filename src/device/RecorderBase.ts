import { log } from '../log';
import {
  AudioFailure,
  type AudioCodec,
  type AudioFacility,
  type AudioSubscription,
  type PlayerHandle,
  type RecorderHandle,
  type RecordingSettings,
} from '../platform/audio/types';
import type { FilePath, FileSystem } from '../platform/files/types';
import { isAndroid, isIOS } from '../platform/os';
import { isPlatformError, PlatformError } from '../platform/PlatformError';

/** What a recorder works with. */
export interface RecorderFacilities {
  readonly audio: AudioFacility;
  readonly files: FileSystem;
}

/** One slot per codec number of the recorder's codec list. */
export const RECORDING_SLOT_COUNT = 7;
/** The slot of the AAC codec. */
export const AAC_SLOT = 1;

const PROGRESS_INTERVAL_S = 0.01;
const PEAK_LEVEL_INTERVAL_S = 0.8;
/** iOS audio session category options. */
const DEFAULT_TO_SPEAKER = 8;
const DUCK_OTHERS = 2;
/** Android audio focus gains. */
const AUDIOFOCUS_GAIN = 1;
const AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK = 3;

/** Voice and dictation record alike; only the codec differs. */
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

/** "directory/slot-name"; a directory given with its trailing "/" gets no second one. */
export function recordingFilePath(directory: FilePath, slot: number, name: string): FilePath {
  const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  return `${base}/${slot}-${name}`;
}

/** Finished recordings handed over so far, in this process. */
let handedOver = 0;

/**
 * A name of its own for a finished recording, beside the recording file and with its extension:
 * "0-tavo_record.aac" becomes "0-tavo_record-<time>-<n>.aac". No two are the same while the app
 * runs, so a new recording at the recording path never touches a file that is being read.
 */
export function handOverPath(recording: FilePath): FilePath {
  handedOver += 1;
  const tag = `${Date.now().toString(36)}-${handedOver.toString(36)}`;
  const dot = recording.lastIndexOf('.');
  return dot > recording.lastIndexOf('/')
    ? `${recording.slice(0, dot)}-${tag}${recording.slice(dot)}`
    : `${recording}-${tag}`;
}

/**
 * What the voice recorder and the speech recorder share: their two handles, opened in the
 * background from creation on, the codec and audio policy, and the release at teardown.
 * Operations that need a handle before it is open fail, and the caller absorbs that.
 */
export abstract class RecorderBase {
  readonly recordingPaths: (FilePath | undefined)[] = Array.from(
    { length: RECORDING_SLOT_COUNT },
    () => undefined,
  );
  recorderSubscription: AudioSubscription | undefined;
  audioRecorder: RecorderHandle | undefined;
  audioPlayer: PlayerHandle | undefined;
  duckOthers = false;
  /** Seconds of the last recording whose stop answered a path. */
  duration: number | undefined;
  /** Settles when `init` has finished, however it went. */
  protected ready: Promise<void> = Promise.resolve();
  /** From a start's first step until it has succeeded or failed. */
  private starting = false;
  /** Settles when the last stop has stopped the recorder and handed its file over. */
  private finishing: Promise<void> = Promise.resolve();

  /** Settles once `init` has finished, however it went. */
  get initialized(): Promise<void> {
    return this.ready;
  }

  protected constructor(
    /** For the console lines. */
    protected readonly name: string,
    public codec: AudioCodec,
    protected readonly facilities: RecorderFacilities,
  ) {}

  /** Opens the player and the recorder handle and configures both; the constructor starts it. */
  async init(): Promise<void> {
    try {
      const player = await this.facilities.audio.openPlayer();
      this.audioPlayer = player;
      const recorder = await this.facilities.audio.openRecorder();
      this.audioRecorder = recorder;
      await this.initialize(player);
      await recorder.setPeakLevelInterval(PEAK_LEVEL_INTERVAL_S);
      await recorder.enableLevelMetering(true);
    } catch (error) {
      log(`${this.name}: the audio handles could not be set up:`, error);
    }
  }

  /** The codec that `initialize` applies. */
  protected abstract codecForInitialize(): AudioCodec;

  async initialize(player: PlayerHandle): Promise<void> {
    this.audioPlayer = player;
    await player.open();
    await player.setProgressInterval(PROGRESS_INTERVAL_S);
    await this.requireRecorder().setProgressInterval(PROGRESS_INTERVAL_S);
    void this.setCodec(this.codecForInitialize());
    void this.setDuck();
  }

  /** The answer is only a hint: the codec is taken either way. */
  async setCodec(codec: AudioCodec): Promise<void> {
    await this.audioRecorder?.canEncode(codec).catch(() => false);
    this.codec = codec;
  }

  /** The audio policy: the iOS audio session, or the Android audio focus. */
  async setDuck(): Promise<void> {
    try {
      if (isIOS()) {
        await this.facilities.audio.setAudioSession({
          category: 'playAndRecord',
          mode: 'default',
          options: DEFAULT_TO_SPEAKER | (this.duckOthers ? DUCK_OTHERS : 0),
        });
      } else if (isAndroid()) {
        await this.facilities.audio.requestAudioFocus({
          gain: this.duckOthers ? AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK : AUDIOFOCUS_GAIN,
        });
      }
    } catch (error) {
      log(`${this.name}: the audio policy could not be applied:`, error);
    }
  }

  /**
   * Starts a recording, once a stop that is still handing its file over has done so. A start while
   * a recording runs is refused before it touches any file, and the running recording goes on.
   * Any other failure stops whatever may have started, silently.
   */
  async startRecorder(): Promise<void> {
    if (this.starting) {
      log(`${this.name}: a recording is running; the new start is refused`);
      return;
    }
    this.starting = true;
    try {
      await this.finishing;
      if (this.audioRecorder?.isRecording()) {
        log(`${this.name}: a recording is running; the new start is refused`);
        return;
      }
      await this.beginRecording();
    } catch (error) {
      if (isPlatformError(error) && error.code === AudioFailure.alreadyRecording) {
        log(`${this.name}: a recording is running; the new start is refused`);
        return;
      }
      this.onStartFailed(error);
      void this.stopRecorder();
      this.cancelRecorderSubscriptions();
    } finally {
      this.starting = false;
    }
  }

  /** The steps of a start; a rejection is a failed start. */
  protected abstract beginRecording(): Promise<void>;

  protected abstract onStartFailed(error: unknown): void;

  /** Stops the recording; each recorder hands its own results to `onStopped`. */
  abstract stopRecorder(onStopped?: never): Promise<void>;

  /**
   * Runs a stop's first part, which stops the recorder and moves the finished file to a name of
   * its own, after that of any earlier stop; a start waits for it too. So the file a stop hands
   * on is never the one a new recording deletes or writes.
   */
  protected finishRecording<T>(work: () => Promise<T>): Promise<T> {
    const finished = this.finishing.then(work);
    this.finishing = finished.then(
      () => undefined,
      () => undefined,
    );
    return finished;
  }

  /** Moves a finished recording to a name of its own; answers that name. */
  protected async handOver(recording: FilePath): Promise<FilePath> {
    const own = handOverPath(recording);
    await this.facilities.files.moveFile(recording, own);
    return own;
  }

  fileExists(path: FilePath): Promise<boolean> {
    return this.facilities.files.fileExists(path);
  }

  cancelRecorderSubscriptions(): void {
    this.recorderSubscription?.remove();
    this.recorderSubscription = undefined;
  }

  /** Releases the player handle, then the recorder handle; a failure is logged, never thrown. */
  async releaseHandles(): Promise<void> {
    // Handles still being opened are released once they are open.
    await this.ready;
    const handles = [this.audioPlayer, this.audioRecorder];
    // Released handles are gone: a later operation finds none open.
    this.audioPlayer = undefined;
    this.audioRecorder = undefined;
    for (const handle of handles) {
      if (handle === undefined) continue;
      try {
        await handle.release();
      } catch (error) {
        log('Released unsuccessful');
        log(error);
      }
    }
  }

  protected requireRecorder(): RecorderHandle {
    if (this.audioRecorder === undefined) {
      throw new PlatformError('NOT_READY', `${this.name}: the recorder is not open yet`);
    }
    return this.audioRecorder;
  }

  protected async temporaryDirectory(): Promise<FilePath> {
    const directory = await this.facilities.files.temporaryDirectory();
    if (directory === undefined) {
      throw new PlatformError('NO_DIRECTORY', 'this platform has no temporary directory');
    }
    return directory;
  }

  /** Subscribes to the recorder's progress, whose events nothing reads. */
  protected followRecorder(recorder: RecorderHandle): void {
    this.cancelRecorderSubscriptions();
    this.recorderSubscription = recorder.onProgress(() => {});
  }

  /** The duration of the file in `slot` in seconds: the probe's milliseconds / 1000. */
  protected durationOfSlot(slot: number): Promise<number | undefined> {
    return this.durationOf(this.recordingPaths[slot]);
  }

  /** The duration of the file in seconds: the probe's milliseconds / 1000. */
  protected async durationOf(path: FilePath | undefined): Promise<number | undefined> {
    if (path === undefined) return undefined;
    const ms = await this.facilities.audio.mediaDurationMs(path);
    return ms === undefined ? undefined : ms / 1000;
  }
}

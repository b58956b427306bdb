import { waitAtMost } from '../lib/waitAtMost';
import { log } from '../log';
import {
  AndroidFocusGain,
  AudioFailure,
  IosSessionOption,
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
import { isKept, KeptFiles, type LetGo } from './KeptFiles';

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

/** How long one start or stop may hold back the next (a start may await the permission). */
export const TURN_LIMIT_MS = 30000;

/** "directory/slot-name"; a directory given with its trailing "/" gets no second one. */
export function recordingFilePath(directory: FilePath, slot: number, name: string): FilePath {
  const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  return `${base}/${slot}-${name}`;
}

/** Finished recordings handed over so far, in this process. */
let handedOver = 0;

/** The stamp of a name of its own: the time and the count, both base 36. */
const HAND_OVER_TAG = /^[0-9a-z]+-[0-9a-z]+$/;

function splitName(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0
    ? { stem: name.slice(0, dot), extension: name.slice(dot) }
    : { stem: name, extension: '' };
}

/**
 * A finished recording's own name beside the recording file ("0-tavo_record-<time>-<n>.aac"),
 * unique while the app runs, so a new recording never touches a file being read.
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
 * Whether `name` is one that `handOverPath` gives a finished recording of the file named
 * `recordingName` ("0-tavo_record-<time>-<n>.aac" for "0-tavo_record.aac"), and nothing else.
 */
export function isHandOverName(name: string, recordingName: string): boolean {
  const { stem, extension } = splitName(recordingName);
  const head = `${stem}-`;
  if (name.length <= head.length + extension.length) return false;
  if (!name.startsWith(head) || !name.endsWith(extension)) return false;
  return HAND_OVER_TAG.test(name.slice(head.length, name.length - extension.length));
}

/** A start from its first step on: a stop that goes ahead of it meanwhile stops it. */
export interface StartUnderway {
  stopped: boolean;
}

/**
 * What the voice and the speech recorder share: two handles opened in the background, codec and
 * audio policy, release at teardown. Work that needs a handle not yet open fails, absorbed.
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
  /** Settles once the handles that `dispose` let go of are released, however that went. */
  released: Promise<void> = Promise.resolve();
  /** Finished recordings that are still read, deleted when the last reader is done. */
  protected readonly kept: KeptFiles;
  /**
   * The starts and stops, one after the other in the order they came: settles when the last one
   * queued has ended, or has taken longer than `TURN_LIMIT_MS`.
   */
  private turns: Promise<void> = Promise.resolve();
  /** Starts that have begun and not yet ended. */
  private readonly startsUnderway = new Set<StartUnderway>();

  /** Settles once `init` has finished, however it went. */
  get initialized(): Promise<void> {
    return this.ready;
  }

  protected constructor(
    /** For the console lines. */
    protected readonly name: string,
    public codec: AudioCodec,
    protected readonly facilities: RecorderFacilities,
  ) {
    this.kept = new KeptFiles(facilities.files);
  }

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
          options:
            IosSessionOption.defaultToSpeaker | (this.duckOthers ? IosSessionOption.duckOthers : 0),
        });
      } else if (isAndroid()) {
        await this.facilities.audio.requestAudioFocus({
          gain: this.duckOthers ? AndroidFocusGain.transientMayDuck : AndroidFocusGain.gain,
        });
      }
    } catch (error) {
      log(`${this.name}: the audio policy could not be applied:`, error);
    }
  }

  /**
   * Starts a recording in its turn; one while a recording runs is refused before it touches a file.
   * Other failures stop what started, silently. Then an earlier run's leftovers are swept.
   */
  startRecorder(): Promise<void> {
    return this.inTurn(() => this.start());
  }

  private async start(): Promise<void> {
    if (this.audioRecorder?.isRecording()) {
      log(`${this.name}: a recording is running; the new start is refused`);
      return;
    }
    const start: StartUnderway = { stopped: false };
    this.startsUnderway.add(start);
    try {
      await this.beginRecording(start);
    } catch (error) {
      if (isPlatformError(error) && error.code === AudioFailure.alreadyRecording) {
        log(`${this.name}: a recording is running; the new start is refused`);
        return;
      }
      this.onStartFailed(error);
      // A stop, or the teardown, went ahead of this start and has stopped its recording; a stop
      // now would stop whatever the recorder does next.
      if (start.stopped) return;
      // Within this start's turn: queued, the stop would come after a start sent meanwhile, and
      // stop that one.
      await this.stopAfterFailedStart();
      this.cancelRecorderSubscriptions();
      return;
    } finally {
      this.startsUnderway.delete(start);
    }
    await this.sweepLeftovers();
  }

  /** The steps of a start; a rejection is a failed start. Records through `record`. */
  protected abstract beginRecording(start: StartUnderway): Promise<void>;

  protected abstract onStartFailed(error: unknown): void;

  /** Stops the recording in its turn; each recorder hands its own results to `onStopped`. */
  abstract stopRecorder(onStopped?: never): Promise<void>;

  /** What a stop without a handler does for a start that failed, within that start's turn. */
  protected abstract stopAfterFailedStart(): Promise<void>;

  /**
   * The names of the files this recorder records to, without the slot ("tavo_record.aac"); its
   * finished recordings are named after them.
   */
  protected abstract recordingNames(): readonly string[];

  /**
   * Runs `work` after the turns queued before it, so each stop stops what came before; a turn
   * longer than `TURN_LIMIT_MS` no longer holds the next back.
   */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const before = this.turns;
    const turn = before.then(work);
    this.turns = before.then(async () => {
      if ((await waitAtMost(turn, TURN_LIMIT_MS)) === 'timedOut') {
        log(
          `${this.name}: a start or stop is taking over ${TURN_LIMIT_MS} ms; the next goes ahead`,
        );
      }
    });
    return turn;
  }

  /**
   * Runs a stop's first part in its turn: it stops the recorder and moves the finished file to a
   * name of its own. Whatever comes after (an upload, a recognition) runs outside the turn.
   */
  protected stopInTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.inTurn(() => {
      this.stopStartsUnderway();
      return work();
    });
  }

  /** A start that is still underway now (one past its time, or at teardown) stops when it ends. */
  protected stopStartsUnderway(): void {
    for (const start of this.startsUnderway) start.stopped = true;
  }

  /**
   * Starts recording at `path`; a start that a stop went ahead of meanwhile stops its recording
   * at once and fails, so no stop ever leaves the microphone on.
   */
  protected async record(
    recorder: RecorderHandle,
    path: FilePath,
    settings: RecordingSettings,
    start: StartUnderway,
  ): Promise<FilePath> {
    const recording = await recorder.startRecording(path, settings);
    if (start.stopped) {
      await recorder.stopRecording().catch(() => undefined);
      throw new PlatformError('STOPPED_WHILE_STARTING', `${this.name}: stopped while starting`);
    }
    return recording;
  }

  /**
   * Deletes this recorder's hand-over files that nobody here has in care (an earlier run's), only
   * names `handOverPath` gives this recorder; failures are logged.
   */
  private async sweepLeftovers(): Promise<void> {
    const slot = this.audioRecorder?.slot;
    if (slot === undefined) return;
    const own = this.recordingNames().map((name) => `${slot}-${name}`);
    const { files } = this.facilities;
    try {
      const entries = await files.list(await this.temporaryDirectory());
      for (const entry of entries) {
        const name = entry.slice(entry.lastIndexOf('/') + 1);
        if (!own.some((recording) => isHandOverName(name, recording))) continue;
        if (isKept(entry)) continue;
        try {
          // Not a file (a directory of that name): nothing to delete.
          if (!(await files.fileExists(entry))) continue;
          // Asked again: a recorder may have taken the file into care meanwhile.
          if (isKept(entry)) continue;
          await files.deleteFile(entry);
          log(`${this.name}: deleted a recording left behind:`, entry);
        } catch (error) {
          log(`${this.name}: a recording left behind could not be deleted:`, entry, error);
        }
      }
    } catch (error) {
      log(`${this.name}: the recordings left behind could not be listed:`, error);
    }
  }

  /** Settles once the finished recordings let go of so far are deleted. */
  get filesSettled(): Promise<void> {
    return this.kept.idle();
  }

  /**
   * Moves a finished recording to a name of its own, taken into care before the file gets there;
   * answers that name and the caller's hold on it. Rejects when the move fails.
   */
  protected async handOver(recording: FilePath): Promise<{ path: FilePath; letGo: LetGo }> {
    const own = handOverPath(recording);
    const letGo = this.kept.keep(own);
    try {
      await this.facilities.files.moveFile(recording, own);
    } catch (error) {
      letGo();
      throw error;
    }
    return { path: own, letGo };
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

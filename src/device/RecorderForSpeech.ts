import { waitAtMost } from '../lib/waitAtMost';
import { log } from '../log';
import { recordingSettings } from '../platform/audio/recordingSettings';
import type { AudioCodec } from '../platform/audio/types';
import type { FileBodyClient } from '../platform/fileBody/types';
import { deleteIfPresent } from '../platform/files/deleteIfPresent';
import { plainPath } from '../platform/files/paths';
import type { FilePath } from '../platform/files/types';
import { isAndroid } from '../platform/os';
import { AAC_TO_PCM_CHANNEL, AAC_TO_PCM_METHOD } from '../platform/pcm/types';
import { Config } from '../settings/Config';
import { NOTHING_HELD, type LetGo } from './KeptFiles';
import {
  AAC_SLOT,
  RecorderBase,
  recordingFilePath,
  type RecorderFacilities,
  type StartUnderway,
} from './RecorderBase';
import { recognise, recognitionRequest, speechToken } from './speechRecognition';

/** A call into a native component; rejects with a `PlatformError` ("MISSING_PLUGIN" when absent). */
export type InvokeNative = (
  channel: string,
  method: string,
  args: Readonly<Record<string, string>>,
) => Promise<unknown>;

export interface SpeechFacilities extends RecorderFacilities {
  readonly fileBody: FileBodyClient;
  readonly invokeNative: InvokeNative;
}

/** Gets the recognised text ("" when nothing was recognised) and the capture's duration. */
export type OnSpeechStopped = (result: string, duration: number | undefined) => void;

/** The Android capture's slot. */
const ANDROID_SLOT = 0;
/** How long the converter may take before the recognition goes on without its reply. */
const CONVERSION_LIMIT_MS = 15000;

/** The capture's name elsewhere than Android: the base name with ".wav" for its ".aac". */
function wavName(name: string): string {
  return name.endsWith('.aac') ? `${name.slice(0, -4)}.wav` : `${name}.wav`;
}

/** The converted twin of an Android capture: its final ".aac" becomes ".wav". */
export function convertedPath(capture: FilePath): FilePath {
  return wavName(capture);
}

/** A conversion of one stop, which may outlast the wait for it. */
interface PendingConversion {
  conversion?: Promise<void>;
  settled: boolean;
}

/** A stopped capture: where it is, and the holds on it and on its converted copy. */
interface Capture {
  path: FilePath;
  letGo: LetGo;
  letGoOfConverted: LetGo;
}

function now(): string {
  return new Date().toISOString();
}

/**
 * A web view screen's dictation recorder: AAC plus a converted PCM copy on Android, WAV elsewhere;
 * its stop has the capture recognised. Its files' hand-over: docs/device-services.md.
 */
export class RecorderForSpeech extends RecorderBase {
  /** Android: the path of the last capture that started. */
  androidRecordingPath: FilePath | undefined;

  constructor(private readonly speech: SpeechFacilities) {
    super('speech recorder', 'pcm', speech);
    this.ready = this.init();
  }

  async init(): Promise<void> {
    if (isAndroid()) this.codec = 'aac';
    await super.init();
  }

  protected codecForInitialize(): AudioCodec {
    return this.codec;
  }

  /** The capture file's name: ".aac" on Android, with its converted ".wav" twin; ".wav" elsewhere. */
  protected recordingNames(): readonly string[] {
    const base = Config.RECORDING_FILE_NAME;
    return isAndroid() ? [base, convertedPath(base)] : [wavName(base)];
  }

  protected async beginRecording(start: StartUnderway): Promise<void> {
    const recorder = this.requireRecorder();
    const directory = await this.temporaryDirectory();
    const android = isAndroid();
    const base = Config.RECORDING_FILE_NAME;
    const capture = recordingFilePath(directory, recorder.slot, android ? base : wavName(base));
    const { files } = this.facilities;
    await deleteIfPresent(files, capture);
    if (android) await deleteIfPresent(files, convertedPath(capture));
    log('语音录制编码:', this.codec);
    const recording = await this.record(recorder, capture, recordingSettings(this.codec), start);
    log('语音录制文件:', recording);
    this.followRecorder(recorder);
    if (android) {
      this.recordingPaths[ANDROID_SLOT] = recording;
      this.androidRecordingPath = recording;
    } else {
      this.recordingPaths[AAC_SLOT] = recording;
    }
  }

  protected onStartFailed(error: unknown): void {
    log('语音录制启动失败:', error);
  }

  /**
   * Stops the capture in its turn and has it recognised outside the turn (a next capture may start
   * meanwhile); `onStopped` always gets a text.
   */
  async stopRecorder(onStopped?: OnSpeechStopped): Promise<void> {
    await this.recogniseAndAnswer(await this.stopInTurn(() => this.endCapture()), onStopped);
  }

  /** The whole pipeline, with no one to answer, for a start that failed. */
  protected async stopAfterFailedStart(): Promise<void> {
    void this.recogniseAndAnswer(await this.endCapture(), undefined);
  }

  /**
   * A stop's first part: stops the recorder and, when it answered a capture, moves the capture to
   * a name of its own. Answers the capture, or nothing when none was running; never rejects.
   */
  private async endCapture(): Promise<Capture | undefined> {
    try {
      const stopped = await this.requireRecorder().stopRecording();
      log('停止语音录制:', stopped);
      if (stopped === undefined) return undefined;
      this.cancelRecorderSubscriptions();
      // On Android the capture is the file the start recorded to; elsewhere the one the stop answers.
      const capture = isAndroid() ? this.androidRecordingPath : stopped;
      if (capture === undefined) throw new Error('no capture has started');
      return await this.handOverCapture(capture);
    } catch (error) {
      log('停止语音录制失败:', error);
      return undefined;
    }
  }

  private async handOverCapture(capture: FilePath): Promise<Capture> {
    try {
      const own = await this.handOver(capture);
      const letGoOfConverted = isAndroid() ? this.kept.keep(convertedPath(own.path)) : NOTHING_HELD;
      return { path: own.path, letGo: own.letGo, letGoOfConverted };
    } catch (error) {
      // It is recognised where it is, and left there: the next capture replaces it.
      log('语音文件移交失败:', error);
      return { path: capture, letGo: NOTHING_HELD, letGoOfConverted: NOTHING_HELD };
    }
  }

  /** Token, recognition and answer for a stopped capture; then its files go. */
  private async recogniseAndAnswer(
    capture: Capture | undefined,
    onStopped: OnSpeechStopped | undefined,
  ): Promise<void> {
    let result = '';
    const pending: PendingConversion = { settled: false };
    try {
      if (capture !== undefined) {
        const token = await speechToken();
        this.duration = await this.durationOf(capture.path);
        result = await this.recognition(capture.path, token, pending);
        log('语音时长:', this.duration);
        log('语音文件存在:', await this.fileExists(capture.path));
      }
    } catch (error) {
      log('停止语音录制失败:', error);
    }
    onStopped?.(result, this.duration);
    if (capture === undefined) return;
    capture.letGo();
    await this.kept.idle();
    // The converter may still be writing its copy after the wait for it has ended.
    if (pending.conversion === undefined || pending.settled) capture.letGoOfConverted();
    else void pending.conversion.then(capture.letGoOfConverted);
    await this.kept.idle();
  }

  /**
   * Asks the converter for a PCM copy; its reply text, or absent when the call failed. The two
   * files go as plain absolute paths, the form the converter opens.
   */
  async androidMethodExec(aacFile: FilePath, pcmFile: FilePath): Promise<string | undefined> {
    try {
      const reply = await this.speech.invokeNative(AAC_TO_PCM_CHANNEL, AAC_TO_PCM_METHOD, {
        aacFile: plainPath(aacFile),
        pcmFile: plainPath(pcmFile),
      });
      return typeof reply === 'string' ? reply : undefined;
    } catch (error) {
      log('音频转换失败:', error);
      return undefined;
    }
  }

  /**
   * The recognised text, or "" when anything on the way fails (logged). On Android the conversion
   * is noted in `pending`: it may still run after its time limit.
   */
  private async recognition(
    capture: FilePath,
    token: string,
    pending: PendingConversion,
  ): Promise<string> {
    try {
      let audioFile = capture;
      let conversion: Promise<unknown> | undefined;
      if (isAndroid()) {
        audioFile = convertedPath(capture);
        this.logFileLater('语音录制文件', capture);
        log('调用原生转换:', AAC_TO_PCM_CHANNEL);
        conversion = this.androidMethodExec(capture, audioFile);
        pending.conversion = conversion.then(() => {
          pending.settled = true;
        });
        log('转换开始:', now());
      } else {
        this.logFileLater('语音录制文件', capture);
      }
      const request = recognitionRequest(token, audioFile);
      if (conversion !== undefined) {
        // The converter replies once it has written the file; only then is the file complete.
        if ((await waitAtMost(conversion, CONVERSION_LIMIT_MS)) === 'timedOut') {
          log('音频转换超时:', `no reply in ${CONVERSION_LIMIT_MS} ms`);
        }
        log('转换结束:', now());
        this.logFileLater('转换后的文件', audioFile);
      }
      const result = await recognise(this.speech.fileBody, request);
      log('语音识别结果:', result);
      return result;
    } catch (error) {
      log('语音识别失败:', error);
      return '';
    }
  }

  /** Logs whether the file is there and its size, without holding anything up. */
  private logFileLater(what: string, path: FilePath): void {
    this.facilities.files.fileSize(path).then(
      (size) => log(`${what}:`, path, size === undefined ? 'missing' : `${size} bytes`),
      (error: unknown) => log(`${what}:`, path, error),
    );
  }

  dispose(): void {
    this.stopStartsUnderway();
    this.cancelRecorderSubscriptions();
    this.released = this.releaseHandles();
  }
}

import { log } from '../log';
import type { AudioFacility } from '../platform/audio/types';
import type { FileBodyClient } from '../platform/fileBody/types';
import type { FilePath, FileSystem } from '../platform/files/types';
import type { FormUpload } from '../platform/formUpload/types';
import type { PageAnswers } from './pageAnswers';
import { Recorder } from './Recorder';
import { RecorderForSpeech, type InvokeNative } from './RecorderForSpeech';
import { durationText, uploadVoice } from './uploadVoice';

/** Everything the voice services of one screen work with. */
export interface VoiceFacilities {
  readonly audio: AudioFacility;
  readonly files: FileSystem;
  readonly formUpload: FormUpload;
  readonly fileBody: FileBodyClient;
  readonly invokeNative: InvokeNative;
  /** A random version-4 UUID in its lower-case text form. */
  readonly randomUUID: () => string;
}

/**
 * One web view screen's two recorders and the bridge operations on them: each returns at once and
 * answers the page later; its promise never rejects. See docs/device-services.md.
 */
export class VoiceServices {
  readonly recorder: Recorder;
  readonly recorderForSpeech: RecorderForSpeech;

  constructor(
    private readonly facilities: VoiceFacilities,
    private readonly page: PageAnswers,
  ) {
    this.recorder = new Recorder(facilities);
    this.recorderForSpeech = new RecorderForSpeech(facilities);
  }

  startRecorder(): Promise<void> {
    return this.recorder.startRecorder();
  }

  /** "stop" uploads the recording and answers the page; "cancel" only stops. */
  stopRecorder(mode: string): Promise<void> {
    if (mode === 'cancel') return this.recorder.stopRecorder();
    if (mode !== 'stop') return Promise.resolve();
    let upload: Promise<void> | undefined;
    return this.recorder
      .stopRecorder((path, duration) => {
        // The recorder keeps the file in place until the upload has read it.
        upload = this.uploadRecording(path, duration);
        return upload;
      })
      .then(() => upload);
  }

  startPlayer(text: string): Promise<void> {
    return this.recorder.startPlayer(text, () => this.page.playerEnded());
  }

  stopPlayer(): Promise<void> {
    return this.recorder.stopPlayer();
  }

  startAliyunSpeech(): Promise<void> {
    log('startAliyunSpeech: 开始语音识别录音');
    return this.recorderForSpeech.startRecorder();
  }

  /** "stop" answers the page with the recognised text; "cancel" stops without an answer. */
  stopAliyunSpeech(mode: string): Promise<void> {
    log('stopAliyunSpeech:', mode);
    if (mode === 'stop') return this.recorderForSpeech.stopRecorder(this.onSpeechResult);
    if (mode === 'cancel') return this.recorderForSpeech.stopRecorder();
    return Promise.resolve();
  }

  dispose(): void {
    this.recorder.dispose();
    this.recorderForSpeech.dispose();
  }

  /** Names the upload and starts it; its outcome answers the page. Never rejects. */
  private uploadRecording(path: FilePath | undefined, duration: number | undefined): Promise<void> {
    try {
      const fileId = this.facilities.randomUUID();
      const onUploaded = (ok: boolean, url: string | undefined): void => {
        if (!ok || url === undefined) {
          this.page.recorderFailed();
          return;
        }
        const argument = `${fileId}|${url}|${durationText(duration)}`;
        log('callbackRecorder:', argument);
        this.page.recorded(argument);
      };
      return uploadVoice(path, fileId, onUploaded, this.facilities).catch((error: unknown) =>
        log('上传录音失败:', error),
      );
    } catch (error) {
      log('上传录音失败:', error);
      this.page.recorderFailed();
      return Promise.resolve();
    }
  }

  private readonly onSpeechResult = (result: unknown): void => {
    try {
      log('语音识别结果:', result);
      if (typeof result !== 'string') throw new TypeError('the recognition result is not text');
      this.page.recognised(result);
    } catch (error) {
      log('发送语音识别结果失败:', error);
      try {
        this.page.recognitionFailed();
      } catch (failure) {
        log('发送 callbackAliyunSpeechError 失败:', failure);
      }
    }
  };
}

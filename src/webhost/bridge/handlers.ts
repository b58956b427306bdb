import type { PageAnswers } from '../../device/pageAnswers';
import { failureText, scanErrorText } from '../../device/scanErrorText';
import type { VoiceServices } from '../../device/VoiceServices';
import { log } from '../../log';
import { platform } from '../../platform/platform';
import { Storage } from '../../settings/Storage';
import { deviceServiceCode } from '../deviceServiceCode';
import type { ChannelName } from './channels';
import type { BridgeHandlers } from './dispatch';

/** What the handlers need of the web view screen they serve. */
export interface HandlerContext {
  /** Where the device services' answers go: the page's callbacks. */
  readonly page: PageAnswers;
  /** "Logout": signs out and shows the login screen. */
  logout(): void;
  /** "AppClearCache": the refresh action. */
  appClearCache(): void;
}

/** The handlers of the bridge channels, and the release of the voice services they made. */
export interface HandlerTable {
  readonly handlers: BridgeHandlers;
  /** Releases the voice services; a load still under way makes none. */
  dispose(): void;
}

/** What the page is told when the scanner's code could not be loaded: a scanner failure. */
const SCANNER_NOT_LOADED = {
  code: 'SCANNER_UNAVAILABLE',
  message: 'The scanner could not be loaded.',
} as const;

/**
 * One page opening's handler table: each handler returns at once. The recorders' code loads beside
 * the page and messages wait for it in order; a failed load answers as a failure (docs/webhost.md).
 */
export function createHandlerTable(context: HandlerContext): HandlerTable {
  const { page } = context;
  let disposed = false;
  /** The voice services while they load or once they are made; empty after a failed load. */
  let voice: Promise<VoiceServices | undefined> | undefined;

  const voiceServices = (): Promise<VoiceServices | undefined> => {
    voice ??= deviceServiceCode
      .voiceServices()
      .then(({ VoiceServices: Services }) => {
        if (disposed) return undefined;
        return new Services(
          {
            audio: platform.audio,
            files: platform.files,
            formUpload: platform.formUpload,
            fileBody: platform.fileBody,
            invokeNative: (channel, method, args) =>
              platform.nativeCall.invokeNative(channel, method, args),
            randomUUID: platform.randomUUID,
          },
          page,
        );
      })
      .catch((error: unknown) => {
        voice = undefined;
        throw error;
      });
    return voice;
  };

  voiceServices().catch((error: unknown) =>
    log('voice services: their code could not be loaded; the next message tries again:', error),
  );

  const withVoice = (
    channel: ChannelName,
    operation: (services: VoiceServices) => Promise<void>,
    answerFailure?: () => void,
  ) =>
    voiceServices().then(
      (services) => (services ? operation(services) : undefined),
      (error: unknown) => {
        log(`${channel}: the voice services could not be loaded:`, error);
        if (!disposed) answerFailure?.();
      },
    );

  const handlers: BridgeHandlers = {
    OpenScan: () =>
      deviceServiceCode.openScan().then(
        ({ openScan }) => openScan({ scanner: platform.scanner, page }),
        (error: unknown) => {
          log('扫码失败: the scanner could not be loaded:', error);
          const { code, message } = SCANNER_NOT_LOADED;
          page.scanned(scanErrorText(code, failureText(code, message)));
        },
      ),
    Logout: () => context.logout(),
    startAliyunSpeech: () =>
      withVoice('startAliyunSpeech', (services) => services.startAliyunSpeech()),
    stopAliyunSpeech: () =>
      withVoice(
        'stopAliyunSpeech',
        (services) => services.stopAliyunSpeech('stop'),
        () => page.recognised(''),
      ),
    cancelAliyunSpeech: () =>
      withVoice('cancelAliyunSpeech', (services) => services.stopAliyunSpeech('cancel')),
    StartRecorder: () => withVoice('StartRecorder', (services) => services.startRecorder()),
    StopRecorder: () =>
      withVoice(
        'StopRecorder',
        (services) => services.stopRecorder('stop'),
        () => page.recorderFailed(),
      ),
    CancelRecorder: () =>
      withVoice('CancelRecorder', (services) => services.stopRecorder('cancel')),
    StartPlayer: (text) => withVoice('StartPlayer', (services) => services.startPlayer(text)),
    StopPlayer: () => withVoice('StopPlayer', (services) => services.stopPlayer()),
    AppClearCache: () => context.appClearCache(),
    autoInventory: (taskId) => {
      // Read as the message arrives: a "Logout" while the code loads cannot change what the
      // RFID screen is handed.
      const user = Storage.getUserInfo();
      return deviceServiceCode.jumpToRFIDActivity().then(
        ({ jumpToRFIDActivity }) =>
          jumpToRFIDActivity(taskId, {
            nativeCall: platform.nativeCall,
            page,
            getUserInfo: () => user,
          }),
        (error: unknown) => log('RFID 盘点失败: the hand-off could not be loaded:', error),
      );
    },
  };

  return {
    handlers,
    dispose() {
      disposed = true;
      void voice?.then(
        (services) => services?.dispose(),
        () => {}, // nothing was made
      );
    },
  };
}

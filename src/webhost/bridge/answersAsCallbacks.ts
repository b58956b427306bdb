import type { PageAnswers } from '../../device/pageAnswers';
import {
  callbackAliyunSpeech,
  callbackAliyunSpeechError,
  callbackEndPlayer,
  callbackInventory,
  callbackRecorder,
  callbackRecorderError,
  callbackScan,
} from './callbacks';

/** The device services' answers as the page's callbacks, each handed to `runPageScript`. */
export function answersAsCallbacks(runPageScript: (script: string) => void): PageAnswers {
  return {
    scanned: (code) => runPageScript(callbackScan(code)),
    inventoryDone: () => runPageScript(callbackInventory()),
    recorded: (upload) => runPageScript(callbackRecorder(upload)),
    recorderFailed: () => runPageScript(callbackRecorderError()),
    recognised: (text) => runPageScript(callbackAliyunSpeech(text)),
    recognitionFailed: () => runPageScript(callbackAliyunSpeechError()),
    playerEnded: () => runPageScript(callbackEndPlayer()),
  };
}

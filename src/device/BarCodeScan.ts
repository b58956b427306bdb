import { log } from '../log';
import { isPlatformError } from '../platform/PlatformError';
import {
  SCANNER_FORMATS,
  type BarcodeFormat,
  type CameraScanner,
  type ScanOutcome,
} from '../platform/scanner/types';
import { failureText, scanErrorText } from './scanErrorText';

/** How a scan ended, as its completion sees it: the raw text is the failure text for errors. */
export interface ScanResult {
  kind: 'barcode' | 'cancelled' | 'error';
  rawText: string;
}

export interface BarCodeScanOptions {
  flashOnCaption: string;
  flashOffCaption: string;
  cancelCaption: string;
  aspectTolerance: number;
  cameraIndex: number;
  autoFocus: boolean;
  flashOnAtStart: boolean;
}

function resultOf(outcome: ScanOutcome): ScanResult {
  switch (outcome.kind) {
    case 'barcode':
      return { kind: 'barcode', rawText: outcome.text };
    case 'cancelled':
      return { kind: 'cancelled', rawText: '' };
    case 'failure':
      return {
        kind: 'error',
        rawText: scanErrorText(
          outcome.code,
          failureText(outcome.code, outcome.message, outcome.details),
        ),
      };
  }
}

/** One scan request: the scanner's captions and camera settings, and the run of one scan. */
export class BarCodeScan {
  private static formats: readonly BarcodeFormat[] | undefined;

  /** The formats a scan may recognise: all the scanner knows but its "unknown". */
  static get possibleFormats(): readonly BarcodeFormat[] {
    BarCodeScan.formats ??= SCANNER_FORMATS.filter(
      (format): format is BarcodeFormat => format !== 'unknown',
    );
    return BarCodeScan.formats;
  }

  readonly flashOnCaption: string;
  readonly flashOffCaption: string;
  readonly cancelCaption: string;
  readonly aspectTolerance: number;
  readonly cameraIndex: number;
  readonly autoFocus: boolean;
  readonly flashOnAtStart: boolean;

  constructor(
    options: BarCodeScanOptions,
    private readonly scanner: CameraScanner,
  ) {
    this.flashOnCaption = options.flashOnCaption;
    this.flashOffCaption = options.flashOffCaption;
    this.cancelCaption = options.cancelCaption;
    this.aspectTolerance = options.aspectTolerance;
    this.cameraIndex = options.cameraIndex;
    this.autoFocus = options.autoFocus;
    this.flashOnAtStart = options.flashOnAtStart;
  }

  /** Runs one scan and calls the completion at most once; a fault of our own only reaches the log. */
  async scan(completion: (result: ScanResult) => void): Promise<void> {
    let result: ScanResult;
    try {
      const outcome = await this.scanner.scan({
        captions: {
          cancel: this.cancelCaption,
          flashOn: this.flashOnCaption,
          flashOff: this.flashOffCaption,
        },
        formats: BarCodeScan.possibleFormats,
        cameraIndex: this.cameraIndex,
        flashOnAtStart: this.flashOnAtStart,
        android: { aspectTolerance: this.aspectTolerance, autoFocus: this.autoFocus },
      });
      result = resultOf(outcome);
    } catch (error) {
      if (!isPlatformError(error)) {
        log('扫码失败:', error);
        return;
      }
      result = {
        kind: 'error',
        rawText: scanErrorText(error.code, failureText(error.code, error.message)),
      };
    }
    try {
      completion(result);
    } catch (error) {
      log('扫码结果处理失败:', error);
    }
  }
}

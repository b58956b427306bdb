import { log } from '../log';
import type { CameraScanner } from '../platform/scanner/types';
import { Config } from '../settings/Config';
import { BarCodeScan, type ScanResult } from './BarCodeScan';
import { normalizeScan } from './normalizeScan';
import type { PageAnswers } from './pageAnswers';

export interface OpenScanDeps {
  scanner: CameraScanner;
  page: Pick<PageAnswers, 'scanned'>;
  /** Put in front of equipment codes; the deployment's marker unless a test says otherwise. */
  scanMarker?: string;
}

/** The scanner's captions and camera settings for the page's scans. */
export const PAGE_SCAN_OPTIONS = {
  flashOnCaption: '开闪光灯',
  flashOffCaption: '关闪光灯',
  cancelCaption: '取消',
  aspectTolerance: 0.0,
  cameraIndex: 0,
  autoFocus: true,
  flashOnAtStart: false,
} as const;

/** Reduces a scan's text to the page's code and hands it to the page, unless the scan was cancelled. */
export function deliverScan(
  result: ScanResult,
  { page, scanMarker = Config.SCAN_MARKER }: Omit<OpenScanDeps, 'scanner'>,
): void {
  log('扫码内容:', result.rawText);
  const normalized = normalizeScan(result.rawText, scanMarker);
  if (normalized.kind === 'malformed') {
    log(`扫码失败: malformed ${normalized.rule}: ${normalized.reason}`);
    return;
  }
  if (normalized.noNonDigit) log('二维码错误');
  log('扫码结果:', normalized.code);
  if (result.kind === 'cancelled') return;
  page.scanned(normalized.code);
}

/**
 * The "OpenScan" handler: one camera scan whose code goes to the page through "callbackScan".
 * Callers need not wait; the promise is for tests.
 */
export function openScan(deps: OpenScanDeps): Promise<void> {
  return new BarCodeScan(PAGE_SCAN_OPTIONS, deps.scanner).scan((result) =>
    deliverScan(result, deps),
  );
}

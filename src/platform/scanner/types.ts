/**
 * The camera scanner's barcode formats under expo-camera's names ("itf14" is Interleaved 2 of 5),
 * "unknown" for a code it could not classify.
 */
export const SCANNER_FORMATS = [
  'unknown',
  'aztec',
  'code39',
  'code93',
  'ean8',
  'ean13',
  'code128',
  'datamatrix',
  'qr',
  'itf14',
  'upc_e',
  'pdf417',
] as const;

export type ScannerFormat = (typeof SCANNER_FORMATS)[number];

/** A format a scan can be asked to recognise. */
export type BarcodeFormat = Exclude<ScannerFormat, 'unknown'>;

export interface ScanCaptions {
  cancel: string;
  flashOn: string;
  flashOff: string;
}

/** What one scan is asked for. */
export interface ScanSettings {
  captions: ScanCaptions;
  formats: readonly BarcodeFormat[];
  /** 0 is the back camera, 1 the front camera. */
  cameraIndex: number;
  flashOnAtStart: boolean;
  /** Android camera preview settings. */
  android: { aspectTolerance: number; autoFocus: boolean };
}

/** A failure of the scanner or of the camera, as the platform reports it. */
export interface ScanFailure {
  kind: 'failure';
  code: string;
  message: string;
  details?: unknown;
}

/** How one scan ended. */
export type ScanOutcome =
  { kind: 'barcode'; text: string; format: string } | { kind: 'cancelled' } | ScanFailure;

/** The code every scanner uses when the user refuses the camera permission. */
export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';

/** The camera barcode scanner: it takes over the screen until it has a code or is closed. */
export interface CameraScanner {
  /** Runs one scan. Expected failures (refused permission, no camera) are outcomes, not rejections. */
  scan(settings: ScanSettings): Promise<ScanOutcome>;
}

import type { CameraScanner } from './types';

export * from './types';

/**
 * Browsers give this app no barcode camera: every scan fails as a platform failure, which the page
 * then receives as the scanner's error text.
 */
export const cameraScanner: CameraScanner = {
  async scan() {
    return {
      kind: 'failure',
      code: 'UNAVAILABLE',
      message: 'The barcode scanner is not available in the browser.',
    };
  },
};

/** Nothing to draw: no scan ever opens here. */
export function ScannerHost(): null {
  return null;
}

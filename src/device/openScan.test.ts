import { PlatformError } from '../platform/PlatformError';
import { cameraScanner as webScanner } from '../platform/scanner/index.web';
import type { CameraScanner, ScanOutcome } from '../platform/scanner/types';
import { FakeScanner } from '../platform/testing/FakeScanner';
import { captureConsole } from '../testing/fakePlatform';
import { openScan } from './openScan';
import { testPage } from './testing';

afterEach(() => jest.restoreAllMocks());

async function pageCallsFor(scanner: CameraScanner) {
  const lines = captureConsole();
  const page = testPage();
  await openScan({ scanner, page: page.answers });
  return { calls: page.calls, lines };
}

function answering(outcome: ScanOutcome): FakeScanner {
  const scanner = new FakeScanner();
  scanner.outcome = outcome;
  return scanner;
}

function rejecting(error: unknown): FakeScanner {
  const scanner = new FakeScanner();
  scanner.rejection = error;
  return scanner;
}

describe('openScan', () => {
  it('asks for one scan with the page’s captions, the eleven formats and the back camera', async () => {
    const scanner = new FakeScanner();
    await pageCallsFor(scanner);
    expect(scanner.requests).toEqual([
      {
        captions: { cancel: '取消', flashOn: '开闪光灯', flashOff: '关闪光灯' },
        formats: [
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
        ],
        cameraIndex: 0,
        flashOnAtStart: false,
        android: { aspectTolerance: 0, autoFocus: true },
      },
    ]);
  });

  it.each<[string, CameraScanner, string | undefined]>([
    ['a cancelled scan', answering({ kind: 'cancelled' }), undefined],
    [
      'a refused camera permission',
      answering({ kind: 'failure', code: 'PERMISSION_NOT_GRANTED', message: 'no' }),
      'The user did not grant the camera permission!',
    ],
    [
      'a refusal thrown as a platform failure',
      rejecting(new PlatformError('PERMISSION_NOT_GRANTED', 'no')),
      'The user did not grant the camera permission!',
    ],
    [
      'another scanner failure',
      answering({ kind: 'failure', code: 'CAMERA_UNAVAILABLE', message: 'in use' }),
      'Unknown error: PlatformError(CAMERA_UNAVAILABLE, in use, null)',
    ],
    [
      'a failure with details',
      answering({ kind: 'failure', code: 'E1', message: 'm', details: { camera: 0 } }),
      'Unknown error: PlatformError(E1, m, {"camera":0})',
    ],
    [
      'a platform failure thrown by the scanner',
      rejecting(new PlatformError('NO_CAMERA', 'none found')),
      'Unknown error: PlatformError(NO_CAMERA, none found, null)',
    ],
    [
      'the browser, which has no barcode camera',
      webScanner,
      'Unknown error: PlatformError(UNAVAILABLE, The barcode scanner is not available in the browser., null)',
    ],
  ])('%s', async (_case, scanner, received) => {
    const { calls } = await pageCallsFor(scanner);
    expect(calls).toEqual(received === undefined ? [] : [['callbackScan', received]]);
  });

  it('sends nothing for a fault that is not a platform failure, and logs it', async () => {
    const { calls, lines } = await pageCallsFor(rejecting(new TypeError('bug')));
    expect(calls).toEqual([]);
    expect(lines).toContainEqual(expect.stringContaining('TypeError: bug'));
  });

  it('logs a failure of the page hand-off and does not call again', async () => {
    const lines = captureConsole();
    const runPageScript = jest.fn(() => {
      throw new Error('page gone');
    });
    await openScan({
      scanner: answering({ kind: 'barcode', text: 'A1', format: 'qr' }),
      page: testPage(() => runPageScript).answers,
    });
    expect(runPageScript).toHaveBeenCalledTimes(1);
    expect(lines).toContainEqual(expect.stringContaining('page gone'));
  });
});

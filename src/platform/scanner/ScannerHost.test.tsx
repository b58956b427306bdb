import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { CameraViewProps } from 'expo-camera';
import { Modal } from 'react-native';

import { openScan } from '../../device/openScan';
import { testPage, type TestPage } from '../../device/testing';
import { captureConsole } from '../../testing/fakePlatform';
import { createCameraScanner } from './index.native';
import { ScannerSlot } from './ScannerSlot';
import { ScanRequests } from './scanRequests';

// expo-camera's native view cannot run here: a stand-in that keeps the props it was last given.
const mockCamera: { props: CameraViewProps | undefined } = { props: undefined };
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: (props: CameraViewProps) => {
      mockCamera.props = props;
      return <View testID="scanner.camera" />;
    },
  };
});

function camera(): CameraViewProps {
  if (!mockCamera.props) throw new Error('the camera was never shown');
  return mockCamera.props;
}

function report(data: string): void {
  const onBarcodeScanned = camera().onBarcodeScanned;
  act(() => onBarcodeScanned?.({ type: 'qr', data, cornerPoints: [], bounds: BOUNDS }));
}
const BOUNDS = { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } };

let answered: TestPage;
let requestPermission: jest.Mock<Promise<boolean>, []>;
let scanning: Promise<void>[];

/**
 * The root's scanner place on screen (it loads the camera host when a scan opens) and a page that
 * posts "OpenScan" through `post`.
 */
function setUp() {
  const requests = new ScanRequests();
  render(<ScannerSlot requests={requests} />);
  const scanner = createCameraScanner({ requests, requestPermission });
  return {
    post: async () => {
      scanning.push(
        openScan({
          scanner,
          page: answered.answers,
          scanMarker: 'plenvix:',
        }),
      );
      await act(async () => {});
      await act(async () => {});
    },
    pageCalls: async () => {
      await act(() => Promise.all(scanning));
      return answered.calls;
    },
  };
}

// The camera host loads when a scan opens: transformed here, not inside the first test.
beforeAll(() => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./ScannerHost');
  });
}, 120_000);

beforeEach(() => {
  captureConsole();
  mockCamera.props = undefined;
  answered = testPage();
  scanning = [];
  requestPermission = jest.fn(async () => true);
});
afterEach(() => jest.restoreAllMocks());

describe('the scanner over the web view screen', () => {
  it('shows the back camera with auto-focus, the torch off and only the allowed formats', async () => {
    const page = setUp();
    await page.post();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(camera()).toMatchObject({ facing: 'back', autofocus: 'off', enableTorch: false });
    expect(camera().barcodeScannerSettings?.barcodeTypes).toEqual(
      expect.arrayContaining(['itf14', 'qr', 'pdf417', 'upc_e']),
    );
    expect(camera().barcodeScannerSettings?.barcodeTypes).toHaveLength(11);
  });

  it('sends one callback per "OpenScan" however often the camera reports', async () => {
    const page = setUp();
    await page.post();
    report('ABC123');
    report('ABC123');
    report('OTHER');
    expect(screen.queryByTestId('scanner')).toBeNull();
    await page.post();
    report('标签\r\nINV-07-123');
    report('标签\r\nINV-07-123');
    expect(await page.pageCalls()).toEqual([
      ['callbackScan', 'ABC123'],
      ['callbackScan', 'plenvix:123'],
    ]);
  });

  it('shows a second "OpenScan" after the first, each with its own result', async () => {
    const page = setUp();
    await page.post();
    await page.post();
    report('FIRST');
    expect(screen.getByTestId('scanner')).toBeOnTheScreen();
    report('SECOND');
    expect(await page.pageCalls()).toEqual([
      ['callbackScan', 'FIRST'],
      ['callbackScan', 'SECOND'],
    ]);
  });

  it('toggles the torch from its button, whose caption says what a press does', async () => {
    const page = setUp();
    await page.post();
    expect(screen.getByText('取消')).toBeOnTheScreen();
    for (const [caption, torchAfterPress] of [
      ['开闪光灯', true],
      ['关闪光灯', false],
      ['开闪光灯', true],
    ] as const) {
      fireEvent.press(screen.getByText(caption));
      expect(camera().enableTorch).toBe(torchAfterPress);
    }
    expect(screen.getByText('关闪光灯')).toBeOnTheScreen();
  });

  it.each([
    ['"取消"', () => fireEvent.press(screen.getByText('取消'))],
    [
      'the system back action',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])('closes on %s and sends nothing', async (_case, close) => {
    const page = setUp();
    await page.post();
    close();
    expect(screen.queryByTestId('scanner')).toBeNull();
    report('LATE');
    expect(await page.pageCalls()).toEqual([]);
  });

  it('asks for the camera permission first; a refusal never opens the camera', async () => {
    requestPermission.mockResolvedValue(false);
    const page = setUp();
    await page.post();
    expect(mockCamera.props).toBeUndefined();
    expect(await page.pageCalls()).toEqual([
      ['callbackScan', 'The user did not grant the camera permission!'],
    ]);
  });

  it('reports a camera that cannot start as an unknown error', async () => {
    const page = setUp();
    await page.post();
    const onMountError = camera().onMountError;
    act(() => onMountError?.({ message: 'camera in use' }));
    expect(await page.pageCalls()).toEqual([
      ['callbackScan', 'Unknown error: PlatformError(CAMERA_UNAVAILABLE, camera in use, null)'],
    ]);
  });

  it('fails the scan when no host is on screen to show it', async () => {
    const scanner = createCameraScanner({ requests: new ScanRequests(), requestPermission });
    await openScan({ scanner, page: answered.answers });
    expect(requestPermission).not.toHaveBeenCalled();
    expect(answered.calls).toEqual([
      [
        'callbackScan',
        expect.stringMatching(/^Unknown error: PlatformError\(SCANNER_UNAVAILABLE, /),
      ],
    ]);
  });
});

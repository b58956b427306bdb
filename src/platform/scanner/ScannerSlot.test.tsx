import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore, type ComponentType } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { openScan } from '../../device/openScan';
import { testPage, type TestPage } from '../../device/testing';
import { captureConsole } from '../../testing/fakePlatform';
import { createCameraScanner } from './index.native';
import { ScannerSlot } from './ScannerSlot';
import { ScanRequests } from './scanRequests';

/** What the web build's loader rejects with when the network is gone. */
const OFFLINE = new Error('Loading module /_expo/static/js/web/ScannerHost.js failed.');

const NOT_LOADED =
  'Unknown error: PlatformError(SCANNER_UNAVAILABLE, The camera screen could not be loaded., null)';

type Host = ComponentType<{ requests?: ScanRequests }>;

/** Stands in for the camera screen: a press reads the code "SN-1". */
function CameraFixture({ requests }: { requests?: ScanRequests }) {
  if (!requests) throw new Error('the slot hands its host the scan requests');
  return <CameraFixtureOf requests={requests} />;
}

function CameraFixtureOf({ requests }: { requests: ScanRequests }) {
  const request = useSyncExternalStore(requests.subscribe, requests.current);
  if (!request) return null;
  return (
    <Pressable
      testID="fixture.camera"
      onPress={() => requests.end(request.id, { kind: 'barcode', text: 'SN-1', format: 'qr' })}
    >
      <Text>camera</Text>
    </Pressable>
  );
}

let answered: TestPage;
let scanning: Promise<void>[];
let lines: string[];

beforeEach(() => {
  lines = captureConsole();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  answered = testPage();
  scanning = [];
});
afterEach(() => jest.restoreAllMocks());

/** The slot with a camera screen whose code loads only while `loader.offline` is false. */
function setUp() {
  const loader = {
    offline: true,
    loads: 0,
    load: async (): Promise<Host> => {
      loader.loads += 1;
      if (loader.offline) throw OFFLINE;
      return CameraFixture;
    },
  };
  const requests = new ScanRequests();
  render(<ScannerSlot requests={requests} loadHost={loader.load} />);
  const scanner = createCameraScanner({ requests, requestPermission: async () => true });
  return {
    loader,
    /** The page posts "OpenScan". */
    post: async () => {
      scanning.push(openScan({ scanner, page: answered.answers }));
      await act(async () => {});
      await act(async () => {});
    },
    pageCalls: async () => {
      await act(() => Promise.all(scanning));
      return answered.calls;
    },
  };
}

describe('a camera screen whose code cannot be loaded', () => {
  it('shows the retry view over the screen; "重试" loads it afresh and the scan goes on', async () => {
    const page = setUp();
    await page.post();
    expect(screen.getByTestId('retry.view')).toBeOnTheScreen();
    expect(screen.getByTestId('retry.message')).toHaveTextContent(
      '扫码界面无法打开，请检查网络后重试',
    );
    expect(lines).toContain(
      `the camera screen could not be shown; it offers a retry: ${String(OFFLINE)}`,
    );
    page.loader.offline = false;
    await act(async () => fireEvent.press(screen.getByTestId('retry.button')));
    expect(page.loader.loads).toBe(2);
    fireEvent.press(screen.getByTestId('fixture.camera'));
    expect(await page.pageCalls()).toEqual([['callbackScan', 'SN-1']]);
    expect(screen.queryByTestId('retry.view')).toBeNull();
  });

  it('a retry that fails again shows the retry view again, and the next one goes on', async () => {
    const page = setUp();
    await page.post();
    await act(async () => fireEvent.press(screen.getByTestId('retry.button')));
    expect(page.loader.loads).toBe(2);
    expect(screen.getByTestId('retry.view')).toBeOnTheScreen();
    expect(screen.queryByTestId('fixture.camera')).toBeNull();

    page.loader.offline = false;
    await act(async () => fireEvent.press(screen.getByTestId('retry.button')));
    expect(page.loader.loads).toBe(3);
    fireEvent.press(screen.getByTestId('fixture.camera'));
    expect(await page.pageCalls()).toEqual([['callbackScan', 'SN-1']]);
  });

  it('a scan asked for while the retry view is up waits its turn: "取消" ends only the first', async () => {
    const page = setUp();
    await page.post();
    await page.post();
    // One retry view, for the first scan; the second has not asked for the code yet.
    expect(screen.getAllByTestId('retry.view')).toHaveLength(1);
    expect(page.loader.loads).toBe(1);

    page.loader.offline = false;
    await act(async () => fireEvent.press(screen.getByTestId('retry.cancel')));
    // The second scan loads the camera screen afresh and is shown.
    expect(page.loader.loads).toBe(2);
    expect(screen.queryByTestId('retry.view')).toBeNull();
    fireEvent.press(screen.getByTestId('fixture.camera'));
    expect(await page.pageCalls()).toEqual([
      ['callbackScan', NOT_LOADED],
      ['callbackScan', 'SN-1'],
    ]);
  });

  it.each([
    ['"取消"', () => fireEvent.press(screen.getByTestId('retry.cancel'))],
    [
      'the system back action',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ])(
    'closes on %s with the scanner failure for the page; the next scan loads it again',
    async (_case, close) => {
      const page = setUp();
      await page.post();
      close();
      expect(screen.queryByTestId('retry.view')).toBeNull();
      expect(await page.pageCalls()).toEqual([['callbackScan', NOT_LOADED]]);

      page.loader.offline = false;
      await page.post();
      expect(page.loader.loads).toBe(2);
      fireEvent.press(screen.getByTestId('fixture.camera'));
      expect(await page.pageCalls()).toEqual([
        ['callbackScan', NOT_LOADED],
        ['callbackScan', 'SN-1'],
      ]);
    },
  );

  it('loads its code once, however many scans follow', async () => {
    const page = setUp();
    page.loader.offline = false;
    await page.post();
    fireEvent.press(screen.getByTestId('fixture.camera'));
    await page.post();
    fireEvent.press(screen.getByTestId('fixture.camera'));
    expect(await page.pageCalls()).toEqual([
      ['callbackScan', 'SN-1'],
      ['callbackScan', 'SN-1'],
    ]);
    expect(page.loader.loads).toBe(1);
  });
});

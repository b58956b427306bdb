import {
  lazy,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { ModalLayer } from '../modal';
import { RetryBoundary, RetryView } from '../RetryBoundary';
import { scanRequests as defaultRequests, type ScanRequests } from './scanRequests';
import type { ScanFailure } from './types';

type CameraHost = ComponentType<{ requests?: ScanRequests }>;

const loadCameraHost = (): Promise<CameraHost> =>
  import('./ScannerHost').then(({ ScannerHost }) => ScannerHost);

/** How a scan ends when its camera screen could not be loaded and the user gives up. */
export const CAMERA_SCREEN_NOT_LOADED: ScanFailure = {
  kind: 'failure',
  code: 'SCANNER_UNAVAILABLE',
  message: 'The camera screen could not be loaded.',
};

/**
 * The scanner's place in the root, after the navigator: it hosts scans and loads the camera screen
 * at the first scan. A failed load shows the retry view: "重试" loads again, "取消" fails the scan.
 */
export function ScannerSlot({
  requests = defaultRequests,
  loadHost = loadCameraHost,
}: {
  requests?: ScanRequests;
  /** The camera screen's code; the app's own unless a test says otherwise. */
  loadHost?: () => Promise<CameraHost>;
}) {
  const request = useSyncExternalStore(requests.subscribe, requests.current);
  useEffect(() => requests.attachHost(), [requests]);
  // A lazy component keeps a failed load for good: a retry, and the next scan, get a new one.
  const [attempt, setAttempt] = useState(() => lazyHost(loadHost));
  if (!request) return null;
  // The scan ends as a failure; the next one tries a fresh load.
  const giveUp = (): void => {
    requests.end(request.id, CAMERA_SCREEN_NOT_LOADED);
    setAttempt(lazyHost(loadHost));
  };
  const Host = attempt.Host;
  return (
    <RetryBoundary
      key={attempt.id}
      what="the camera screen"
      onRetry={() => setAttempt(lazyHost(loadHost))}
      fallback={(retry) => (
        <ModalLayer
          visible
          animationType="none"
          presentationStyle="fullScreen"
          statusBarTranslucent
          onRequestClose={giveUp}
        >
          <RetryView
            message="扫码界面无法打开，请检查网络后重试"
            onRetry={retry}
            exit={{ label: '取消', onPress: giveUp, testID: 'retry.cancel' }}
          />
        </ModalLayer>
      )}
    >
      <Suspense fallback={null}>
        <Host requests={requests} />
      </Suspense>
    </RetryBoundary>
  );
}

let attempts = 0;

/** One attempt at loading the camera screen; its id keys the boundary, so each starts afresh. */
function lazyHost(loadHost: () => Promise<CameraHost>): { id: number; Host: CameraHost } {
  attempts += 1;
  return { id: attempts, Host: lazy(() => loadHost().then((host) => ({ default: host }))) };
}

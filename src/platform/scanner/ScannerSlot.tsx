import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

import { scanRequests as defaultRequests, type ScanRequests } from './scanRequests';

const CameraHost = lazy(() =>
  import('./ScannerHost').then(({ ScannerHost }) => ({ default: ScannerHost })),
);

/**
 * The place of the scanner in the root: it is the scans' host from the start, and loads the
 * camera screen (and the camera library with it) only when a scan opens. Render it once, after
 * the navigator.
 */
export function ScannerSlot({ requests = defaultRequests }: { requests?: ScanRequests }) {
  const request = useSyncExternalStore(requests.subscribe, requests.current);
  useEffect(() => requests.attachHost(), [requests]);
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <CameraHost requests={requests} />
    </Suspense>
  );
}

import { Camera } from 'expo-camera';

import { log } from '../../log';
import { scanRequests, type ScanRequests } from './scanRequests';
import {
  PERMISSION_NOT_GRANTED,
  type CameraScanner,
  type ScanFailure,
  type ScanOutcome,
  type ScanSettings,
} from './types';

export * from './types';
export { ScannerHost } from './ScannerHost';

/** Asks for the camera permission (showing the system prompt when needed); true when granted. */
export type CameraPermissionRequest = () => Promise<boolean>;

async function requestCameraPermission(): Promise<boolean> {
  const response: unknown = await Camera.requestCameraPermissionsAsync();
  return (
    typeof response === 'object' && response !== null && Reflect.get(response, 'granted') === true
  );
}

function failureOf(error: unknown, fallbackCode: string): ScanFailure {
  const { code, message } =
    typeof error === 'object' && error !== null
      ? { code: Reflect.get(error, 'code'), message: Reflect.get(error, 'message') }
      : { code: undefined, message: undefined };
  return {
    kind: 'failure',
    code: typeof code === 'string' && code !== '' ? code : fallbackCode,
    message: typeof message === 'string' ? message : String(error),
  };
}

/**
 * The camera scanner: asks for the camera permission, then has the scanner host (`ScannerSlot`,
 * rendered by the root) show the camera full-screen until it reads a code or is closed.
 */
export function createCameraScanner({
  requests = scanRequests,
  requestPermission = requestCameraPermission,
}: { requests?: ScanRequests; requestPermission?: CameraPermissionRequest } = {}): CameraScanner {
  return {
    async scan(settings: ScanSettings): Promise<ScanOutcome> {
      if (!requests.hasHost) {
        return {
          kind: 'failure',
          code: 'SCANNER_UNAVAILABLE',
          message: 'No scanner host is rendered, so the camera cannot be shown.',
        };
      }
      let granted: boolean;
      try {
        granted = await requestPermission();
      } catch (error) {
        return failureOf(error, 'PERMISSION_REQUEST_FAILED');
      }
      if (!granted) {
        log('scanner: the camera permission was not granted');
        return {
          kind: 'failure',
          code: PERMISSION_NOT_GRANTED,
          message: 'The camera permission was not granted.',
        };
      }
      return requests.open(settings);
    },
  };
}

export const cameraScanner: CameraScanner = createCameraScanner();

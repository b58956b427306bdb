import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '../modal';
import {
  scanRequests as defaultRequests,
  type OpenScanRequest,
  type ScanRequests,
} from './scanRequests';
import type { BarcodeFormat, ScanOutcome } from './types';

// Our format names are expo-camera's; this fails to compile if one of them is not.
const toCameraTypes = (formats: readonly BarcodeFormat[]): BarcodeType[] =>
  formats.map((format) => format satisfies BarcodeType);

/**
 * Draws the open scan full-screen over whatever screen is showing (the web view screen), as a
 * modal of the root. Render it once, after the navigator.
 */
export function ScannerHost({ requests = defaultRequests }: { requests?: ScanRequests }) {
  const request = useSyncExternalStore(requests.subscribe, requests.current);
  useEffect(() => requests.attachHost(), [requests]);
  if (!request) return null;
  const end = (outcome: ScanOutcome) => requests.end(request.id, outcome);
  return (
    <ModalLayer
      visible
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      onRequestClose={() => end({ kind: 'cancelled' })}
    >
      {/* Keyed by request, so the torch and the first-code guard start afresh for each scan. */}
      <ScannerScreen key={request.id} request={request} end={end} />
    </ModalLayer>
  );
}

function ScannerScreen({
  request,
  end,
}: {
  request: OpenScanRequest;
  end: (outcome: ScanOutcome) => void;
}) {
  const { captions, formats, cameraIndex, flashOnAtStart, android } = request.settings;
  const [torchOn, setTorchOn] = useState(flashOnAtStart);
  // The camera reports a code many times a second while it is in view: only the first one counts.
  const ended = useRef(false);
  const endOnce = (outcome: ScanOutcome) => {
    if (ended.current) return;
    ended.current = true;
    end(outcome);
  };

  const onBarcodeScanned = ({ data, type }: BarcodeScanningResult) =>
    endOnce({ kind: 'barcode', text: data, format: type });

  return (
    <View style={styles.screen} testID="scanner">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing={cameraIndex === 1 ? 'front' : 'back'}
        // Android's preview always focuses continuously. On iOS expo-camera's "off" is continuous
        // auto-focus and "on" focuses once and locks, so auto-focus asks for "off" there too.
        // There is no aspect tolerance to pass: expo-camera picks the preview size itself.
        autofocus={android.autoFocus ? 'off' : 'on'}
        enableTorch={torchOn}
        barcodeScannerSettings={{ barcodeTypes: toCameraTypes(formats) }}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={({ message }) =>
          endOnce({ kind: 'failure', code: 'CAMERA_UNAVAILABLE', message })
        }
      />
      <View style={styles.frame} pointerEvents="none" />
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          testID="scanner.torch"
          onPress={() => setTorchOn((on) => !on)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{torchOn ? captions.flashOff : captions.flashOn}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="scanner.cancel"
          onPress={() => endOnce({ kind: 'cancelled' })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{captions.cancel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  frame: {
    position: 'absolute',
    top: '30%',
    left: '15%',
    right: '15%',
    aspectRatio: 1,
    borderColor: '#ffffff',
    borderWidth: 2,
    borderRadius: 8,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingTop: 16,
    paddingBottom: 48,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  button: { paddingVertical: 12, paddingHorizontal: 24 },
  buttonText: { color: '#ffffff', fontSize: 17 },
});

import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';

import type { QrCameraProps } from './QrCamera.types';

// QR codes only: the scanner reads addresses, and fewer formats detect faster.
const SETTINGS = { barcodeTypes: ['qr' as const] };

export function QrCamera({ facing, onScanned, onStateChange, style, testID }: QrCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);

  useEffect(() => {
    if (!permission) return;
    if (permission.granted) onStateChange?.('scanning');
    else if (permission.canAskAgain && !asked.current) {
      // Asked once per opening; a refusal is shown, not asked again in a loop.
      asked.current = true;
      void requestPermission();
    } else onStateChange?.('denied');
  }, [permission, requestPermission, onStateChange]);

  if (!permission?.granted) return null;
  // The view releases the camera when it unmounts.
  return (
    <CameraView
      testID={testID}
      style={style}
      facing={facing}
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={(result: BarcodeScanningResult) => onScanned(result.data ?? '')}
    />
  );
}

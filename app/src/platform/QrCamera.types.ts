import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'front' | 'back';

/** Where the camera stands: asking for access, showing pictures, refused, or missing on this device. */
export type QrCameraState = 'starting' | 'scanning' | 'denied' | 'unavailable';

/** A live camera picture that reports the raw text of the first barcode in each detected QR code. */
export interface QrCameraProps {
  facing: CameraFacing;
  /** Called for every detection; the caller decides which one to take. */
  onScanned: (rawText: string) => void;
  onStateChange?: (state: QrCameraState) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

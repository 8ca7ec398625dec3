import { View, type ViewProps } from 'react-native';

// The native animation player, web view and camera have no test renderer; these stand in for the
// device's views only.
export default function LottieView(props: { testID?: string }) {
  return <View testID={props.testID} />;
}

export function WebView(props: { testID?: string }) {
  return <View testID={props.testID} />;
}

/** The camera picture: a test reports a code with `fireEvent(camera, 'barcodeScanned', { data })`. */
export function CameraView(props: ViewProps & { onBarcodeScanned?: (result: { data: string }) => void }) {
  return <View {...props} />;
}

const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };

export function useCameraPermissions() {
  return [granted, async () => granted] as const;
}

import { View } from 'react-native';

// The native animation player and web view have no test renderer; these stand in for the device's
// views only.
export default function LottieView(props: { testID?: string }) {
  return <View testID={props.testID} />;
}

export function WebView(props: { testID?: string }) {
  return <View testID={props.testID} />;
}

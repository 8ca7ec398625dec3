import { View } from 'react-native';

// The native animation player has no test renderer; this stands in for the device's view only.
export default function LottieView(props: { testID?: string }) {
  return <View testID={props.testID} />;
}

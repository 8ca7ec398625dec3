import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { accent } from '../utils/palette';

export interface CustProgIndicatorProps {
  color?: string;
  /** Laid over its parent without taking touches, instead of filling the space it is given. */
  overlay?: boolean;
  /** Small sits inside a button or a row in place of an icon. */
  size?: 'small' | 'large';
  testID?: string;
}

/** The app's one spinner: a circular progress indicator centred in its space. */
export function CustProgIndicator({ color = accent, overlay = false, size = 'large', testID }: CustProgIndicatorProps) {
  return (
    <View style={overlay ? styles.overlay : styles.center} pointerEvents={overlay ? 'none' : 'auto'} testID={testID}>
      <ActivityIndicator color={color} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
});

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { whiteAlpha } from '../utils/palette';

/** The grip at the top of every bottom sheet; its parent spaces it. */
export function DragHandle({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.handle, style]} />;
}

const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 44, height: 4.5, borderRadius: 3, backgroundColor: whiteAlpha(0.22) },
});

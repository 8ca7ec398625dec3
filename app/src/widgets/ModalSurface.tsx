import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { kLine, scaffoldDark, whiteAlpha } from '../utils/palette';

/** The surface a bottom sheet sits on, with its drag handle. */
export function ModalSurface({ children }: { children: ReactNode }) {
  return (
    <View style={styles.surface}>
      <View style={styles.handle} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: scaffoldDark,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: kLine,
    paddingTop: 10,
    paddingBottom: 16,
  },
  handle: { alignSelf: 'center', width: 44, height: 4.5, borderRadius: 3, backgroundColor: whiteAlpha(0.22), marginBottom: 8 },
});

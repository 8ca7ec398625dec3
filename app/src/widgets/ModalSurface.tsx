import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { kLine, scaffoldDark } from '../utils/palette';
import { DragHandle } from './DragHandle';

/** The surface a bottom sheet sits on, with its drag handle. */
export function ModalSurface({ children }: { children: ReactNode }) {
  return (
    <View style={styles.surface}>
      <DragHandle style={styles.handle} />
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
  handle: { marginBottom: 8 },
});

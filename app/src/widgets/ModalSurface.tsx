/*
 * Draws the dark panel, rounded at its top corners, that a bottom sheet's children stack in
 * beneath the grip. It keeps no state and takes no callbacks, so opening, closing and dragging are
 * up to whatever renders it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { kLine, scaffoldDark } from '../utils/palette';
import { DragHandle } from './DragHandle';
import { radii, spacing } from '../utils/theme';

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
    borderTopStartRadius: radii.sheet,
    borderTopEndRadius: radii.sheet,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: kLine,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
  },
  handle: { marginBottom: spacing.sm },
});

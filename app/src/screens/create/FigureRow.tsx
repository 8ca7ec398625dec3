/*
 * Provides two stateless layout pieces for lists of figures: a row that pushes a label and its
 * value to opposite ends, and a thin line to separate groups of rows.
 */
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { kLine, kMuted, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';

/** A label at the start and its figure at the end. */
export function FigureRow({ label, value, valueStyle, testID }: { label: string; value: string; valueStyle?: TextStyle; testID?: string }) {
  // The label may shrink and the value may not, so a long label wraps while the figure keeps its
  // width. valueStyle comes last in the array and so overrides the default colour or font.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={[styles.value, valueStyle]}>
        {value}
      </Text>
    </View>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  label: { color: kMuted, fontFamily: fonts.regular, fontSize: 13, flexShrink: 1 },
  value: { color: white, fontFamily: fonts.semiBold, fontSize: 13 },
  divider: { height: 1, backgroundColor: kLine },
});

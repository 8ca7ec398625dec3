/*
 * Supplies the themed parts a form is built from: a text input, a caption and a bordered card with
 * an icon heading. None of them keeps state; the input shows the `value` it is given and reports
 * edits through `onChangeText`.
 */
import { MaterialIcons } from './appIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goldAlpha, kLine, kMuted, primaryColor, surfaces, white } from '../utils/palette';
import { fonts, radii, spacing } from '../utils/theme';
import { BaseTextInput } from './BaseTextInput';

export interface StyledFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  /**
   * Handed to `BaseTextInput` as `lines`; left out, it is 1.
   */
  maxLines?: number;
  testID?: string;
}

/** The launch form's text input: card fill, hairline border that turns gold while focused. */
export function StyledField({ value, onChangeText, hint, maxLines = 1, testID }: StyledFieldProps) {
  return (
    <BaseTextInput
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      lines={maxLines}
      lineHeight={22}
      keyboardType="default"
      style={styles.field}
      focusedStyle={styles.fieldFocused}
    />
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * `icon` accepts only names in `materialGlyphs`, so a new one needs its code point added there
 * first. `children` sit directly in the card, whose `gap` spaces them from the header and each
 * other.
 */
export function SectionCard({ icon, title, children }: { icon: ComponentProps<typeof MaterialIcons>['name']; title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <MaterialIcons name={icon} size={20} color={primaryColor} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * `fieldFocused` changes the border colour alone and leaves the width to `field`. `label` aligns
 * itself to the start, even in a parent that centres its children.
 */
const styles = StyleSheet.create({
  field: { padding: spacing.md, backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine, borderRadius: radii.md },
  fieldFocused: { borderColor: goldAlpha(0.6) },
  label: { color: kMuted, fontFamily: fonts.semiBold, fontSize: 12, marginBottom: spacing.sm, alignSelf: 'flex-start' },
  card: { width: '100%', borderRadius: radii.lg, padding: spacing.lg, borderWidth: 1, borderColor: kLine, gap: spacing.md },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { color: white, fontFamily: fonts.bold, fontSize: 16 },
});

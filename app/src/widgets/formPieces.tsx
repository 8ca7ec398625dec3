import { MaterialIcons } from '@expo/vector-icons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { goldAlpha, kLine, kMuted, primaryColor, surfaces, white } from '../utils/palette';
import { fonts } from '../utils/theme';

export interface StyledFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  maxLines?: number;
  testID?: string;
}

/** The launch form's text input: card fill, hairline border that turns gold while focused. */
export function StyledField({ value, onChangeText, hint, maxLines = 1, testID }: StyledFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={kMuted}
      multiline={maxLines > 1}
      numberOfLines={maxLines}
      keyboardType="default"
      selectionColor={primaryColor}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.field, maxLines > 1 && { minHeight: maxLines * 22, textAlignVertical: 'top' }, focused && { borderColor: goldAlpha(0.6) }]}
    />
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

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

const styles = StyleSheet.create({
  field: {
    color: white,
    fontFamily: fonts.regular,
    fontSize: 14,
    padding: 14,
    backgroundColor: surfaces.card,
    borderWidth: 1,
    borderColor: kLine,
    borderRadius: 12,
  },
  label: { color: kMuted, fontFamily: fonts.semiBold, fontSize: 12, marginBottom: 8, alignSelf: 'flex-start' },
  card: { width: '100%', borderRadius: 16, padding: 16, borderWidth: 1, borderColor: kLine, gap: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: white, fontFamily: fonts.bold, fontSize: 16 },
});

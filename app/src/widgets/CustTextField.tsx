/*
 * Draws a form field as an optional label over a bordered row, with the text input between two
 * optional icon buttons. The field keeps no text itself: `value` comes from the caller and edits
 * go out through `onChangeText`, so the caller must pass the new text back in. Cursor, placeholder
 * colour and multi-line sizing are left to `BaseTextInput`.
 */
import { MaterialIcons } from './appIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type KeyboardTypeOptions, type TextStyle } from 'react-native';

import { grey, kMuted } from '../utils/palette';
import { fonts, spacing } from '../utils/theme';
import { BaseTextInput } from './BaseTextInput';

/**
 * Derived from the icon component's props, so the accepted names follow its icon set.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface FieldIcon {
  icon: IconName;
  /**
   * Without a handler the icon is still drawn as a button, but pressing it does nothing.
   */
  onPress?: () => void;
  /**
   * What a screen reader announces; the icon has no text of its own to read out.
   */
  accessibilityLabel?: string;
}

export interface CustTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label?: string;
  hint?: string;
  prefix?: FieldIcon;
  suffix?: FieldIcon;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Applied after the field's own input style, so it wins where both set the same property.
   */
  textStyle?: TextStyle;
  /**
   * Above 1 the input becomes multi-line with a minimum height of 20 per line, so 4 lines give at
   * least 80.
   */
  lines?: number;
  radius?: number;
  secureTextEntry?: boolean;
  testID?: string;
}

/**
 * The icon is 20 wide and padded by 4 on each side, which makes 28; `hitSlop` adds 8 per side for
 * a touch area of 44.
 */
function IconButton({ icon, onPress, accessibilityLabel }: FieldIcon) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} hitSlop={8} style={styles.icon}>
      <MaterialIcons name={icon} size={20} color={kMuted} />
    </Pressable>
  );
}

/** A dense outlined form field with thin grey borders and no character counter. */
export function CustTextField({
  value,
  onChangeText,
  label,
  hint,
  prefix,
  suffix,
  keyboardType = 'default',
  textStyle,
  lines = 1,
  radius = 10,
  secureTextEntry,
  testID,
}: CustTextFieldProps) {
  return (
    <View>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, { borderRadius: radius }]}>
        {prefix ? <IconButton {...prefix} /> : null}
        <BaseTextInput
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          keyboardType={keyboardType}
          lines={lines}
          secureTextEntry={secureTextEntry}
          style={[styles.input, textStyle]}
        />
        {suffix ? <IconButton {...suffix} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: grey, fontFamily: fonts.regular, fontSize: 12, marginBottom: spacing.xs },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: grey, paddingHorizontal: spacing.sm },
  // The box draws the frame; the browser's focus ring on the input inside it would be a second one.
  input: { flex: 1, paddingVertical: spacing.sm, ...Platform.select({ web: { outlineStyle: 'none' } as object }) },
  icon: { padding: spacing.xs },
});

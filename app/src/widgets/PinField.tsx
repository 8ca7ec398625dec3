/*
 * Takes a six-digit PIN through one hidden text input and draws its progress as cells. The parent
 * owns the value: each edit is cleaned to digits and handed up, and the cells follow the value
 * that comes back. The only state kept here is focus, which decides whether a cell is highlighted.
 * Tapping the row focuses the input.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { testIds } from '../testIds';
import { blackAlpha, primaryColor, transparent, white, whiteAlpha } from '../utils/palette';
import { fonts, radii, spacing } from '../utils/theme';

export const PIN_LENGTH = 6;

export interface PinFieldProps {
  value: string;
  onChangeText: (digits: string) => void;
  /** Shown in a cell for each typed digit. */
  mask?: string;
  editable?: boolean;
  autoFocus?: boolean;
  /** Runs when the sixth digit is typed. */
  onComplete?: (digits: string) => void;
  testID?: string;
}

/**
 * Drops everything but the digits 0 to 9, then cuts to length, in that order so separators don't
 * use up places: '12-34-5678' gives '123456'.
 */
export const pinDigits = (text: string) => text.replace(/\D/g, '').slice(0, PIN_LENGTH);

/**
 * Six cells over one invisible input, so the platform's own keyboard and paste work and the digits
 * never show: each cell shows the mask once its digit is typed.
 */
export function PinField({ value, onChangeText, mask = '•', editable = true, autoFocus = false, onComplete, testID }: PinFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // The cell to highlight is the next empty one: index 2 after two digits. A full value would
  // point past the end at 6, so it stays on the last cell, 5.
  const cursor = Math.min(value.length, PIN_LENGTH - 1);
  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} disabled={!editable} accessible={false}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <View key={i} testID={testIds.pinField.cell(i)} style={[styles.cell, focused && i === cursor && styles.active]}>
          <Text style={styles.mask}>{i < value.length ? mask : ''}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        testID={testID}
        value={value}
        onChangeText={(text) => {
          const digits = pinDigits(text);
          onChangeText(digits);
          // Here `value` is still the one from before this edit, so an edit that leaves the same
          // full PIN doesn't complete twice, while deleting a digit and typing it again does. The
          // digits are passed along because the parent's state may not have updated yet.
          if (digits.length === PIN_LENGTH && digits !== value) onComplete?.(digits);
        }}
        editable={editable}
        autoFocus={autoFocus}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={PIN_LENGTH}
        autoComplete="off"
        autoCorrect={false}
        caretHidden
        contextMenuHidden
        secureTextEntry
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="PIN"
        style={styles.input}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, direction: 'ltr' },
  cell: {
    width: 46,
    height: 54,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: whiteAlpha(0.16),
    backgroundColor: blackAlpha(0.28),
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { borderColor: primaryColor, borderWidth: 1.4 },
  mask: { color: white, fontFamily: fonts.bold, fontSize: 22 },
  input: { ...StyleSheet.absoluteFill, opacity: 0, color: transparent, backgroundColor: transparent },
});

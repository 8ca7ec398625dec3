import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { testIds } from '../testIds';
import { pinDigits, PIN_LENGTH } from '../utils/pinRules';
import { blackAlpha, primaryColor, red, transparent, white, whiteAlpha } from '../utils/palette';
import { fonts, radii } from '../utils/theme';
import type { TextFieldController } from './ThemedDialog';

export interface PinCellsProps {
  value: string;
  onChangeText(digits: string): void;
  /** The sign shown for each typed digit. */
  mask?: string;
  /** How long a typed digit shows before its mask replaces it; 0 never shows it. */
  revealMs?: number;
  /** How a new cell appears: scaling in (180 ms) or fading in (300 ms). */
  appear?: 'scale' | 'fade';
  disabled?: boolean;
  error?: boolean;
  autoFocus?: boolean;
  testID?: string;
}

function Cell({ index, char, filled, appear, active, error }: { index: number; char: string; filled: boolean; appear: 'scale' | 'fade'; active: boolean; error: boolean }) {
  const shown = useRef(new Animated.Value(filled ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(shown, { toValue: filled ? 1 : 0, duration: appear === 'scale' ? 180 : 300, useNativeDriver: false }).start();
  }, [filled, appear, shown]);
  const style = appear === 'scale' ? { transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }], opacity: shown } : { opacity: shown };
  return (
    <View testID={testIds.pinField.cell(index)} style={[styles.cell, active && styles.cellActive, error && styles.cellError]}>
      <Animated.Text style={[styles.char, style]}>{char}</Animated.Text>
    </View>
  );
}

/**
 * Six cells over one hidden input that takes digits only. Nothing typed here leaves the field: it is
 * kept out of autofill, the clipboard menu and the keyboard's suggestions.
 */
export function PinCells({ value, onChangeText, mask = '●', revealMs = 0, appear = 'fade', disabled = false, error = false, autoFocus = false, testID }: PinCellsProps) {
  const input = useRef<TextInput>(null);
  const [revealed, setRevealed] = useState<number | null>(null);

  useEffect(() => {
    if (revealed === null) return;
    const timer = setTimeout(() => setRevealed(null), revealMs);
    return () => clearTimeout(timer);
  }, [revealed, revealMs]);

  const change = (text: string) => {
    const digits = pinDigits(text);
    if (revealMs > 0 && digits.length > value.length) setRevealed(digits.length - 1);
    onChangeText(digits);
  };

  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} disabled={disabled} accessibilityLabel="PIN">
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <Cell key={i} index={i} filled={i < value.length} char={i < value.length ? (i === revealed ? value[i]! : mask) : ''} appear={appear} active={!disabled && i === value.length} error={error} />
      ))}
      <TextInput
        ref={input}
        testID={testID}
        value={value}
        onChangeText={change}
        editable={!disabled}
        autoFocus={autoFocus}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={PIN_LENGTH}
        autoComplete="off"
        autoCorrect={false}
        spellCheck={false}
        importantForAutofill="no"
        contextMenuHidden
        caretHidden
        style={styles.hidden}
      />
    </Pressable>
  );
}

function ThemedPinField({ controller, testID }: { controller: TextFieldController; testID?: string }) {
  const [text, setText] = useState(controller.text);
  return (
    <PinCells
      value={text}
      onChangeText={(digits) => {
        controller.text = digits;
        setText(digits);
      }}
      mask="●"
      revealMs={600}
      appear="scale"
      autoFocus
      testID={testID}
    />
  );
}

/** The 6-cell PIN entry of dialogs, bound to `controller`; the dialog's buttons read the PIN from it. */
export function themedPinField(controller: TextFieldController, testID?: string) {
  return <ThemedPinField controller={controller} testID={testID} />;
}

const styles = StyleSheet.create({
  // Digits keep their order whichever way the text runs.
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10, alignSelf: 'center', direction: 'ltr' },
  cell: {
    width: 46,
    height: 54,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: whiteAlpha(0.12),
    backgroundColor: blackAlpha(0.28),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellActive: { borderColor: primaryColor, borderWidth: 1.4 },
  cellError: { borderColor: red },
  char: { color: white, fontFamily: fonts.semiBold, fontSize: 22 },
  // Over the cells and see-through, so a tap anywhere on them focuses it.
  hidden: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, opacity: 0, color: transparent },
});

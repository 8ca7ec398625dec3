import { useState } from 'react';
import { TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { kMuted, primaryColor, white } from '../utils/palette';
import { fonts } from '../utils/theme';

export interface BaseTextInputProps extends Omit<TextInputProps, 'style' | 'multiline' | 'numberOfLines'> {
  /** More than one line makes the field multi-line, at least this many lines high. */
  lines?: number;
  /** Height of one line when the field has several. */
  lineHeight?: number;
  style?: StyleProp<TextStyle>;
  /** Added to the style while the field has focus. */
  focusedStyle?: StyleProp<TextStyle>;
}

/** The text input under every field of the app: white Poppins text, gold cursor, muted hint. */
export function BaseTextInput({ lines = 1, lineHeight = 20, style, focusedStyle, onFocus, onBlur, placeholderTextColor = kMuted, ...props }: BaseTextInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      placeholderTextColor={placeholderTextColor}
      selectionColor={primaryColor}
      multiline={lines > 1}
      numberOfLines={lines}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[base, lines > 1 && { minHeight: lines * lineHeight, textAlignVertical: 'top' }, style, focused && focusedStyle]}
    />
  );
}

const base: TextStyle = { color: white, fontFamily: fonts.regular, fontSize: 14 };

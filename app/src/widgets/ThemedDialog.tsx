/*
 * Builds the app's bottom dialogs, their buttons and their text field. Options are turned into a
 * render function and given to the overlay host, whose close function reaches the content and
 * actions when they are written as functions. Whatever value is passed to close becomes the result
 * of the dialog's promise. Typed text takes another route: the field writes it to a controller the
 * caller holds, which can be read after the sheet has gone.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { testIds } from '../testIds';
import { black, blackAlpha, goldAlpha, grey, greyAlpha, primaryColor, red, surfaces, transparent, white, whiteAlpha } from '../utils/palette';
import { fonts, radii, spacing } from '../utils/theme';
import { BaseTextInput } from './BaseTextInput';
import { DragHandle } from './DragHandle';
import { overlayHost } from './OverlayHost';

export type CloseDialog = (value?: unknown) => void;
/**
 * Either a ready value or a function that is given close; the function form is for parts that must
 * end the dialog themselves.
 */
type WithClose<T> = T | ((close: CloseDialog) => T);

export interface ThemedDialogOptions {
  title: string;
  actions: WithClose<ReactNode[]>;
  /**
   * When false, a tap on the backdrop does nothing and dragging is turned off, so the content or
   * actions have to call close.
   */
  barrierDismissible?: boolean;
  content?: WithClose<ReactNode>;
  message?: string;
  messageColor?: string;
}

/**
 * A ReactNode or an array of them is not a function, so typeof is enough to tell the two forms
 * apart. The cast is there because TypeScript can't narrow an open T this way.
 */
function resolve<T>(value: WithClose<T>, close: CloseDialog): T {
  return typeof value === 'function' ? (value as (close: CloseDialog) => T)(close) : value;
}

/** A sheet that rises from the bottom; resolves with the value its closing action supplied. */
export function showThemedDialog({ title, actions, barrierDismissible = true, content, message, messageColor = grey }: ThemedDialogOptions): Promise<unknown> {
  const host = overlayHost.current;
  // With no host mounted, nothing is shown and the result is undefined, the same as closing
  // without a value. Callers therefore can't tell the two apart.
  if (!host) return Promise.resolve(undefined);
  // The host calls this function each time the frame renders, so functions given as content or
  // actions may run many times and should only build elements. Those elements keep their own state
  // between runs as long as their type and position stay the same.
  return host.present(
    (close) => (
      <View style={styles.sheet} testID={testIds.dialog.sheet} accessibilityViewIsModal>
        <DragHandle style={styles.handle} />
        <Text style={styles.title} testID={testIds.dialog.title} accessibilityRole="header">
          {title}
        </Text>
        {message ? <Text style={[styles.message, { color: messageColor }]}>{message}</Text> : null}
        {content !== undefined ? resolve(content, close) : null}
        <View style={styles.actions}>
          {resolve(actions, close).map((action, i) => (
            <View key={i} style={styles.action}>
              {action}
            </View>
          ))}
        </View>
      </View>
    ),
    { dismissible: barrierDismissible, duration: 180 },
  );
}

/**
 * Leaving out onPressed is how a button is disabled; there is no separate flag.
 */
interface ActionProps {
  onPressed?: () => void;
  label: string;
  testID?: string;
}

function ActionButton({ onPressed, label, testID, fill, border, color }: ActionProps & { fill: string; border?: string; color: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !onPressed }}
      disabled={!onPressed}
      onPress={onPressed}
      style={[styles.button, { backgroundColor: fill }, border ? { borderWidth: 1, borderColor: border } : null]}
    >
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The three kinds of buttons of a themed dialog. */
export const DialogAction = {
  // The only kind whose fill changes when disabled: it fades to 60 % gold. The other two keep
  // their look and just stop responding.
  primary: ({ onPressed, label, testID }: ActionProps) => (
    <ActionButton onPressed={onPressed} label={label} testID={testID} fill={onPressed ? primaryColor : goldAlpha(0.6)} color={black} />
  ),
  secondary: ({ onPressed, label, testID }: ActionProps) => (
    <ActionButton onPressed={onPressed} label={label} testID={testID} fill={transparent} border={whiteAlpha(0.16)} color={white} />
  ),
  destructive: ({ onPressed, testID, label = 'Disconnect' }: Omit<ActionProps, 'label'> & { label?: string }) => (
    <ActionButton onPressed={onPressed} label={label} testID={testID} fill={red} color={white} />
  ),
};

/** Holds a field's text outside the sheet, so the caller reads it when the dialog closes. */
export class TextFieldController {
  /**
   * A plain mutable object: changing `text` re-renders nothing, so the field keeps its own copy in
   * state for display.
   */
  constructor(public text = '') {}
}

export interface ThemedDialogFieldProps {
  controller: TextFieldController;
  hint?: string;
  label?: string;
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
  /** Rewrites each edit, for example to keep digits only. */
  inputFormatter?: (text: string) => string;
  testID?: string;
}

export function ThemedDialogField({ controller, hint, label, keyboardType = 'default', obscureText = false, inputFormatter, testID }: ThemedDialogFieldProps) {
  // Reads the controller once, on mount. Text set on the controller before opening prefills the
  // field; text set later by the caller doesn't appear in it.
  const [text, setText] = useState(controller.text);
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.fieldLabel}>{label}</Text> : null}
      <BaseTextInput
        testID={testID}
        value={text}
        onChangeText={(next) => {
          // Formatting comes first so that the controller and the screen hold the same text. With
          // a digits-only formatter, typing 'a' after '12' leaves '12' in both.
          const value = inputFormatter ? inputFormatter(next) : next;
          controller.text = value;
          setText(value);
        }}
        placeholder={hint}
        placeholderTextColor={greyAlpha(0.6)}
        keyboardType={keyboardType}
        secureTextEntry={obscureText}
        autoCorrect={!obscureText}
        autoCapitalize={obscureText ? 'none' : 'sentences'}
        style={styles.input}
        focusedStyle={styles.inputFocused}
      />
    </View>
  );
}

/**
 * For callers that want a function call instead of JSX. It returns an element rather than calling
 * the component directly, so the field's useState belongs to the field and not to whoever calls
 * this.
 */
export function themedDialogField(props: ThemedDialogFieldProps) {
  return <ThemedDialogField {...props} />;
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: surfaces.dialog,
    borderTopStartRadius: radii.dialog,
    borderTopEndRadius: radii.dialog,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: whiteAlpha(0.06),
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
  handle: { marginBottom: spacing.xs },
  // A fixed English title keeps to the start edge in an Arabic layout (a stretched box aligns by script).
  title: { alignSelf: 'flex-start', color: white, fontFamily: fonts.bold, fontSize: 21 },
  message: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  action: { flex: 1 },
  button: { height: 52, borderRadius: radii.card, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontFamily: fonts.semiBold, fontSize: 15 },
  field: { gap: spacing.xs },
  fieldLabel: { color: grey, fontFamily: fonts.regular, fontSize: 13 },
  input: {
    fontSize: 15,
    backgroundColor: blackAlpha(0.28),
    borderWidth: 1,
    borderColor: whiteAlpha(0.12),
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  inputFocused: { borderColor: primaryColor, borderWidth: 1.4 },
});

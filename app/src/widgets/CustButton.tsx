import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type DimensionValue } from 'react-native';

import { black, primaryColor, transparent } from '../utils/palette';
import { appTheme, fonts, radii, spacing } from '../utils/theme';

export interface CustButtonProps {
  onTap?: () => void;
  label?: string;
  width?: DimensionValue;
  height?: number;
  backgroundColor?: string;
  textColor?: string;
  outlined?: boolean;
  child?: ReactNode;
  fontSize?: number;
  testID?: string;
  /**
   * Looks disabled (and is announced so on a device), while a tap still runs `onTap`: a form whose
   * button waits for it can say what is missing. react-native-web's Pressable writes its own
   * aria-disabled from `disabled`, which would also stop the tap, so on the web it is the look alone.
   */
  dimmed?: boolean;
}

/** The app's button. Without `onTap` it simply does nothing; `dimmed` gives it the disabled look. */
export function CustButton({
  onTap,
  label = '',
  width = '100%',
  height = 50,
  backgroundColor,
  textColor,
  outlined = false,
  child,
  fontSize = 18,
  testID,
  dimmed = false,
}: CustButtonProps) {
  const fill = backgroundColor ?? (outlined ? transparent : primaryColor);
  const color = textColor ?? (outlined ? appTheme.colors.secondary : black);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label || undefined}
      accessibilityState={dimmed ? { disabled: true } : undefined}
      onPress={onTap}
      style={({ pressed }) => [
        styles.button,
        { width, height, backgroundColor: fill, opacity: dimmed ? 0.4 : pressed && onTap ? 0.85 : 1 },
        outlined && { borderWidth: 1, borderColor: appTheme.colors.secondary },
      ]}
    >
      {child ?? <Text style={[styles.label, { color, fontSize }]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
  label: { fontFamily: fonts.semiBold, textAlign: 'center' },
});

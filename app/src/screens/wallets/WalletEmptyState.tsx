/*
 * Draws a centred message for a wallet list that has nothing to show. It keeps no state; icon,
 * texts and the optional button all come from the caller.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { black, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';

export interface WalletEmptyStateProps {
  /**
   * Limited to names that the icon set knows, so a wrong one fails the type check.
   */
  icon: ComponentProps<typeof CommunityIcons>['name'];
  title: string;
  text: string;
  /**
   * Label and handler come together, so a button cannot be given without something to do. When
   * left out, neither the button nor the margin above it is drawn.
   */
  action?: { label: string; onTap: () => void; testID?: string };
}

/** An icon in a circle, a title, a line and an optional gold button. */
export function WalletEmptyState({ icon, title, text, action }: WalletEmptyStateProps) {
  return (
    <View style={styles.root}>
      <View style={styles.circle}>
        <CommunityIcons name={icon} size={34} color={primaryColor} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <View style={styles.button}>
          <CustButton label={action.label} width={200} height={46} fontSize={15} backgroundColor={primaryColor} textColor={black} onTap={action.onTap} testID={action.testID} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The circle's radius of 38 is half its side of 76. The button's margin adds to the gap of the
 * root and sets it further off from the text.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxxl, paddingHorizontal: spacing.xxl, gap: spacing.sm },
  circle: { width: 76, height: 76, borderRadius: 38, backgroundColor: surfaces.raised, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.sm },
  title: { color: white, fontFamily: fonts.semiBold, fontSize: 17, textAlign: 'center' },
  text: { color: kMuted, fontFamily: fonts.regular, fontSize: 13, textAlign: 'center' },
  button: { marginTop: spacing.md },
});

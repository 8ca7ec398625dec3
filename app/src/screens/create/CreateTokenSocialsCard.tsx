/*
 * Draws a foldable card with one text field per social link. It keeps no state of its own: the
 * open flag and the texts come in as props, and taps and edits go back through the callbacks to
 * the owner, which renders the card again with the new values.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { testIds } from '../../testIds';
import { kLine, kMuted, primaryColor, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { FieldLabel, StyledField } from '../../widgets/formPieces';
import type { LaunchFields } from './createTokenForm';

/**
 * These names must also be keys of LaunchFields, since each one is used to read the field's value
 * as well as to report its edits.
 */
type SocialKey = 'twitter' | 'discord' | 'telegram' | 'website';

/**
 * The array order is the order on screen. The hints are placeholders and never become a value.
 */
const SOCIALS: { key: SocialKey; label: string; hint: string }[] = [
  { key: 'twitter', label: 'Twitter', hint: 'https://x.com/your_token' },
  { key: 'discord', label: 'Discord', hint: 'https://discord.gg/your_token' },
  { key: 'telegram', label: 'Telegram', hint: 'https://t.me/your_token' },
  { key: 'website', label: 'Website', hint: 'https://your_token.xyz' },
];

/**
 * The owner holds the open flag, so the card stays folded or unfolded as it was even when the form
 * is taken off screen and put back.
 */
export interface CreateTokenSocialsCardProps {
  open: boolean;
  onToggle: () => void;
  fields: LaunchFields;
  onChange: (key: SocialKey, text: string) => void;
}

/** The optional links, folded away until the header is tapped. */
export function CreateTokenSocialsCard({ open, onToggle, fields, onChange }: CreateTokenSocialsCardProps) {
  // Folding removes the inputs but not their texts, which stay in the owner's fields. A link typed
  // and then folded away is therefore still part of the form that is validated and launched.
  return (
    <View style={styles.card}>
      <Pressable testID={testIds.createToken.socialsToggle} accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={onToggle} style={styles.header}>
        <MaterialIcons name="link" size={20} color={primaryColor} />
        <Text style={styles.title}>Socials</Text>
        <Text style={styles.optional}>Optional</Text>
        <View style={styles.spacer} />
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={22} color={kMuted} />
      </Pressable>
      {open
        ? SOCIALS.map(({ key, label, hint }) => (
            <View key={key}>
              <FieldLabel text={label} />
              <StyledField testID={testIds.createToken.social(key)} value={fields[key]} onChangeText={(text) => onChange(key, text)} hint={hint} />
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', borderRadius: radii.lg, padding: spacing.lg, borderWidth: 1, borderColor: kLine, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { color: white, fontFamily: fonts.bold, fontSize: 16 },
  optional: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  // English text in an Arabic layout aligns left inside a stretched box, so the gap stretches instead.
  spacer: { flex: 1 },
});

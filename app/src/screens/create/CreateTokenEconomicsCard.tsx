/*
 * Shows the fixed economics of a launched token: three figures, then a list of notes. It takes no
 * props; supply and price come from the same constants as the confirmation sheet, so both places
 * show equal values.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { StyleSheet, Text, View } from 'react-native';

import { Formatters } from '../../utils/formatters';
import { green, kMuted } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { SectionCard } from '../../widgets/formPieces';
import { STARTING_PRICE, TOTAL_SUPPLY } from './createTokenForm';
import { Divider, FigureRow } from './FigureRow';

/**
 * `good` picks the green check over the muted info icon. The text doubles as the React key, so no
 * two notes may share the same wording.
 */
const NOTES: { text: string; good: boolean }[] = [
  { text: 'Linear bonding curve — price rises as tokens are bought.', good: false },
  { text: 'All buys and sells interact with the bonding curve.', good: false },
  { text: 'Mint authority is burned — supply is fixed forever.', good: true },
  { text: 'Rug-proof — creator cannot withdraw liquidity.', good: true },
];

/**
 * The distribution is literal text, tied to no constant, so a change of the split has to be made
 * here by hand.
 */
export function CreateTokenEconomicsCard() {
  return (
    <SectionCard icon="insert-chart" title="Token Economics">
      <FigureRow label="Total Supply" value={Formatters.formatCompactNumber(TOTAL_SUPPLY)} />
      <FigureRow label="Starting Price" value={Formatters.formatSol(STARTING_PRICE)} />
      <FigureRow label="Distribution" value="20% creator / 80% curve" />
      <Divider />
      {NOTES.map(({ text, good }) => (
        <View key={text} style={styles.note}>
          <MaterialIcons name={good ? 'check-circle' : 'info-outline'} size={16} color={good ? green : kMuted} />
          <Text style={[styles.noteText, { color: good ? green : kMuted }]}>{text}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  noteText: { flex: 1, fontFamily: fonts.regular, fontSize: 12, lineHeight: 18 },
});

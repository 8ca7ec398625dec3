/*
 * Lists what the user is about to launch and pay for, as label and value rows inside the
 * confirmation sheet. Supply and price are constants of the form module, while the fees arrive
 * ready-made from the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { green, primaryColor } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { launchTexts, STARTING_PRICE, TOTAL_SUPPLY, type BoostLevel, type LaunchFees } from './createTokenForm';
import { Divider, FigureRow } from './FigureRow';

/**
 * totalFee is printed as given and not added up here, so the caller must keep it in step with
 * creationFee, boostFee and the chosen boost.
 */
export interface CreateTokenConfirmContentProps {
  name: string;
  symbol: string;
  boost: BoostLevel;
  fees: LaunchFees;
  /** A payment of an earlier attempt covers the total. */
  alreadyPaid: boolean;
}

/**
 * The symbol is upper-cased for display, so "pnut" reads "PNUT". The boost is compared with '0'
 * explicitly because that non-empty string is truthy and would otherwise show a fee row.
 */
export function CreateTokenConfirmContent({ name, symbol, boost, fees, alreadyPaid }: CreateTokenConfirmContentProps) {
  return (
    <View style={styles.content} testID={testIds.createToken.confirmContent}>
      <FigureRow label="Token Name" value={name} />
      <FigureRow label="Symbol" value={symbol.toUpperCase()} />
      <FigureRow label="Initial Supply" value={Formatters.formatCompactNumber(TOTAL_SUPPLY)} />
      <FigureRow label="Initial Price" value={Formatters.formatSol(STARTING_PRICE)} />
      <FigureRow label="Creation Fee" value={Formatters.formatSol(fees.creationFee)} />
      {boost !== '0' ? <FigureRow label={`Boost Fee (${boost}h)`} value={Formatters.formatSol(fees.boostFee)} /> : null}
      <Divider />
      <FigureRow label="Total Fee" value={Formatters.formatSol(fees.totalFee)} valueStyle={styles.total} testID={testIds.createToken.confirmTotal} />
      {alreadyPaid ? <Text style={styles.paid}>{launchTexts.alreadyPaid}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.sm },
  total: { color: primaryColor, fontFamily: fonts.bold, fontSize: 15 },
  paid: { color: green, fontFamily: fonts.regular, fontSize: 12 },
});

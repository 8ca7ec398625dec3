/*
 * Breaks the launch cost into creation fee, optional boost fee and total, printing the amounts the
 * caller computed.
 */
import { StyleSheet } from 'react-native';

import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { primaryColor } from '../../utils/palette';
import { fonts } from '../../utils/theme';
import { SectionCard } from '../../widgets/formPieces';
import type { BoostLevel, LaunchFees } from './createTokenForm';
import { Divider, FigureRow } from './FigureRow';

/**
 * The boost row exists only for a level other than '0'; '12' gives "Boost fee (12h)". The total is
 * not summed from the rows, so `fees` must already match `boost`.
 */
export function CreateTokenFeeSummaryCard({ boost, fees }: { boost: BoostLevel; fees: LaunchFees }) {
  return (
    <SectionCard icon="receipt-long" title="Fee summary">
      <FigureRow label="Creation fee" value={Formatters.formatSol(fees.creationFee)} testID={testIds.createToken.creationFee} />
      {boost !== '0' ? <FigureRow label={`Boost fee (${boost}h)`} value={Formatters.formatSol(fees.boostFee)} testID={testIds.createToken.boostFee} /> : null}
      <Divider />
      <FigureRow label="Total (excl. gas)" value={Formatters.formatSol(fees.totalFee)} valueStyle={styles.total} testID={testIds.createToken.totalFee} />
    </SectionCard>
  );
}

const styles = StyleSheet.create({ total: { color: primaryColor, fontFamily: fonts.bold } });

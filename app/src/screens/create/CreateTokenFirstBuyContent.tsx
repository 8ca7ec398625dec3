/*
 * Turns a quoted first buy into rows the user reads before confirming. quoteLines supplies the
 * main rows, and this component adds the fee recipient, the slippage and, where it applies, a
 * warning.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import type { QuotedTrade } from '../../controllers/token_controller';
import { testIds } from '../../testIds';
import { surfaces } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { quoteLines } from '../token/tokenFigures';
import { decimalText } from '../token/tradeInput';
import { FigureRow } from './FigureRow';

/** The first buy's itemised quote, every figure the message fixes read from the message itself. */
export function CreateTokenFirstBuyContent({ quoted, symbol }: { quoted: QuotedTrade; symbol: string }) {
  const { t } = useTranslation();
  // Each line's label is a translation key that also serves as React key and test id suffix, so
  // labels must be unique, and the test ids stay the same in any language.
  const lines = quoteLines({ kind: 'buy', quote: quoted.shown, networkFee: quoted.networkFee, symbol }, null);
  // Anything but a string becomes '', which drops the row. Otherwise the first and last four
  // characters are shown, so "ABCDEFGHIJKL" reads "ABCD…IJKL".
  const feeTo = typeof quoted.shown.feeRecipient === 'string' ? quoted.shown.feeRecipient : '';
  return (
    <View style={styles.content} testID={testIds.createToken.firstBuy}>
      {lines.map((line) => (
        <FigureRow key={line.label} label={t(line.label)} value={line.value} testID={`${testIds.createToken.firstBuy}-${line.label}`} />
      ))}
      {feeTo ? <FigureRow label={t('tokenDetail.quoteFeeTo')} value={`${feeTo.slice(0, 4)}…${feeTo.slice(-4)}`} testID={`${testIds.createToken.firstBuy}-feeTo`} /> : null}
      <FigureRow label={t('tokenDetail.quoteSlippage')} value={`${decimalText(quoted.slippage)}%`} />
      {quoted.signed && !quoted.signed.curveChecked ? <Text style={styles.note}>{t('tokenDetail.quoteUnchecked')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.sm },
  note: { color: surfaces.softRed, fontFamily: fonts.regular, fontSize: 12 },
});

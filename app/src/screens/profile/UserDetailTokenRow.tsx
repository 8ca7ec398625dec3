/*
 * Draws one pressable token row: a logo or letter badge, the name over the symbol, and two figures
 * at the right edge. `mode` chooses the pair of figures while the rest of the layout stays the
 * same. A press hands the token's contract address to `onPress`. The component is wrapped in
 * `memo`, which compares props shallowly, so a parent that passes a new `onPress` function on each
 * render makes the row draw again even when its token is the same.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TokenModel } from '../../models';
import { Formatters } from '../../utils/formatters';
import { goldAlpha, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { displayText } from '../../utils/displayText';

/** A held or created token of the viewed account; the token controller replaces changed records, so rows redraw only for their own. */
export const UserDetailTokenRow = memo(function UserDetailTokenRow({ token, mode, onPress, testID }: { token: TokenModel; mode: 'held' | 'created'; onPress(tokenAddress: string): void; testID?: string }) {
  // May be empty: the badge then shows "?" in place of the first letter.
  const symbol = displayText(token.symbol);
  // Held rows lead with the amount owned, created rows with the price of one token.
  const top = mode === 'held' ? `${Formatters.formatBalance(token.balance)} ${symbol}` : Formatters.formatSol(token.currentPrice);
  // A held token shows what the holding is worth: a balance of 200 at a price of 0.5 passes 100 to
  // `formatSol`. A created one shows its market cap, rounded to a whole number before it is
  // shortened, so 1234.6 goes in as 1235.
  const bottom = mode === 'held' ? Formatters.formatSol(token.balance * token.currentPrice) : `MCap: ${Formatters.formatCompactNumber(Math.round(token.marketCap))}`;
  return (
    <Pressable testID={testID} onPress={() => onPress(token.contractAddress)} accessibilityRole="button" style={styles.row}>
      {token.logoUrl ? (
        <Image source={{ uri: token.logoUrl }} style={styles.logo} />
      ) : (
        <View style={[styles.logo, styles.letter]}>
          <Text style={styles.letterText}>{symbol === '' ? '?' : symbol.slice(0, 1).toUpperCase()}</Text>
        </View>
      )}
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {displayText(token.name)}
        </Text>
        <Text style={styles.symbol} numberOfLines={1}>
          {symbol}
        </Text>
      </View>
      <View style={styles.figures}>
        <Text style={styles.top} numberOfLines={1}>
          {top}
        </Text>
        <Text style={styles.bottom} numberOfLines={1}>
          {bottom}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The letter badge takes `logo` and `letter` together, so its size comes from `logo`, where a
 * radius of half the side makes a circle. `names` takes the width left over, and `figures` stops
 * at 45% so that long amounts are cut before they push the name out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, paddingHorizontal: spacing.md, marginHorizontal: spacing.lg, marginBottom: spacing.sm, borderRadius: radii.card, backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine },
  logo: { width: 40, height: 40, borderRadius: 20 },
  letter: { backgroundColor: goldAlpha(0.14), alignItems: 'center', justifyContent: 'center' },
  letterText: { color: primaryColor, fontFamily: fonts.bold, fontSize: 16 },
  names: { flex: 1, gap: 2 },
  name: { color: white, fontFamily: fonts.semiBold, fontSize: 14 },
  symbol: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  figures: { alignItems: 'flex-end', gap: 2, maxWidth: '45%' },
  top: { color: white, fontFamily: fonts.semiBold, fontSize: 13 },
  bottom: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
});

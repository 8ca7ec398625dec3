/*
 * Draws a compact token card for the trending carousel, with avatar, name and symbol above market
 * cap and bonding progress. It keeps no state: the carousel decides its width and movement, and a
 * press passes the contract address back.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TokenModel } from '../../models';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { green, kBody, kLine, kMuted, primaryColor, surfaces } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { _coinAvatar } from './CoinAvatar';
import { pctText } from './homeFormat';
import { displayText } from '../../utils/displayText';

export interface TrendingCardProps {
  token: TokenModel;
  /**
   * Worked out by the carousel from its measured width: 400 across gives 400 * 0.62 = 248. Cards
   * are not mounted until that measurement is above zero.
   */
  width: number;
  onOpen(tokenAddress: string): void;
}

/**
 * Shared with the carousel, whose container takes the same height. Its track is positioned
 * absolutely and so cannot stretch the container; the two must use one number or the cards would
 * be clipped or leave a gap.
 */
export const TRENDING_CARD_HEIGHT = 116;

/** One card of the trending carousel, memoised on its record. */
export const _TrendingCard = memo(function _TrendingCard({ token, width, onOpen }: TrendingCardProps) {
  // The width goes in last, over a sheet style that sets none. The percentage is green for a
  // graduated token and the primary colour otherwise, the same rule the list tile follows.
  return (
    <Pressable
      testID={testIds.home.trendingCard(token.contractAddress)}
      accessibilityRole="button"
      onPress={() => onOpen(token.contractAddress)}
      style={[styles.card, { width }]}
    >
      <View style={styles.top}>
        {_coinAvatar(token, 30)}
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={1}>
            {displayText(token.name)}
          </Text>
          <Text style={styles.symbol} numberOfLines={1}>{`$${displayText(token.symbol)}`}</Text>
        </View>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.cap} numberOfLines={1}>
          {Formatters.formatUsd(token.marketCap)}
        </Text>
        <Text style={[styles.pct, { color: token.isGraduated ? green : primaryColor }]}>{pctText(token.bondingCurveProgress)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * With the height fixed, space-between pins the identity row to the top and the figures to the
 * bottom. The market cap may shrink and be cut to one line, so the percentage beside it stays
 * whole.
 */
const styles = StyleSheet.create({
  card: {
    height: TRENDING_CARD_HEIGHT,
    backgroundColor: surfaces.card,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: kLine,
    padding: spacing.md,
    justifyContent: 'space-between',
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // Name and symbol sit beside the avatar right to left too.
  identity: { flex: 1, alignItems: 'flex-start' },
  name: { color: kBody, fontFamily: fonts.semiBold, fontSize: 14 },
  symbol: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  cap: { flexShrink: 1, color: primaryColor, fontFamily: fonts.semiBold, fontSize: 16 },
  pct: { fontFamily: fonts.semiBold, fontSize: 13 },
});

/*
 * Draws one token as a pressable card: identity and market cap on top, bonding progress in the
 * middle, holders, volume and creator below. Everything comes from the token record passed in; the
 * tile holds no state and fetches nothing, and a press hands the contract address to the parent.
 * Two flags, graduated and boosted, decide the badge, the colours and the progress caption.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TokenModel } from '../../models';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { RelativeTime } from '../../widgets/RelativeTime';
import { black, goldAlpha, green, kBody, kLine, kMuted, primaryColor, surfaces, whiteAlpha } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { WatchStar } from '../watchlist/WatchStar';
import { _coinAvatar } from './CoinAvatar';
import { _pct, pctText } from './homeFormat';
import { displayText } from '../../utils/displayText';

/**
 * The memo compares both props by identity. A token has to arrive as a new object for its changes
 * to show, because the tile does not observe fields altered in place, and onOpen has to be a
 * stable function or the memo saves nothing.
 */
export interface TokenTileProps {
  token: TokenModel;
  onOpen(tokenAddress: string): void;
}

/**
 * Its text is black whatever the background, so a colour passed here should be light enough to
 * read against.
 */
function Badge({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/** One token of a home list. Memoised on its record: a live update of another token leaves it alone. */
export const _TokenTile = memo(function _TokenTile({ token, onOpen }: TokenTileProps) {
  const graduated = token.isGraduated;
  // The strict comparison turns a missing boostStatus into false, leaving a plain boolean for the
  // badge and the border.
  const boosted = token.boostStatus?.isBoasted === true;
  // One colour for both the percentage and the bar, so the two agree: green once graduated, the
  // primary colour before.
  const tone = graduated ? green : primaryColor;
  // Graduated wins over boosted for the single badge, but the border looks at boosted alone. A
  // token that is both shows the "graduated" badge inside a gold border. The percentage text and
  // the bar are derived from the same bondingCurveProgress through two helpers; if _pct gives 40,
  // the fill is "40%" of the track's width.
  return (
    <Pressable
      testID={testIds.home.tile(token.contractAddress)}
      accessibilityRole="button"
      onPress={() => onOpen(token.contractAddress)}
      style={[styles.tile, { borderColor: boosted ? goldAlpha(0.3) : kLine }]}
    >
      <View style={styles.row}>
        {_coinAvatar(token, 44)}
        <View style={styles.identity}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {displayText(token.name)}
            </Text>
            {graduated ? <Badge label="graduated" color={green} /> : boosted ? <Badge label="boosted" color={primaryColor} /> : null}
          </View>
          <View style={styles.metaRow}>
            {/* Separate pieces, so right to left the row mirrors instead of the dot drifting to an edge. */}
            <Text style={styles.symbol} numberOfLines={1}>{`$${displayText(token.symbol)}`}</Text>
            <Text style={styles.meta}>·</Text>
            <MaterialIcons name="access-time" size={12} color={kMuted} />
            <RelativeTime style={styles.meta} at={token.createdAt} />
          </View>
        </View>
        <View style={styles.cap}>
          <Text style={styles.meta}>Mkt cap</Text>
          <Text style={styles.capValue} numberOfLines={1}>
            {Formatters.formatUsd(token.marketCap)}
          </Text>
        </View>
        <WatchStar mint={token.contractAddress} size={20} />
      </View>

      <View style={styles.progressHead}>
        <Text style={styles.meta}>{graduated ? 'Graduated to Raydium' : 'Bonding curve'}</Text>
        <Text style={[styles.pct, { color: tone }]}>{pctText(token.bondingCurveProgress)}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${_pct(token.bondingCurveProgress)}%`, backgroundColor: tone }]} />
      </View>

      <View style={styles.divider} />

      <View style={styles.stats}>
        <MaterialIcons name="people-outline" size={14} color={kMuted} />
        <Text style={styles.stat}>{Formatters.formatCompactNumber(token.holders)}</Text>
        <MaterialIcons name="trending-up" size={14} color={kMuted} style={styles.statIcon} />
        {/* formatSol already ends in " SOL"; a second unit would read "0.50000 SOL SOL". */}
        <Text style={styles.stat}>{Formatters.formatSol(token.tradingVolume24h)}</Text>
        <Text style={styles.creator} numberOfLines={1}>{`by ${Formatters.formatWalletAddress(token.creatorWallet)}`}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Colours and widths that depend on the token are set inline above; the sheet holds what all tiles
 * share. In the top row identity takes the space left over, while cap stops at 120, so a long
 * amount is cut instead of squeezing the name away. Name and symbol may shrink, which leaves room
 * for the badge and the age beside them. The track hides its overflow, so the fill cannot be drawn
 * past the rounded ends.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: surfaces.card, borderRadius: radii.lg, borderWidth: 1, padding: spacing.md, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  identity: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1, color: kBody, fontFamily: fonts.semiBold, fontSize: 15 },
  badge: { borderRadius: radii.sm, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { color: black, fontFamily: fonts.semiBold, fontSize: 10 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  meta: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  symbol: { flexShrink: 1, color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  cap: { alignItems: 'flex-end', maxWidth: 120 },
  capValue: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 14 },
  progressHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.xs },
  pct: { fontFamily: fonts.semiBold, fontSize: 12 },
  track: { height: 5, borderRadius: 3, backgroundColor: whiteAlpha(0.08), overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3 },
  divider: { height: 1, backgroundColor: kLine },
  stats: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statIcon: { marginStart: spacing.md },
  stat: { color: kBody, fontFamily: fonts.regular, fontSize: 12 },
  // Pushed to the row's end in either direction.
  creator: { flexShrink: 1, marginStart: 'auto', color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
});

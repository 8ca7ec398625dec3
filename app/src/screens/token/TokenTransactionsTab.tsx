/*
 * Turns a token's raw trade rows into a scrolling list of cards, in the order they are given, and
 * fetches nothing itself. The tab reads the wallet address and user name from their controllers
 * and hands them to each card, which recognises the user's own trades by them. Rows are untyped
 * JSON, so the fields are checked on the way to the screen and a bad one ends as a zero, an empty
 * text or a null. From a card the user can open the other party's screen or the transaction in the
 * explorer.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { UserController } from '../../controllers/UserController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { AppEnvironment } from '../../config/AppEnvironment';
import type { JsonObject } from '../../models';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { useCallFunctions, useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { displayText } from '../../utils/displayText';
import { Formatters } from '../../utils/formatters';
import { RelativeTime } from '../../widgets/RelativeTime';
import { goldAlpha, green, greenAlpha, kLine, kMuted, primaryColor, softRedAlpha, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { explorerTxUrl, tradeRowFigures } from './tokenFigures';
import { FontAwesome5 } from '../../widgets/appIcons';

const sellRed = surfaces.softRed;

/**
 * Gives null for a missing date, for a number and for text that is no date, so `RelativeTime` is
 * handed either a valid date or null.
 */
function madeAt(createdAt: unknown): Date | null {
  const at = typeof createdAt === 'string' ? new Date(createdAt) : null;
  // `new Date('abc')` does not throw but yields a date whose time is NaN, which this check turns
  // into null.
  return at && Number.isFinite(at.getTime()) ? at : null;
}

/** The token's trades as the screen last loaded them; the user's own show the user's name. */
export const TokenTransactionsTab = observer(function TokenTransactionsTab({ tradeRows, symbol }: { tradeRows: readonly JsonObject[]; symbol: string }) {
  // Read while the observer renders, so mobx can redraw the list when the wallet changes.
  const { walletAddress } = useService(WalletController);
  // Trimmed so that a name of blanks counts as no name, and the card then falls back to the
  // address.
  const userName = displayText(useService(UserController).userName).trim();
  // This early return has to stay below the service hooks, since React needs the same hooks on
  // every render.
  if (tradeRows.length === 0) {
    return (
      <View style={styles.centre} testID={testIds.tokenDetail.txEmpty}>
        <View style={styles.circle}>
          <FontAwesome5 name="exchange-alt" size={24} color={primaryColor} />
        </View>
        <Text style={styles.emptyText}>No transactions yet</Text>
      </View>
    );
  }
  // A row without a usable `_id` is keyed by its place, such as "at-3" for the fourth, so its key
  // changes if rows are added above it.
  return (
    <FlatList
      testID={testIds.tokenDetail.transactionsTab}
      data={tradeRows}
      keyExtractor={(row, index) => (typeof row._id === 'string' && row._id !== '' ? row._id : `at-${index}`)}
      renderItem={({ item, index }) => <TradeCard row={item} index={index} symbol={symbol} ownAddress={walletAddress} ownName={userName} />}
      contentContainerStyle={styles.list}
      nestedScrollEnabled
    />
  );
});

/**
 * Memoised and not an observer: it redraws when a prop changes, which is why the user's address
 * and name come in as props.
 */
const TradeCard = memo(function TradeCard({ row, index, symbol, ownAddress, ownName }: { row: JsonObject; index: number; symbol: string; ownAddress: string; ownName: string }) {
  const { t } = useTranslation();
  const { settings } = useService(AppEnvironment);
  const calls = useCallFunctions();
  const navigation = useRootNavigation();
  // A "buy" of 1500.7 tokens at 0.002 gives a value of +3.0014 SOL, while the token count is cut
  // to 1500 before formatting. The counterparty is `to` on a buy and `from` on a sell.
  const f = tradeRowFigures(row, symbol);
  const colour = f.isBuy ? green : sellRed;
  // The empty check matters: a row with no party would otherwise equal an empty wallet address and
  // be shown under the user's name.
  const own = f.counterparty !== '' && f.counterparty === ownAddress && ownName !== '';
  // Null when the hash is missing, empty or "No hash"; the icon is still drawn but pressing it
  // does nothing. A failed launch is dropped silently.
  const url = explorerTxUrl(settings.explorerBaseUrl, row.txHash);
  return (
    <View style={styles.card} testID={testIds.tokenDetail.txRow(index)}>
      <View style={[styles.badge, { backgroundColor: f.isBuy ? greenAlpha(0.14) : softRedAlpha(0.14), borderColor: f.isBuy ? greenAlpha(0.35) : softRedAlpha(0.35) }]}>
        <Text style={[styles.badgeText, { color: colour }]}>{t(f.isBuy ? 'action.buy' : 'action.sell')}</Text>
      </View>
      <View style={styles.middle}>
        <Pressable onPress={() => pushScreen(navigation, 'UserDetailScreen', { walletAddress: f.counterparty })} testID={testIds.tokenDetail.txParty(index)}>
          <Text style={[styles.party, own && styles.own]} numberOfLines={1}>
            {own ? ownName : Formatters.formatWalletAddress(f.counterparty)}
          </Text>
        </Pressable>
        <RelativeTime style={styles.muted} at={madeAt(row.createdAt)} />
      </View>
      <View style={styles.amounts}>
        <Text style={[styles.value, { color: colour }]}>{f.value}</Text>
        <Text style={styles.muted}>{f.tokens}</Text>
      </View>
      <Pressable
        onPress={url ? () => void calls.launchUrlFxn(url).catch(() => {}) : undefined}
        accessibilityRole="link"
        hitSlop={8}
        style={styles.explorer}
        testID={testIds.tokenDetail.txExplorer(index)}
      >
        <FontAwesome5 name="external-link-alt" size={13} color={kMuted} />
      </Pressable>
    </View>
  );
});

/**
 * `middle` takes the free width, so a long name is cut to one line and does not push the amounts
 * out. In `list`, the bottom padding of 120 replaces the general one on that side.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xxl },
  circle: { width: 64, height: 64, borderRadius: 32, backgroundColor: goldAlpha(0.1), alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: kMuted, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
  list: { padding: spacing.lg, gap: spacing.sm, paddingBottom: 120 },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: surfaces.card, borderRadius: radii.md, borderWidth: 1, borderColor: kLine, padding: spacing.md },
  badge: { borderWidth: 1, borderRadius: radii.sm, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontFamily: fonts.semiBold, fontSize: 12 },
  middle: { flex: 1, gap: 2 },
  party: { color: white, fontFamily: fonts.medium, fontSize: 13 },
  own: { color: primaryColor, fontFamily: fonts.bold },
  muted: { color: kMuted, fontFamily: fonts.regular, fontSize: 11 },
  amounts: { alignItems: 'flex-end', gap: 2 },
  value: { fontFamily: fonts.semiBold, fontSize: 13 },
  explorer: { padding: spacing.xs },
});

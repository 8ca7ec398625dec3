/*
 * Lists the wallet's transactions and opens a details sheet for the one pressed. The wallet
 * controller fetches and holds the rows; after each load the screen copies them, with the flag for
 * further pages, into its own state and draws from that copy. Mounting and pulling down reload
 * from the newest page, while reaching the end asks for the page before the last row. One loader
 * serves all of these and runs one request at a time.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CallFunctions } from '../../apis/CallFunctions';
import { AppEnvironment } from '../../config/AppEnvironment';
import type { HistoryRow } from '../../controllers/wallet_controller/types';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { useRootNavigation } from '../../navigation/pushScreen';
import type { RootNavigation } from '../../navigation/routes';
import { useCallFunctions, useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { RelativeTime } from '../../widgets/RelativeTime';
import { kLine, kMuted, primaryColor, surfaces, white, whiteAlpha } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { CustScaffold } from '../../widgets/CustScaffold';
import { RowListSkeleton } from '../../widgets/skeletons';
import { amountText, counterpartyText, historyIcon, isOutgoing, sourceBadge, _getTransactionTitle } from './historyPresentation';
import { TransactionDetailsSheet } from './TransactionDetailsSheet';
import { displayText } from '../../utils/displayText';

// The icon's circle: its colour at 15 % (the palette's colours are #RRGGBB).
const tint = (color: string) => `${color}26`;

interface CardProps {
  row: HistoryRow;
  walletAddress: string;
  /**
   * Must keep its identity between renders, or the memo on the card has no effect.
   */
  onOpen: (row: HistoryRow) => void;
}

/** One transaction; it re-renders only when its own row (or the wallet) changes. */
const HistoryCard = memo(function HistoryCard({ row, walletAddress, onOpen }: CardProps) {
  // Worked out once and passed on, so the icon, title, other party and amount agree on the
  // direction.
  const outgoing = isOutgoing(row, walletAddress);
  const { icon, color } = historyIcon(row.type, outgoing);
  const badge = sourceBadge(row.source);
  return (
    <Pressable testID={testIds.history.card(row.hash ?? '')} accessibilityRole="button" onPress={() => onOpen(row)} style={styles.card}>
      <View style={[styles.icon, { backgroundColor: tint(color) }]}>
        <CommunityIcons name={icon} size={22} color={color} />
      </View>
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {_getTransactionTitle(row.type, outgoing)}
          </Text>
          {row.tokenSymbol !== 'SOL' ? (
            <View style={styles.symbol}>
              <Text style={styles.symbolText}>{displayText(row.tokenSymbol)}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.titleRow}>
          <Text style={styles.muted} numberOfLines={1}>
            {counterpartyText(row, outgoing)}
          </Text>
          {badge ? (
            <View style={[styles.source, { borderColor: badge.color }]}>
              <Text style={[styles.sourceText, { color: badge.color }]}>{badge.label}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.end}>
        <Text style={[styles.amount, { color }]} numberOfLines={1}>
          {amountText(row, outgoing)}
        </Text>
        <RelativeTime style={styles.muted} at={row.timestamp} />
      </View>
    </Pressable>
  );
});

/**
 * A scroll view although nothing needs scrolling, because the pull-to-refresh gesture needs one.
 * Its content grows to the full height, which keeps the message centred.
 */
function EmptyHistory({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <ScrollView
      testID={testIds.history.empty}
      contentContainerStyle={styles.empty}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={primaryColor} colors={[primaryColor]} />}
    >
      <View style={styles.emptyIcon}>
        <CommunityIcons name="file-document-outline" size={36} color={kMuted} />
      </View>
      <Text style={styles.emptyTitle}>No transactions yet</Text>
      <Text style={styles.muted}>Your transaction history will appear here</Text>
    </ScrollView>
  );
}

/**
 * Hands the navigation object to the sheet explicitly, since the sheet is drawn outside the
 * navigator and needs it to open profiles.
 */
function openDetails(calls: CallFunctions, navigation: RootNavigation, row: HistoryRow, walletAddress: string, explorerBaseUrl: string) {
  return calls.showModalBar((close) => <TransactionDetailsSheet row={row} walletAddress={walletAddress} explorerBaseUrl={explorerBaseUrl} calls={calls} close={() => close()} navigation={navigation} />);
}

/** The wallet's transactions, newest first, paging backwards as the list reaches its end. */
export const WalletHistoryScreen = observer(function WalletHistoryScreen() {
  const wallet = useService(WalletController);
  const { settings } = useService(AppEnvironment);
  const calls = useCallFunctions();
  // Starts with the rows the controller already holds, so these show while the first reload runs.
  const [rows, setRows] = useState<HistoryRow[]>(() => wallet.transactions.slice());
  const [loading, setLoading] = useState(false);
  // Assumed true until an answer says otherwise, so rows shown at once have the loading footer
  // below them.
  const [hasMore, setHasMore] = useState(true);
  // A ref and not state, because it changes at once: a second call made before the next render
  // already sees it.
  const running = useRef(false);
  // Lets a load that ends after the screen has gone skip its state updates.
  const mounted = useRef(true);

  // Loads the newest page when refresh is set, otherwise the next older one, then copies the
  // result from the controller. Errors are caught inside, so callers may drop the promise.
  const _loadTransactionHistory = useCallback(
    async ({ refresh = false }: { refresh?: boolean } = {}) => {
      // A call made during a load is dropped, not queued; a pull while an older page is loading
      // does nothing.
      if (running.current) return;
      running.current = true;
      setLoading(true);
      try {
        if (refresh) await wallet.getTransactionHistory();
        else {
          // The cursor comes from the controller's own list and not from the copy in state, which
          // this callback does not depend on.
          const last = wallet.transactions[wallet.transactions.length - 1];
          // A last row without a hash offers no cursor, so no request goes out and the current
          // list is copied again.
          if (last && typeof last.hash === 'string') await wallet.getTransactionHistory({ before: last.hash });
        }
        if (mounted.current) {
          // slice makes a new array, so React notices the change even if the controller keeps
          // using the same one.
          setRows(wallet.transactions.slice());
          setHasMore(wallet.hasMoreTransactions);
        }
      } catch {
        // The rows stay as they were; pulling down retries.
      } finally {
        // Cleared after failures and after unmounting as well; left set, it would block later
        // loads.
        running.current = false;
        if (mounted.current) setLoading(false);
      }
    },
    [wallet],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run leaves it false while the ref
    // lives on.
    mounted.current = true;
    void _loadTransactionHistory({ refresh: true });
    return () => {
      mounted.current = false;
    };
  }, [_loadTransactionHistory]);

  const walletAddress = wallet.walletAddress;
  const navigation = useRootNavigation();
  // Rebuilt when one of its inputs changes and otherwise stable, so loading another page does not
  // redraw the cards already shown.
  const onOpen = useCallback((row: HistoryRow) => void openDetails(calls, navigation, row, walletAddress, settings.explorerBaseUrl), [calls, navigation, walletAddress, settings.explorerBaseUrl]);
  const refresh = useCallback(() => void _loadTransactionHistory({ refresh: true }), [_loadTransactionHistory]);
  // The list may report its end repeatedly. Once the last page is in, hasMore stops further
  // requests.
  const more = useCallback(() => {
    if (!running.current && hasMore) void _loadTransactionHistory();
  }, [hasMore, _loadTransactionHistory]);

  let body;
  // The skeleton needs both conditions, so a reload with rows present keeps the list on screen.
  if (rows.length === 0 && loading) {
    body = (
      <View testID={testIds.history.skeleton}>
        <RowListSkeleton />
      </View>
    );
  } else if (rows.length === 0) {
    // No spinner state is needed here: as soon as a reload starts, the skeleton takes the place of
    // this view.
    body = <EmptyHistory refreshing={false} onRefresh={refresh} />;
  } else {
    // Rows without a hash take their position as key. The end threshold is a share of the visible
    // length: in a list 800 points tall, 0.05 asks for more within 40 points of the end.
    body = (
      <FlatList
        testID={testIds.history.list}
        data={rows}
        keyExtractor={(row, index) => row.hash ?? `no-hash-${index}`}
        renderItem={({ item }) => <HistoryCard row={item} walletAddress={walletAddress} onOpen={onOpen} />}
        contentContainerStyle={styles.list}
        onEndReached={more}
        onEndReachedThreshold={0.05}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} tintColor={primaryColor} colors={[primaryColor]} />}
        ListFooterComponent={
          hasMore ? (
            <View style={styles.more} testID={testIds.history.more}>
              <CustProgIndicator color={primaryColor} />
            </View>
          ) : null
        }
      />
    );
  }
  return <CustScaffold testID={testIds.history.screen} title="Transaction History" body={body} />;
});

/**
 * The middle column takes the free width and the right one stops at 45%, so a long amount is cut
 * to one line instead of pushing the title out. The list's gap separates the cards, which have no
 * margins of their own.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: surfaces.card,
    borderWidth: 1,
    borderColor: kLine,
  },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2, alignItems: 'flex-start' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  title: { color: white, fontFamily: fonts.semiBold, fontSize: 14, flexShrink: 1 },
  symbol: { paddingHorizontal: spacing.xs + 2, paddingVertical: 1, borderRadius: radii.sm, backgroundColor: whiteAlpha(0.08) },
  symbolText: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 10 },
  source: { paddingHorizontal: 4, borderRadius: 4, borderWidth: 1 },
  sourceText: { fontFamily: fonts.bold, fontSize: 8 },
  end: { alignItems: 'flex-end', gap: 2, maxWidth: '45%' },
  amount: { fontFamily: fonts.semiBold, fontSize: 14 },
  muted: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  more: { height: 64 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xxl },
  emptyIcon: { width: 72, height: 72, borderRadius: 36, backgroundColor: whiteAlpha(0.06), alignItems: 'center', justifyContent: 'center', marginBottom: spacing.sm },
  emptyTitle: { color: white, fontFamily: fonts.semiBold, fontSize: 16 },
});

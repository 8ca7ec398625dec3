/*
 * Shows one token's page: a candle chart above three tabs, with buttons that open the trade and
 * comment sheets. The screen builds a single TokenDetailState from the registered controllers,
 * starts its load on mount and disposes of it on unmount; the children read that state and call
 * its methods. What the body shows follows from whether a load is pending and whether a token is
 * held: skeleton, content or failure view with a retry. Trade progress is laid over whichever of
 * these is showing.
 */
import { FontAwesome5, MaterialIcons } from '../../widgets/appIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppEnvironment } from '../../config/AppEnvironment';
import { ChatController } from '../../controllers/ChatController';
import { MarketDataController } from '../../controllers/MarketDataController';
import { TokenController } from '../../controllers/token_controller';
import { UserController } from '../../controllers/UserController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import type { RootStackParamList } from '../../navigation/routes';
import { useCallFunctions, useRegistry, useService } from '../../registryContext';
import { AnalyticsService } from '../../services/AnalyticsService';
import { testIds } from '../../testIds';
import { black, goldAlpha, kBody, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { CustScaffold } from '../../widgets/CustScaffold';
import { LiveCandleChart } from './LiveCandleChart';
import { AlertsButton } from '../alerts/AlertsButton';
import { WatchStar } from '../watchlist/WatchStar';
import { HiddenChartPage } from './HiddenChartPage';
import { TokenCommentSheet } from './TokenCommentSheet';
import { TokenCommentsTab } from './TokenCommentsTab';
import { TokenDetailSkeleton } from './TokenDetailSkeleton';
import { TokenDetailState } from './TokenDetailState';
import { TokenInfoTab } from './TokenInfoTab';
import { TokenTradeSheet } from './TokenTradeSheet';
import { TokenTransactionsTab } from './TokenTransactionsTab';
import { displayText } from '../../utils/displayText';

/**
 * The names are at once the button texts, the keys and the values compared below; the Tab type is
 * derived from them.
 */
const TABS = ['Info', 'Comments', 'Transactions'] as const;
type Tab = (typeof TABS)[number];

/** One launchpad token: its live chart, the three tabs, and the trade and comment sheets. */
export const TokenDetailScreen = observer(function TokenDetailScreen() {
  const { t } = useTranslation();
  const { tokenAddress } = useRoute<RouteProp<RootStackParamList, 'TokenDetailScreen'>>().params;
  const registry = useRegistry();
  const calls = useCallFunctions();
  const { settings } = useService(AppEnvironment);
  // The initializer runs once per mount, so the state and anything it holds survive re-renders. It
  // also keeps the address it was created with. Analytics may be unregistered, in which case the
  // state gets null.
  const [state] = useState(
    () =>
      new TokenDetailState(tokenAddress, {
        tokens: registry.find(TokenController),
        wallet: registry.find(WalletController),
        chat: registry.find(ChatController),
        user: registry.find(UserController),
        market: registry.find(MarketDataController),
        calls,
        analytics: registry.findIfRegistered(AnalyticsService) ?? null,
        // The sheets are passed in as functions of the state, so the state can open them while
        // their components are named only here.
        tradeSheet: (s) => <TokenTradeSheet state={s} />,
        commentSheet: (s) => <TokenCommentSheet state={s} />,
      }),
  );

  // Since the state lives as long as the screen, this runs once per mount: load first, dispose on
  // leaving.
  useEffect(() => {
    void state._loadInitialData();
    return () => state.dispose();
  }, [state]);

  const token = state.token;
  // Before the effect has started the first load, isLoading alone could still be false with no
  // token held, which would flash the failure view. Counting a load not yet attempted as waiting
  // shows the skeleton instead.
  const waiting = state.isLoading || !state.attempted;
  // The star, the alerts button and the floating buttons need a token and no pending load, so they
  // disappear during a reload. The hidden chart page is keyed by the load count: it is absent at
  // 0, and each change of the count throws the old page away and mounts a new one.
  return (
    <CustScaffold
      testID={testIds.tokenDetail.screen}
      title={token ? displayText(token.symbol) : 'Loading...'}
      actions={[
        <Pressable
          key="share"
          testID={testIds.tokenDetail.share}
          accessibilityRole="button"
          accessibilityLabel={t('tokenDetail.share')}
          hitSlop={10}
          onPress={() => void calls.copyLink(`token/${encodeURIComponent(tokenAddress)}`, t('tokenDetail.linkCopied'))}
        >
          <MaterialIcons name="share" size={22} color={white} />
        </Pressable>,
        ...(token && !waiting ? [<WatchStar key="star" mint={tokenAddress} size={24} />, <AlertsButton key="alerts" subject={{ tokenAddress }} />] : []),
      ]}
      floatingActionButton={token && !waiting ? <FloatingButtons state={state} /> : undefined}
      body={
        <View style={styles.fill}>
          {waiting ? (
            <TokenDetailSkeleton />
          ) : token ? (
            <TokenDetailBody state={state} />
          ) : (
            <FailureView onRetry={() => void state._loadInitialData()} />
          )}
          {state.isTrading ? <TradingBar /> : null}
          {state.tradeConfirming ? (
            <Text style={styles.confirming} testID={testIds.tokenDetail.confirming}>
              {t('tokenDetail.tradeConfirming')}
            </Text>
          ) : null}
          {state.loads > 0 ? <HiddenChartPage key={state.loads} settings={settings} /> : null}
        </View>
      }
    />
  );
});

/**
 * Rendered only when the parent has found a token, which the non-null assertion below relies on.
 * The selected tab is local, so it returns to Info when the skeleton replaces this body during a
 * reload.
 */
const TokenDetailBody = observer(function TokenDetailBody({ state }: { state: TokenDetailState }) {
  const { height } = useWindowDimensions();
  const [tab, setTab] = useState<Tab>('Info');
  const token = state.token!;
  // The tabs sit inside a vertical ScrollView, where flex: 1 has no height to fill, so their
  // container gets a definite one: 86% of the window, or 688 in a window 800 high. Only the
  // selected tab is mounted, and switching discards the local state of the one left.
  return (
    <ScrollView testID={testIds.tokenDetail.body} nestedScrollEnabled>
      <LiveCandleChart tokenAddress={state.tokenAddress} />
      <View style={{ height: height * 0.86 }}>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {TABS.map((name) => (
            <Pressable
              key={name}
              onPress={() => setTab(name)}
              style={[styles.tab, tab === name && styles.tabOn]}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === name }}
              testID={testIds.tokenDetail.tab(name)}
            >
              <Text style={[styles.tabText, { color: tab === name ? black : kBody }]}>{name}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.fill}>
          {tab === 'Info' ? (
            <TokenInfoTab token={token} onFollowCreator={() => void state._followCreator()} />
          ) : tab === 'Comments' ? (
            <TokenCommentsTab tokenAddress={state.tokenAddress} />
          ) : (
            <TokenTransactionsTab tradeRows={state.tradeRows} symbol={displayText(token.symbol)} />
          )}
        </View>
      </View>
    </ScrollView>
  );
});

/**
 * The two handlers are passed as bare references, so popCallFunction and popComment must work
 * without being called on the state object.
 */
function FloatingButtons({ state }: { state: TokenDetailState }) {
  const { t } = useTranslation();
  return (
    <View style={styles.fabs}>
      <Pressable onPress={state.popCallFunction} style={[styles.fab, styles.fabWide]} accessibilityRole="button" testID={testIds.tokenDetail.tradeButton}>
        <FontAwesome5 name="money-bill-wave" size={16} color={black} />
        <Text style={styles.fabText}>{t('action.trade')}</Text>
      </Pressable>
      <Pressable onPress={state.popComment} style={[styles.fab, styles.fabRound]} accessibilityRole="button" accessibilityLabel="Comment" testID={testIds.tokenDetail.commentButton}>
        <FontAwesome5 name="comment-dots" size={18} color={black} />
      </Pressable>
    </View>
  );
}

/**
 * Shown when a load has ended without a token. Retry runs the same load as the mount did.
 */
function FailureView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure} testID={testIds.tokenDetail.failure}>
      <View style={styles.warning}>
        <FontAwesome5 name="exclamation-triangle" size={28} color={primaryColor} />
      </View>
      <Text style={styles.failureText}>Failed to load token details</Text>
      <CustButton label="Retry" width={160} onTap={onRetry} testID={testIds.tokenDetail.retry} />
    </View>
  );
}

/** The indeterminate bar over the top of the body while a trade runs. */
function TradingBar() {
  // Kept in a ref so that re-renders, such as the one after measuring, go on using the same
  // animated value and do not restart the loop.
  const progress = useRef(new Animated.Value(0)).current;
  // Zero until the bar has been laid out, so the moving segment has no width in the first render.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(progress, { toValue: 1, duration: 1100, easing: Easing.inOut(Easing.ease), useNativeDriver: false }));
    loop.start();
    // A loop has no end of its own; without this it would keep running after the trade is over and
    // the bar is gone.
    return () => loop.stop();
  }, [progress]);
  // Maps progress to the segment's left edge. In a bar 300 wide the segment is 100 wide and
  // travels from -100, just outside the left edge, to 300, just past the right one, so the jump
  // back to the start is not seen.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width / 3, width] });
  return (
    <View style={styles.bar} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID={testIds.tokenDetail.trading} accessibilityRole="progressbar">
      <Animated.View style={[styles.barFill, { width: width / 3, transform: [{ translateX }] }]} />
    </View>
  );
}

/**
 * The bar clips its overflow, which hides the segment while it is beyond either end. The round
 * button's width of 52 matches the shared height, and with a radius of 26 that makes a circle.
 */
const styles = StyleSheet.create({
  confirming: { position: 'absolute', bottom: spacing.lg, start: spacing.lg, end: spacing.lg, textAlign: 'center', color: kBody, fontFamily: fonts.regular, fontSize: 13 },
  fill: { flex: 1 },
  tabBar: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  tab: { paddingHorizontal: spacing.lg, height: 34, borderRadius: radii.round, alignItems: 'center', justifyContent: 'center', backgroundColor: surfaces.card },
  tabOn: { backgroundColor: primaryColor },
  tabText: { fontFamily: fonts.semiBold, fontSize: 13 },
  fabs: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  fab: { backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center', height: 52, borderRadius: 26 },
  fabWide: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.xl },
  fabRound: { width: 52 },
  fabText: { color: black, fontFamily: fonts.semiBold, fontSize: 15 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xxl },
  warning: { width: 72, height: 72, borderRadius: 36, backgroundColor: goldAlpha(0.1), alignItems: 'center', justifyContent: 'center' },
  failureText: { color: kMuted, fontFamily: fonts.medium, fontSize: 15, textAlign: 'center' },
  bar: { position: 'absolute', top: 0, start: 0, end: 0, height: 3, overflow: 'hidden', backgroundColor: goldAlpha(0.2) },
  barFill: { height: 3, backgroundColor: primaryColor },
});

/*
 * Shows a connected wallet's worth and its assets in four tabs, or a connection prompt when there
 * is no wallet. Balances and prices live in the wallet and market controllers; the observer
 * components read them while rendering, so a refresh only calls the controllers and the screen
 * redraws as their values change. Controller tokens are turned into WalletAsset rows, drawn by one
 * shared list, and a press leads either to the send screen or to a red message. The screen itself
 * keeps only the selected tab, and each list its own pull-to-refresh flag.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { safeSnackbar } from '../../apis/safeSnackbar';
import { AppEnvironment } from '../../config/AppEnvironment';
import { MarketDataController } from '../../controllers/MarketDataController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import type { RootNavigation } from '../../navigation/routes';
import { useCallFunctions, useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import type { TranslationKey } from '../../utils/translations/en';
import { black, kLine, kMuted, primaryColor, red, surfaces, green, white, whiteAlpha } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { CustScaffold } from '../../widgets/CustScaffold';
import { TokenListSkeleton } from '../../widgets/TokenListSkeleton';
import { WalletConnectionPrompt } from './WalletConnectionPrompt';
import { NftGalleryView } from './NftGalleryView';
import { TestSolButton } from './TestSolButton';
import { WalletCoinCard } from './WalletCoinCard';
import { WalletDepositSheet } from './WalletDepositSheet';
import { WalletEmptyState } from './WalletEmptyState';
import { WalletWithdrawSheet } from './WalletWithdrawSheet';
import { balanceRows, heldBalanceOf, plainDecimal, portfolioUsd, sendParams, tokenAsset, type WalletAsset } from './walletRows';
import { displayText } from '../../utils/displayText';

/**
 * The order here is the order of the tab bar, and the Tab type is derived from it. A new name
 * fails to compile until TAB_KEYS has a label for it, but its content also needs a branch in the
 * screen's body, or the tab shows an empty view.
 */
const TABS = ['balances', 'created', 'held', 'nfts'] as const;
type Tab = (typeof TABS)[number];
const TAB_KEYS: Record<Tab, TranslationKey> = { balances: 'wallet.tab.balances', created: 'wallet.tab.created', held: 'wallet.tab.held', nfts: 'wallet.tab.nfts' };

const softRed = surfaces.softRed;

/**
 * The one way from this screen to sending, shared by the tabs and the withdraw sheet. It hands
 * over symbol, name and token address; the balance shown in the row does not travel with them.
 */
function openSend(navigation: RootNavigation, asset: WalletAsset) {
  pushScreen(navigation, 'SendCryptoScreen', sendParams(asset));
}

/**
 * Takes the place of opening the send screen when the pressed row has no balance.
 */
function nothingToSend(message: string) {
  safeSnackbar('', message, { backgroundColor: red });
}

/** The asset tabs' placeholder rows, inset like the lists they stand for. */
const AssetsSkeleton = () => (
  <View style={styles.skeleton}>
    <TokenListSkeleton rows={6} />
  </View>
);

/**
 * SOL has no token address, so it gets a fixed key; tokens use their contract address. The key
 * identifies the row to FlatList and also forms its test ID, so it has to be unique within a list.
 */
const rowKey = (asset: WalletAsset) => asset.tokenAddress || 'SOL';

/** The portfolio: SOL's worth, deposit and withdraw, and the wallet's assets in four tabs. */
export const WalletsScreen = observer(function WalletsScreen() {
  const wallet = useService(WalletController);
  const navigation = useRootNavigation();
  const market = useService(MarketDataController);
  const { settings } = useService(AppEnvironment);
  const calls = useCallFunctions();
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const [tab, setTab] = useState<Tab>('balances');

  // The steps run one after another, so a step that rejects keeps the later ones from running. The
  // promise settles only when the last has finished, which keeps the pull spinner of the Created
  // and Held tabs turning until then. Without a wallet it resolves at once and touches nothing.
  const _refreshWalletData = useCallback(async () => {
    if (!wallet.isConnected) return;
    await wallet.refreshBalances();
    await wallet.getTransactionHistory();
    await market.fetchSolanaPrice();
  }, [wallet, market]);

  // Runs on mount, and again only if a controller instance changes, because the callback is
  // memoised on those two. The connection state is not a dependency, so connecting does not by
  // itself run it again.
  useEffect(() => {
    void _refreshWalletData();
  }, [_refreshWalletData]);

  // The sizes are those of the render that created this handler: a window 400 wide and 800 high
  // gives a QR side of 208 and a sheet of at most 680. A sheet already open keeps them when the
  // window changes.
  const popDeposit = () =>
    void calls.showModalBar((close) => <WalletDepositSheet walletAddress={wallet.walletAddress} maxHeight={height * 0.85} qrSide={width * 0.52} close={() => close()} />);

  // The height is nine tenths of the window but at most 700: a window of 700 gives 630, while one
  // of 800 would give 720 and is held at 700.
  const popWithdraw = () =>
    void calls.showModalBar((close) => (
      <WalletWithdrawSheet
        height={Math.min(700, height * 0.9)}
        solLogo={settings.solLogoUrl}
        onPick={(asset) => {
          // The sheet is dismissed before the push, so it does not stay open around the send
          // screen.
          close();
          openSend(navigation, asset);
        }}
      />
    ));

  // This return has to stay below the hooks. The wallet can connect or disconnect while the screen
  // is mounted, and React requires the same hooks in the same order on each render.
  if (!wallet.isConnected) {
    return <CustScaffold testID={testIds.wallets.screen} showBack={false} body={<WalletConnectionPrompt />} />;
  }

  // The history button belongs to this branch alone, so it is absent without a wallet. The
  // refreshes differ on purpose of scope: the card, Created and Held get the full one, Balances
  // reloads balances only, and the gallery is passed none.
  return (
    <CustScaffold
      testID={testIds.wallets.screen}
      showBack={false}
      actions={[
        <Pressable
          key="history"
          testID={testIds.wallets.history}
          onPress={() => pushScreen(navigation, 'WalletHistoryScreen')}
          accessibilityRole="button"
          accessibilityLabel="Transaction history"
          accessibilityHint="Transaction history"
          hitSlop={8}
          style={styles.iconButton}
        >
          <CommunityIcons name="format-list-bulleted" size={24} color={white} />
        </Pressable>,
      ]}
      body={
        <View style={styles.column}>
          <PortfolioCard onRefresh={() => void _refreshWalletData()} onDeposit={popDeposit} onWithdraw={popWithdraw} />
          <View style={styles.tabBar} accessibilityRole="tablist">
            {TABS.map((name) => {
              // Drives both the highlight and the selected state announced by screen readers, so
              // the two cannot disagree.
              const selected = name === tab;
              return (
                <Pressable
                  key={name}
                  testID={testIds.wallets.tab(name)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  onPress={() => setTab(name)}
                  style={[styles.tab, selected && styles.tabSelected]}
                >
                  <Text style={[styles.tabText, selected && styles.tabTextSelected]} numberOfLines={1}>
                    {t(TAB_KEYS[name])}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {TABS.map((name) => (
            // Every tab stays mounted, so each keeps its scroll and the gallery its items.
            <View key={name} style={[styles.tabView, name !== tab && styles.hidden]} testID={testIds.wallets.tabView(name)}>
              {name === 'balances' ? <BalancesTab /> : null}
              {name === 'created' ? <CreatedTab onRefresh={_refreshWalletData} /> : null}
              {name === 'held' ? <HeldTab onRefresh={_refreshWalletData} /> : null}
              {name === 'nfts' ? <NftGalleryView /> : null}
            </View>
          ))}
        </View>
      }
    />
  );
});

/**
 * An observer of its own, so a change of balance, price or loading state redraws the card without
 * redrawing the whole screen. The headline values tokens through SOL: 1 SOL plus 1,000 tokens at
 * 0.001 SOL each, with SOL at 100 dollars, shows 200 dollars.
 */
const PortfolioCard = observer(function PortfolioCard({ onRefresh, onDeposit, onWithdraw }: { onRefresh: () => void; onDeposit: () => void; onWithdraw: () => void }) {
  const wallet = useService(WalletController);
  const market = useService(MarketDataController);
  const { t } = useTranslation();
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.muted}>{t('wallet.totalBalance')}</Text>
        <Pressable onPress={onRefresh} accessibilityRole="button" accessibilityLabel="Refresh" hitSlop={8} testID={testIds.wallets.refresh} style={styles.refresh}>
          {wallet.isLoading ? <CustProgIndicator size="small" color={primaryColor} /> : <CommunityIcons name="refresh" size={20} color={kMuted} />}
        </Pressable>
      </View>
      <Text style={styles.headline} testID={testIds.wallets.headline}>
        {Formatters.formatUsd(portfolioUsd(wallet.solBalance, wallet.ownedTokens, market.solPrice))}
      </Text>
      <View style={styles.pill} testID={testIds.wallets.solPill}>
        <View style={styles.dot} />
        <Text style={styles.pillText}>{Formatters.formatSol(wallet.solBalance)}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.actions}>
        <WalletActionButton icon="tray-arrow-down" label="Deposit" color={green} onPress={onDeposit} testID={testIds.wallets.deposit} />
        <WalletActionButton icon="tray-arrow-up" label="Withdraw" color={softRed} onPress={onWithdraw} testID={testIds.wallets.withdraw} />
      </View>
      <TestSolButton />
    </View>
  );
});

/**
 * One colour paints border, icon and label, so a button's look is set by a single prop.
 */
function WalletActionButton({ icon, label, color, onPress, testID }: { icon: 'tray-arrow-down' | 'tray-arrow-up'; label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} style={[styles.actionButton, { borderColor: color }]}>
      <CommunityIcons name={icon} size={20} color={color} />
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws the rows of the Balances, Created and Held tabs. It is not an observer: the calling tab
 * has to read the observables in its own render and pass finished rows, or changes would not reach
 * the list. Amount and secondary run later, once for each row drawn, and should work from the
 * asset they are given.
 */
function AssetList({ tab, rows, amount, secondary, onPress, onRefresh }: {
  tab: Tab;
  rows: WalletAsset[];
  amount: (asset: WalletAsset) => string;
  secondary?: (asset: WalletAsset) => string | undefined;
  onPress: (asset: WalletAsset) => void;
  onRefresh: () => Promise<void>;
}) {
  // Kept apart from the wallet's loading flag, so only a pull on this list shows its spinner, not
  // a refresh started by the card or another tab.
  const [refreshing, setRefreshing] = useState(false);
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          tintColor={primaryColor}
          onRefresh={() => {
            // Set before the work starts because RefreshControl is controlled: if the flag stayed
            // false, the indicator would snap back at once. The finally below clears it after
            // failure as well as success, so the spinner cannot stick.
            setRefreshing(true);
            void onRefresh().finally(() => setRefreshing(false));
          }}
        />
      }
      renderItem={({ item }) => (
        <WalletCoinCard testID={testIds.wallets.row(tab, rowKey(item))} asset={item} primary={amount(item)} secondary={secondary?.(item)} onPress={onPress} />
      )}
    />
  );
}

const withSymbol = (asset: WalletAsset) => `${Formatters.formatBalance(asset.balance)} ${displayText(asset.symbol)}`;

const BalancesTab = observer(function BalancesTab() {
  const wallet = useService(WalletController);
  const navigation = useRootNavigation();
  const market = useService(MarketDataController);
  const { settings } = useService(AppEnvironment);
  // Rows with balance 0 do occur here, for SOL in an empty wallet and for created tokens the
  // wallet does not hold, so the balance decides between sending and the message. NaN is not above
  // 0 and gets the message too.
  const onPress = useCallback((asset: WalletAsset) => {
    if (asset.balance > 0) openSend(navigation, asset);
    else nothingToSend(`You don't have any ${displayText(asset.symbol)} to send`);
  }, [navigation]);
  // The skeleton appears only while there are no tokens to show; a later refresh keeps the
  // existing rows in view. Once loading ends no empty state is needed, since the SOL row is there
  // in any case.
  if (wallet.isLoading && wallet.ownedTokens.length === 0 && wallet.createdTokens.length === 0) return <AssetsSkeleton />;
  // Read during this observer's render so that MobX tracks the price. FlatList calls the secondary
  // callback outside that render, where reading the price would not subscribe this tab to it.
  const price = Formatters.formatUsd(market.solPrice);
  return (
    <AssetList
      tab="balances"
      rows={balanceRows(wallet.solBalance, wallet.ownedTokens, wallet.createdTokens, settings.solLogoUrl)}
      amount={withSymbol}
      secondary={(asset) => (asset.tokenAddress === '' ? price : undefined)}
      onPress={onPress}
      onRefresh={() => wallet.refreshBalances()}
    />
  );
});

const CreatedTab = observer(function CreatedTab({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const wallet = useService(WalletController);
  const navigation = useRootNavigation();
  const onPress = useCallback((asset: WalletAsset) => {
    if (asset.balance > 0) openSend(navigation, asset);
    else nothingToSend(`You don't have any ${displayText(asset.symbol)} tokens to send`);
  }, [navigation]);
  // The loading check comes before the empty one; the other way round, the first load would
  // briefly claim that there are no created tokens.
  if (wallet.isLoading && wallet.createdTokens.length === 0) return <AssetsSkeleton />;
  if (wallet.createdTokens.length === 0) {
    return (
      <WalletEmptyState
        icon="creation"
        title="No created tokens"
        text="Tokens you create will appear here"
        action={{ label: 'Create a Token', onTap: () => pushScreen(navigation, 'CreateTokenScreen'), testID: testIds.wallets.emptyAction('created') }}
      />
    );
  }
  // A created token's own balance is not used. The amount is looked up by contract address among
  // the held tokens, and is 0 when the wallet holds none, so pressing such a row shows the
  // message.
  const rows = wallet.createdTokens.map((token) => tokenAsset(token, heldBalanceOf(wallet.ownedTokens, token.contractAddress)));
  // Amounts are written as plain decimals here, unlike in the other two lists: 1500 reads 1500.0.
  return <AssetList tab="created" rows={rows} amount={(asset) => `${plainDecimal(asset.balance)} ${displayText(asset.symbol)}`} onPress={onPress} onRefresh={onRefresh} />;
});

const HeldTab = observer(function HeldTab({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const wallet = useService(WalletController);
  const navigation = useRootNavigation();
  // As in the Created tab, loading is checked first so that the empty state stands only for a
  // finished load.
  if (wallet.isLoading && wallet.ownedTokens.length === 0) return <AssetsSkeleton />;
  if (wallet.ownedTokens.length === 0) {
    return (
      <WalletEmptyState
        icon="rocket-launch-outline"
        title="No tokens held"
        text="Tokens you buy will appear here"
        action={{ label: 'Explore Tokens', onTap: () => pushScreen(navigation, 'HomeScreen'), testID: testIds.wallets.emptyAction('held') }}
      />
    );
  }
  // Lists the held tokens unfiltered, whereas the Balances tab leaves out those at 0 unless the
  // wallet also created them.
  return <AssetList tab="held" rows={wallet.ownedTokens.map((token) => tokenAsset(token))} amount={withSymbol} onPress={(asset) => openSend(navigation, asset)} onRefresh={onRefresh} />;
});

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has loaded. The tabs depend on two entries together: hidden takes the three
 * unselected views out of the layout without unmounting them, and tabView lets the remaining one
 * fill the space.
 */
const styles = StyleSheet.create({
  iconButton: { padding: spacing.sm },
  column: { flex: 1 },
  card: {
    marginHorizontal: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.sheet,
    backgroundColor: surfaces.card,
    borderWidth: 1,
    borderColor: kLine,
    gap: spacing.sm,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  muted: { color: kMuted, fontFamily: fonts.regular, fontSize: 13 },
  refresh: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  headline: { color: white, fontFamily: fonts.bold, fontSize: 34, alignSelf: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: whiteAlpha(0.06),
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: primaryColor },
  pillText: { color: white, fontFamily: fonts.medium, fontSize: 13 },
  divider: { height: 1, backgroundColor: kLine, marginVertical: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.md },
  actionButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 46,
    borderRadius: radii.md,
    borderWidth: 1,
    backgroundColor: whiteAlpha(0.03),
  },
  actionLabel: { fontFamily: fonts.semiBold, fontSize: 15 },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: surfaces.card,
    gap: spacing.xs,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radii.round },
  tabSelected: { backgroundColor: primaryColor },
  tabText: { color: kMuted, fontFamily: fonts.medium, fontSize: 13 },
  tabTextSelected: { color: black, fontFamily: fonts.semiBold },
  tabView: { flex: 1 },
  hidden: { display: 'none' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.sm },
  skeleton: { paddingHorizontal: spacing.lg },
});

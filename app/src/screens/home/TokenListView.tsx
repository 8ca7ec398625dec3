/*
 * Shows one catalogue list chosen by filter, with pull to refresh and, for the creation list
 * alone, loading of further pages. A lookup table turns the filter into the controller fields to
 * read, and the observer redraws the view when those fields change. Rows, placeholder, footer and
 * refresh control are prepared first, then given either to a container supplied through context or
 * to the built-in FlatList. Fetching stays with the controller: a pull and a retry go through the
 * parent's callbacks, while reaching the end calls the controller directly.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { createContext, useCallback, useContext, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { CatalogueList } from '../../controllers/token_controller';
import { TokenController } from '../../controllers/token_controller';
import type { TokenModel } from '../../models';
import { useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { goldAlpha, kBody, kMuted, primaryColor, surfaces } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { TokenListSkeleton } from '../../widgets/TokenListSkeleton';
import type { HomeFilter } from './homeFormat';
import { _TokenTile } from './TokenTile';

/**
 * Ties each filter to the controller's list and to that list's own loading flag, so one tab's
 * loading does not put a skeleton on another. The Record type makes a new HomeFilter value fail to
 * compile until it has an entry here.
 */
const LISTS: Record<HomeFilter, { list: CatalogueList; loading: 'isLoading' | 'isLoadingTrending' | 'isLoadingFeatured' | 'isLoadingGraduated' }> = {
  creation: { list: 'tokens', loading: 'isLoading' },
  trending: { list: 'trendingTokens', loading: 'isLoadingTrending' },
  featured: { list: 'featuredTokens', loading: 'isLoadingFeatured' },
  graduated: { list: 'graduatedTokens', loading: 'isLoadingGraduated' },
};

export interface TokenListViewProps {
  filter: HomeFilter;
  onOpen(tokenAddress: string): void;
  /**
   * Must settle, whether it succeeds or fails, because the pull spinner stays until it does.
   */
  onRefresh(): Promise<void>;
  /**
   * Called by the failed view's button. Nothing is awaited: the view changes when the controller's
   * loading flag and list do.
   */
  onRetry(): void;
}

/** What a tab's rows are drawn from, for a container other than the list below. */
export interface TokenRowsProps {
  filter: HomeFilter;
  /**
   * A fresh array on every draw of TokenListView, so a container should compare the records inside
   * it, not the array.
   */
  tokens: readonly TokenModel[];
  /** The placeholder, empty or failed view, when there are no rows. */
  empty: ReactElement | null;
  /**
   * Null except on the creation list, where it can be a spinner row.
   */
  footer: ReactElement | null;
  refreshControl: ReactElement<RefreshControlProps>;
  /** The list's own padding. */
  contentStyle: StyleProp<ViewStyle>;
  /**
   * Takes the token's contract address, the same value that keys the rows.
   */
  onOpen(tokenAddress: string): void;
}

/**
 * The rows' container: the virtualised list unless a build's root puts another (the home
 * benchmark's plain baseline, app/bench/homeEntry.tsx).
 */
export const TokenRowsContainer = createContext<ComponentType<TokenRowsProps> | null>(null);

/**
 * Shown only when the list has no rows, is not loading and has no recorded failure.
 */
function EmptyView() {
  return (
    <View style={styles.centre} testID={testIds.home.empty}>
      <View style={styles.badge}>
        <MaterialIcons name="rocket-launch" size={30} color={primaryColor} />
      </View>
      <Text style={styles.title}>No coins here yet</Text>
      <Text style={styles.line}>Pull to refresh, or be the first to launch.</Text>
    </View>
  );
}

/**
 * Replaces the rows only when there are none. A failed reload with tokens still in the list leaves
 * those tokens on screen.
 */
function FailedView({ onRetry }: { onRetry(): void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.centre} testID={testIds.home.failed}>
      <View style={styles.badge}>
        <MaterialIcons name="cloud-off" size={30} color={surfaces.softRed} />
      </View>
      <Text style={styles.title}>{t('phrase.somethingWrong')}</Text>
      <CustButton testID={testIds.home.retry} label={t('action.retry')} width={160} height={46} fontSize={15} onTap={onRetry} />
    </View>
  );
}

/**
 * FlatList places this between rows and not before the first or after the last; the outer space
 * comes from the content padding.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The address has to be unique within a list, since React matches rows by it. Being defined
 * outside the component, the function keeps one identity across draws.
 */
const keyOf = (token: TokenModel) => token.contractAddress;

/** One tab of the home screen: its list, or the placeholder, empty or failed view in its place. */
export const TokenListView = observer(function TokenListView({ filter, onOpen, onRefresh, onRetry }: TokenListViewProps) {
  const Rows = useContext(TokenRowsContainer);
  const catalogue = useService(TokenController);
  const [refreshing, setRefreshing] = useState(false);
  // Reading the controller through these names during the draw is what subscribes this tab: it
  // follows its own list and flag, not those of the other filters.
  const { list, loading } = LISTS[filter];
  const paged = filter === 'creation';
  // A copy, so the list sees a new array when a record is replaced; each row still compares its own record.
  const tokens = catalogue[list].slice();
  const isLoading = catalogue[loading];
  // Failures are recorded under the list's name, not the filter's: the creation tab looks up
  // "tokens".
  const failed = catalogue.loadFailed[list];
  const showSpinnerRow = paged && catalogue.hasMore && !isLoading && tokens.length > 0;

  // Uses its own flag instead of the controller's isLoading, so the pull spinner appears for a
  // pull and not for the first load or a further page. The finally clause clears it after a
  // failure as well.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);
  const renderItem: ListRenderItem<TokenModel> = useCallback(({ item }) => <_TokenTile token={item} onOpen={onOpen} />, [onOpen]);
  // Reads hasMore and isLoading at the moment of the call, not from the last draw. The end can be
  // reported again while a page is on its way, and the isLoading check keeps that from starting a
  // second request.
  const endReached = useCallback(() => {
    if (paged && catalogue.hasMore && !catalogue.isLoading) void catalogue.fetchTokens();
  }, [paged, catalogue]);

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={primaryColor} colors={[primaryColor]} progressBackgroundColor={surfaces.card} />;
  const footer = showSpinnerRow ? (
    <View style={styles.more} testID={testIds.home.more}>
      <ActivityIndicator size="small" color={primaryColor} />
    </View>
  ) : null;

  let empty: ReactElement | null = null;
  if (tokens.length === 0) {
    // The order matters: loading is tested before failure, so pressing retry brings the skeleton
    // back even if the earlier failure is still recorded. With no rows, not loading and failed
    // set, the retry view shows; with neither set, the empty one.
    empty = isLoading ? <TokenListSkeleton testID={testIds.home.skeleton} /> : failed ? <FailedView onRetry={onRetry} /> : <EmptyView />;
  }

  // Placed after all the hooks, so their order is the same whichever container is used. The props
  // carry no end-reached callback; paging is wired only to the FlatList below.
  if (Rows) return <Rows filter={filter} tokens={tokens} empty={empty} footer={footer} refreshControl={refreshControl} contentStyle={styles.content} onOpen={onOpen} />;

  // Filters other than creation get no end handler at all. The threshold is a fraction of the
  // visible height: 0.01 of a list 700 high means within 7 of the end. A windowSize of 7 keeps
  // roughly the visible screen plus three above and three below rendered.
  return (
    <FlatList
      testID={testIds.home.list(filter)}
      data={tokens}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={[styles.content, tokens.length === 0 && styles.grow]}
      refreshControl={refreshControl}
      onEndReached={paged ? endReached : undefined}
      onEndReachedThreshold={0.01}
      // A phone shows three or four tiles below the header; the rest of the window follows in the
      // next batch, after the first frame.
      initialNumToRender={5}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
    />
  );
});

/**
 * The grow style stretches the content to the list's full height, but only when there are no rows;
 * without it the flexGrow in centre would have no spare height in which to centre the empty or
 * failed view.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xxl },
  grow: { flexGrow: 1 },
  separator: { height: spacing.md },
  more: { paddingVertical: spacing.lg, alignItems: 'center' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.xxxl },
  badge: { width: 72, height: 72, borderRadius: radii.round, backgroundColor: goldAlpha(0.1), alignItems: 'center', justifyContent: 'center' },
  title: { color: kBody, fontFamily: fonts.semiBold, fontSize: 17, textAlign: 'center' },
  line: { color: kMuted, fontFamily: fonts.regular, fontSize: 13, textAlign: 'center' },
});

/*
 * Draws the home screen and connects its controls to the catalogue and market controllers. Typed
 * text is shown at once from local state and reaches the catalogue only after a pause, while a tab
 * press changes both the local index and the catalogue's filter. The lists and the trending header
 * read their tokens from the controller themselves, so this screen hands them callbacks rather
 * than data. Mounting starts the token, featured, trending, graduated and price requests, and the
 * same function serves as the lists' retry.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { MarketDataController } from '../../controllers/MarketDataController';
import { TokenController } from '../../controllers/token_controller';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { useService } from '../../registryContext';
import { LocaleService } from '../../services/LocaleService';
import { testIds } from '../../testIds';
import { black, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { BaseTextInput } from '../../widgets/BaseTextInput';
import { CustScaffold } from '../../widgets/CustScaffold';
import { HOME_TABS, SEARCH_DEBOUNCE_MS, type HomeFilter } from './homeFormat';
import { TokenListView } from './TokenListView';
import { TrendingHeader } from './TrendingHeader';

/**
 * A controlled field: the text lives in HomeScreen, and the only state kept here is focus, which
 * switches the border colour.
 */
function SearchField({ value, onChange }: { value: string; onChange(text: string): void }) {
  const { t } = useTranslation();
  // Either source is enough, the language chosen in the app or the platform's own layout
  // direction. The input's textAlign is then set by hand from the result.
  const rtl = useService(LocaleService).isRtl || I18nManager.isRTL;
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <MaterialIcons name="search" size={20} color={kMuted} />
      <BaseTextInput
        testID={testIds.home.search}
        value={value}
        onChangeText={onChange}
        placeholder={t('phrase.searchCoin')}
        accessibilityLabel={t('phrase.searchCoin')}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.searchInput, { textAlign: rtl ? 'right' : 'left' }]}
      />
    </View>
  );
}

/**
 * Works purely by position: the index given to onSelect and the one in selected both point into
 * HOME_TABS, the same array HomeScreen uses to pick the filter and the page. Reordering that array
 * therefore moves buttons and pages together.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect(index: number): void }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {HOME_TABS.map((tab, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={tab.filter}
            testID={testIds.home.tab(tab.filter)}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(index)}
            style={[styles.tab, active && styles.tabActive]}
          >
            <Text style={[styles.tabText, active && styles.tabTextActive]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The launchpad catalogue: search, the trending carousel with the SOL price, and the four token lists. */
/**
 * False for the first frame, then true for good: the hidden tabs' lists mount in a task after the
 * frame that shows the selected one, so the first screen draws one list instead of all of them.
 */
function useOtherTabsAfterFirstFrame(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    // Kept outside the frame callback so that the cleanup can reach it; it stays undefined until
    // the frame has run.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Two steps are needed because a frame callback runs before that frame is drawn. Setting the
    // state directly in it could put the extra lists' work ahead of the first picture; the zero
    // timeout moves it to a later task.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setMounted(true), 0);
    });
    // Covers both stages of an unmount: before the frame, cancelling it means no timer is ever
    // made; after it, the timer is cleared so that no state is set on a screen that has gone.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return mounted;
}

export function HomeScreen() {
  const { t } = useTranslation();
  const catalogue = useService(TokenController);
  const market = useService(MarketDataController);
  // Position in HOME_TABS. The first tab shows without a changeFilter call; the controller hears
  // of a filter only when a different tab is pressed.
  const [selected, setSelected] = useState(0);
  const othersMounted = useOtherTabsAfterFirstFrame();
  const [searchText, setSearchText] = useState('');
  // Holds the pending search timer, or null when none waits. A ref suits it because replacing the
  // timer should not draw the screen again.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Starts the five requests side by side without awaiting them, so a slow one does not delay the
  // start of the others. It is used both on mount and as onRetry, which means a retry on one tab
  // reloads the other lists and the price too.
  const loadAll = useCallback(() => {
    void catalogue.fetchTokens({ refresh: true });
    void catalogue.fetchFeaturedTokens();
    void catalogue.fetchTrendingTokens();
    void catalogue.fetchGraduatedTokens();
    void market.fetchSolanaPrice();
  }, [catalogue, market]);

  // Runs on mount, and again only if a controller instance changes, since loadAll depends on
  // nothing else. The cleanup drops a search still waiting, so leaving the screen within the pause
  // sends no query.
  useEffect(() => {
    loadAll();
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, [loadAll]);

  // Called from the debounce timer, so searchQuery is compared as it stands when the pause ends,
  // not as it stood at the key press.
  const runSearch = useCallback(
    (text: string) => {
      if (text !== '') catalogue.search(text);
      // Ends a search; text typed and erased again before any search ran leaves the list alone.
      else if (catalogue.searchQuery !== '') catalogue.search('');
    },
    [catalogue],
  );

  const onSearchChange = useCallback(
    (text: string) => {
      // Set before the pause because the input is controlled: waiting for the timer would hold
      // back the typed letters.
      setSearchText(text);
      // Each key press restarts the pause. Typing "s", "so", "sol" quickly clears the first two
      // timers, and only "sol" reaches runSearch.
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        // The timer has fired, so the ref goes back to null, keeping its meaning of a search that
        // still waits.
        debounce.current = null;
        runSearch(text);
      }, SEARCH_DEBOUNCE_MS);
    },
    [runSearch],
  );

  const onSelectTab = useCallback(
    (index: number) => {
      // Pressing the tab already shown does nothing, so the controller gets no repeated
      // changeFilter. This check is why selected must be among the callback's dependencies.
      if (index === selected) return;
      setSelected(index);
      catalogue.changeFilter(HOME_TABS[index].filter);
    },
    [catalogue, selected],
  );

  // The returned promise settles with the token request, and TokenListView turns its pull spinner
  // off at that moment. The price is requested afterwards and not awaited, so a slow price never
  // prolongs the spinner.
  const onRefresh = useCallback(async () => {
    await catalogue.fetchTokens({ refresh: true });
    void market.fetchSolanaPrice();
  }, [catalogue, market]);

  const navigation = useRootNavigation();
  // Keeps one identity while navigation stays the same. The tiles and cards are memoised and
  // compare this prop too, so a fresh function on each key press in the search field would draw
  // them all again.
  const onOpen = useCallback((tokenAddress: string) => pushScreen(navigation, 'TokenDetailScreen', { tokenAddress }), [navigation]);

  // Before the other tabs are mounted only the selected page exists; afterwards all of them do,
  // and the unselected ones are taken out of the layout with display none instead of being
  // unmounted. Keys come from the filter, so each list keeps its own state when the selection
  // moves.
  return (
    <CustScaffold
      testID={testIds.home.screen}
      showBack={false}
      titleElement={<SearchField value={searchText} onChange={onSearchChange} />}
      actions={[
        <Pressable
          key="watchlist"
          testID={testIds.trader.watchlistOpen}
          accessibilityRole="button"
          accessibilityLabel={t('watchlist.title')}
          hitSlop={8}
          style={styles.bell}
          onPress={() => pushScreen(navigation, 'WatchlistScreen')}
        >
          <MaterialIcons name="star-border" size={26} color={white} />
        </Pressable>,
        <Pressable key="bell" testID={testIds.home.bell} accessibilityRole="button" accessibilityLabel="Notifications" hitSlop={8} style={styles.bell} onPress={() => pushScreen(navigation, 'NotificationsScreen')}>
          <MaterialIcons name="notifications-none" size={26} color={white} />
        </Pressable>,
      ]}
      body={
        <View style={styles.body}>
          <TrendingHeader onOpen={onOpen} />
          <TabBar selected={selected} onSelect={onSelectTab} />
          {HOME_TABS.map((tab, index) =>
            // Every tab stays mounted once it is, so each keeps its scroll position.
            index === selected || othersMounted ? (
              <View key={tab.filter} style={[styles.page, index !== selected && styles.hidden]}>
                <TokenListView filter={tab.filter as HomeFilter} onOpen={onOpen} onRefresh={onRefresh} onRetry={loadAll} />
              </View>
            ) : null,
          )}
        </View>
      }
    />
  );
}

/**
 * The search frame is 42 high with a border of 1 on each side, which leaves exactly the 40 given
 * to the input: 42 - 2 = 40. Each tab has flex 1, so the buttons share the bar's width equally
 * whatever their labels.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: spacing.xs, gap: spacing.md },
  search: {
    alignSelf: 'stretch',
    height: 42,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: kLine,
    backgroundColor: surfaces.card,
  },
  searchFocused: { borderColor: primaryColor },
  searchInput: { flex: 1, height: 40, paddingVertical: 0, outlineStyle: 'none' } as object,
  bell: { padding: spacing.sm },
  tabs: { flexDirection: 'row', marginHorizontal: spacing.lg, padding: 4, gap: 4, borderRadius: radii.md, backgroundColor: surfaces.card },
  tab: { flex: 1, height: 36, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  tabActive: { backgroundColor: primaryColor },
  tabText: { color: kMuted, fontFamily: fonts.medium, fontSize: 13 },
  tabTextActive: { color: black, fontFamily: fonts.bold },
  page: { flex: 1 },
  hidden: { display: 'none' },
});

/*
 * Lists the watched tokens and opens a token's detail screen when its tile calls back. Two
 * controllers share the work: `WatchlistController` is asked to sync when the screen mounts, while
 * the rows themselves are read from `TokenController`. The screen does not wait for the sync, so
 * it first draws whatever `watchlistTokens` already holds, and the observer redraws it when that
 * observable data changes.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { TokenController } from '../../controllers/token_controller';
import { WatchlistController } from '../../controllers/WatchlistController';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { grey } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustScaffold } from '../../widgets/CustScaffold';
import { _TokenTile } from '../home/TokenTile';

/** The watched tokens, as home tiles; live trades keep them current as they do the home lists. */
export const WatchlistScreen = observer(function WatchlistScreen() {
  const { t } = useTranslation();
  const watchlist = useService(WatchlistController);
  const tokens = useService(TokenController);
  const navigation = useRootNavigation();
  // The `void` matters because an effect may return only a cleanup function or undefined, and
  // `sync()` returns something else.
  useEffect(() => void watchlist.sync(), [watchlist]);
  // Keeps the same function between renders while `navigation` is unchanged, so the tiles do not
  // get a new `onOpen` prop each time the list redraws.
  const onOpen = useCallback((tokenAddress: string) => pushScreen(navigation, 'TokenDetailScreen', { tokenAddress }), [navigation]);
  // Read here, inside the observed render, because `renderItem` runs later within FlatList and its
  // reads are not tracked by this observer. The copy also gives FlatList a new array reference,
  // which it compares to notice changed data.
  const rows = tokens.watchlistTokens.slice();
  return (
    <CustScaffold
      testID={testIds.trader.watchlistScreen}
      title={t('watchlist.title')}
      body={
        <FlatList
          data={rows}
          keyExtractor={(token) => token.contractAddress}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View testID={testIds.trader.watchlistRow(item.contractAddress)}>
              <_TokenTile token={item} onOpen={onOpen} />
            </View>
          )}
          ListEmptyComponent={
            <View style={styles.empty} testID={testIds.trader.watchlistEmpty}>
              <Text style={styles.emptyText}>{t('watchlist.empty')}</Text>
            </View>
          }
        />
      }
    />
  );
});

/**
 * `flexGrow: 1` stretches the content to the height of the list, which gives the empty view's
 * `flex: 1` room to centre its text.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  emptyText: { color: grey, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
});

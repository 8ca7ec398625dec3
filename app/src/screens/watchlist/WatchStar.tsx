/*
 * Shows whether one token is watched and flips that state on a press. The star keeps no state of
 * its own: it reads `WatchlistController` while rendering and sends the press back to it, so the
 * observer redraws the icon once the controller's observable data changes.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { WatchlistController } from '../../controllers/WatchlistController';
import { useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { kMuted, primaryColor } from '../../utils/palette';
import { spacing } from '../../utils/theme';

/** The star that keeps a token in the watchlist. */
export const WatchStar = observer(function WatchStar({ mint, size = 22 }: { mint: string; size?: number }) {
  const watchlist = useService(WatchlistController);
  const { t } = useTranslation();
  // This single value drives the icon, its colour, the checkbox state and the spoken label, so
  // they cannot disagree within one render.
  const on = watchlist.isWatched(mint);
  return (
    <Pressable
      onPress={() => void watchlist.toggle(mint)}
      hitSlop={8}
      style={styles.star}
      role="checkbox"
      aria-checked={on}
      accessibilityLabel={t(on ? 'watchlist.remove' : 'watchlist.add')}
      testID={testIds.trader.watchStar(mint)}
    >
      <MaterialIcons name={on ? 'star' : 'star-border'} size={size} color={on ? primaryColor : kMuted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({ star: { padding: spacing.xs } });

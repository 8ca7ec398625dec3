/*
 * Draws one asset of the wallet as a pressable row: avatar, name and ticker, amount texts and an
 * arrow. The caller formats the amounts and passes them as finished strings, and a press hands the
 * asset back through onPress. WalletCoinCard wraps the plain view in a memo with its own
 * comparison, which looks at field values and not at object identity, so a list may rebuild its
 * assets on each render without redrawing unchanged rows. The arrow observes the locale by itself
 * and so follows it even when the memo skips the row.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { memo, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useService } from '../../registryContext';
import { LocaleService } from '../../services/LocaleService';
import { black, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { avatarLetter, type WalletAsset } from './walletRows';
import { displayText } from '../../utils/displayText';

/**
 * Points in the reading direction: left in a right-to-left language, right otherwise.
 */
const Chevron = observer(function Chevron() {
  const rtl = useService(LocaleService).isRtl;
  return <MaterialIcons name={rtl ? 'chevron-left' : 'chevron-right'} size={22} color={kMuted} />;
});

/** The round gold avatar: the logo when it loads, else the symbol's letter. */
export function CoinAvatar({ symbol, logo }: { symbol: string; logo: string }) {
  // Set by the image's error callback, after which the letter takes the logo's place. An empty
  // logo goes straight to the letter without trying to load.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      {logo && !failed ? (
        <Image source={{ uri: logo, cache: 'force-cache' }} style={styles.logo} onError={() => setFailed(true)} />
      ) : (
        <Text style={styles.letter}>{avatarLetter(symbol)}</Text>
      )}
    </View>
  );
}

export interface WalletCoinCardProps {
  asset: WalletAsset;
  /** The amount line and, for SOL, its price line. */
  primary: string;
  /**
   * When left out or empty, its line is not drawn at all.
   */
  secondary?: string;
  /**
   * Should keep its identity between renders: the memo compares it, so a function created inline
   * would redraw the row each time.
   */
  onPress: (asset: WalletAsset) => void;
  testID?: string;
  trailing?: ReactNode;
}

/**
 * The comparison in WalletCoinCard must cover what is drawn here; a newly displayed field that is
 * missing there would go stale on screen. The dollar sign before the ticker is literal text, so a
 * symbol of MEME shows as "$MEME".
 */
function WalletCoinCardView({ asset, primary, secondary, onPress, testID }: WalletCoinCardProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={() => onPress(asset)} style={styles.card}>
      <CoinAvatar symbol={asset.symbol} logo={asset.logo} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {displayText(asset.name)}
        </Text>
        <Text style={styles.ticker} numberOfLines={1}>
          ${displayText(asset.symbol)}
        </Text>
      </View>
      <View style={styles.amounts}>
        <Text style={styles.amount} numberOfLines={1}>
          {primary}
        </Text>
        {secondary ? <Text style={styles.secondary}>{secondary}</Text> : null}
      </View>
      <Chevron />
    </Pressable>
  );
}

/** One asset row; it draws again only when its own asset or texts change. */
export const WalletCoinCard = memo(
  WalletCoinCardView,
  (a, b) =>
    a.primary === b.primary &&
    a.secondary === b.secondary &&
    a.onPress === b.onPress &&
    a.asset.symbol === b.asset.symbol &&
    a.asset.name === b.asset.name &&
    a.asset.logo === b.asset.logo &&
    a.asset.balance === b.asset.balance &&
    a.asset.tokenAddress === b.asset.tokenAddress,
);

/**
 * The avatar's radius of 22 is half its side of 44, which makes it a circle, and its hidden
 * overflow clips a square logo to that shape. The names take the free width, while the amounts
 * stop at 45% so that a long number cannot push them out.
 */
const styles = StyleSheet.create({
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
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  logo: { width: 44, height: 44 },
  letter: { color: black, fontFamily: fonts.bold, fontSize: 18 },
  names: { flex: 1, gap: 2, alignItems: 'flex-start' },
  name: { color: white, fontFamily: fonts.semiBold, fontSize: 15 },
  ticker: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  amounts: { alignItems: 'flex-end', gap: 2, maxWidth: '45%' },
  amount: { color: white, fontFamily: fonts.semiBold, fontSize: 14 },
  secondary: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
});

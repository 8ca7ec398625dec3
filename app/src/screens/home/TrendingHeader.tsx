import { MaterialIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, I18nManager, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { MarketDataController } from '../../controllers/MarketDataController';
import { TokenController } from '../../controllers/token_controller';
import type { TokenModel } from '../../models';
import { useService } from '../../registryContext';
import { LocaleService } from '../../services/LocaleService';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { green, kBody, kLine, primaryColor, surfaces } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CarouselSkeleton } from '../../widgets/skeletons';
import { CAROUSEL_ANIMATION_MS, CAROUSEL_SLIDE_MS, changeText } from './homeFormat';
import { _TrendingCard, TRENDING_CARD_HEIGHT } from './TrendingCard';

const GAP = spacing.md;
const CARD_FRACTION = 0.62;

/** The SOL price and its 24-hour change; nothing until a price has come. */
const SolPriceChip = observer(function SolPriceChip() {
  const market = useService(MarketDataController);
  if (!(market.solPrice > 0)) return null;
  const change = market.priceChange24h;
  return (
    <View style={styles.chip} testID={testIds.home.solPrice}>
      <Text style={styles.chipText}>{`SOL ${Formatters.formatUsd(market.solPrice)}`}</Text>
      <Text style={[styles.chipText, styles.change, { color: change >= 0 ? green : surfaces.softRed }]}>{changeText(change)}</Text>
    </View>
  );
});

/**
 * The trending cards side by side, the current one centred with its neighbours peeking in, sliding on
 * by itself every 4 s and starting over after the last. A copy of the first cards follows the last,
 * so the step from the last to the first slides forward too; the track then jumps back unseen.
 */
function Carousel({ tokens, onOpen }: { tokens: readonly TokenModel[]; onOpen(tokenAddress: string): void }) {
  const rtl = useService(LocaleService).isRtl || I18nManager.isRTL;
  const [width, setWidth] = useState(0);
  const position = useRef(new Animated.Value(0)).current;
  const index = useRef(0);
  const count = tokens.length;

  useEffect(() => {
    if (index.current >= count) {
      index.current = 0;
      position.setValue(0);
    }
    if (count < 2) return undefined;
    let running: Animated.CompositeAnimation | null = null;
    const timer = setInterval(() => {
      const next = index.current + 1;
      running = Animated.timing(position, { toValue: next, duration: CAROUSEL_ANIMATION_MS, easing: Easing.out(Easing.cubic), useNativeDriver: Platform.OS !== 'web' });
      running.start(({ finished }) => {
        if (!finished) return;
        index.current = next >= count ? 0 : next;
        if (next >= count) position.setValue(0);
      });
    }, CAROUSEL_SLIDE_MS);
    return () => {
      clearInterval(timer);
      running?.stop();
    };
  }, [count, position]);

  const cardWidth = width * CARD_FRACTION;
  const step = cardWidth + GAP;
  // Slot 0 holds a copy of the last card, so the first one has a neighbour on its start side too.
  const slots = count > 1 ? [tokens[count - 1], ...tokens, tokens[0], tokens[1 % count]] : [...tokens];
  const lead = count > 1 ? 1 : 0;
  const centre = (width - cardWidth) / 2;
  // The track is laid out left to right in both directions; right to left it holds the slots in
  // reverse and slides the other way, so the next card comes in from the left.
  const placed = rtl ? [...slots].reverse() : slots;
  const first = rtl ? centre - (slots.length - 1 - lead) * step : centre - lead * step;
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [first, rtl ? first + step : first - step] });

  return (
    <View style={styles.carousel} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID={testIds.home.carousel}>
      {width > 0 ? (
        <Animated.View style={[styles.track, { transform: [{ translateX }] }]}>
          {placed.map((token, i) => (
            <View key={`${rtl ? slots.length - 1 - i : i}-${token.contractAddress}`} style={{ direction: rtl ? 'rtl' : 'ltr' }}>
              <_TrendingCard token={token} width={cardWidth} onOpen={onOpen} />
            </View>
          ))}
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The trending title with the SOL price, over the carousel; a shimmer while the first list loads. */
export const TrendingHeader = observer(function TrendingHeader({ onOpen }: { onOpen(tokenAddress: string): void }) {
  const catalogue = useService(TokenController);
  const tokens = catalogue.trendingTokens;
  if (tokens.length === 0) return catalogue.isLoadingTrending ? <CarouselSkeleton /> : null;
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <MaterialIcons name="local-fire-department" size={20} color={primaryColor} />
        <Text style={styles.title}>Trending</Text>
        <View style={styles.spacer} />
        <SolPriceChip />
      </View>
      <Carousel tokens={tokens.slice()} onOpen={onOpen} />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { gap: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.lg },
  title: { color: kBody, fontFamily: fonts.semiBold, fontSize: 16 },
  spacer: { flex: 1 },
  chip: { direction: 'ltr', flexDirection: 'row', alignItems: 'center', borderRadius: radii.round, borderWidth: 1, borderColor: kLine, backgroundColor: surfaces.card, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  change: { marginStart: 4 },
  chipText: { color: kBody, fontFamily: fonts.medium, fontSize: 12 },
  carousel: { height: TRENDING_CARD_HEIGHT, overflow: 'hidden' },
  track: { flexDirection: 'row', gap: GAP, position: 'absolute', top: 0, left: 0, direction: 'ltr' },
});

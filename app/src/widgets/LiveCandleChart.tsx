import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect } from 'react-native-svg';

import { useService } from '../registryContext';
import { ApiService } from '../services/api_service';
import { testIds } from '../testIds';
import { green, grey, kLine, kMuted, surfaces } from '../utils/palette';
import { fonts, radii, spacing } from '../utils/theme';
import { candlesFromWire, layoutCandles, type Candle } from './candles';
import { Shimmer, SkeletonBox } from './Shimmer';

export const CHART_RELOAD_MS = 8_000;
const HEIGHT = 400;
const MIN_SLOT = 6;
const MAX_SLOT = 28;
const VOLUME_BAND = 60;
const PAD = spacing.md;
/** Room at the end for the price scale. */
const SCALE_WIDTH = 76;

/**
 * The token's one-minute candles, reloaded every 8 seconds while shown. Each completed load replaces
 * the whole list (the last to complete wins); a load that fails to read keeps what is shown, and an
 * answer that lands after the chart has gone is dropped.
 */
export function LiveCandleChart({ tokenAddress }: { tokenAddress: string }) {
  const api = useService(ApiService);
  const [candles, setCandles] = useState<Candle[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    const load = async () => {
      const wire = await api.getTokenCandles(tokenAddress);
      if (!shown) return;
      let next: Candle[];
      try {
        next = candlesFromWire(wire);
      } catch {
        return;
      }
      setCandles(next);
      setLoading(false);
    };
    void load();
    const timer = setInterval(() => void load(), CHART_RELOAD_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [api, tokenAddress]);

  return (
    <View style={styles.box} testID={testIds.tokenDetail.chart}>
      {loading ? (
        <View style={styles.placeholder} testID={testIds.tokenDetail.chartLoading}>
          <Shimmer>
            <SkeletonBox height={HEIGHT - 2 * spacing.sm} radius={radii.md} />
          </Shimmer>
        </View>
      ) : candles.length > 1 ? (
        <CandleView candles={candles} />
      ) : (
        <View style={styles.empty} testID={testIds.tokenDetail.chartEmpty}>
          <Text style={styles.emptyText}>{'No trades yet.\nThe chart appears after the first buy.'}</Text>
        </View>
      )}
    </View>
  );
}

/** Candles drawn with SVG, newest at the end; wider than the box, it scrolls and opens at the newest. */
function CandleView({ candles }: { candles: Candle[] }) {
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const priceHeight = HEIGHT - VOLUME_BAND - 2 * PAD;
  const room = Math.max(width - 2 * PAD - SCALE_WIDTH, 0);
  // Few candles get wide slots; many get narrow ones and scroll. The newest sits at the end.
  const slot = Math.min(MAX_SLOT, Math.max(MIN_SLOT, room / candles.length));
  const body = Math.max(2, slot * 0.65);
  const drawn = candles.length * slot;
  const contentWidth = Math.max(room, drawn);
  const offset = contentWidth - drawn;
  const layout = layoutCandles(candles, slot, priceHeight, VOLUME_BAND);
  const newest = candles[0]!;
  const high = Math.max(...candles.map((c) => c.high));
  const low = Math.min(...candles.map((c) => c.low));
  // Time runs left to right in either reading direction.
  return (
    <View
      style={styles.chart}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID={testIds.tokenDetail.chartCandles}
      {...({ dataSet: { candles: String(candles.length), newest: `${newest.time}:${newest.close}:${newest.volume}` } } as object)}
    >
      <ScrollView
        horizontal
        ref={scroller}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        contentContainerStyle={{ paddingStart: PAD, paddingEnd: PAD + SCALE_WIDTH, paddingVertical: PAD }}
        showsHorizontalScrollIndicator={false}
      >
        <Svg width={contentWidth} height={priceHeight + VOLUME_BAND}>
          <Line x1={0} x2={contentWidth} y1={priceHeight} y2={priceHeight} stroke={kLine} strokeWidth={1} />
          {layout.map((c, i) => {
            const colour = c.rising ? green : surfaces.softRed;
            const x = offset + c.x;
            const mid = x + slot / 2;
            return (
              <G key={i}>
                <Rect x={x + (slot - body) / 2} y={c.volumeTop} width={body} height={priceHeight + VOLUME_BAND - c.volumeTop} fill={colour} opacity={0.35} />
                <Line x1={mid} x2={mid} y1={c.wickTop} y2={c.wickBottom} stroke={colour} strokeWidth={1} />
                <Rect x={x + (slot - body) / 2} y={c.bodyTop} width={body} height={c.bodyHeight} fill={colour} />
              </G>
            );
          })}
        </Svg>
      </ScrollView>
      <View style={styles.scale} pointerEvents="none">
        <Text style={styles.scaleText}>{priceLabel(high)}</Text>
        <Text style={styles.scaleText}>{priceLabel(low)}</Text>
      </View>
    </View>
  );
}

/** Candle prices are tiny SOL amounts: four significant digits, written out rather than in exponent form. */
export function priceLabel(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '0';
  const magnitude = Math.floor(Math.log10(Math.abs(value)));
  return value.toFixed(Math.min(15, Math.max(0, 3 - magnitude)));
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, width: '100%', direction: 'ltr' },
  placeholder: { flex: 1, margin: spacing.sm },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  emptyText: { color: grey, textAlign: 'center', fontFamily: fonts.regular, fontSize: 14, lineHeight: 22 },
  chart: { flex: 1 },
  scale: { position: 'absolute', top: PAD, bottom: PAD + VOLUME_BAND, end: spacing.xs, justifyContent: 'space-between' },
  scaleText: { color: kMuted, fontSize: 10, fontFamily: fonts.regular },
});

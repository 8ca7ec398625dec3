/*
 * Fetches a token's price candles on a timer and draws them as a scrolling SVG chart with a volume
 * band, a time axis and a press-and-drag crosshair. LiveCandleChart owns the data: its effect asks
 * ApiService for the chosen interval, turns the answer into candles and passes the list to
 * CandleView, which works out the geometry again on each render from that list and its own
 * measured width. The candle list runs newest first, while the layout and the axis run oldest
 * first, so an index into one must not be used on the other. The interval row only reports
 * presses; changing the interval restarts the effect.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import Svg, { G, Line, Rect } from 'react-native-svg';

import { useService } from '../../registryContext';
import { ApiService } from '../../services/api_service';
import { testIds } from '../../testIds';
import { black, green, grey, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { formatTinyPrice } from '../../utils/tinyPrice';
import { fonts, radii, spacing } from '../../utils/theme';
import { candleAt, candleClock, candlesFromWire, layoutCandles, type Candle } from '../../widgets/candles';
import { Shimmer, SkeletonBox } from '../../widgets/Shimmer';

/**
 * The wait between two loads, in milliseconds.
 */
export const CHART_RELOAD_MS = 8_000;
/**
 * Height of the whole box. The interval row, the price area, the volume band, the axis and the
 * vertical padding are all carved out of it, so raising one of the others shrinks the price area.
 */
const HEIGHT = 400;
/**
 * Bounds, in layout units, for the width given to one candle including the gap around its body.
 */
const MIN_SLOT = 6;
const MAX_SLOT = 28;
const VOLUME_BAND = 60;
const PAD = spacing.md;
/** Room at the end for the price scale. */
const SCALE_WIDTH = 76;
/** The row of interval choices over the chart, and the time axis under the candles. */
const INTERVAL_ROW = 32;
const AXIS_BAND = 18;
/** Time-axis labels at most this often, in candles' slots. */
const AXIS_EVERY_PX = 72;

/**
 * Each pair is a label and its length in seconds. The label serves as button text, key and test
 * id; the seconds are what the API call and the candle conversion receive.
 */
export const CHART_INTERVALS = [
  ['1m', 60],
  ['5m', 300],
  ['15m', 900],
  ['1h', 3600],
] as const;

/**
 * The token's candles at the chosen interval (one minute at first), reloaded every 8 seconds while shown. Each completed load replaces
 * the whole list (the last to complete wins); a load that fails to read keeps what is shown, and an
 * answer that lands after the chart has gone is dropped.
 */
export function LiveCandleChart({ tokenAddress }: { tokenAddress: string }) {
  const api = useService(ApiService);
  const [candles, setCandles] = useState<Candle[]>([]);
  const [loading, setLoading] = useState(true);
  const [interval, setIntervalSeconds] = useState<number>(60);

  // A new token or interval runs the cleanup and starts over with a fresh flag and timer. The
  // loading flag only ever goes from true to false, so the skeleton belongs to the time before the
  // first readable answer; later interval changes keep the current candles up until the new ones
  // arrive.
  useEffect(() => {
    let shown = true;
    const load = async () => {
      const wire = await api.getTokenCandles(tokenAddress, interval);
      // The cleanup may have run during the await. Because the flag belongs to this one effect
      // run, the check also drops an answer for an interval that is no longer selected, which
      // would otherwise overwrite the new candles.
      if (!shown) return;
      let next: Candle[];
      try {
        next = candlesFromWire(wire, interval);
      } catch {
        // Leaving before both setters keeps the old candles, and before the first success it keeps
        // the skeleton, until a later tick brings a readable answer.
        return;
      }
      setCandles(next);
      setLoading(false);
    };
    // The timer's first tick comes only after a full period, so the first load is started by hand.
    void load();
    const timer = setInterval(() => void load(), CHART_RELOAD_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [api, tokenAddress, interval]);

  // The chart needs at least two candles; a list of none or one gets the empty text. This
  // condition also guarantees CandleView a non-empty list, which its division by the candle count
  // and its read of the first candle depend on.
  return (
    <View style={styles.box} testID={testIds.tokenDetail.chart}>
      <IntervalRow selected={interval} onSelect={setIntervalSeconds} />
      {loading ? (
        <View style={styles.placeholder} testID={testIds.tokenDetail.chartLoading}>
          <Shimmer>
            <SkeletonBox height={HEIGHT - INTERVAL_ROW - 2 * spacing.sm} radius={radii.md} />
          </Shimmer>
        </View>
      ) : candles.length > 1 ? (
        <CandleView candles={candles} interval={interval} />
      ) : (
        <View style={styles.empty} testID={testIds.tokenDetail.chartEmpty}>
          <Text style={styles.emptyText}>{'No trades yet.\nThe chart appears after the first buy.'}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Keeps no state of its own: a press hands the seconds to the parent, whose new interval comes
 * back as the selected one. Pressing the interval already selected sets an equal value, so nothing
 * is reloaded.
 */
function IntervalRow({ selected, onSelect }: { selected: number; onSelect: (seconds: number) => void }) {
  return (
    <View style={styles.intervals} role="tablist">
      {CHART_INTERVALS.map(([label, seconds]) => (
        <Pressable
          key={label}
          onPress={() => onSelect(seconds)}
          style={[styles.interval, selected === seconds && styles.intervalOn]}
          role="tab"
          aria-selected={selected === seconds}
          testID={testIds.trader.chartInterval(label)}
        >
          <Text style={[styles.intervalText, selected === seconds && styles.intervalTextOn]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Candles drawn with SVG, newest at the end; wider than the box, it scrolls and opens at the newest.
 * Pressing on the candles and dragging moves a crosshair that reads out the candle under it.
 */
function CandleView({ candles, interval }: { candles: Candle[]; interval: number }) {
  const { t } = useTranslation();
  // Stays 0 until the first layout event. The room below is clamped at 0 for that render, so the
  // slot falls back to its minimum instead of going negative.
  const [width, setWidth] = useState(0);
  // The candle under the finger, or null when none is pointed at. While it is set, scrolling is
  // switched off so that a drag moves the crosshair and not the chart.
  const [pointed, setPointed] = useState<Candle | null>(null);
  // Used to jump to the end whenever the content size changes, which covers the first layout and
  // any load that widens the drawing. A reload that leaves the width unchanged does not move the
  // user's scroll position.
  const scroller = useRef<ScrollView>(null);
  // What remains of the box for prices: 400 - 32 - 60 - 18 = 290, less the padding above and
  // below.
  const priceHeight = HEIGHT - INTERVAL_ROW - VOLUME_BAND - AXIS_BAND - 2 * PAD;
  const room = Math.max(width - 2 * PAD - SCALE_WIDTH, 0);
  // Few candles get wide slots; many get narrow ones and scroll. The newest sits at the end.
  const slot = Math.min(MAX_SLOT, Math.max(MIN_SLOT, room / candles.length));
  // The body takes 65% of its slot and the rest is the gap: a slot of 28 gives 18.2, a slot of 6
  // gives 3.9.
  const body = Math.max(2, slot * 0.65);
  // With a room of 300, 5 candles would get 60 each, are held to 28, take 140 and are pushed right
  // by an offset of 160. 20 candles get 15 each and fill it exactly. 100 candles would get 3, are
  // raised to 6, take 600 and scroll with an offset of 0.
  const drawn = candles.length * slot;
  const contentWidth = Math.max(room, drawn);
  const offset = contentWidth - drawn;
  const layout = layoutCandles(candles, slot, priceHeight, VOLUME_BAND);
  const newest = candles[0]!;
  // The extremes over all the candles, including those scrolled out of view. They label the price
  // scale and place the crosshair's horizontal line.
  const high = Math.max(...candles.map((c) => c.high));
  const low = Math.min(...candles.map((c) => c.low));
  const oldestFirst = [...candles].reverse();
  // Slots from one time label to the next: a slot of 6 gives 12, a slot of 28 gives ceil(2.57) =
  // 3. The axis counts back from the last candle, so the newest one always has a label.
  const axisStep = Math.max(1, Math.ceil(AXIS_EVERY_PX / slot));
  // The offset goes along because the touch position is measured from the left of the content,
  // where few candles leave an empty stretch before the first one.
  const point = (e: GestureResponderEvent) => setPointed(candleAt(candles, e.nativeEvent.locationX, slot, offset));
  // Looked up by object identity. If a reload has put new objects in the list, the result is -1
  // and the two crosshair lines are not drawn until the finger moves again, while the readout goes
  // on showing the held candle.
  const pointedIndex = pointed ? oldestFirst.indexOf(pointed) : -1;
  const pointedLayout = pointedIndex >= 0 ? layout[pointedIndex] : undefined;
  const span = high - low;
  // Distance from the top of the price area. With a high of 10, a low of 6 and a close of 7 it is
  // (10 - 7) / 4, three quarters of the way down. When all prices are equal the span is 0, so the
  // middle is used to avoid dividing by zero.
  const closeY = pointed ? (span > 0 ? ((high - pointed.close) / span) * priceHeight : priceHeight / 2) : 0;
  // Time runs left to right in either reading direction.
  return (
    <View
      style={styles.chart}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID={testIds.tokenDetail.chartCandles}
      {...({ dataSet: { candles: String(candles.length), newest: `${newest.time}:${newest.close}:${newest.volume}`, interval: String(interval) } } as object)}
    >
      <ScrollView
        horizontal
        ref={scroller}
        onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        contentContainerStyle={{ paddingStart: PAD, paddingEnd: PAD + SCALE_WIDTH, paddingVertical: PAD }}
        showsHorizontalScrollIndicator={false}
        scrollEnabled={pointed === null}
      >
        <View
          testID={testIds.trader.chartTouch}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={point}
          onResponderMove={point}
          onResponderRelease={() => setPointed(null)}
          onResponderTerminate={() => setPointed(null)}
        >
          <Svg width={contentWidth} height={priceHeight + VOLUME_BAND + AXIS_BAND}>
            <Line x1={0} x2={contentWidth} y1={priceHeight} y2={priceHeight} stroke={kLine} strokeWidth={1} />
            {layout.map((c, i) => {
              const colour = c.rising ? green : surfaces.softRed;
              // Left edge of the slot, moved by the offset so that the last candle ends at the
              // right edge of the content.
              const x = offset + c.x;
              const mid = x + slot / 2;
              // Later shapes cover earlier ones: the faint volume bar first, then the wick, then
              // the body, which hides the middle of the wick. The volume bar stands on the bottom
              // of its band, so its height is measured from there up.
              return (
                <G key={i}>
                  <Rect x={x + (slot - body) / 2} y={c.volumeTop} width={body} height={priceHeight + VOLUME_BAND - c.volumeTop} fill={colour} opacity={0.35} />
                  <Line x1={mid} x2={mid} y1={c.wickTop} y2={c.wickBottom} stroke={colour} strokeWidth={1} />
                  <Rect x={x + (slot - body) / 2} y={c.bodyTop} width={body} height={c.bodyHeight} fill={colour} />
                </G>
              );
            })}
            {pointedLayout ? (
              <G>
                <Line x1={offset + pointedLayout.x + slot / 2} x2={offset + pointedLayout.x + slot / 2} y1={0} y2={priceHeight + VOLUME_BAND} stroke={white} strokeWidth={1} strokeDasharray="3,3" opacity={0.6} />
                <Line x1={0} x2={contentWidth} y1={closeY} y2={closeY} stroke={white} strokeWidth={1} strokeDasharray="3,3" opacity={0.6} />
              </G>
            ) : null}
          </Svg>
          <View style={[styles.axis, { width: contentWidth }]} testID={testIds.trader.chartAxis} pointerEvents="none">
            {oldestFirst.map((c, i) =>
              (oldestFirst.length - 1 - i) % axisStep === 0 ? (
                <Text key={c.time} style={[styles.axisText, { start: offset + i * slot + slot / 2 - 20 }]}>
                  {candleClock(c.time)}
                </Text>
              ) : null,
            )}
          </View>
        </View>
      </ScrollView>
      <View style={styles.scale} pointerEvents="none">
        <Text style={styles.scaleText}>{priceLabel(high)}</Text>
        <Text style={styles.scaleText}>{priceLabel(low)}</Text>
      </View>
      {pointed ? (
        <View
          style={styles.crosshair}
          pointerEvents="none"
          testID={testIds.trader.chartCrosshair}
          {...({
            dataSet: { time: String(pointed.time), open: String(pointed.open), high: String(pointed.high), low: String(pointed.low), close: String(pointed.close), volume: String(pointed.volume) },
          } as object)}
        >
          <Readout label={t('chart.time')} value={candleClock(pointed.time)} />
          <Readout label={t('chart.open')} value={priceLabel(pointed.open)} />
          <Readout label={t('chart.high')} value={priceLabel(pointed.high)} />
          <Readout label={t('chart.low')} value={priceLabel(pointed.low)} />
          <Readout label={t('chart.close')} value={priceLabel(pointed.close)} />
          <Readout label={t('chart.volume')} value={`${priceLabel(pointed.volume)} SOL`} />
        </View>
      ) : null}
    </View>
  );
}

function Readout({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.readout}>
      <Text style={styles.readoutLabel}>{label}</Text>
      <Text style={styles.readoutValue}>{value}</Text>
    </View>
  );
}

/** Candle prices are tiny SOL amounts: four significant digits, never in exponent form; below 0.0001 the zeros are counted. */
export const priceLabel = formatTinyPrice;

/**
 * The box is fixed to left-to-right, so start and end here mean left and right in any language.
 * Two values are tied to the drawing code: the scale's bottom inset skips the volume and axis
 * bands so its low label lines up with the price area, and the axis label width of 40 is twice the
 * 20 subtracted to centre a label.
 */
const styles = StyleSheet.create({
  box: { height: HEIGHT, width: '100%', direction: 'ltr' },
  placeholder: { flex: 1, margin: spacing.sm },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  emptyText: { color: grey, textAlign: 'center', fontFamily: fonts.regular, fontSize: 14, lineHeight: 22 },
  chart: { flex: 1 },
  scale: { position: 'absolute', top: PAD, bottom: PAD + VOLUME_BAND + AXIS_BAND, end: spacing.xs, justifyContent: 'space-between' },
  intervals: { height: INTERVAL_ROW, flexDirection: 'row', gap: spacing.xs, paddingHorizontal: PAD, alignItems: 'center' },
  interval: { paddingHorizontal: spacing.sm, height: 24, borderRadius: radii.round, justifyContent: 'center', backgroundColor: surfaces.card },
  intervalOn: { backgroundColor: primaryColor },
  intervalText: { color: kMuted, fontFamily: fonts.semiBold, fontSize: 11 },
  intervalTextOn: { color: black },
  axis: { height: AXIS_BAND, position: 'relative' },
  axisText: { position: 'absolute', width: 40, textAlign: 'center', color: kMuted, fontSize: 9, fontFamily: fonts.regular },
  crosshair: {
    position: 'absolute',
    top: spacing.xs,
    start: PAD,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: surfaces.card,
    maxWidth: '80%',
  },
  readout: { flexDirection: 'row', gap: 4 },
  readoutLabel: { color: kMuted, fontSize: 10, fontFamily: fonts.regular },
  readoutValue: { color: white, fontSize: 10, fontFamily: fonts.semiBold },
  scaleText: { color: kMuted, fontSize: 10, fontFamily: fonts.regular },
});

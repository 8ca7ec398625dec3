import type { CandleJson } from '../../../backend/src/events';
import type { JsonObject } from '../models';

/** A candle as the chart draws it: the wire's candle, read by `candlesFromWire`, without its trade count. */
export type Candle = Omit<CandleJson, 'trades'>;

const CANDLE_SECONDS = 60;

function required(entry: JsonObject, key: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`candle without a numeric ${key}`);
  return value;
}

/**
 * The backend's candles (oldest first) as the chart takes them: newest first, a lone candle given a
 * flat one an interval before it so the chart has two. One unreadable candle fails the whole list.
 */
export function candlesFromWire(list: readonly JsonObject[], intervalSeconds = CANDLE_SECONDS): Candle[] {
  const candles = [...list].reverse().map((entry) => {
    const volume = entry.volume;
    return {
      time: Math.trunc(required(entry, 'time')),
      open: required(entry, 'open'),
      high: required(entry, 'high'),
      low: required(entry, 'low'),
      close: required(entry, 'close'),
      volume: typeof volume === 'number' && Number.isFinite(volume) ? volume : 0,
    };
  });
  if (candles.length === 1) {
    const only = candles[0]!;
    candles.push({ time: only.time - intervalSeconds, open: only.open, high: only.open, low: only.open, close: only.open, volume: 0 });
  }
  return candles;
}

export interface CandleLayout {
  x: number;
  bodyTop: number;
  bodyHeight: number;
  wickTop: number;
  wickBottom: number;
  volumeTop: number;
  rising: boolean;
}

/**
 * Where each candle is drawn, oldest at the start: prices mapped into the upper area, volumes into
 * a band at the bottom. A flat series is centred rather than divided by zero.
 */
export function layoutCandles(newestFirst: readonly Candle[], slot: number, priceHeight: number, volumeHeight: number): CandleLayout[] {
  const candles = [...newestFirst].reverse();
  const high = Math.max(...candles.map((c) => c.high));
  const low = Math.min(...candles.map((c) => c.low));
  const span = high - low;
  const y = (price: number) => (span > 0 ? ((high - price) / span) * priceHeight : priceHeight / 2);
  const maxVolume = Math.max(0, ...candles.map((c) => c.volume));
  return candles.map((c, i) => {
    const top = y(Math.max(c.open, c.close));
    const bottom = y(Math.min(c.open, c.close));
    return {
      x: i * slot,
      bodyTop: top,
      bodyHeight: Math.max(1, bottom - top),
      wickTop: y(c.high),
      wickBottom: y(c.low),
      volumeTop: priceHeight + volumeHeight - (maxVolume > 0 ? (c.volume / maxVolume) * volumeHeight : 0),
      rising: c.close >= c.open,
    };
  });
}

/** The candle under a point `x` along the drawn row (oldest at 0), or null off the candles. */
export function candleAt(newestFirst: readonly Candle[], x: number, slot: number, offset: number): Candle | null {
  const index = Math.floor((x - offset) / slot);
  if (index < 0 || index >= newestFirst.length) return null;
  return newestFirst[newestFirst.length - 1 - index] ?? null;
}

/** Local hours and minutes of a candle's time, for the time axis and the crosshair. */
export function candleClock(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

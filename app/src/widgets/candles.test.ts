/*
 * Checks how wire candles are turned round, filled in and validated by `candlesFromWire`, and
 * where `layoutCandles` then places them. The layout takes the newest-first order the reader
 * returns.
 */
import { candlesFromWire, layoutCandles } from './candles';

describe('candles from the backend', () => {
  test('oldest first in, newest first out; a missing volume is 0; a fractional time is cut to the second', () => {
    const candles = candlesFromWire([
      { time: 1000.9, open: 1, high: 2, low: 0.5, close: 1.5, volume: 3 },
      { time: 1060, open: 1.5, high: 1.6, low: 1.2, close: 1.3 },
    ]);
    expect(candles).toEqual([
      { time: 1060, open: 1.5, high: 1.6, low: 1.2, close: 1.3, volume: 0 },
      { time: 1000, open: 1, high: 2, low: 0.5, close: 1.5, volume: 3 },
    ]);
  });

  test('a lone candle gets a flat one at its open, a minute older, with no volume', () => {
    expect(candlesFromWire([{ time: 6000, open: 0.5, high: 0.9, low: 0.4, close: 0.8, volume: 2 }])).toEqual([
      { time: 6000, open: 0.5, high: 0.9, low: 0.4, close: 0.8, volume: 2 },
      { time: 5940, open: 0.5, high: 0.5, low: 0.5, close: 0.5, volume: 0 },
    ]);
  });

  test.each([
    ['a time that is text', { time: '6000', open: 1, high: 1, low: 1, close: 1 }],
    ['no close', { time: 6000, open: 1, high: 1, low: 1 }],
    ['a NaN-like high', { time: 6000, open: 1, high: null, low: 1, close: 1 }],
  ])('%s fails the whole list', (_, bad) => {
    // The first candle is good, so this shows that a bad one is not just skipped.
    expect(() => candlesFromWire([{ time: 1, open: 1, high: 1, low: 1, close: 1 }, bad])).toThrow();
  });

  test('no candles stay none', () => expect(candlesFromWire([])).toEqual([]));
});

test('the layout draws the oldest first, the highest high at the top and a flat series in the middle', () => {
  // The lone candle gains a second at the same price, so high minus low is 0 and both wicks sit at
  // half of 100.
  const flat = layoutCandles(candlesFromWire([{ time: 60, open: 2, high: 2, low: 2, close: 2 }]), 10, 100, 20);
  expect(flat.map((c) => [c.x, c.wickTop])).toEqual([
    [0, 50],
    [10, 50],
  ]);
  const [older, newer] = layoutCandles(
    [
      { time: 120, open: 3, high: 4, low: 2, close: 2.5, volume: 0 },
      { time: 60, open: 1, high: 3, low: 0, close: 3, volume: 5 },
    ],
    10,
    100,
    20,
  );
  // Prices run from 0 to 4 over a height of 100, so a high of 3 lands at (4 - 3) / 4 * 100 = 25.
  // Its volume is the largest and fills the 20 band: 120 - 20 = 100.
  expect(older).toMatchObject({ x: 0, wickTop: 25, wickBottom: 100, rising: true, volumeTop: 100 });
  expect(newer).toMatchObject({ x: 10, wickTop: 0, rising: false, volumeTop: 120 });
});

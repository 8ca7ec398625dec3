/*
 * Folds a token's confirmed trades into price candles in a single pass. It compares each trade
 * only with the newest candle, so it relies on the query's time order. Intervals without trades
 * get no candle.
 */
import type { ServiceContext } from '../serviceContext.ts';
import type { CandleJson } from '../events.ts';

export type Candle = CandleJson;

/** OHLCV per interval from the recorded trades, oldest first; a candle opens where the last closed. */
export async function candles(ctx: ServiceContext, mint: string, intervalSeconds: number, limit = 500): Promise<Candle[]> {
  const rows = await ctx.db.all<{ created_at: number; price_before: number; price_after: number; sol_amount: number }>(
    "SELECT created_at, price_before, price_after, sol_amount FROM trades WHERE token_mint = ? AND status = 'confirmed' ORDER BY created_at, rowid",
    [mint],
  );
  const out: Candle[] = [];
  const width = intervalSeconds * 1000;
  for (const r of rows) {
    // Trade times are in milliseconds, candle times in seconds: with a 60 second interval, a trade
    // at 125000 falls in bucket 2 and gets time 120.
    const time = Math.floor(r.created_at / width) * intervalSeconds;
    const last = out[out.length - 1];
    if (last && last.time === time) {
      last.high = Math.max(last.high, r.price_before, r.price_after);
      last.low = Math.min(last.low, r.price_before, r.price_after);
      last.close = r.price_after;
      last.volume += r.sol_amount / 1e9;
      last.trades += 1;
    } else {
      const open = last ? last.close : r.price_before;
      out.push({
        time,
        open,
        high: Math.max(open, r.price_after),
        low: Math.min(open, r.price_after),
        close: r.price_after,
        volume: r.sol_amount / 1e9,
        trades: 1,
      });
    }
  }
  // Cut only at the end, so the oldest candle kept still opens at the close of the one dropped
  // before it.
  return out.slice(-limit);
}

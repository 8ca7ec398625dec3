import type { AppContext } from '../context.ts';
import { notFound } from '../envelope.ts';
import { tokenInfo } from './tokens.ts';

/** Bound on one watchlist. */
export const MAX_WATCHLIST = 200;

export function watchlist(ctx: AppContext, wallet: string): string[] {
  return (ctx.db.prepare('SELECT token_mint FROM watchlist WHERE wallet_address = ? ORDER BY created_at, rowid').all(wallet) as { token_mint: string }[]).map((r) => r.token_mint);
}

export function watch(ctx: AppContext, wallet: string, mint: string): string[] {
  if (!tokenInfo(ctx, mint)) throw notFound('Token not found');
  ctx.db
    .prepare('INSERT OR IGNORE INTO watchlist (wallet_address, token_mint, created_at) SELECT ?, ?, ? WHERE (SELECT COUNT(*) FROM watchlist WHERE wallet_address = ?) < ?')
    .run(wallet, mint, Date.now(), wallet, MAX_WATCHLIST);
  return watchlist(ctx, wallet);
}

export function unwatch(ctx: AppContext, wallet: string, mint: string): string[] {
  ctx.db.prepare('DELETE FROM watchlist WHERE wallet_address = ? AND token_mint = ?').run(wallet, mint);
  return watchlist(ctx, wallet);
}

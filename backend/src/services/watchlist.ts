/*
 * Stores the token mints a wallet has starred, oldest first; adding and removing both end by
 * re-reading the table, so the answer reflects stored rows.
 */
import type { ServiceContext } from '../serviceContext.ts';
import { notFound } from '../envelope.ts';
import { tokenInfo } from './tokens.ts';

/** Bound on one watchlist. */
export const MAX_WATCHLIST = 200;

export async function watchlist(ctx: ServiceContext, wallet: string): Promise<string[]> {
  // Rows with the same created_at are ordered by rowid.
  const rows = await ctx.db.all<{ token_mint: string }>('SELECT token_mint FROM watchlist WHERE wallet_address = ? ORDER BY created_at, rowid', [wallet]);
  return rows.map((r) => r.token_mint);
}

/** Adds a token; the owner's user row is locked while counting, so stars on two instances cannot pass the bound together. */
export async function watch(ctx: ServiceContext, wallet: string, mint: string): Promise<string[]> {
  if (!(await tokenInfo(ctx, mint))) throw notFound('Token not found');
  await ctx.db.transaction(async (tx) => {
    // Must precede the count: a concurrent call for this user waits here, then counts the row just
    // committed.
    await tx.one('SELECT wallet_address FROM users WHERE wallet_address = ? FOR UPDATE', [wallet]);
    const { n } = (await tx.one<{ n: number }>('SELECT COUNT(*) AS n FROM watchlist WHERE wallet_address = ?', [wallet]))!;
    // A full list is no error: at 200 rows nothing is inserted and the caller gets the list
    // unchanged.
    if (n >= MAX_WATCHLIST) return;
    await tx.run('INSERT INTO watchlist (wallet_address, token_mint, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [wallet, mint, Date.now()]);
  });
  return watchlist(ctx, wallet);
}

export async function unwatch(ctx: ServiceContext, wallet: string, mint: string): Promise<string[]> {
  // Removing a mint that is not listed deletes nothing and still returns the list.
  await ctx.db.run('DELETE FROM watchlist WHERE wallet_address = ? AND token_mint = ?', [wallet, mint]);
  return watchlist(ctx, wallet);
}

/*
 * Maps stored trades to the JSON sent to clients and reads a token's confirmed history one page at
 * a time. Amounts stay in integer base units and lamports in the row; conversion to display units
 * happens only when the JSON is built.
 */
import type { ServiceContext } from '../serviceContext.ts';
import type { TradeJson } from '../events.ts';
import { formatTokens } from '../curve.ts';
import { iso, offsetOf, type PageRequest } from '../ids.ts';

export interface TradeRow {
  id: string;
  token_mint: string;
  type: 'buy' | 'sell';
  wallet: string;
  token_amount: number;
  /**
   * Lamports moved on the curve, fee excluded: a buyer pays this plus `fee_lamports`, a seller
   * receives this minus it.
   */
  sol_amount: number;
  fee_lamports: number;
  price: number;
  price_before: number;
  price_after: number;
  signature: string;
  created_at: number;
  /**
   * No failed state: a trade that does not land has its row deleted.
   */
  status: 'pending' | 'confirmed';
  last_valid_block_height: number | null;
  /**
   * Signed transaction, kept for resending while pending; confirming sets it to null.
   */
  wire: string | null;
}

/** Where the tokens went: for a buy from the vault to the trader, for a sell back. */
export function tradeEnds(ctx: ServiceContext, row: Pick<TradeRow, 'type' | 'wallet'>): { from: string; to: string } {
  const vault = ctx.chain.authority.address;
  return row.type === 'buy' ? { from: vault, to: row.wallet } : { from: row.wallet, to: vault };
}

/**
 * Reports 'confirmed' whatever `row.status` holds, so pass only landed trades. A `sol_amount` of
 * 1_500_000_000 gives a `totalValue` of 1.5.
 */
export function tradeJson(ctx: ServiceContext, row: TradeRow, tokenId: string): TradeJson {
  const { from, to } = tradeEnds(ctx, row);
  return {
    _id: row.id,
    tokenId,
    tokenAddress: row.token_mint,
    type: row.type,
    amount: formatTokens(BigInt(row.token_amount)),
    price: row.price,
    totalValue: row.sol_amount / 1e9,
    txHash: row.signature,
    from,
    to,
    wallet: row.wallet,
    fee: row.fee_lamports / 1e9,
    status: 'confirmed',
    blockTime: iso(row.created_at),
    createdAt: iso(row.created_at),
  };
}

/** A token's confirmed trades, newest first, and how many there are. */
export async function tokenTrades(ctx: ServiceContext, mint: string, q: PageRequest): Promise<{ rows: TradeRow[]; total: number }> {
  // Trades recorded in one turn share `created_at`, so `rowid` breaks ties and keeps pages stable.
  const rows = await ctx.db.all<TradeRow>("SELECT * FROM trades WHERE token_mint = ? AND status = 'confirmed' ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?", [
    mint,
    q.limit,
    offsetOf(q),
  ]);
  const { total } = (await ctx.db.one<{ total: number }>("SELECT COUNT(*) AS total FROM trades WHERE token_mint = ? AND status = 'confirmed'", [mint]))!;
  return { rows, total };
}

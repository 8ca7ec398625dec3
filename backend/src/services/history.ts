import { SYSTEM_PROGRAM_ADDRESS } from '@solana-program/system';
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import type { AppContext } from '../context.ts';
import type { FetchedTransaction } from '../chain/rpc.ts';
import { formatTokens } from '../curve.ts';
import { tokenInfo } from './tokens.ts';
import { tradeEnds, type TradeRow } from './trades.ts';

const SOL = { tokenAddress: 'SOL', tokenSymbol: 'SOL', tokenName: 'Solana' };

export interface HistoryItem {
  signature: string;
  txHash: string;
  type: string;
  amount: number;
  timestamp: string;
  blockTime: number | null;
  from: string;
  to: string;
  fee: number;
  status: string;
  tokenAddress: string;
  tokenSymbol: string;
  tokenName: string;
  source: string;
  [extra: string]: unknown;
}

/** A plain SOL or token transfer read from the transaction itself. */
async function describeTransfer(ctx: AppContext, tx: FetchedTransaction): Promise<Partial<HistoryItem>> {
  for (const ix of tx.instructions) {
    const view = new DataView(ix.data.buffer, ix.data.byteOffset, ix.data.byteLength);
    if (ix.programId === SYSTEM_PROGRAM_ADDRESS && ix.data.length >= 12 && view.getUint32(0, true) === 2) {
      return { type: 'transfer', from: ix.accounts[0], to: ix.accounts[1], amount: Number(view.getBigUint64(4, true)) / 1e9, ...SOL };
    }
    if (ix.programId === TOKEN_PROGRAM_ADDRESS && ix.data.length >= 9 && (ix.data[0] === 3 || ix.data[0] === 12)) {
      // Transfer: source, destination, owner; TransferChecked: source, mint, destination, owner (+ decimals).
      const checked = ix.data[0] === 12;
      const mint = checked ? ix.accounts[1] : undefined;
      const known = mint ? await tokenInfo(ctx, mint) : undefined;
      const raw = view.getBigUint64(1, true);
      const decimals = checked && ix.data.length >= 10 ? ix.data[9] : 6;
      return {
        type: 'transfer',
        from: checked ? ix.accounts[3] : ix.accounts[2],
        to: checked ? ix.accounts[2] : ix.accounts[1],
        amount: Number(raw) / 10 ** decimals,
        tokenAddress: mint ?? 'unknown',
        tokenSymbol: known?.symbol ?? 'TOKEN',
        tokenName: known?.name ?? 'Token',
      };
    }
  }
  return { type: 'unknown', ...SOL, amount: 0 };
}

/**
 * The wallet's history, newest first: every signature the chain lists for it, described from our
 * records (trades, launch fees) where we have them and from the transaction otherwise.
 */
export async function walletHistory(ctx: AppContext, wallet: string, limit: number, before?: string): Promise<{ items: HistoryItem[]; hasMore: boolean; nextBefore: string | null }> {
  const sigs = await ctx.chain.signaturesFor(wallet, limit + 1, before);
  const page = sigs.slice(0, limit);
  const items = await Promise.all(
    page.map(async (s): Promise<HistoryItem> => {
      const signature = String(s.signature);
      const blockTime = s.blockTime === null ? null : Number(s.blockTime);
      const base = {
        signature,
        txHash: signature,
        timestamp: new Date((blockTime ?? Date.now() / 1000) * 1000).toISOString(),
        blockTime,
        status: s.err ? 'failed' : 'confirmed',
        fee: 0,
      };
      const trade = await ctx.db.one<TradeRow & { symbol: string; name: string }>(
        "SELECT tr.*, t.symbol, t.name FROM trades tr JOIN tokens t ON t.mint = tr.token_mint WHERE tr.signature = ? AND tr.status = 'confirmed'",
        [signature],
      );
      if (trade) {
        return {
          ...base,
          type: trade.type,
          amount: Number(formatTokens(BigInt(trade.token_amount))),
          solAmount: trade.sol_amount / 1e9,
          price: trade.price,
          ...tradeEnds(ctx, trade),
          fee: trade.fee_lamports / 1e9,
          tokenAddress: trade.token_mint,
          tokenSymbol: trade.symbol,
          tokenName: trade.name,
          source: 'launchpad',
        };
      }
      const feePayment = await ctx.db.one<{ lamports: number; token_mint: string | null }>('SELECT * FROM fee_payments WHERE signature = ?', [signature]);
      if (feePayment) {
        return { ...base, type: 'fee', amount: feePayment.lamports / 1e9, from: wallet, to: ctx.adminWallet, ...SOL, feeFor: feePayment.token_mint, source: 'launchpad' };
      }
      const tx = await ctx.chain.transaction(signature).catch(() => null);
      const described = tx ? await describeTransfer(ctx, tx) : { type: 'unknown', ...SOL, amount: 0 };
      return {
        ...base,
        from: 'unknown',
        to: 'unknown',
        ...SOL,
        amount: 0,
        ...described,
        fee: tx ? tx.fee / 1e9 : 0,
        source: 'chain',
      } as HistoryItem;
    }),
  );
  return { items, hasMore: sigs.length > limit, nextBefore: page.length ? String(page[page.length - 1].signature) : null };
}

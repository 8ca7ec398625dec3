import { SYSTEM_PROGRAM_ADDRESS } from '@solana-program/system';
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import type { ServiceContext } from '../serviceContext.ts';
import type { FetchedTransaction } from '../chain/rpc.ts';
import type { HistoryItemJson } from '../events.ts';
import { CREATOR_SHARE, formatTokens } from '../curve.ts';
import { tokenInfo } from './tokens.ts';
import { tradeEnds, type TradeRow } from './trades.ts';

const SOL = { tokenAddress: 'SOL', tokenSymbol: 'SOL', tokenName: 'Solana' };

/** A history row as it goes on the wire; the one shape lives with the wire contract. */
export type HistoryItem = HistoryItemJson;

/** What a row says a transaction moved, between whom. */
type Movement = Pick<HistoryItem, 'type' | 'from' | 'to' | 'amount' | 'tokenAddress' | 'tokenSymbol' | 'tokenName'>;

/** A SOL movement as the wallet saw it: a send when the wallet is the sender. */
function solMove(wallet: string, from: string, to: string, lamports: number): Movement {
  return { type: from === wallet ? 'sol_send' : 'sol_receive', from, to, amount: lamports / 1e9, ...SOL };
}

/** A plain SOL or token transfer read from the transaction itself. */
async function describeTransfer(ctx: ServiceContext, tx: FetchedTransaction, wallet: string): Promise<Movement | null> {
  // A plain Transfer names token accounts only: their owners and mint come from the token balances.
  const ownerOf = (account: string) => tx.tokenAccounts.find((a) => a.account === account)?.owner ?? account;
  const mintOf = (account: string) => tx.tokenAccounts.find((a) => a.account === account)?.mint;
  for (const ix of tx.instructions) {
    const view = new DataView(ix.data.buffer, ix.data.byteOffset, ix.data.byteLength);
    if (ix.programId === SYSTEM_PROGRAM_ADDRESS && ix.data.length >= 12 && view.getUint32(0, true) === 2) {
      return solMove(wallet, ix.accounts[0], ix.accounts[1], Number(view.getBigUint64(4, true)));
    }
    if (ix.programId === TOKEN_PROGRAM_ADDRESS && ix.data.length >= 9 && (ix.data[0] === 3 || ix.data[0] === 12)) {
      // Transfer: source, destination, owner; TransferChecked: source, mint, destination, owner (+ decimals).
      const checked = ix.data[0] === 12;
      const source = ix.accounts[0];
      const destination = checked ? ix.accounts[2] : ix.accounts[1];
      const mint = checked ? ix.accounts[1] : (mintOf(destination) ?? mintOf(source));
      const known = mint ? await tokenInfo(ctx, mint) : undefined;
      const raw = view.getBigUint64(1, true);
      const decimals = checked && ix.data.length >= 10 ? ix.data[9] : 6;
      const from = checked ? ix.accounts[3] : ix.accounts[2];
      const to = ownerOf(destination);
      return {
        type: from === wallet ? 'send' : 'receive',
        from,
        to,
        amount: Number(raw) / 10 ** decimals,
        tokenAddress: mint ?? destination,
        tokenSymbol: known?.symbol ?? 'TOKEN',
        tokenName: known?.name ?? 'Token',
      };
    }
  }
  return null;
}

/**
 * Anything else, from what it did to the wallet's SOL: the other party is the account that moved
 * the other way the most, else whoever paid for it, else the first program it called.
 */
function describeByBalances(tx: FetchedTransaction, wallet: string): Movement {
  const delta = (i: number) => (tx.postBalances[i] ?? 0) - (tx.preBalances[i] ?? 0);
  const own = tx.accountKeys.indexOf(wallet);
  const change = own >= 0 ? delta(own) + (own === 0 ? tx.fee : 0) : 0;
  let other = '';
  let moved = 0;
  tx.accountKeys.forEach((key, i) => {
    const opposite = change <= 0 ? delta(i) : -delta(i);
    if (key !== wallet && opposite > moved) [other, moved] = [key, opposite];
  });
  if (!other) other = tx.accountKeys[0] !== wallet ? tx.accountKeys[0] : (tx.instructions[0]?.programId ?? wallet);
  return change < 0 ? solMove(wallet, wallet, other, -change) : solMove(wallet, other, wallet, change);
}

/**
 * The wallet's history, newest first: every signature the chain lists for it, described from our
 * records (trades, launch fees) where we have them and from the transaction otherwise.
 */
export async function walletHistory(ctx: ServiceContext, wallet: string, limit: number, before?: string): Promise<{ items: HistoryItem[]; hasMore: boolean; nextBefore: string | null }> {
  const sigs = await ctx.chain.signaturesFor(wallet, limit + 1, before);
  const page = sigs.slice(0, limit);
  const items = await Promise.all(
    page.map(async (s): Promise<HistoryItem | null> => {
      const signature = String(s.signature);
      const blockTime = s.blockTime === null ? null : Number(s.blockTime);
      const base = {
        signature,
        txHash: signature,
        timestamp: new Date((blockTime ?? Date.now() / 1000) * 1000).toISOString(),
        blockTime,
        status: s.err ? ('failed' as const) : ('confirmed' as const),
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
      const feePayment = await ctx.db.one<{ payer: string; lamports: number; token_mint: string | null }>('SELECT payer, lamports, token_mint FROM fee_payments WHERE signature = ?', [signature]);
      if (feePayment) {
        // The launch fee is a SOL send to the fee wallet.
        return { ...base, ...solMove(wallet, feePayment.payer, ctx.adminWallet, feePayment.lamports), feeFor: feePayment.token_mint, source: 'launchpad' };
      }
      const launched = await ctx.db.one<{ mint: string; name: string; symbol: string; creator_wallet: string }>(
        'SELECT mint, name, symbol, creator_wallet FROM tokens WHERE launch_signature = ?',
        [signature],
      );
      if (launched) {
        // The launchpad mints the creator's share to the creator.
        return {
          ...base,
          type: 'mint',
          from: ctx.chain.authority.address,
          to: launched.creator_wallet,
          amount: Number(formatTokens(CREATOR_SHARE)),
          tokenAddress: launched.mint,
          tokenSymbol: launched.symbol,
          tokenName: launched.name,
          source: 'launchpad',
        };
      }
      const tx = await ctx.chain.transaction(signature).catch(() => null);
      // Listed but unreadable (the node failed us): left out rather than shown without its parties.
      if (!tx) return null;
      return { ...base, ...((await describeTransfer(ctx, tx, wallet)) ?? describeByBalances(tx, wallet)), fee: tx.fee / 1e9, source: 'chain' };
    }),
  );
  return { items: items.filter((item) => item !== null), hasMore: sigs.length > limit, nextBefore: page.length ? String(page[page.length - 1].signature) : null };
}

/*
 * Loads the wallet's balances and transaction history from the backend and the chain into the
 * controller's shared state. Both loaders do nothing while disconnected, raise the loading flag,
 * publish their results in a single patch once the reads are done, and lower the flag whatever
 * happens. History items arrive untyped, so each passes through a normaliser that fills gaps with
 * defaults before the list is replaced or extended.
 */
import type { TokenModel } from '../../models';
import type { AssetRow, HistoryRow, WalletControllerCore } from './types';

/**
 * Text, NaN and infinities count as 0, so one bad field cannot turn a whole total into NaN.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export async function refreshBalances(core: WalletControllerCore): Promise<void> {
  if (!core.isConnected) return;
  core.set({ isLoading: true });
  try {
    const owned = await core.api.getTokensByOwner(core.walletAddress);
    const created = await core.api.getTokensByCreator(core.walletAddress);
    const sol = await core.wallet.readSolBalance(core.walletAddress);
    // A null reading keeps the last known balance instead of showing zero; a real 0 is still
    // taken.
    const solBalance = sol ?? core.solBalance;
    const price = num((await core.api.getSolanaPrice())?.price);
    // The token price is multiplied by the SOL price: a balance of 1000 at 0.002 with SOL at 150
    // gives 1000 * 0.002 * 150 = 300. Without a SOL price the value is 0.
    const tokenValue = (token: TokenModel) => num(token.balance) * num(token.currentPrice) * price;
    const solValue = solBalance * price;
    // SOL is listed first even at zero, while tokens without a positive balance get no row; they
    // do stay in ownedTokens.
    const rows: AssetRow[] = [
      { symbol: 'SOL', name: 'Solana', balance: solBalance, value: solValue, logo: core.solLogoUrl },
      ...owned
        .filter((token) => num(token.balance) > 0)
        .map((token) => ({
          symbol: token.symbol,
          name: token.name,
          balance: num(token.balance),
          value: tokenValue(token),
          logo: token.logoUrl ?? '',
          tokenAddress: token.contractAddress,
        })),
    ];
    core.set({
      ownedTokens: owned,
      createdTokens: created,
      solBalance,
      totalValue: solValue + owned.reduce((sum, token) => sum + tokenValue(token), 0),
      walletBalances: rows,
      ...(core.walletAddress ? { isConnected: true } : {}),
    });
  } catch {
    core.showFailure('Failed to refresh wallet balance. Please try again.');
  } finally {
    core.set({ isLoading: false });
  }
}

export async function getTransactionHistory(core: WalletControllerCore, options: { before?: string } = {}): Promise<void> {
  if (!core.isConnected) return;
  core.set({ isLoading: true });
  try {
    const page = await core.api.getWalletHistory(core.walletAddress, options.before);
    if (page && Array.isArray(page.transactions)) {
      // Entries that are not plain objects are skipped. The backend may still report a dropped
      // transfer under its old status, so the mark is put back on every load.
      const rows = page.transactions
        .filter(isRecord)
        .map((item) => normaliseHistoryItem(item, core.walletAddress))
        .map((row) => (row.hash !== null && core.droppedTransfers.has(row.hash) ? { ...row, status: 'dropped' } : row));
      // Without a cursor the page replaces the list; with one it is appended to the rows held at
      // that moment, with no check for duplicates.
      core.set({ hasMoreTransactions: page.hasMore === true, transactions: options.before === undefined ? rows : [...core.transactions, ...rows] });
    } else {
      core.set({ hasMoreTransactions: false });
    }
  } catch {
    // The list stays as it was.
  } finally {
    core.set({ isLoading: false });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof 'object', hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

function parseDate(text: string, now: Date): Date {
  const date = new Date(text);
  // An unparsable text yields a Date whose time is NaN, which is replaced by the fallback.
  return Number.isNaN(date.getTime()) ? now : date;
}

export function normaliseHistoryItem(item: Record<string, unknown>, walletAddress: string, now = new Date()): HistoryRow {
  let from = textOf(item.from);
  let to = textOf(item.to);
  // The raw transaction only fills sides the item did not name. The casts are unchecked, so a
  // malformed shape throws and lands in the catch, keeping whatever was found by then.
  if ((from === undefined || to === undefined) && isRecord(item.rawTransaction)) {
    try {
      const message = (item.rawTransaction.transaction as Record<string, unknown>).message as Record<string, unknown>;
      const keys = message.accountKeys as unknown[];
      // In a Solana message the first account key is the fee payer, taken here as the sender.
      if (from === undefined) from = textOf(keys[0]);
      if (to === undefined) {
        const first = (message.instructions as Record<string, unknown>[])[0]!;
        // Takes the first numeric account of the first instruction: with keys A1, B2, C3 and
        // accounts ['x', 2], index 2 gives C3.
        const index = (first.accounts as unknown[]).find((entry) => typeof entry === 'number') as number | undefined;
        if (index !== undefined && Number.isInteger(index) && index >= 0 && index < keys.length) to = textOf(keys[index]);
      }
    } catch {
      // Left unknown.
    }
  }
  let timestamp: Date;
  const { blockTime } = item;
  // The first source of a usable type wins, even if its text does not parse: a blockTime of 'soon'
  // gives now and does not fall through to timestamp. Whole numbers are seconds, hence the factor
  // of 1000.
  if (typeof blockTime === 'string') timestamp = parseDate(blockTime, now);
  else if (typeof blockTime === 'number' && Number.isInteger(blockTime)) timestamp = new Date(blockTime * 1000);
  else if (typeof item.timestamp === 'string') timestamp = parseDate(item.timestamp, now);
  else if (typeof item.createdAt === 'string') timestamp = parseDate(item.createdAt, now);
  else timestamp = now;

  let type = item.type === undefined || item.type === null ? 'unknown' : String(item.type);
  if (type === 'transfer') {
    // A transfer of SOL (no token named) is titled as SOL, never as a token.
    const sol = (textOf(item.tokenSymbol) ?? 'SOL') === 'SOL';
    const own = walletAddress.toLowerCase();
    // The sender is tested first, so a transfer from the wallet to itself counts as a send. If
    // neither side matches, the type stays 'transfer'.
    if (from !== undefined && from.toLowerCase() === own) type = sol ? 'sol_send' : 'send';
    else if (to !== undefined && to.toLowerCase() === own) type = sol ? 'sol_receive' : 'receive';
  }
  // parseFloat reads a leading number, so '1.5' gives 1.5, while 'lots' gives NaN and ends as 0
  // below.
  const amount = typeof item.amount === 'number' ? item.amount : typeof item.amount === 'string' ? Number.parseFloat(item.amount) : 0;
  return {
    hash: textOf(item.signature) ?? textOf(item.txHash) ?? null,
    type,
    amount: Number.isNaN(amount) ? 0 : amount,
    timestamp,
    from: from ?? 'unknown',
    to: to ?? 'unknown',
    fee: typeof item.fee === 'number' ? item.fee : 0,
    status: typeof item.status === 'string' ? item.status.toLowerCase() : 'confirmed',
    tokenAddress: textOf(item.tokenAddress) ?? 'SOL',
    tokenSymbol: textOf(item.tokenSymbol) ?? 'SOL',
    tokenName: textOf(item.tokenName) ?? 'Solana',
    source: item.source === undefined || item.source === null ? 'unknown' : String(item.source),
  };
}

import type { TokenModel } from '../../models';
import { toBaseUnits } from '../../services/wallet/amounts';
import { Validators } from '../../utils/validators';

import type { SendAsset } from '../../navigation/routes';

// The send screen's route parameter: the route map owns it, so navigation needs no screen module.
export type { SendAsset };

export interface ResolvedAsset {
  symbol: string;
  name: string;
  tokenAddress: string;
  isSol: boolean;
}

export function resolveAsset(asset: SendAsset | undefined): ResolvedAsset {
  const symbol = asset?.symbol ?? 'SOL';
  const tokenAddress = asset?.tokenAddress ?? '';
  // Anyone can launch a token whose symbol reads "SOL": a row that names a mint is that token, never SOL.
  return { symbol, name: asset?.name ?? 'Solana', tokenAddress, isSol: symbol === 'SOL' && tokenAddress === '' };
}

/** SOL kept back on SOL sends for the network fee. */
export const FEE_RESERVE_SOL = 0.001;
const FEE_RESERVE_LAMPORTS = 1_000_000n;
export const NETWORK_FEE_TEXT = '~0.000005 SOL';
/** Shown when the screen stopped waiting before the chain decided: the transfer may still land. */
export const SEND_PENDING = 'Your transfer is still being confirmed. Check your history before sending again.';

export function heldToken(asset: ResolvedAsset, ownedTokens: readonly TokenModel[]): TokenModel | undefined {
  return ownedTokens.find((token) => token.contractAddress === asset.tokenAddress);
}

export function availableBalance(asset: ResolvedAsset, solBalance: number, ownedTokens: readonly TokenModel[]): number {
  if (asset.isSol) return solBalance;
  return heldToken(asset, ownedTokens)?.balance ?? 0;
}

// A plain decimal as people type it: digits with at most one point, and an optional exponent.
// Commas, spaces, signs of hex and words such as Infinity are refused: parseFloat would read "1,5"
// as 1 and send less than the user meant.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The typed amount as a number, or null when it is not a plain finite decimal. */
export function parseAmount(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const lamports = (sol: number) => toBaseUnits(Math.max(0, sol), 9) ?? 0n;
const lamportsText = (value: bigint) => String(Number(value) / 1e9);

/** What MAX fills in: SOL keeps the fee reserve back when the balance is above it; a token sends all. */
export function maxAmountText(asset: ResolvedAsset, available: number): string {
  if (!asset.isSol) return String(available);
  // In lamports, so 0.3 - 0.001 reads 0.299 and not 0.29900000000000004.
  const held = lamports(available);
  return lamportsText(held > FEE_RESERVE_LAMPORTS ? held - FEE_RESERVE_LAMPORTS : held);
}

/** True when the amount fits the balance: SOL must leave the fee reserve. */
export function fitsBalance(asset: ResolvedAsset, amount: number, available: number): boolean {
  if (asset.isSol) return lamports(amount) <= lamports(available) - FEE_RESERVE_LAMPORTS;
  return amount <= available;
}

/** The recipient as the summary and the review show it. */
export function shortRecipient(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= 16) return trimmed;
  return `${trimmed.slice(0, 8)}...${trimmed.slice(-8)}`;
}

export type SendCheck = { ok: true; recipient: string; amount: number } | { ok: false; message: string };

/** The input checks before the review, in their order; the first failure is the message shown. */
export function checkSend(recipientText: string, amountText: string, asset: ResolvedAsset, available: number): SendCheck {
  const recipient = recipientText.trim();
  const typed = amountText.trim();
  const addressError = Validators.validateWalletAddress(recipient);
  if (addressError) return { ok: false, message: addressError };
  if (!typed) return { ok: false, message: 'Please enter an amount' };
  const amount = parseAmount(typed);
  if (amount === null) return { ok: false, message: 'Please enter a valid amount' };
  if (amount <= 0) return { ok: false, message: 'Amount must be greater than 0' };
  if (!fitsBalance(asset, amount, available)) return { ok: false, message: 'Insufficient balance' };
  return { ok: true, recipient, amount };
}

/** The unit of the review's amount: SOL, else the held token's symbol, else "tokens". */
export function reviewUnit(asset: ResolvedAsset, ownedTokens: readonly TokenModel[]): string {
  if (asset.isSol) return 'SOL';
  return heldToken(asset, ownedTokens)?.symbol || 'tokens';
}

/**
 * The address in a scanned code: trimmed; a "solana:" link (any letter case) loses the prefix and
 * everything from the first "?" on. Null for a blank code. The send step validates the rest.
 */
export function addressFromScan(raw: string | null | undefined): string | null {
  let text = (raw ?? '').trim();
  if (!text) return null;
  if (text.slice(0, 7).toLowerCase() === 'solana:') {
    text = text.slice(7);
    const query = text.indexOf('?');
    if (query >= 0) text = text.slice(0, query);
    text = text.trim();
  }
  return text;
}

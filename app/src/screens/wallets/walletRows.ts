import type { JsonObject, TokenModel } from '../../models';
import { displayText } from '../../utils/displayText';

/** One asset as the wallets screen lists it; `tokenAddress` is "" for SOL. */
export interface WalletAsset {
  symbol: string;
  name: string;
  balance: number;
  logo: string;
  tokenAddress: string;
}

/**
 * The portfolio's worth in US dollars: the SOL, plus each held token's balance at its price in
 * SOL. Invariant: every held token with a balance and a price counts, once; a missing or
 * non-finite number counts as 0 rather than making the whole total unreadable.
 */
export function portfolioUsd(solBalance: number, ownedTokens: readonly Pick<TokenModel, 'balance' | 'currentPrice'>[], solPrice: number): number {
  const finite = (x: number) => (Number.isFinite(x) ? x : 0);
  const tokensSol = ownedTokens.reduce((sum, token) => sum + finite(token.balance) * finite(token.currentPrice), 0);
  return (finite(solBalance) + tokensSol) * finite(solPrice);
}

/** The least SOL worth offering to send. */
export const WITHDRAW_MIN_SOL = 0.001;

export function solAsset(solBalance: number, solLogo: string): WalletAsset {
  return { symbol: 'SOL', name: 'Solana', balance: solBalance, logo: solLogo, tokenAddress: '' };
}

export function tokenAsset(token: TokenModel, balance = token.balance): WalletAsset {
  return { symbol: token.symbol, name: token.name, balance, logo: token.logoUrl ?? '', tokenAddress: token.contractAddress };
}

/** The balance the wallet holds of a token, 0 when it holds none. */
export function heldBalanceOf(ownedTokens: readonly TokenModel[], contractAddress: string): number {
  return ownedTokens.find((token) => token.contractAddress === contractAddress)?.balance ?? 0;
}

/** SOL, the held tokens with a balance, then created tokens not listed yet with what the wallet holds of them. */
export function balanceRows(solBalance: number, ownedTokens: readonly TokenModel[], createdTokens: readonly TokenModel[], solLogo: string): WalletAsset[] {
  const rows = [solAsset(solBalance, solLogo), ...ownedTokens.filter((token) => token.balance > 0).map((token) => tokenAsset(token))];
  for (const token of createdTokens) {
    if (rows.some((row) => row.tokenAddress === token.contractAddress)) continue;
    rows.push(tokenAsset(token, heldBalanceOf(ownedTokens, token.contractAddress)));
  }
  return rows;
}

/** What can be sent: SOL above the minimum, then the held tokens with a balance. */
export function withdrawRows(solBalance: number, ownedTokens: readonly TokenModel[], solLogo: string): WalletAsset[] {
  const tokens = ownedTokens.filter((token) => token.balance > 0).map((token) => tokenAsset(token));
  return solBalance > WITHDRAW_MIN_SOL ? [solAsset(solBalance, solLogo), ...tokens] : tokens;
}

/** A number as plain decimal text with at least one digit after the point (1500 → 1500.0). */
export function plainDecimal(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** The avatar letter of a symbol: its first letter in capitals, "?" for none. */
export function avatarLetter(symbol: string): string {
  const shown = displayText(symbol);
  return shown.length > 0 ? shown[0]!.toUpperCase() : '?';
}

/** The asset a send screen is opened for. */
export function sendParams(asset: Pick<WalletAsset, 'symbol' | 'name' | 'tokenAddress'>) {
  return { symbol: asset.symbol, name: asset.name, tokenAddress: asset.tokenAddress };
}

export interface NftItem {
  image?: string;
  name?: string;
  mint?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An item of the backend's list, keeping only texts. */
export function nftItem(json: JsonObject): NftItem {
  return { image: text(json.image), name: text(json.name), mint: text(json.mint) };
}

/** The name trimmed; without one, the start of the mint: 4 characters, or half of a mint shorter than 8. */
export function nftLabel(item: NftItem): string {
  const name = item.name?.trim() ?? '';
  if (name !== '') return name;
  const mint = item.mint ?? '';
  return `${mint.length < 8 ? mint.slice(0, Math.floor(mint.length / 2)) : mint.slice(0, 4)}...`;
}

/** Only network images are loaded; anything else shows the placeholder without a request. */
export function nftImageUrl(item: NftItem): string | null {
  return item.image?.startsWith('http') ? item.image : null;
}

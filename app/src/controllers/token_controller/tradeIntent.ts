import { base64 } from '@scure/base';
import { address, getCompiledTransactionMessageDecoder, getTransactionDecoder, type Blockhash, type Signature } from '@solana/kit';

import type { BuyQuote, SellQuote } from '../../../../backend/src/events';
import { AppEnvironment } from '../../config/AppEnvironment';
import type { Registry } from '../../registry';
import type { TradeResult } from '../../services/api_service/ApiServiceTransactions';
import { solanaRpc } from '../../services/solanaRpc';
import { StorageService } from '../../services/StorageService';
import { FeesController } from '../FeesController';
import { CURVE_SUPPLY } from './curve';
import { FEE_WALLET_CHANGED, HIGHER_FEE } from './feeWallet';
import { associatedTokenAddress, messageBlockhash, TOKEN_PROGRAM, type SignedFigures, type TradeIntent } from './transactionCheck';

// What a backend-built trade message is checked against: the trade as typed, the mint's decimals,
// the curve's accounts and state from the chain, the fee configuration within the app's ceilings,
// the pinned fee wallet and a blockhash the cluster calls recent.

/** What the user asked for, less the wallet, which the signing step adds. */
export type SigningIntent = TradeIntent extends infer T ? (T extends TradeIntent ? Omit<T, 'user'> : never) : never;

/** A mint account: decimals at byte 44 of its 82 bytes. */
const MINT_SIZE = 82;
const MINT_DECIMALS_AT = 44;

export const refusal = (why: string) => `Transaction check failed: ${why}`;

const rpcOf = (registry: Registry) => solanaRpc(registry.find(AppEnvironment).settings);
const warm = (registry: Registry) => registry.find(AppEnvironment).settings.warmTradeReads;

/** A quote member by the contract's name: a misspelt one would read as absent and skip its check. */
type QuoteMember = keyof BuyQuote | keyof SellQuote;

function quoted(result: TradeResult, member: QuoteMember): number | null {
  const value = result.success ? result[member] : undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The mint's decimals as the chain holds them; the backend's word is not taken for the unit of the amount. */
const decimalsKnown = new Map<string, number>();

async function mintDecimals(registry: Registry, mint: string): Promise<number | null> {
  // A mint's decimals never change once it is initialised, so one read serves every later trade.
  const known = decimalsKnown;
  const cached = known.get(mint);
  if (cached !== undefined) return cached;
  try {
    const rpc = rpcOf(registry);
    const { value } = await rpc.getAccountInfo(address(mint), { encoding: 'base64', commitment: 'confirmed' }).send();
    if (!value || value.owner !== TOKEN_PROGRAM) return null;
    const data = base64.decode(value.data[0]);
    if (data.length !== MINT_SIZE) return null;
    const decimals = data[MINT_DECIMALS_AT];
    known.set(mint, decimals);
    return decimals;
  } catch {
    return null;
  }
}

/** Where each mint's curve lives, as its launch on chain says; it never changes. */
interface CurveAccounts {
  authority: string;
  tokenAccount: string;
}
const curveAccountsKnown = new Map<string, CurveAccounts>();
const MINT_TO = 7;
const INITIALIZE_MINTS = new Set([0, 20]);

/**
 * The curve's authority and token account from the token's launch: the transaction that initialised
 * the mint and minted the curve's 800,000,000 tokens. The chain records it, so the backend's word is
 * not taken for which account is the curve. Null when it cannot be found.
 */
async function curveAccounts(registry: Registry, mint: string): Promise<CurveAccounts | null> {
  const cached = curveAccountsKnown.get(mint);
  if (cached) return cached;
  try {
    const rpc = rpcOf(registry);
    // Oldest first: the launch is among the first transactions that name the mint.
    let before: string | undefined;
    let oldest: string[] = [];
    for (let page = 0; page < 20; page++) {
      const batch = await rpc
        .getSignaturesForAddress(address(mint), { commitment: 'confirmed', limit: 1000, ...(before ? { before: before as Signature } : {}) })
        .send();
      if (batch.length === 0) break;
      oldest = batch.map((b) => b.signature as string);
      before = oldest[oldest.length - 1];
      if (batch.length < 1000) break;
    }
    for (const signature of oldest.reverse().slice(0, 5)) {
      const tx = await rpc.getTransaction(signature as Signature, { encoding: 'base64', commitment: 'confirmed', maxSupportedTransactionVersion: 0 }).send();
      if (!tx || tx.meta?.err) continue;
      const wire = base64.decode(tx.transaction[0] as string);
      const found = launchIn(new Uint8Array(getTransactionDecoder().decode(wire).messageBytes), mint);
      if (found) {
        curveAccountsKnown.set(mint, found);
        return found;
      }
    }
    return null;
  } catch {
    return null;
  }
}

function launchIn(messageBytes: Uint8Array, mint: string): CurveAccounts | null {
  const message = getCompiledTransactionMessageDecoder().decode(messageBytes) as Extract<ReturnType<ReturnType<typeof getCompiledTransactionMessageDecoder>['decode']>, { instructions: unknown }>;
  const keys = message.staticAccounts as string[];
  let initialised = false;
  let found: CurveAccounts | null = null;
  for (const ix of message.instructions) {
    if (keys[ix.programAddressIndex] !== TOKEN_PROGRAM) continue;
    const data = new Uint8Array(ix.data ?? []);
    const accounts = (ix.accountIndices ?? []).map((i: number) => keys[i]);
    if (INITIALIZE_MINTS.has(data[0]) && accounts[0] === mint) initialised = true;
    if (data[0] === MINT_TO && data.length === 9 && accounts[0] === mint && initialised) {
      const amount = new DataView(data.buffer, data.byteOffset).getBigUint64(1, true);
      if (amount === CURVE_SUPPLY && accounts[1] === associatedTokenAddress(accounts[2], mint)) found = { authority: accounts[2], tokenAccount: accounts[1] };
    }
  }
  return found;
}

/** Curve base units sold: the curve's supply less what its token account holds now. */
async function soldOnChain(registry: Registry, curve: CurveAccounts): Promise<bigint | null> {
  try {
    const rpc = rpcOf(registry);
    const { value } = await rpc.getTokenAccountBalance(address(curve.tokenAccount), { commitment: 'confirmed' }).send();
    const held = BigInt(value.amount);
    return held <= CURVE_SUPPLY ? CURVE_SUPPLY - held : 0n;
  } catch {
    return null;
  }
}

export { FEE_WALLET_CHANGED, HIGHER_FEE } from './feeWallet';

/**
 * Starts reading the launchpad's fee configuration, for a quote to await once its message is here:
 * begun beside the quote request, its round trip hides behind that one. Never rejects; a failed read
 * leaves the values held.
 */
export function readFeeConfiguration(registry: Registry): Promise<void> {
  const fees = registry.findIfRegistered(FeesController);
  return fees ? fees.fetchFeeConfigurations().catch(() => undefined) : Promise.resolve();
}

/**
 * The trading fee the launchpad configures, read for this quote (`feesRead`, else now), if it is
 * within the app's own ceilings; otherwise the refusal to show. The ceilings are settings of the app,
 * never the backend's.
 */
async function tradingFee(registry: Registry, kind: 'buy' | 'sell', feesRead?: Promise<void>): Promise<{ rate: number; minimum: number; feeWallet: string } | string> {
  const fees = registry.findIfRegistered(FeesController);
  if (!fees) return refusal('the fee configuration is not available');
  try {
    await (feesRead ?? fees.fetchFeeConfigurations());
  } catch {
    // The values it holds stand, still bounded below.
  }
  const settings = registry.find(AppEnvironment).settings;
  const rate = kind === 'buy' ? fees.buyFee : fees.sellFee;
  const minimum = fees.minimumTransactionFee;
  if (!(rate >= 0 && minimum >= 0) || rate > settings.maxTradeFeeRate || minimum > settings.maxTradeFeeMinimumSol) return HIGHER_FEE;
  const feeWallet = pinnedFeeWallet(registry, fees.adminWallet);
  if (feeWallet === null) return FEE_WALLET_CHANGED;
  return { rate, minimum, feeWallet };
}

/** The deployment's fee wallet, else the one pinned on the device (the first seen); null when the launchpad names another. */
function pinnedFeeWallet(registry: Registry, named: string): string | null {
  const fixed = registry.find(AppEnvironment).settings.tradeFeeWallet;
  if (fixed) return named === '' || named === fixed ? fixed : null;
  const storage = registry.findIfRegistered(StorageService);
  const pinned = storage?.getData('trade_fee_wallet');
  if (typeof pinned === 'string' && pinned !== '') return named === '' || named === pinned ? pinned : null;
  if (named === '') return null;
  storage?.saveData('trade_fee_wallet', named);
  return named;
}

/** The message's blockhash when the cluster calls it recent (no nonce value, no old hash), else null. */
export async function recentBlockhashOf(registry: Registry, messageBytes: Uint8Array): Promise<string | null> {
  const blockhash = messageBlockhash(messageBytes);
  if (!blockhash) return null;
  try {
    const rpc = rpcOf(registry);
    const { value } = await rpc.isBlockhashValid(blockhash as Blockhash, { commitment: 'processed' }).send();
    return value ? blockhash : null;
  } catch {
    return null;
  }
}

/**
 * The intent to check the quote's message against, or the refusal to show when one cannot be built.
 * The curve's state is read for this quote, never held: it is the floor of the user's amount.
 * `feesRead` is this quote's read of the fee configuration, when one was started already.
 */
export async function tradeIntent(
  registry: Registry,
  kind: 'buy' | 'sell',
  mint: string,
  amount: string,
  slippage: number,
  quote: TradeResult,
  messageBytes: Uint8Array,
  feesRead?: Promise<void>,
): Promise<SigningIntent | string> {
  const [tokenDecimals, curved, fee, recentBlockhash] = await Promise.all([
    mintDecimals(registry, mint),
    // The curve's accounts are held once found, so its state is read beside the other reads.
    curveAccounts(registry, mint).then(async (curve) => (curve ? { curve, sold: warm(registry) ? await soldOnChain(registry, curve) : null } : null)),
    tradingFee(registry, kind, feesRead),
    recentBlockhashOf(registry, messageBytes),
  ]);
  // The baseline read the state only after everything else.
  if (curved && !warm(registry)) curved.sold = await soldOnChain(registry, curved.curve);
  if (tokenDecimals === null) return refusal('the token could not be read from the network');
  if (typeof fee === 'string') return fee;
  if (recentBlockhash === null) return refusal('its blockhash is not a recent one from the network');
  if (!curved) return refusal("the token's curve could not be found on the network");
  const { curve, sold } = curved;
  const common = {
    mint,
    amount,
    tokenDecimals,
    slippagePercent: slippage,
    fee: { rate: fee.rate, minimum: fee.minimum },
    feeWallet: fee.feeWallet,
    curveAuthority: curve.authority,
    curveTokenAccount: curve.tokenAccount,
    sold,
    recentBlockhash,
  };
  if (kind === 'buy') {
    const expectedTokens = quoted(quote, 'expectedTokens');
    if (expectedTokens === null) return refusal('the quote names no amount of tokens');
    return { ...common, kind, expectedTokens };
  }
  const expectedSol = quoted(quote, 'expectedSol');
  if (expectedSol === null) return refusal('the quote names no amount of SOL');
  return { ...common, kind, expectedSol };
}

/**
 * The backend's own figures must say what the message does, within rounding (one base unit):
 * a quote that shows one fee and signs another is refused. Null when they agree.
 */
export function quoteDisagreement(kind: 'buy' | 'sell', quote: TradeResult, signed: SignedFigures, tokenDecimals: number): string | null {
  const pairs: [QuoteMember, bigint, number][] =
    kind === 'buy'
      ? [
          ['expectedTokens', signed.tokens, tokenDecimals],
          ['solAmount', signed.toCurve, 9],
          ['fee', signed.fee, 9],
        ]
      : [
          ['expectedSol', signed.solIn, 9],
          ['tokenAmount', signed.tokens, tokenDecimals],
          ['fee', signed.fee, 9],
        ];
  for (const [member, actual, decimals] of pairs) {
    const value = quoted(quote, member);
    if (value === null) continue;
    const stated = BigInt(Math.round(value * 10 ** decimals));
    const gap = stated > actual ? stated - actual : actual - stated;
    if (gap > 1n) return refusal(`the quote shows a ${member === 'fee' ? 'fee' : 'figure'} other than the one it signs`);
  }
  return null;
}

/** What the cluster charges to land the message (its signatures), in SOL; null when it cannot say. */
export async function networkFee(registry: Registry, message: string): Promise<number | null> {
  try {
    const rpc = rpcOf(registry);
    const { value } = await rpc.getFeeForMessage(message as Parameters<typeof rpc.getFeeForMessage>[0], { commitment: 'confirmed' }).send();
    return value === null ? null : Number(value) / 1e9;
  } catch {
    return null;
  }
}

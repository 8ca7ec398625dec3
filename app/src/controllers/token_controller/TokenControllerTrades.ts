import { base58, base64 } from '@scure/base';
import type { Blockhash, Signature } from '@solana/kit';
import { runInAction } from 'mobx';

import { AppEnvironment } from '../../config/AppEnvironment';
import { solanaRpc } from '../../services/solanaRpc';
import { WalletService, type WalletKeypair } from '../../services/WalletService';
import type { TokenControllerState } from './tokenControllerState';
import { holdTradeLoading as holdLoading } from './TokenControllerCatalogue';
import { checkTradeMessage, parseUnits, type SignedFigures, type TradeIntent } from './transactionCheck';
import { networkFee, readFeeConfiguration, quoteDisagreement, recentBlockhashOf, refusal, tradeIntent, type SigningIntent } from './tradeIntent';
import type { TradeResult } from '../../services/api_service/ApiServiceTransactions';

export type { SigningIntent } from './tradeIntent';

/**
 * Invariant: nothing is signed that the user did not ask for. The backend builds every trade
 * message, so each one is decoded and checked against the trade as typed and limits the backend
 * does not set (the app's fee ceilings, the pinned fee wallet, the curve at the chain's state, a
 * recent blockhash) before the key is even read, and exactly the checked bytes are signed. Every
 * backend-built trade message, the first buy after a launch included, is signed by
 * `_signTransactionMessage` alone. A message that fails the check is not signed; the trade returns false and
 * `lastTradeRefusal` says why.
 */

const SOL_DECIMALS = 9;

function setRefusal(c: TokenControllerState, reason: string | null): void {
  runInAction(() => {
    c.lastTradeRefusal = reason;
  });
}

/** A trade the backend has quoted and built, checked but not signed; the user confirms it or lets it go. */
export interface QuotedTrade {
  kind: 'buy' | 'sell';
  tokenAddress: string;
  amount: string;
  walletAddress: string;
  slippage: number;
  /** The create answer, every member as the backend gave it. */
  quote: TradeResult & { success: true };
  message: string;
  transactionId: string;
  /** What the message was checked against; null when the check refused it. */
  intent: SigningIntent | null;
  /** What the message fixes, read from its bytes: the figures the sheet shows; null when refused. */
  signed: SignedFigures | null;
  /** The quote as the sheet shows it: every figure the message fixes taken from the message itself. */
  shown: Record<string, unknown>;
  /** Why the message may not be signed, fit to show; null when it passed the check. */
  refusal: string | null;
  /** The cluster's fee for the message's signatures, in SOL; null when it could not be read. */
  networkFee: number | null;
}

/** A quote that could not be had: the backend's reason, when it gave one. */
export type QuoteFailure = { failed: true; reason: string | null };


/**
 * Asks the backend for the trade and checks its message against what the user typed, without
 * reading the key. A refused message comes back with its reason (also in `lastTradeRefusal`).
 */
export async function quoteTrade(c: TokenControllerState, kind: 'buy' | 'sell', tokenAddress: string, amount: string, walletAddress: string, slippage: number): Promise<QuotedTrade | QuoteFailure> {
  setRefusal(c, null);
  holdLoading(c, 1);
  try {
    // Parsed before anything is asked: an amount that cannot be submitted is never signed for.
    if (kind === 'buy' && parseUnits(amount, SOL_DECIMALS) === null) return { failed: true, reason: null };
    const api = c.api;
    // Read for this quote, as the launchpad may have changed it, beside the quote request rather than after it.
    const feesRead = c.registry.find(AppEnvironment).settings.warmTradeReads ? readFeeConfiguration(c.registry) : undefined;
    const quote =
      kind === 'buy'
        ? await api.createBuyTransactionWithSlippage(tokenAddress, amount, walletAddress, slippage)
        : await api.createSellTransactionWithSlippage(tokenAddress, amount, walletAddress, slippage);
    if (!quote.success) return { failed: true, reason: quote.error };
    const { message, transactionId } = quote;
    if (typeof message !== 'string' || message === '' || typeof transactionId !== 'string' || transactionId === '') return { failed: true, reason: null };
    const base = { kind, tokenAddress, amount, walletAddress, slippage, quote, message, transactionId };
    let bytes: Uint8Array;
    try {
      bytes = base64.decode(message);
    } catch {
      const why = refusal('it is not a readable message');
      setRefusal(c, why);
      await releaseQuote(c, { transactionId });
      return { ...base, networkFee: null, intent: null, signed: null, shown: quote, refusal: why };
    }
    const [intent, fee] = await Promise.all([tradeIntent(c.registry, kind, tokenAddress, amount, slippage, quote, bytes, feesRead), networkFee(c.registry, message)]);
    const verdict = typeof intent === 'string' ? ({ ok: false, reason: intent } as const) : checkTradeMessage(bytes, { ...intent, user: walletAddress } as TradeIntent);
    const why = !verdict.ok ? verdict.reason : quoteDisagreement(kind, quote, verdict.signed, (intent as SigningIntent).tokenDecimals);
    if (why !== null || !verdict.ok || typeof intent === 'string') {
      setRefusal(c, why);
      await releaseQuote(c, { transactionId });
      return { ...base, networkFee: fee, intent: null, signed: null, shown: quote, refusal: why };
    }
    return { ...base, networkFee: fee, intent, signed: verdict.signed, shown: shownQuote(kind, quote, verdict.signed, intent.tokenDecimals), refusal: null };
  } catch {
    return { failed: true, reason: null };
  } finally {
    holdLoading(c, -1);
  }
}

/**
 * Signs a quoted trade (its message checked again, the same bytes signed) and submits it. A submit
 * whose answer is lost may still have gone out, so the trade is then followed on chain by its
 * signature until the chain decides it (`tradeConfirming` meanwhile); it is reported failed only
 * once its blockhash has expired unseen, so a retry never pays twice.
 */
export async function submitQuotedTrade(c: TokenControllerState, trade: QuotedTrade, keys?: () => Promise<WalletKeypair | null>): Promise<boolean> {
  if (trade.refusal !== null || trade.intent === null) {
    setRefusal(c, trade.refusal);
    return false;
  }
  setRefusal(c, null);
  holdLoading(c, 1);
  try {
    const { kind, tokenAddress, amount, walletAddress, transactionId } = trade;
    const signature = await _signTransactionMessage(c, trade.message, walletAddress, trade.intent, keys);
    if (signature === null) {
      await releaseQuote(c, trade);
      return false;
    }
    const api = c.api;
    const submitted =
      kind === 'buy'
        ? await api.submitSignedBuyTransaction(signature, tokenAddress, walletAddress, Number(amount), transactionId)
        : await api.submitSignedSellTransaction(signature, transactionId, tokenAddress, walletAddress);
    if (!submitted.success) {
      if (!submitted.lost) return false;
      runInAction(() => (c.tradeConfirming = true));
      try {
        if (!(await followOnChain(c, base58.encode(base64.decode(signature)), trade.intent.recentBlockhash))) return false;
      } finally {
        runInAction(() => (c.tradeConfirming = false));
      }
    }
    if (!c.registry.find(AppEnvironment).settings.warmTradeReads) {
      await c.refreshTokenData(tokenAddress);
      return true;
    }
    // The answer's figures move the row at once (display only, as the fetched row would be); the
    // full row follows without the trade's result waiting on it.
    if (submitted.success) {
      const price = Number(submitted.newPrice);
      const progress = Number(submitted.progress);
      const marketCap = Number(submitted.newMarketCap);
      c.updateToken(tokenAddress, price, progress, Number.isFinite(marketCap) ? marketCap : undefined);
    }
    void c.refreshTokenData(tokenAddress);
    return true;
  } catch {
    return false;
  } finally {
    holdLoading(c, -1);
  }
}

/**
 * Tells the backend the quote will not be signed, so its reservation ends now: an open quote prices
 * every later buy on the token above it and counts against the wallet's balance and open quotes
 * until it expires. Best effort; a quote not released still expires.
 */
export async function releaseQuote(c: TokenControllerState, trade: Pick<QuotedTrade, 'transactionId'>): Promise<void> {
  try {
    await c.api.releaseTransaction(trade.transactionId);
  } catch {
    // It expires on its own.
  }
}

/** Quote, check, sign and submit in one go, for callers that show no quote first. */
export async function trade(c: TokenControllerState, kind: 'buy' | 'sell', tokenAddress: string, amount: string, walletAddress: string, slippage: number): Promise<boolean> {
  // Held across both steps, so no catalogue page is fetched between the quote and the submit.
  holdLoading(c, 1);
  try {
    const quoted = await quoteTrade(c, kind, tokenAddress, amount, walletAddress, slippage);
    if ('failed' in quoted) return false;
    return await submitQuotedTrade(c, quoted);
  } finally {
    holdLoading(c, -1);
  }
}

/** The quote's members that the message fixes, replaced by what the message says. */
function shownQuote(kind: 'buy' | 'sell', quote: TradeResult, signed: SignedFigures, tokenDecimals: number): Record<string, unknown> {
  const sol = (lamports: bigint) => Number(lamports) / 1e9;
  const tokens = (units: bigint) => Number(units) / 10 ** tokenDecimals;
  const fixed =
    kind === 'buy'
      ? { expectedTokens: tokens(signed.tokens), minimumTokens: tokens(signed.tokens), solAmount: sol(signed.toCurve), totalCost: sol(signed.toCurve + signed.fee) }
      : { expectedSol: sol(signed.solIn), minimumSol: sol(signed.solIn), totalValue: sol(signed.solIn + signed.fee), tokenAmount: tokens(signed.tokens) };
  return { ...quote, ...fixed, fee: sol(signed.fee), feeRecipient: signed.feeRecipient };
}

const FOLLOW_POLL_MS = 1000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * True once the trade's signature is confirmed on chain, false once it failed there or its
 * blockhash expired without it: a transaction the cluster has not seen by then never lands.
 */
async function followOnChain(c: TokenControllerState, txSignature: string, blockhash: string): Promise<boolean> {
  const rpc = solanaRpc(c.registry.find(AppEnvironment).settings);
  for (;;) {
    try {
      // Validity before status: unseen after its blockhash expired, the trade cannot land.
      const { value: valid } = await rpc.isBlockhashValid(blockhash as Blockhash, { commitment: 'confirmed' }).send();
      const {
        value: [status],
      } = await rpc.getSignatureStatuses([txSignature as Signature], { searchTransactionHistory: true }).send();
      if (status) {
        if (status.err !== null) return false;
        if (status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized') return true;
      } else if (!valid) {
        return false;
      }
    } catch {
      // An RPC hiccup decides nothing.
    }
    await delay(FOLLOW_POLL_MS);
  }
}

/** The device's key pair for the wallet, or null. */
async function deviceKeys(c: TokenControllerState, walletAddress: string): Promise<WalletKeypair | null> {
  if (!c.registry.isRegistered(WalletService)) return null;
  const wallet = c.registry.find(WalletService);
  if (!wallet.isConnected) return null;
  const stored = await wallet.getFullKeypair(walletAddress);
  return stored ? ((await wallet.importFromFullKeypair(stored))?.wallet ?? null) : null;
}

/**
 * The one place a backend-built trade message is signed. Decodes the message once, checks the
 * blockhash is still recent and those bytes pass the check, and only then reads the key and signs
 * the same bytes. The key pair lives only inside this call; `keys` gives it, the device's by default.
 */
export async function _signTransactionMessage(
  c: TokenControllerState,
  message: string,
  walletAddress: string,
  intent: SigningIntent,
  keys?: () => Promise<WalletKeypair | null>,
): Promise<string | null> {
  try {
    let bytes: Uint8Array;
    try {
      bytes = base64.decode(message);
    } catch {
      setRefusal(c, refusal('it is not a readable message'));
      return null;
    }
    // Checked again at signing: the quote may have waited on the user past its blockhash.
    if ((await recentBlockhashOf(c.registry, bytes)) !== intent.recentBlockhash) {
      setRefusal(c, refusal('its blockhash is not a recent one from the network'));
      return null;
    }
    const verdict = checkTradeMessage(bytes, { ...intent, user: walletAddress } as TradeIntent);
    if (!verdict.ok) {
      setRefusal(c, verdict.reason);
      return null;
    }
    const pair = await (keys ? keys() : deviceKeys(c, walletAddress));
    // A stored key of another wallet would sign for an account the check did not read as the user's.
    if (!pair || pair.address !== walletAddress) return null;
    return base64.encode(pair.sign(bytes));
  } catch {
    return null;
  }
}

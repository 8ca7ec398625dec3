import { base64 } from '@scure/base';
import { runInAction } from 'mobx';

import { WalletService } from '../../services/WalletService';
import type { TokenController } from './TokenController';
import { afterTrades, syncLoading } from './TokenControllerCatalogue';
import { checkTradeMessage, parseUnits, type TradeIntent } from './transactionCheck';
import { networkFee, refusal, tradeIntent, type SigningIntent } from './tradeIntent';
import type { TradeResult } from '../../services/api_service/ApiServiceTransactions';

export type { SigningIntent } from './tradeIntent';

/**
 * Invariant: nothing is signed that the user did not ask for. The backend builds every trade
 * message, so each one is decoded and checked against the trade as typed (its amount, the quote,
 * the slippage, the fee configuration) before the key is even read, and exactly the checked bytes
 * are signed. A message that fails the check is not signed; the trade returns false and
 * `lastTradeRefusal` says why.
 */

const SOL_DECIMALS = 9;

function setRefusal(c: TokenController, reason: string | null): void {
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
  /** Why the message may not be signed, fit to show; null when it passed the check. */
  refusal: string | null;
  /** The cluster's fee for the message's signatures, in SOL; null when it could not be read. */
  networkFee: number | null;
}

/** A quote that could not be had: the backend's reason, when it gave one. */
export type QuoteFailure = { failed: true; reason: string | null };

function holdLoading(c: TokenController, delta: 1 | -1): void {
  runInAction(() => {
    c._work.tradesRunning += delta;
    syncLoading(c);
  });
  if (delta < 0) afterTrades(c);
}

/**
 * Asks the backend for the trade and checks its message against what the user typed, without
 * reading the key. A refused message comes back with its reason (also in `lastTradeRefusal`).
 */
export async function quoteTrade(c: TokenController, kind: 'buy' | 'sell', tokenAddress: string, amount: string, walletAddress: string, slippage: number): Promise<QuotedTrade | QuoteFailure> {
  setRefusal(c, null);
  holdLoading(c, 1);
  try {
    // Parsed before anything is asked: an amount that cannot be submitted is never signed for.
    if (kind === 'buy' && parseUnits(amount, SOL_DECIMALS) === null) return { failed: true, reason: null };
    const api = c.api;
    const quote =
      kind === 'buy'
        ? await api.createBuyTransactionWithSlippage(tokenAddress, amount, walletAddress, slippage)
        : await api.createSellTransactionWithSlippage(tokenAddress, amount, walletAddress, slippage);
    if (!quote.success) return { failed: true, reason: quote.error };
    const { message, transactionId } = quote;
    if (typeof message !== 'string' || message === '' || typeof transactionId !== 'string' || transactionId === '') return { failed: true, reason: null };
    const [intent, fee] = await Promise.all([tradeIntent(c.registry, c._work.mintDecimals, kind, tokenAddress, amount, slippage, quote), networkFee(c.registry, message)]);
    const base = { kind, tokenAddress, amount, walletAddress, slippage, quote, message, transactionId, networkFee: fee };
    if (typeof intent === 'string') {
      setRefusal(c, intent);
      return { ...base, intent: null, refusal: intent };
    }
    const verdict = checkMessageText(message, walletAddress, intent);
    if (verdict !== null) setRefusal(c, verdict);
    return { ...base, intent, refusal: verdict };
  } catch {
    return { failed: true, reason: null };
  } finally {
    holdLoading(c, -1);
  }
}

/** Signs a quoted trade (its message checked again, the same bytes signed) and submits it. */
export async function submitQuotedTrade(c: TokenController, trade: QuotedTrade): Promise<boolean> {
  if (trade.refusal !== null || trade.intent === null) {
    setRefusal(c, trade.refusal);
    return false;
  }
  setRefusal(c, null);
  holdLoading(c, 1);
  try {
    const { kind, tokenAddress, amount, walletAddress, transactionId } = trade;
    const signature = await _signTransactionMessage(c, trade.message, walletAddress, trade.intent);
    if (signature === null) return false;
    const api = c.api;
    const submitted =
      kind === 'buy'
        ? await api.submitSignedBuyTransaction(signature, tokenAddress, walletAddress, Number(amount), transactionId)
        : await api.submitSignedSellTransaction(signature, transactionId, tokenAddress, walletAddress);
    if (!submitted.success) return false;
    await c.refreshTokenData(tokenAddress);
    return true;
  } catch {
    return false;
  } finally {
    holdLoading(c, -1);
  }
}

/** Quote, check, sign and submit in one go, for callers that show no quote first. */
export async function trade(c: TokenController, kind: 'buy' | 'sell', tokenAddress: string, amount: string, walletAddress: string, slippage: number): Promise<boolean> {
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

/** The check's refusal for a base64 message, or null when it passes. */
function checkMessageText(message: string, walletAddress: string, intent: SigningIntent): string | null {
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(message);
  } catch {
    return refusal('it is not a readable message');
  }
  const verdict = checkTradeMessage(bytes, { ...intent, user: walletAddress } as TradeIntent);
  return verdict.ok ? null : verdict.reason;
}

/**
 * Decodes the message once, checks those bytes against the trade, and only then reads the key and
 * signs the same bytes. The key pair lives only inside this call.
 */
export async function _signTransactionMessage(c: TokenController, message: string, walletAddress: string, intent: SigningIntent): Promise<string | null> {
  try {
    if (!c.registry.isRegistered(WalletService)) return null;
    const wallet = c.registry.find(WalletService);
    if (!wallet.isConnected) return null;
    let bytes: Uint8Array;
    try {
      bytes = base64.decode(message);
    } catch {
      setRefusal(c, refusal('it is not a readable message'));
      return null;
    }
    const verdict = checkTradeMessage(bytes, { ...intent, user: walletAddress } as TradeIntent);
    if (!verdict.ok) {
      setRefusal(c, verdict.reason);
      return null;
    }
    const stored = await wallet.getFullKeypair(walletAddress);
    if (!stored) return null;
    const pair = (await wallet.importFromFullKeypair(stored))?.wallet;
    // A stored key of another wallet would sign for an account the check did not read as the user's.
    if (!pair || pair.address !== walletAddress) return null;
    return base64.encode(pair.sign(bytes));
  } catch {
    return null;
  }
}

import { base64 } from '@scure/base';
import { runInAction } from 'mobx';

import { WalletService } from '../../services/WalletService';
import type { TokenController } from './TokenController';
import { afterTrades, syncLoading } from './TokenControllerCatalogue';
import { checkTradeMessage, parseUnits, type TradeIntent } from './transactionCheck';
import { refusal, tradeIntent, type SigningIntent } from './tradeIntent';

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

export async function trade(c: TokenController, kind: 'buy' | 'sell', tokenAddress: string, amount: string, walletAddress: string, slippage: number): Promise<boolean> {
  const work = c._work;
  runInAction(() => {
    c.lastTradeRefusal = null;
    work.tradesRunning += 1;
    syncLoading(c);
  });
  try {
    // Parsed before anything is signed: an amount that cannot be submitted is never signed for.
    const typed = kind === 'buy' ? parseUnits(amount, SOL_DECIMALS) : 0n;
    if (typed === null) return false;
    const api = c.api;
    const quote =
      kind === 'buy'
        ? await api.createBuyTransactionWithSlippage(tokenAddress, amount, walletAddress, slippage)
        : await api.createSellTransactionWithSlippage(tokenAddress, amount, walletAddress, slippage);
    if (!quote.success) return false;
    const { message, transactionId } = quote;
    if (typeof message !== 'string' || message === '' || typeof transactionId !== 'string' || transactionId === '') return false;
    const intent = await tradeIntent(c.registry, c._work.mintDecimals, kind, tokenAddress, amount, slippage, quote);
    if (typeof intent === 'string') {
      setRefusal(c, intent);
      return false;
    }
    const signature = await _signTransactionMessage(c, message, walletAddress, intent);
    if (signature === null) return false;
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
    runInAction(() => {
      work.tradesRunning -= 1;
      syncLoading(c);
    });
    afterTrades(c);
  }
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

import { base64 } from '@scure/base';
import { address, createSolanaRpc } from '@solana/kit';
import { runInAction } from 'mobx';

import { AppEnvironment } from '../../config/AppEnvironment';
import type { TradeResult } from '../../services/api_service/ApiServiceTransactions';
import { WalletService } from '../../services/WalletService';
import { FeesController } from '../FeesController';
import type { TokenController } from './TokenController';
import { afterTrades, syncLoading } from './TokenControllerCatalogue';
import { checkTradeMessage, parseUnits, TOKEN_PROGRAM, type TradeIntent } from './transactionCheck';

/**
 * Invariant: nothing is signed that the user did not ask for. The backend builds every trade
 * message, so each one is decoded and checked against the trade as typed (its amount, the quote,
 * the slippage, the fee configuration) before the key is even read, and exactly the checked bytes
 * are signed. A message that fails the check is not signed; the trade returns false and
 * `lastTradeRefusal` says why.
 */

/** What the user asked for, less the wallet, which the signing step adds. */
export type SigningIntent = TradeIntent extends infer T ? (T extends TradeIntent ? Omit<T, 'user'> : never) : never;

const SOL_DECIMALS = 9;
/** A mint account: decimals at byte 44 of its 82 bytes. */
const MINT_SIZE = 82;
const MINT_DECIMALS_AT = 44;

const refusal = (why: string) => `Transaction check failed: ${why}`;

function quoted(result: TradeResult, member: string): number | null {
  const value = result.success ? result[member] : undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The mint's decimals as the chain holds them; the backend's word is not taken for the unit of the amount. */
async function mintDecimals(c: TokenController, mint: string): Promise<number | null> {
  const known = c._work.mintDecimals.get(mint);
  if (known !== undefined) return known;
  try {
    const rpc = createSolanaRpc(c.registry.find(AppEnvironment).settings.solanaRpcUrl);
    const { value } = await rpc.getAccountInfo(address(mint), { encoding: 'base64', commitment: 'confirmed' }).send();
    if (!value || value.owner !== TOKEN_PROGRAM) return null;
    const data = base64.decode(value.data[0]);
    if (data.length !== MINT_SIZE) return null;
    const decimals = data[MINT_DECIMALS_AT];
    c._work.mintDecimals.set(mint, decimals);
    return decimals;
  } catch {
    return null;
  }
}

/** The buy fee from the fees controller, freshly read so a default never stands in for the backend's rate. */
async function buyFee(c: TokenController): Promise<{ rate: number; minimum: number } | null> {
  if (!c.registry.isRegistered(FeesController)) return null;
  const fees = c.registry.find(FeesController);
  try {
    await fees.fetchFeeConfigurations();
  } catch {
    // The values it holds stand.
  }
  return { rate: fees.buyFee, minimum: fees.minimumTransactionFee };
}

async function intentFor(c: TokenController, kind: 'buy' | 'sell', mint: string, amount: string, slippage: number, quote: TradeResult): Promise<SigningIntent | string> {
  const tokenDecimals = await mintDecimals(c, mint);
  if (tokenDecimals === null) return refusal('the token could not be read from the network');
  if (kind === 'buy') {
    const expectedTokens = quoted(quote, 'expectedTokens');
    if (expectedTokens === null) return refusal('the quote names no amount of tokens');
    const fee = await buyFee(c);
    if (!fee) return refusal('the fee configuration is not available');
    return { kind, mint, amount, tokenDecimals, slippagePercent: slippage, expectedTokens, fee };
  }
  const expectedSol = quoted(quote, 'expectedSol');
  if (expectedSol === null) return refusal('the quote names no amount of SOL');
  return { kind, mint, amount, tokenDecimals, slippagePercent: slippage, expectedSol };
}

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
    const intent = await intentFor(c, kind, tokenAddress, amount, slippage, quote);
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

import type { BuyQuote, BuySettled, SellQuote, SellSettled } from '../../../../backend/src/events';
import { isJsonObject, TransactionModel, type JsonObject } from '../../models';
import { failureText, type ApiServiceBase } from './ApiServiceBase';
import { apiPath, succeeded } from './endpoints';
import type { AnswerData, Arrived, QueryParams, RequestBody } from './wire';

/**
 * Trading results are always a map; `success` says which members it carries: on success those of
 * the contract's answer `T` (unchecked, as they arrived). `lost`: no answer, or a server error: the
 * backend may have acted on the request all the same.
 */
export type TradeResult<T = Record<string, unknown>> = ({ success: true } & Arrived<T>) | { success: false; error: string; lost?: boolean };

const present = (value: unknown) => value !== null && value !== undefined;

/** Pure quote or outcome members copied from `data`; a failure envelope gives its reason. */
async function trade<T>(api: ApiServiceBase, url: string, body: object, members: readonly (keyof T & string)[], defaults: Arrived<T> = {}): Promise<TradeResult<T>> {
  try {
    const { status, data: envelope } = await api._answer({ method: 'POST', url, data: body });
    if (!isJsonObject(envelope) || envelope.success !== true) {
      const message = isJsonObject(envelope) && typeof envelope.message === 'string' ? envelope.message : 'Unknown error';
      return { success: false, error: message, lost: status >= 500 || !isJsonObject(envelope) };
    }
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    const result: JsonObject = { success: true };
    for (const member of members) result[member] = present(data[member]) ? data[member] : defaults[member];
    return result as TradeResult<T>;
  } catch (error) {
    const status = (error as { response?: { status?: unknown } }).response?.status;
    return { success: false, error: failureText(error), lost: typeof status !== 'number' || status >= 500 };
  }
}

/** The shortest text that reads back as the same number, whole numbers with ".0" (2 → "2.0"). */
export function amountText(amount: number): string {
  const text = String(amount);
  return Number.isInteger(amount) && !/e/i.test(text) ? `${text}.0` : text;
}

// Beyond the members the screens always read, the itemised figures of the quote (curve amount, fee, bound, price after).
const BUY_QUOTE: readonly (keyof BuyQuote)[] = ['transactionId', 'message', 'expectedTokens', 'currentPrice', 'totalCost', 'slippageApplied', 'priceImpact', 'effectivePrice', 'solAmount', 'fee', 'minimumTokens', 'priceAfter', 'expiresAt'];
const SELL_QUOTE: readonly (keyof SellQuote)[] = ['transactionId', 'message', 'expectedSol', 'currentPrice', 'totalValue', 'slippageApplied', 'priceImpact', 'effectivePrice', 'tokenAmount', 'fee', 'minimumSol', 'priceAfter', 'expiresAt'];

export const ApiServiceTransactions = {
  /** `amount` is the SOL to spend, as typed; `message` of the result is the base64 message to sign. */
  createBuyTransactionWithSlippage(this: ApiServiceBase, tokenAddress: string, amount: string, buyerWallet: string, slippagePercent: number): Promise<TradeResult<BuyQuote>> {
    const body: RequestBody<'POST /transactions/create-buy'> = { tokenAddress, amount, buyerWallet, slippagePercent };
    return trade<BuyQuote>(this, '/transactions/create-buy', body, BUY_QUOTE, {
      slippageApplied: slippagePercent,
      priceImpact: 0.0,
    });
  },

  createBuyTransaction(this: ApiServiceBase, tokenAddress: string, amount: string, buyerWallet: string): Promise<TradeResult<BuyQuote>> {
    return ApiServiceTransactions.createBuyTransactionWithSlippage.call(this, tokenAddress, amount, buyerWallet, 0.0);
  },

  /** `amount` is the number of tokens to sell, as typed. */
  createSellTransactionWithSlippage(this: ApiServiceBase, tokenAddress: string, amount: string, sellerWallet: string, slippagePercent: number): Promise<TradeResult<SellQuote>> {
    const body: RequestBody<'POST /transactions/create-sell'> = { tokenAddress, amount, sellerWallet, slippagePercent };
    return trade<SellQuote>(this, '/transactions/create-sell', body, SELL_QUOTE, {
      slippageApplied: slippagePercent,
      priceImpact: 0.0,
    });
  },

  /** `signature`: base64 of the Ed25519 signature over the decoded message. */
  submitSignedBuyTransaction(this: ApiServiceBase, signature: string, tokenAddress: string, buyerWallet: string, amount: number | null | undefined, transactionId: string): Promise<TradeResult<BuySettled>> {
    const body: RequestBody<'POST /transactions/submit-buy'> = { signature, tokenAddress, buyerWallet, transactionId };
    if (amount !== null && amount !== undefined) body.amount = amountText(amount);
    return trade<BuySettled>(this, '/transactions/submit-buy', body, ['txHash', 'tokensReceived', 'solSpent', 'newPrice', 'newMarketCap', 'progress']);
  },

  submitSignedSellTransaction(this: ApiServiceBase, signature: string, transactionId: string, tokenAddress: string, sellerWallet: string): Promise<TradeResult<SellSettled>> {
    const body: RequestBody<'POST /transactions/submit-sell'> = { signature, transactionId, tokenAddress, sellerWallet };
    return trade<SellSettled>(this, '/transactions/submit-sell', body, ['txHash', 'tokensSold', 'solReceived', 'newPrice', 'newMarketCap', 'progress']);
  },

  /** Lets an open quote go (its message was refused or the user closed it), so it stops reserving the curve. */
  releaseTransaction(this: ApiServiceBase, transactionId: string): Promise<boolean> {
    const data: RequestBody<'POST /transactions/release'> = { transactionId };
    return succeeded(this, { method: 'POST', url: '/transactions/release', data });
  },

  async getTransactionHistory(this: ApiServiceBase, tokenAddress: string): Promise<TransactionModel[]> {
    try {
      const params: QueryParams<'GET /transactions/:address'> = { page: 1, limit: 20 };
      const data: AnswerData<'GET /transactions/:address'> | null = await this._data({ method: 'GET', url: apiPath('transactions', tokenAddress), params });
      return data ? TransactionModel.listFromJson(data.transactions) : [];
    } catch {
      return [];
    }
  },
};

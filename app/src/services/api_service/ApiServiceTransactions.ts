import { isJsonObject, TransactionModel, type JsonObject } from '../../models';
import { failureText, type ApiServiceBase } from './ApiServiceBase';
import { apiPath, succeeded } from './endpoints';

/** Trading results are always a map; `success` says which members it carries. */
/** `lost`: no answer, or a server error: the backend may have acted on the request all the same. */
export type TradeResult = { success: true; [member: string]: unknown } | { success: false; error: string; lost?: boolean };

const present = (value: unknown) => value !== null && value !== undefined;

/** Pure quote or outcome members copied from `data`; a failure envelope gives its reason. */
async function trade(api: ApiServiceBase, url: string, body: JsonObject, members: string[], defaults: JsonObject = {}): Promise<TradeResult> {
  try {
    const { status, data: envelope } = await api._answer({ method: 'POST', url, data: body });
    if (!isJsonObject(envelope) || envelope.success !== true) {
      const message = isJsonObject(envelope) && typeof envelope.message === 'string' ? envelope.message : 'Unknown error';
      return { success: false, error: message, lost: status >= 500 || !isJsonObject(envelope) };
    }
    const data = isJsonObject(envelope.data) ? envelope.data : {};
    const result: { success: true; [member: string]: unknown } = { success: true };
    for (const member of members) result[member] = present(data[member]) ? data[member] : defaults[member];
    return result;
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
const BUY_QUOTE = ['transactionId', 'message', 'expectedTokens', 'currentPrice', 'totalCost', 'slippageApplied', 'priceImpact', 'effectivePrice', 'solAmount', 'fee', 'minimumTokens', 'priceAfter', 'expiresAt'];
const SELL_QUOTE = ['transactionId', 'message', 'expectedSol', 'currentPrice', 'totalValue', 'slippageApplied', 'priceImpact', 'effectivePrice', 'tokenAmount', 'fee', 'minimumSol', 'priceAfter', 'expiresAt'];

export const ApiServiceTransactions = {
  /** `amount` is the SOL to spend, as typed; `message` of the result is the base64 message to sign. */
  createBuyTransactionWithSlippage(this: ApiServiceBase, tokenAddress: string, amount: string, buyerWallet: string, slippagePercent: number): Promise<TradeResult> {
    return trade(this, '/transactions/create-buy', { tokenAddress, amount, buyerWallet, slippagePercent }, BUY_QUOTE, {
      slippageApplied: slippagePercent,
      priceImpact: 0.0,
    });
  },

  createBuyTransaction(this: ApiServiceBase, tokenAddress: string, amount: string, buyerWallet: string): Promise<TradeResult> {
    return ApiServiceTransactions.createBuyTransactionWithSlippage.call(this, tokenAddress, amount, buyerWallet, 0.0);
  },

  /** `amount` is the number of tokens to sell, as typed. */
  createSellTransactionWithSlippage(this: ApiServiceBase, tokenAddress: string, amount: string, sellerWallet: string, slippagePercent: number): Promise<TradeResult> {
    return trade(this, '/transactions/create-sell', { tokenAddress, amount, sellerWallet, slippagePercent }, SELL_QUOTE, {
      slippageApplied: slippagePercent,
      priceImpact: 0.0,
    });
  },

  /** `signature`: base64 of the Ed25519 signature over the decoded message. */
  submitSignedBuyTransaction(this: ApiServiceBase, signature: string, tokenAddress: string, buyerWallet: string, amount: number | null | undefined, transactionId: string): Promise<TradeResult> {
    const body: JsonObject = { signature, tokenAddress, buyerWallet, transactionId };
    if (amount !== null && amount !== undefined) body.amount = amountText(amount);
    return trade(this, '/transactions/submit-buy', body, ['txHash', 'tokensReceived', 'solSpent', 'newPrice', 'newMarketCap', 'progress']);
  },

  submitSignedSellTransaction(this: ApiServiceBase, signature: string, transactionId: string, tokenAddress: string, sellerWallet: string): Promise<TradeResult> {
    return trade(this, '/transactions/submit-sell', { signature, transactionId, tokenAddress, sellerWallet }, ['txHash', 'tokensSold', 'solReceived', 'newPrice', 'newMarketCap', 'progress']);
  },

  /** Lets an open quote go (its message was refused or the user closed it), so it stops reserving the curve. */
  releaseTransaction(this: ApiServiceBase, transactionId: string): Promise<boolean> {
    return succeeded(this, { method: 'POST', url: '/transactions/release', data: { transactionId } });
  },

  async getTransactionHistory(this: ApiServiceBase, tokenAddress: string): Promise<TransactionModel[]> {
    try {
      const data = await this._data({ method: 'GET', url: apiPath('transactions', tokenAddress), params: { page: 1, limit: 20 } });
      return data ? TransactionModel.listFromJson(data.transactions) : [];
    } catch {
      return [];
    }
  },
};

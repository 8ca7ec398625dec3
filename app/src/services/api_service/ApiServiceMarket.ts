/*
 * Read-only market endpoints for the SOL price, token candles, and a wallet's history and NFTs.
 * Single answers go through `dataOrNull` and lists through `objectList`, which is told the key
 * that holds the array.
 */
import type { CandleJson, NftJson } from '../../../../backend/src/events';
import type { ApiServiceBase } from './ApiServiceBase';
import { apiPath as path, dataOrNull, objectList } from './endpoints';
import type { AnswerData, Arrived, QueryParams } from './wire';

export const ApiServiceMarket = {
  /** Callers read `price` and `change_24h`. */
  getSolanaPrice(this: ApiServiceBase): Promise<AnswerData<'GET /market/solana/price'> | null> {
    // `PUBLIC_READS` matches this path by exact string; changed only here, the read would wait
    // while a session is being checked.
    return dataOrNull(this, '/market/solana/price');
  },

  getSolanaHistoricalPrice(this: ApiServiceBase): Promise<AnswerData<'GET /market/solana/history'> | null> {
    const query: QueryParams<'GET /market/solana/history'> = { days: '7' };
    return dataOrNull(this, '/market/solana/history', query);
  },

  /** One-minute candles: `time`, `open`, `high`, `low`, `close`, `volume`. */
  getTokenCandles(this: ApiServiceBase, tokenAddress: string, intervalSeconds = 60): Promise<Arrived<CandleJson>[]> {
    // The interval is in seconds: the default 60 asks for one-minute candles, 300 for five-minute
    // ones.
    const query: QueryParams<'GET /market/token/:address/candles'> = { interval: intervalSeconds };
    return objectList(this, path('market', 'token', tokenAddress, 'candles'), 'candles', query);
  },

  /** A page of 20, older than `before` when given; callers read `transactions` and `hasMore`. */
  getWalletHistory(this: ApiServiceBase, walletAddress: string, before?: string | null): Promise<AnswerData<'GET /market/wallet/:wallet/history'> | null> {
    const params: QueryParams<'GET /market/wallet/:wallet/history'> = { limit: 20 };
    // Null and undefined both leave `before` out, which requests the newest page; an empty string
    // would still be sent.
    if (before !== undefined && before !== null) params.before = before;
    return dataOrNull(this, path('market', 'wallet', walletAddress, 'history'), params);
  },

  getWalletNfts(this: ApiServiceBase, walletAddress: string): Promise<Arrived<NftJson>[]> {
    return objectList(this, path('market', 'wallet', walletAddress, 'nfts'), 'nfts');
  },
};

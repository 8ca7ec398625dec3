/*
 * Registers read-only routes for the SOL price, a token's candles, and a wallet's transactions and
 * NFTs, none of which needs a session. A handler that takes input parses its params and query
 * first, so malformed input ends the request before a service runs. The services do the work, and
 * the handlers only reshape their results for the envelope.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { answer } from '../envelope.ts';
import { serve } from './serve.ts';
import { candles } from '../services/candles.ts';
import { walletHistory } from '../services/history.ts';
import { walletNfts } from '../services/nfts.ts';
import { requireToken } from '../services/tokens.ts';
import { isSignatureText } from '../chain/keys.ts';
import { address, parse, queryInt, requestQuery } from '../validation.ts';

const HistoryDays = requestQuery('GET /market/solana/history', z.object({ days: queryInt(1, 365, 7) }));
/**
 * Both checks apply: 90 lies inside 60 to 86,400, but 90 % 60 leaves 30, so it is refused, while
 * 300 passes.
 */
const CandleQuery = requestQuery('GET /market/token/:address/candles', z.object({ interval: queryInt(60, 86_400, 60).refine((v) => v % 60 === 0, 'must be a whole number of minutes, in seconds') }));
const WalletHistoryQuery = requestQuery('GET /market/wallet/:wallet/history', z.object({
  limit: queryInt(1, 100, 20),
  before: z.string().refine(isSignatureText, 'must be a transaction signature').optional(),
}));

export function registerMarketRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, 'GET /market/solana/price', {}, async () => {
    const price = await ctx.prices.solPrice();
    // The spread keeps the sandbox flag in the data, and the message repeats it in words for
    // clients that show only the message.
    return answer('GET /market/solana/price', { ...price, currency: 'USD' }, price.sandbox ? 'Sandbox data: a configured price, not a market feed' : 'OK');
  });

  serve(app, 'GET /market/solana/history', {}, async (request) => {
    const { days } = parse(HistoryDays, request.query);
    const history = await ctx.prices.solHistory(days);
    return answer('GET /market/solana/history', { ...history, days, currency: 'USD' }, history.sandbox ? 'Sandbox data: a configured price, not a market feed' : 'OK');
  });

  serve(app, 'GET /market/token/:address/candles', {}, async (request) => {
    const { address: mint } = parse(z.object({ address }), request.params);
    const { interval } = parse(CandleQuery, request.query);
    // The returned row is dropped: the call is a gate that has to pass before candles are computed
    // for this mint.
    await requireToken(ctx, mint);
    return answer('GET /market/token/:address/candles', { tokenAddress: mint, interval, candles: await candles(ctx, mint, interval) });
  });

  serve(app, 'GET /market/wallet/:wallet/history', {}, async (request) => {
    const { wallet } = parse(z.object({ wallet: address }), request.params);
    const q = parse(WalletHistoryQuery, request.query);
    // The cursor is a transaction signature: a client sends nextBefore from one page as before to
    // fetch the page after it.
    const page = await walletHistory(ctx, wallet, q.limit, q.before);
    return answer('GET /market/wallet/:wallet/history', { transactions: page.items, hasMore: page.hasMore, nextBefore: page.nextBefore });
  });

  serve(app, 'GET /market/wallet/:wallet/nfts', {}, async (request) => {
    const { wallet } = parse(z.object({ wallet: address }), request.params);
    return answer('GET /market/wallet/:wallet/nfts', { nfts: await walletNfts(ctx, wallet) });
  });
}

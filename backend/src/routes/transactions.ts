/*
 * Serves the HTTP routes that create, submit and release trades for a signed-in wallet, and an
 * open list of one token's trades. A trade takes two calls: create answers with a message to sign,
 * and submit brings the signature back with the transactionId that create gave. A quote that is
 * not wanted goes to release instead. In the create and submit handlers the body is parsed first,
 * then its wallet is compared with the session's, and only then is the trading service called.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { page } from '../ids.ts';
import { answer, forbidden } from '../envelope.ts';
import { serve } from './serve.ts';
import { requireToken } from '../services/tokens.ts';
import { tokenTrades, tradeJson } from '../services/trades.ts';
import { address, decimalText, pageQuery, parse, recordId, requestBody, requestQuery } from '../validation.ts';

/**
 * A percentage from 0 to 50 inclusive, sent as a JSON number: 50 passes, while 50.1 and the string
 * "5" are refused. A body that leaves it out gets 0.
 */
const slippage = z.number().min(0).max(50).optional().default(0);
const transactionId = recordId('must be a transactionId from create-buy or create-sell');
const signature = z.string().min(1).max(200);

const CreateBuy = requestBody('POST /transactions/create-buy', z.object({ tokenAddress: address, amount: decimalText, buyerWallet: address, slippagePercent: slippage }));
const CreateSell = requestBody('POST /transactions/create-sell', z.object({ tokenAddress: address, amount: decimalText, sellerWallet: address, slippagePercent: slippage }));
const SubmitBuy = requestBody('POST /transactions/submit-buy', z.object({ signature, tokenAddress: address, buyerWallet: address, transactionId, amount: decimalText.optional() }));
const SubmitSell = requestBody('POST /transactions/submit-sell', z.object({ signature, transactionId, tokenAddress: address, sellerWallet: address }));
const Release = requestBody('POST /transactions/release', z.object({ transactionId }));
const History = requestQuery('GET /transactions/:address', z.object(pageQuery()));

/**
 * The session proves who is calling, but the wallet in the body is only what the client typed.
 * Without this comparison a signed-in user could trade in another wallet's name. It is an exact
 * string match, and a mismatch throws before the trading service is reached.
 */
function ownWallet(wallet: string, caller: string): void {
  if (wallet !== caller) throw forbidden('The trading wallet must be the signed-in wallet');
}

export function registerTransactionsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const trading = ctx.trading;
  // Shared by the five trading routes, so the session check runs before their handlers read the
  // caller's wallet.
  const auth = { preHandler: requireAuth(ctx) };

  serve(app, 'POST /transactions/create-buy', auth, async (request) => {
    const b = parse(CreateBuy, request.body);
    ownWallet(b.buyerWallet, callerWallet(request));
    return answer('POST /transactions/create-buy', await trading.createBuy(b.buyerWallet, b.tokenAddress, b.amount, b.slippagePercent), 'Sign the message to buy');
  });

  serve(app, 'POST /transactions/create-sell', auth, async (request) => {
    const b = parse(CreateSell, request.body);
    ownWallet(b.sellerWallet, callerWallet(request));
    return answer('POST /transactions/create-sell', await trading.createSell(b.sellerWallet, b.tokenAddress, b.amount, b.slippagePercent), 'Sign the message to sell');
  });

  serve(app, 'POST /transactions/submit-buy', auth, async (request) => {
    const b = parse(SubmitBuy, request.body);
    ownWallet(b.buyerWallet, callerWallet(request));
    // Buy and sell share one submit method: the first argument names the side, and buyerWallet or
    // sellerWallet is passed on as plain wallet.
    const result = await trading.submit('buy', { transactionId: b.transactionId, signature: b.signature, tokenAddress: b.tokenAddress, wallet: b.buyerWallet });
    return answer('POST /transactions/submit-buy', result, 'Buy confirmed');
  });

  serve(app, 'POST /transactions/submit-sell', auth, async (request) => {
    const b = parse(SubmitSell, request.body);
    ownWallet(b.sellerWallet, callerWallet(request));
    const result = await trading.submit('sell', { transactionId: b.transactionId, signature: b.signature, tokenAddress: b.tokenAddress, wallet: b.sellerWallet });
    return answer('POST /transactions/submit-sell', result, 'Sell confirmed');
  });

  // The signed-in trader lets one of its open quotes go; nobody else can name it.
  serve(app, 'POST /transactions/release', auth, async (request) => {
    const b = parse(Release, request.body);
    // The body names no wallet, so there is nothing to compare with ownWallet; the owner is taken
    // straight from the session.
    return answer('POST /transactions/release', await trading.release(callerWallet(request), b.transactionId), 'Quote released');
  });

  // The empty options leave out the session check, so the list can be read without signing in.
  serve(app, 'GET /transactions/:address', {}, async (request) => {
    // The address in this path is a token's mint, not a wallet, hence the rename.
    const { address: mint } = parse(z.object({ address }), request.params);
    const q = parse(History, request.query);
    const token = await requireToken(ctx, mint);
    const { rows, total } = await tokenTrades(ctx, mint, q);
    return answer('GET /transactions/:address', { transactions: rows.map((r) => tradeJson(ctx, r, token.id)), pagination: page(q, total) });
  });
}

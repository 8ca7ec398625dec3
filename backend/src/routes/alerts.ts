/*
 * Registers the routes through which a signed-in user manages their own alerts and watchlist. Each
 * handler takes the wallet from the authenticated request and hands it to the service, so no route
 * accepts the owner as input. Bodies and path parameters are parsed before a service sees them,
 * and results go back in the envelope for their route.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { answer } from '../envelope.ts';
import { serve } from './serve.ts';
import { createAlert, deleteAlert, listAlerts, TOKEN_ALERTS, WALLET_ALERTS } from '../services/alerts.ts';
import { unwatch, watch, watchlist } from '../services/watchlist.ts';
import { address, parse, recordId, requestBody } from '../validation.ts';

/**
 * Both addresses and the level are optional whatever the kind, so this schema does not tie a kind
 * to the fields it needs. A level of 0, a negative one or Infinity is rejected, while 0.5 passes.
 */
const AlertBody = requestBody('POST /alerts', z.object({
  kind: z.enum([...TOKEN_ALERTS, ...WALLET_ALERTS]),
  tokenAddress: address.optional(),
  walletAddress: address.optional(),
  level: z.number().positive().finite().optional(),
}));
const IdParam = z.object({ id: recordId('must be an alert id') });
const MintParam = z.object({ address });

/** A signed-in user's alerts and watchlist. */
export function registerAlertsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: requireAuth(ctx) };

  serve(app, 'GET /alerts', auth, async (request) => answer('GET /alerts', { alerts: await listAlerts(ctx, callerWallet(request)) }));

  serve(app, 'POST /alerts', { ...auth, status: 201 }, async (request) => {
    const alert = await createAlert(ctx, callerWallet(request), parse(AlertBody, request.body));
    return answer('POST /alerts', { alert }, 'Alert set');
  });

  serve(app, 'DELETE /alerts/:id', auth, async (request) => {
    const { id } = parse(IdParam, request.params);
    await deleteAlert(ctx, callerWallet(request), id);
    return answer('DELETE /alerts/:id', { alertId: id }, 'Alert removed');
  });

  serve(app, 'GET /watchlist', auth, async (request) => answer('GET /watchlist', { tokens: await watchlist(ctx, callerWallet(request)) }));

  // Both watchlist changes answer with the token list the service returns, so a client can redraw
  // without a second request.
  serve(app, 'PUT /watchlist/:address', auth, async (request) => {
    const { address: mint } = parse(MintParam, request.params);
    return answer('PUT /watchlist/:address', { tokens: await watch(ctx, callerWallet(request), mint) }, 'Added to watchlist');
  });

  serve(app, 'DELETE /watchlist/:address', auth, async (request) => {
    const { address: mint } = parse(MintParam, request.params);
    return answer('DELETE /watchlist/:address', { tokens: await unwatch(ctx, callerWallet(request), mint) }, 'Removed from watchlist');
  });
}

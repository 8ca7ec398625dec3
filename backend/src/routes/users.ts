/*
 * Signs wallets in and out. Sign-in hands a wallet address, a message and its signature to the
 * user service. Sign-out ends either the one session whose token came with the request or all
 * sessions of the calling wallet.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { callerWallet, requireAuth, sessionToken } from '../auth/guard.ts';
import { endAllSessions, endSession, liveSession } from '../auth/sessions.ts';
import { answer, unauthorized } from '../envelope.ts';
import { serve } from './serve.ts';
import { signIn } from '../services/users.ts';
import { address, parse, requestBody } from '../validation.ts';

/**
 * These bounds limit size only; the schema does not check that the signature fits the message.
 */
const SignIn = requestBody('POST /users/auth', z.object({
  walletAddress: address,
  signature: z.string().min(1).max(200),
  message: z.string().min(1).max(300),
}));

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, 'POST /users/auth', {}, async (request) => answer('POST /users/auth', await signIn(ctx, parse(SignIn, request.body)), 'Authenticated'));
  // Sign-out: the caller's session ends here, so a copy of its token stops working too.
  serve(app, 'DELETE /users/auth', {}, async (request) => {
    // The route has no requireAuth in front, so the handler looks the session up itself; it needs
    // the session, not just the wallet, to end that one alone.
    const session = await liveSession(ctx, sessionToken(request));
    if (!session) throw unauthorized('Session is invalid or expired');
    await endSession(ctx, session);
    return answer('DELETE /users/auth', { ended: 1 }, 'Signed out');
  });
  serve(app, 'DELETE /users/sessions', { preHandler: requireAuth(ctx) }, async (request) =>
    answer('DELETE /users/sessions', { ended: await endAllSessions(ctx, callerWallet(request)) }, 'Signed out everywhere'),
  );
}

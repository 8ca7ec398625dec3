import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { createSession } from '../auth/sessions.ts';
import { verifySignIn } from '../auth/signin.ts';
import type { AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { ensureUser, userJson } from '../services/users.ts';
import { address, parse } from '../validation.ts';

const SignIn = z.object({
  walletAddress: address,
  signature: z.string().min(1).max(200),
  message: z.string().min(1).max(300),
});

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/users/auth', async (request) => {
    const body = parse(SignIn, request.body);
    verifySignIn(ctx.db, body, ctx.config.signInFreshnessMs);
    const { user, created } = ensureUser(ctx.db, body.walletAddress);
    const token = createSession(ctx.db, body.walletAddress);
    if (created && ctx.config.sandbox && ctx.config.airdropSol > 0) {
      // Sandbox welcome funds; a failed airdrop must not fail the sign-in.
      await ctx.chain.airdrop(body.walletAddress, BigInt(Math.round(ctx.config.airdropSol * 1e9))).catch((error: unknown) => {
        ctx.log.warn({ errMessage: error instanceof Error ? error.message : 'unknown' }, 'sandbox airdrop failed');
      });
    }
    return ok({ token, user: userJson(ctx.db, user) }, 'Authenticated');
  });
}

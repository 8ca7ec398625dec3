import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { signIn } from '../services/users.ts';
import { address, parse } from '../validation.ts';

const SignIn = z.object({
  walletAddress: address,
  signature: z.string().min(1).max(200),
  message: z.string().min(1).max(300),
});

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/users/auth', async (request) => ok(await signIn(ctx, parse(SignIn, request.body)), 'Authenticated'));
}

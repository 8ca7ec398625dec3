// The wire contract's refusals, checked by the type-check: every statement below must fail it, so a
// change that loosened answer(), serve(), requestBody() or requestQuery() fails `npx tsc -p backend`
// here (an unused @ts-expect-error is an error). Never called.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { answer } from '../envelope.ts';
import { serve } from '../routes/serve.ts';
import { requestBody, requestQuery } from '../validation.ts';

export function contractRefusals(app: FastifyInstance): void {
  // @ts-expect-error a member the route's entry does not name
  answer('GET /watchlist', { tokens: [], extra: 1 });
  // @ts-expect-error a member of the wrong type
  answer('POST /users/fcm-token', { deviceInfo: 7 });
  // @ts-expect-error another route's shape
  serve(app, 'GET /fees', {}, async () => answer('GET /watchlist', { tokens: [] }));
  // @ts-expect-error a body member the contract leaves out
  requestBody('POST /transactions/release', z.object({ transactionId: z.string(), extra: z.string().optional() }));
  // @ts-expect-error a schema that refuses a body the contract names
  requestBody('POST /users/follow', z.object({ targetWalletAddress: z.number() }));
  // @ts-expect-error a query member the contract leaves out
  requestQuery('GET /chats/:tokenAddress', z.object({ limit: z.string().optional(), cursor: z.string().optional() }));
}

/*
 * Answers one public GET route with the fee settings, which are worked out from the context on
 * every request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { answer } from '../envelope.ts';
import { serve } from './serve.ts';
import { feeConfiguration } from '../services/fees.ts';

export function registerFeeRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, 'GET /fees', {}, async () => answer('GET /fees', feeConfiguration(ctx)));
}

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { answer } from '../envelope.ts';
import { feeConfiguration } from '../services/fees.ts';

export function registerFeeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/fees', async () => answer('GET /fees', feeConfiguration(ctx)));
}

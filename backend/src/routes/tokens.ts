import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

export function registerTokensRoutes(_app: FastifyInstance, _ctx: AppContext): void {}

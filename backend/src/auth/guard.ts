import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { unauthorized } from '../envelope.ts';
import { walletForToken } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller's wallet address, set by `requireAuth`. */
    wallet: string | null;
  }
}

export const AUTH_HEADER = 'x-auth-token';

/** preHandler for private routes: 401 without a live session; sets `request.wallet`. */
export function requireAuth(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers[AUTH_HEADER];
    const token = Array.isArray(header) ? header[0] : header;
    if (!token) throw unauthorized('Authentication required');
    const wallet = walletForToken(db, token);
    if (!wallet) throw unauthorized('Session is invalid or expired');
    request.wallet = wallet;
  };
}

/** The caller's wallet inside a private route. */
export function callerWallet(request: FastifyRequest): string {
  if (!request.wallet) throw unauthorized();
  return request.wallet;
}

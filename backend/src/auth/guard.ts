import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../serviceContext.ts';
import { unauthorized } from '../envelope.ts';
import { walletForToken } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller's wallet address, set by `requireAuth`. */
    wallet: string | null;
  }
}

export const AUTH_HEADER = 'x-auth-token';

/** The session token the request carries, if any (the first, should the header come twice). */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers[AUTH_HEADER];
  return (Array.isArray(header) ? header[0] : header) || undefined;
}

/** preHandler for private routes: 401 without a live session; sets `request.wallet`. */
export function requireAuth(ctx: ServiceContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = sessionToken(request);
    if (!token) throw unauthorized('Authentication required');
    const wallet = await walletForToken(ctx, token);
    if (!wallet) throw unauthorized('Session is invalid or expired');
    request.wallet = wallet;
  };
}

/** The caller's wallet inside a private route. */
export function callerWallet(request: FastifyRequest): string {
  if (!request.wallet) throw unauthorized();
  return request.wallet;
}

/** The signed-in wallet on a public route, or null: public reads work without a session. */
export async function viewerWallet(ctx: ServiceContext, request: FastifyRequest): Promise<string | null> {
  const token = sessionToken(request);
  return token ? walletForToken(ctx, token) : null;
}

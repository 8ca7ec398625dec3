import type { FastifyRequest } from 'fastify';
import { AUTH_HEADER } from '../auth/guard.ts';
import { walletForToken } from '../auth/sessions.ts';
import type { Db } from '../db/index.ts';

/** The signed-in wallet on a public route, or null: public reads work without a session. */
export function viewerWallet(db: Db, request: FastifyRequest): string | null {
  const header = request.headers[AUTH_HEADER];
  const token = Array.isArray(header) ? header[0] : header;
  return token ? walletForToken(db, token) : null;
}

/** The name shown for an account without one. */
export const fallbackName = (wallet: string) => `User_${wallet.slice(0, 6)}`;

export interface PublicUser {
  _id: string | null;
  name: string | null;
  avatar: string | null;
  walletAddress: string;
}

/** Public face of an account, as embedded in posts, comments and follow entries. */
export function publicUser(db: Db, wallet: string): PublicUser {
  const row = db.prepare('SELECT id, name, avatar FROM users WHERE wallet_address = ?').get(wallet) as
    | { id: string; name: string | null; avatar: string | null }
    | undefined;
  return { _id: row?.id ?? null, name: row?.name ?? null, avatar: row?.avatar ?? null, walletAddress: wallet };
}

export function displayName(db: Db, wallet: string): string {
  return publicUser(db, wallet).name ?? fallbackName(wallet);
}

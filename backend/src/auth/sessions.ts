import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';

const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export const sha256Hex = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex');

/** The plain token goes to the client once; only its hash is kept. */
export async function createSession(ctx: AppContext, wallet: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await ctx.db.run('INSERT INTO sessions (token_hash, wallet_address, created_at, expires_at) VALUES (?, ?, ?, ?)', [sha256Hex(token), wallet, now, now + SESSION_TTL_MS]);
  return token;
}

/** The wallet of a live session, or null. */
export async function walletForToken(ctx: AppContext, token: string | undefined | null): Promise<string | null> {
  if (!token || token.length > 200) return null;
  const row = await ctx.db.one<{ wallet_address: string }>('SELECT wallet_address FROM sessions WHERE token_hash = ? AND expires_at > ?', [sha256Hex(token), Date.now()]);
  return row?.wallet_address ?? null;
}

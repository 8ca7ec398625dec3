import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';

/** A session lives this long from its sign-in; using it does not extend it. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export const sha256Hex = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex');

/**
 * The plain token goes to the client once; only its hash is kept. A wallet holds at most
 * `sessionsPerWallet` live sessions: the oldest end to make room for the new one.
 */
export function createSession(ctx: AppContext, wallet: string): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const cap = ctx.config.limits.sessionsPerWallet;
  const ended: string[] = [];
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    const live = ctx.db
      .prepare('SELECT token_hash, created_at FROM sessions WHERE wallet_address = ? ORDER BY created_at DESC')
      .all(wallet) as { token_hash: string; created_at: number }[];
    if (cap > 0) {
      const end = ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
      for (const old of live.slice(cap - 1)) {
        end.run(old.token_hash);
        ended.push(old.token_hash);
      }
    }
    // Strictly later than the wallet's newest, so "oldest" is never a tie between two sign-ins in one millisecond.
    const createdAt = Math.max(now, (live[0]?.created_at ?? 0) + 1);
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, wallet_address, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(token), wallet, createdAt, createdAt + SESSION_TTL_MS);
  })();
  // A session ended to make room is ended as a sign-out ends it: its sockets stop getting the wallet's events.
  for (const hash of ended) ctx.realtime.signOut(wallet, hash);
  return token;
}

interface LiveSession {
  wallet: string;
  hash: string;
}

/** The live session a token names, or null (unknown, ended or expired). */
export function liveSession(ctx: AppContext, token: string | undefined | null): LiveSession | null {
  if (!token || token.length > 200) return null;
  const hash = sha256Hex(token);
  const row = ctx.db.prepare('SELECT wallet_address FROM sessions WHERE token_hash = ? AND expires_at > ?').get(hash, Date.now()) as
    | { wallet_address: string }
    | undefined;
  return row ? { wallet: row.wallet_address, hash } : null;
}

/** The wallet of a live session, or null. */
export function walletForToken(ctx: AppContext, token: string | undefined | null): string | null {
  return liveSession(ctx, token)?.wallet ?? null;
}

/** Ends one session; sockets that signed in with it stop getting the wallet's events. */
export function endSession(ctx: AppContext, session: LiveSession): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.hash);
  ctx.realtime.signOut(session.wallet, session.hash);
}

/** Ends every session of the wallet; answers how many there were. */
export function endAllSessions(ctx: AppContext, wallet: string): number {
  const { changes } = ctx.db.prepare('DELETE FROM sessions WHERE wallet_address = ?').run(wallet);
  ctx.realtime.signOut(wallet, null);
  return changes;
}

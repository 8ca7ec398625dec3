import { createHash, randomBytes } from 'node:crypto';
import type { ServiceContext } from '../serviceContext.ts';

/** A session lives this long from its sign-in; using it does not extend it. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export const sha256Hex = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex');

/**
 * The plain token goes to the client once; only its hash is kept. A wallet holds at most
 * `sessionsPerWallet` live sessions: the oldest end to make room for the new one.
 */
export async function createSession(ctx: ServiceContext, wallet: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const cap = ctx.config.limits.sessionsPerWallet;
  // The hashes come back from the transaction, not pushed from inside it: on PostgreSQL a deadlock runs it again.
  const ended = await ctx.db.transaction(async (tx) => {
    // The user's row is the wallet's lock: two sign-ins on any instances take turns here, so the cap
    // counts both. Locking the sessions alone would not do: a wallet with none has no row to lock.
    await tx.one('SELECT wallet_address FROM users WHERE wallet_address = ? FOR UPDATE', [wallet]);
    await tx.run('DELETE FROM sessions WHERE wallet_address = ? AND expires_at <= ?', [wallet, now]);
    const live = await tx.all<{ token_hash: string; created_at: number }>(
      'SELECT token_hash, created_at FROM sessions WHERE wallet_address = ? ORDER BY created_at DESC FOR UPDATE',
      [wallet],
    );
    const over = cap > 0 ? live.slice(cap - 1).map((old) => old.token_hash) : [];
    for (const hash of over) await tx.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
    // Strictly later than the wallet's newest, so "oldest" is never a tie between two sign-ins in one millisecond.
    const createdAt = Math.max(now, (live[0]?.created_at ?? 0) + 1);
    await tx.run('INSERT INTO sessions (token_hash, wallet_address, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      sha256Hex(token),
      wallet,
      createdAt,
      createdAt + SESSION_TTL_MS,
    ]);
    return over;
  });
  // A session ended to make room is ended as a sign-out ends it: its sockets (on any instance) stop
  // getting the wallet's events. After the commit, so a rolled-back sign-in signs nobody out.
  for (const hash of ended) ctx.realtime.signOut(wallet, hash);
  // Other wallets' expired sessions go too, outside the lock: nothing depends on when.
  await ctx.db.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
  return token;
}

export interface LiveSession {
  wallet: string;
  hash: string;
}

/** The live session a token names, or null (unknown, ended or expired). */
export async function liveSession(ctx: ServiceContext, token: string | undefined | null): Promise<LiveSession | null> {
  if (!token || token.length > 200) return null;
  const hash = sha256Hex(token);
  const row = await ctx.db.one<{ wallet_address: string }>('SELECT wallet_address FROM sessions WHERE token_hash = ? AND expires_at > ?', [hash, Date.now()]);
  return row ? { wallet: row.wallet_address, hash } : null;
}

/** The wallet of a live session, or null. */
export async function walletForToken(ctx: ServiceContext, token: string | undefined | null): Promise<string | null> {
  return (await liveSession(ctx, token))?.wallet ?? null;
}

/** Ends one session; sockets that signed in with it (on any instance) stop getting the wallet's events. */
export async function endSession(ctx: ServiceContext, session: LiveSession): Promise<void> {
  await ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', [session.hash]);
  ctx.realtime.signOut(session.wallet, session.hash);
}

/** Ends every session of the wallet; answers how many there were. */
export async function endAllSessions(ctx: ServiceContext, wallet: string): Promise<number> {
  const { changes } = await ctx.db.run('DELETE FROM sessions WHERE wallet_address = ?', [wallet]);
  ctx.realtime.signOut(wallet, null);
  return changes;
}

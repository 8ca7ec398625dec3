import type { AppContext } from '../context.ts';
import { createSession } from '../auth/sessions.ts';
import { verifySignIn } from '../auth/signin.ts';
import { notFound } from '../envelope.ts';
import { iso, newId } from '../ids.ts';
import { followCounts, followEntries, isFollowing } from './follows.ts';
import { tokensCreatedCount } from './tokens.ts';

export interface UserRow {
  id: string;
  wallet_address: string;
  name: string | null;
  avatar: string | null;
  created_at: number;
  updated_at: number;
}

export function findUser(ctx: AppContext, wallet: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE wallet_address = ?').get(wallet) as UserRow | undefined;
}

export function requireUser(ctx: AppContext, wallet: string): UserRow {
  const user = findUser(ctx, wallet);
  if (!user) throw notFound('User not found');
  return user;
}

/** Returns the user and whether it was created now. */
export function ensureUser(ctx: AppContext, wallet: string, name: string | null = null): { user: UserRow; created: boolean } {
  const existing = findUser(ctx, wallet);
  if (existing) return { user: existing, created: false };
  const now = Date.now();
  ctx.db.prepare('INSERT INTO users (id, wallet_address, name, avatar, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)').run(
    newId(),
    wallet,
    name,
    now,
    now,
  );
  return { user: findUser(ctx, wallet)!, created: true };
}

/** The UserModel JSON; social lists are filled by their own routes when they exist. */
export function userJson(ctx: AppContext, user: UserRow): Record<string, unknown> {
  const created = ctx.db.prepare('SELECT id FROM tokens WHERE creator_wallet = ? ORDER BY created_at DESC').all(user.wallet_address) as { id: string }[];
  return {
    _id: user.id,
    name: user.name,
    walletAddress: user.wallet_address,
    avatar: user.avatar,
    email: null,
    notificationPreferences: {},
    watchlist: [],
    tokensCreated: created.map((t) => t.id),
    following: followEntries(ctx, user.wallet_address, 'following'),
    followers: followEntries(ctx, user.wallet_address, 'followers'),
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at),
  };
}

/**
 * Checks the signed message, makes the account on a first sign-in and opens a session. A new wallet
 * in the sandbox gets welcome funds; a failed airdrop does not fail the sign-in.
 */
export async function signIn(ctx: AppContext, proof: { walletAddress: string; signature: string; message: string }) {
  verifySignIn(ctx, proof);
  const { user, created } = ensureUser(ctx, proof.walletAddress);
  const token = createSession(ctx, proof.walletAddress);
  let welcomeFunds: { sol: number; signatures: string[] } | undefined;
  if (created && ctx.config.sandbox && ctx.config.airdropSol > 0) {
    const signatures = await ctx.chain.airdrop(proof.walletAddress, BigInt(Math.round(ctx.config.airdropSol * 1e9))).catch((error: unknown) => {
      ctx.log.warn({ errMessage: error instanceof Error ? error.message : 'unknown' }, 'sandbox airdrop failed');
      return null;
    });
    // Told once, with the airdrop's signatures, so the app can read what arrived from the chain itself.
    if (signatures) welcomeFunds = { sol: ctx.config.airdropSol, signatures };
  }
  return { token, user: userJson(ctx, user), ...(welcomeFunds ? { welcomeFunds } : {}) };
}

export function renameUser(ctx: AppContext, wallet: string, name: string): void {
  ctx.db.prepare('UPDATE users SET name = ?, updated_at = ? WHERE wallet_address = ?').run(name, Date.now(), wallet);
}

/** One push token per wallet and device kind; a new one replaces the old. */
export function saveDeviceToken(ctx: AppContext, wallet: string, deviceKind: string, token: string): void {
  ctx.db
    .prepare(
      `INSERT INTO device_tokens (wallet_address, device_kind, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (wallet_address, device_kind) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
    )
    .run(wallet, deviceKind, token, Date.now());
}

/** A public profile, as anyone (signed in as `viewer`, or not) sees it. */
export function profileJson(ctx: AppContext, user: UserRow, viewer: string | null) {
  const wallet = user.wallet_address;
  return {
    _id: user.id,
    walletAddress: wallet,
    name: user.name,
    avatar: user.avatar,
    createdAt: iso(user.created_at),
    stats: { ...followCounts(ctx, wallet), tokensCreatedCount: tokensCreatedCount(ctx, wallet) },
    following: followEntries(ctx, wallet, 'following'),
    followers: followEntries(ctx, wallet, 'followers'),
    isFollowing: viewer ? isFollowing(ctx, viewer, wallet) : false,
  };
}

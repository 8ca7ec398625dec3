import type { ServiceContext } from '../serviceContext.ts';
import type { ProfileJson, SignInAnswer, UserJson } from '../events.ts';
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

export function findUser(ctx: ServiceContext, wallet: string): Promise<UserRow | undefined> {
  return ctx.db.one<UserRow>('SELECT * FROM users WHERE wallet_address = ?', [wallet]);
}

export async function requireUser(ctx: ServiceContext, wallet: string): Promise<UserRow> {
  const user = await findUser(ctx, wallet);
  if (!user) throw notFound('User not found');
  return user;
}

/** Returns the user and whether it was created now. */
export async function ensureUser(ctx: ServiceContext, wallet: string, name: string | null = null): Promise<{ user: UserRow; created: boolean }> {
  const existing = await findUser(ctx, wallet);
  if (existing) return { user: existing, created: false };
  const now = Date.now();
  // Two first sign-ins at once (on two instances): the unique address lets one create the account.
  const inserted = await ctx.db.run(
    'INSERT INTO users (id, wallet_address, name, avatar, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?) ON CONFLICT (wallet_address) DO NOTHING',
    [newId(), wallet, name, now, now],
  );
  return { user: (await findUser(ctx, wallet))!, created: inserted.changes === 1 };
}

/** The UserModel JSON; social lists are filled by their own routes when they exist. */
export async function userJson(ctx: ServiceContext, user: UserRow): Promise<UserJson> {
  const created = await ctx.db.all<{ id: string }>('SELECT id FROM tokens WHERE creator_wallet = ? ORDER BY created_at DESC', [user.wallet_address]);
  return {
    _id: user.id,
    name: user.name,
    walletAddress: user.wallet_address,
    avatar: user.avatar,
    email: null,
    notificationPreferences: {},
    watchlist: [],
    tokensCreated: created.map((t) => t.id),
    following: await followEntries(ctx, user.wallet_address, 'following'),
    followers: await followEntries(ctx, user.wallet_address, 'followers'),
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at),
  };
}

/**
 * Checks the signed message, makes the account on a first sign-in and opens a session. A new wallet
 * in the sandbox gets welcome funds; a failed airdrop does not fail the sign-in.
 */
export async function signIn(ctx: ServiceContext, proof: { walletAddress: string; signature: string; message: string }): Promise<SignInAnswer> {
  await verifySignIn(ctx, proof);
  const { user, created } = await ensureUser(ctx, proof.walletAddress);
  const token = await createSession(ctx, proof.walletAddress);
  let welcomeFunds: { sol: number; signatures: string[] } | undefined;
  if (created && ctx.config.sandbox && ctx.config.airdropSol > 0) {
    const signatures = await ctx.chain.airdrop(proof.walletAddress, BigInt(Math.round(ctx.config.airdropSol * 1e9))).catch((error: unknown) => {
      ctx.log.warn({ errMessage: error instanceof Error ? error.message : 'unknown' }, 'sandbox airdrop failed');
      return null;
    });
    // Told once, with the airdrop's signatures, so the app can read what arrived from the chain itself.
    if (signatures) welcomeFunds = { sol: ctx.config.airdropSol, signatures };
  }
  return { token, user: await userJson(ctx, user), ...(welcomeFunds ? { welcomeFunds } : {}) };
}

export async function renameUser(ctx: ServiceContext, wallet: string, name: string): Promise<void> {
  await ctx.db.run('UPDATE users SET name = ?, updated_at = ? WHERE wallet_address = ?', [name, Date.now(), wallet]);
}

/** One push token per wallet and device kind; a new one replaces the old. */
export async function saveDeviceToken(ctx: ServiceContext, wallet: string, deviceKind: string, token: string): Promise<void> {
  await ctx.db.run(
    `INSERT INTO device_tokens (wallet_address, device_kind, token, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (wallet_address, device_kind) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
    [wallet, deviceKind, token, Date.now()],
  );
}

/** A public profile, as anyone (signed in as `viewer`, or not) sees it. */
export async function profileJson(ctx: ServiceContext, user: UserRow, viewer: string | null): Promise<ProfileJson> {
  const wallet = user.wallet_address;
  return {
    _id: user.id,
    walletAddress: wallet,
    name: user.name,
    avatar: user.avatar,
    createdAt: iso(user.created_at),
    stats: { ...(await followCounts(ctx, wallet)), tokensCreatedCount: await tokensCreatedCount(ctx, wallet) },
    following: await followEntries(ctx, wallet, 'following'),
    followers: await followEntries(ctx, wallet, 'followers'),
    isFollowing: viewer ? await isFollowing(ctx, viewer, wallet) : false,
  };
}

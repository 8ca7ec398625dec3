/*
 * Keeps who follows whom as rows in `follows`, one per follower and followee pair. Lists, checks
 * and counts are all queried from those rows. Following and unfollowing let the database's change
 * count tell whether anything happened, so neither needs a read beforehand.
 */
import type { ServiceContext } from '../serviceContext.ts';
import type { FollowEntry } from '../events.ts';
import { badRequest } from '../envelope.ts';
import { iso } from '../ids.ts';
import { notifyFollow } from './notifications.ts';

export type { FollowEntry };

interface EntryRow {
  id: string;
  wallet_address: string;
  name: string | null;
  avatar: string | null;
  created_at: number;
}

/**
 * "following": the accounts `wallet` follows; "followers": the accounts following it. Newest first.
 * Each entry names the other account.
 */
export async function followEntries(ctx: ServiceContext, wallet: string, list: 'following' | 'followers'): Promise<FollowEntry[]> {
  // The two queries mirror each other: one side of the pair is matched to `wallet` and the other
  // is joined to `users`, so swapping the columns would list the wallet itself. `rowid` orders
  // follows made in the same millisecond.
  const sql =
    list === 'following'
      ? `SELECT u.id, u.wallet_address, u.name, u.avatar, f.created_at FROM follows f
           JOIN users u ON u.wallet_address = f.followee_wallet WHERE f.follower_wallet = ? ORDER BY f.created_at DESC, f.rowid DESC`
      : `SELECT u.id, u.wallet_address, u.name, u.avatar, f.created_at FROM follows f
           JOIN users u ON u.wallet_address = f.follower_wallet WHERE f.followee_wallet = ? ORDER BY f.created_at DESC, f.rowid DESC`;
  const rows = await ctx.db.all<EntryRow>(sql, [wallet]);
  return rows.map((r) => ({
    user: { _id: r.id, name: r.name, avatar: r.avatar, walletAddress: r.wallet_address },
    walletAddress: r.wallet_address,
    userInfo: { name: r.name, avatar: r.avatar },
    followedAt: iso(r.created_at),
  }));
}

export async function isFollowing(ctx: ServiceContext, follower: string, followee: string): Promise<boolean> {
  // The selected value is irrelevant; `one` yields undefined when no row matches, and that is the
  // whole test.
  return (await ctx.db.one('SELECT 1 AS found FROM follows WHERE follower_wallet = ? AND followee_wallet = ?', [follower, followee])) !== undefined;
}

/** Counted from the rows, never kept as a number, so instances cannot drift apart. */
export async function followCounts(ctx: ServiceContext, wallet: string): Promise<{ followersCount: number; followingCount: number }> {
  // Two scalar subqueries produce exactly one row even for a wallet without follows, with both
  // counts at 0, which is why the `!` holds. The wallet is bound twice, first as followee and then
  // as follower.
  const row = (await ctx.db.one<{ followers: number; following: number }>(
    `SELECT (SELECT COUNT(*) FROM follows WHERE followee_wallet = ?) AS followers,
            (SELECT COUNT(*) FROM follows WHERE follower_wallet = ?) AS following`,
    [wallet, wallet],
  ))!;
  return { followersCount: row.followers, followingCount: row.following };
}

/** `target` must be an existing account other than `wallet`; the followed account is told. */
export async function follow(ctx: ServiceContext, wallet: string, target: string): Promise<void> {
  // A repeated follow hits the conflict clause and changes 0 rows instead of raising a database
  // error. Two simultaneous requests therefore cannot both pass, as they could with a separate
  // check first.
  const inserted = await ctx.db.run('INSERT INTO follows (follower_wallet, followee_wallet, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [wallet, target, Date.now()]);
  if (inserted.changes === 0) throw badRequest('You already follow this user');
  // Reached only for a newly inserted row, so repeating a follow does not notify again.
  await notifyFollow(ctx, wallet, target);
}

/**
 * Not idempotent: a second call finds no row and throws. Unlike `follow`, it notifies nobody.
 */
export async function unfollow(ctx: ServiceContext, wallet: string, target: string): Promise<void> {
  const removed = await ctx.db.run('DELETE FROM follows WHERE follower_wallet = ? AND followee_wallet = ?', [wallet, target]);
  if (removed.changes === 0) throw badRequest('You do not follow this user');
}

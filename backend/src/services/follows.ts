import type { Db } from '../db/index.ts';
import { iso } from '../ids.ts';

export interface FollowEntry {
  user: { _id: string; name: string | null; avatar: string | null; walletAddress: string };
  walletAddress: string;
  userInfo: { name: string | null; avatar: string | null };
  followedAt: string | null;
}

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
export function followEntries(db: Db, wallet: string, list: 'following' | 'followers'): FollowEntry[] {
  const sql =
    list === 'following'
      ? `SELECT u.id, u.wallet_address, u.name, u.avatar, f.created_at FROM follows f
           JOIN users u ON u.wallet_address = f.followee_wallet WHERE f.follower_wallet = ? ORDER BY f.created_at DESC, f.rowid DESC`
      : `SELECT u.id, u.wallet_address, u.name, u.avatar, f.created_at FROM follows f
           JOIN users u ON u.wallet_address = f.follower_wallet WHERE f.followee_wallet = ? ORDER BY f.created_at DESC, f.rowid DESC`;
  const rows = db.prepare(sql).all(wallet) as EntryRow[];
  return rows.map((r) => ({
    user: { _id: r.id, name: r.name, avatar: r.avatar, walletAddress: r.wallet_address },
    walletAddress: r.wallet_address,
    userInfo: { name: r.name, avatar: r.avatar },
    followedAt: iso(r.created_at),
  }));
}

export function isFollowing(db: Db, follower: string, followee: string): boolean {
  return db.prepare('SELECT 1 FROM follows WHERE follower_wallet = ? AND followee_wallet = ?').get(follower, followee) !== undefined;
}

export function followCounts(db: Db, wallet: string): { followersCount: number; followingCount: number } {
  const row = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM follows WHERE followee_wallet = ?) AS followers,
              (SELECT COUNT(*) FROM follows WHERE follower_wallet = ?) AS following`,
    )
    .get(wallet, wallet) as { followers: number; following: number };
  return { followersCount: row.followers, followingCount: row.following };
}

import type { Db } from '../db/index.ts';
import { iso, newId } from '../ids.ts';
import { followEntries } from './follows.ts';

export interface UserRow {
  id: string;
  wallet_address: string;
  name: string | null;
  avatar: string | null;
  created_at: number;
  updated_at: number;
}

export function findUser(db: Db, wallet: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE wallet_address = ?').get(wallet) as UserRow | undefined;
}

/** Returns the user and whether it was created now. */
export function ensureUser(db: Db, wallet: string, name: string | null = null): { user: UserRow; created: boolean } {
  const existing = findUser(db, wallet);
  if (existing) return { user: existing, created: false };
  const now = Date.now();
  db.prepare('INSERT INTO users (id, wallet_address, name, avatar, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?)').run(
    newId(),
    wallet,
    name,
    now,
    now,
  );
  return { user: findUser(db, wallet)!, created: true };
}

/** The UserModel JSON; social lists are filled by their own routes when they exist. */
export function userJson(db: Db, user: UserRow): Record<string, unknown> {
  const created = db.prepare('SELECT id FROM tokens WHERE creator_wallet = ? ORDER BY created_at DESC').all(user.wallet_address) as { id: string }[];
  return {
    _id: user.id,
    name: user.name,
    walletAddress: user.wallet_address,
    avatar: user.avatar,
    email: null,
    notificationPreferences: {},
    watchlist: [],
    tokensCreated: created.map((t) => t.id),
    following: followEntries(db, user.wallet_address, 'following'),
    followers: followEntries(db, user.wallet_address, 'followers'),
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at),
  };
}

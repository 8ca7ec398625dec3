import type { AppContext } from '../context.ts';

/** The name shown for an account without one. */
export const fallbackName = (wallet: string) => `User_${wallet.slice(0, 6)}`;

export interface PublicUser {
  _id: string | null;
  name: string | null;
  avatar: string | null;
  walletAddress: string;
}

/** Public face of an account, as embedded in posts, comments and follow entries. */
export function publicUser(ctx: AppContext, wallet: string): PublicUser {
  const row = ctx.db.prepare('SELECT id, name, avatar FROM users WHERE wallet_address = ?').get(wallet) as
    | { id: string; name: string | null; avatar: string | null }
    | undefined;
  return { _id: row?.id ?? null, name: row?.name ?? null, avatar: row?.avatar ?? null, walletAddress: wallet };
}

export function displayName(ctx: AppContext, wallet: string): string {
  return publicUser(ctx, wallet).name ?? fallbackName(wallet);
}

import type { ServiceContext } from '../serviceContext.ts';

/** The name shown for an account without one. */
export const fallbackName = (wallet: string) => `User_${wallet.slice(0, 6)}`;

export interface PublicUser {
  _id: string | null;
  name: string | null;
  avatar: string | null;
  walletAddress: string;
}

/** Public face of an account, as embedded in posts, comments and follow entries. */
export async function publicUser(ctx: ServiceContext, wallet: string): Promise<PublicUser> {
  const row = await ctx.db.one<{ id: string; name: string | null; avatar: string | null }>('SELECT id, name, avatar FROM users WHERE wallet_address = ?', [wallet]);
  return { _id: row?.id ?? null, name: row?.name ?? null, avatar: row?.avatar ?? null, walletAddress: wallet };
}

export async function displayName(ctx: ServiceContext, wallet: string): Promise<string> {
  return (await publicUser(ctx, wallet)).name ?? fallbackName(wallet);
}

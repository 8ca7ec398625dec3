import type { AppContext } from '../context.ts';
import { LAMPORTS_PER_SOL } from './fees.ts';

/** In the sandbox the authority and fee wallet get test SOL so launches and fees can land. */
export async function prepareAuthority(ctx: AppContext): Promise<void> {
  if (!ctx.config.sandbox) return;
  const funded = await ctx.chain.balance(ctx.chain.authority.address);
  if (funded < 100n * BigInt(LAMPORTS_PER_SOL)) await ctx.chain.airdrop(ctx.chain.authority.address, 1000n * BigInt(LAMPORTS_PER_SOL));
  if (ctx.adminWallet !== ctx.chain.authority.address && (await ctx.chain.balance(ctx.adminWallet)) === 0n) {
    await ctx.chain.airdrop(ctx.adminWallet, BigInt(LAMPORTS_PER_SOL));
  }
}

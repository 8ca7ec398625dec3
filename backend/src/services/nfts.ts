import type { ServiceContext } from '../serviceContext.ts';
import type { NftJson } from '../events.ts';
import { tokenInfo } from './tokens.ts';

/** The wallet's NFTs: accounts holding one unit of a zero-decimal mint whose whole supply is one. */
export async function walletNfts(ctx: ServiceContext, wallet: string): Promise<NftJson[]> {
  const held = (await ctx.chain.tokenAccounts(wallet)).filter((h) => h.decimals === 0 && h.amount === 1n);
  const nfts: NftJson[] = [];
  for (const h of held) {
    const supply = await ctx.chain.tokenSupply(h.mint).catch(() => null);
    if (!supply || supply.amount !== 1n) continue;
    const known = await tokenInfo(ctx, h.mint);
    nfts.push({ mint: h.mint, name: known?.name ?? `NFT ${h.mint.slice(0, 4)}…${h.mint.slice(-4)}`, symbol: known?.symbol ?? null, image: null });
  }
  return nfts;
}

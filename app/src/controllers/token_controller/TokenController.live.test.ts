import { address, createSolanaRpc, lamports } from '@solana/kit';

import { TokenModel } from '../../models';
import { ApiService } from '../../services/api_service';
import { WebSocketService } from '../../services/WebSocketService';
import { STACK_ENV } from '../../testing/stackEnv';
import { createTestRegistry, storeDeviceKeys, TestWallet, waitUntil } from '../../testing';
import { TokenController } from '.';

// Socket events of real trades on the run's backend, folded into the lists of a controller that
// listens on its own socket.

async function trader() {
  const app = await createTestRegistry();
  const wallet = new TestWallet();
  const api = app.registry.find(ApiService);
  await wallet.signIn(api);
  const keys = await storeDeviceKeys(app.registry, wallet);
  const tokens = app.registry.find(TokenController);
  await waitUntil(() => !tokens.isLoading && !tokens.isLoadingTrending && !tokens.isLoadingFeatured && !tokens.isLoadingGraduated, 'the first lists');
  return { ...app, api, wallet, keys, tokens, socket: app.registry.find(WebSocketService) };
}

async function launch(api: ApiService, wallet: TestWallet, symbol: string): Promise<TokenModel> {
  const token = await api.createToken({ name: `Live ${symbol}`, symbol, description: 'watched live', creatorWallet: wallet.address });
  if (!token) throw new Error('launch failed');
  return token;
}

const fake = (i: number, tradingVolume24h: number) =>
  TokenModel.fromJson({ contractAddress: `fake-${i}`, symbol: `F${i}`, tradingVolume24h, createdAt: null, updatedAt: null });

test('a real buy updates its token in all four lists, and trending is re-sorted and trimmed to 10', async () => {
  const t = await trader();
  const token = await launch(t.api, t.wallet, 'LIVE');
  const mint = token.contractAddress;
  // Other suites launch on the same backend, so a later token may already sit above this one.
  await waitUntil(() => t.tokens.tokens.some((r) => r.contractAddress === mint), 'the token-created event');
  // The token's own record in every list; trending holds ten others around it.
  t.tokens.featuredTokens.splice(0, t.tokens.featuredTokens.length, token);
  t.tokens.graduatedTokens.splice(0, t.tokens.graduatedTokens.length, token);
  const others = [fake(0, 1e9), ...Array.from({ length: 9 }, (_, i) => fake(i + 1, 1e-9 * (9 - i)))];
  // Eleven rows, so the first trade anyone makes on the shared backend trims one: the lowest is fake-9,
  // never this token (it starts a little above fake-9, so another suite's trade cannot cut it first).
  const seeded = token.copyWith({ tradingVolume24h: 1.5e-9 });
  t.tokens.trendingTokens.splice(0, t.tokens.trendingTokens.length, ...others.slice(0, 9), seeded, others[9]!);
  t.socket.joinToken(mint);
  await waitUntil(() => t.socket.socket?.connected === true, 'the socket');

  expect(await t.tokens.buyTokenWithSlippage(mint, '0.3', t.wallet.address, 5)).toBe(true);
  const lists = () => [t.tokens.tokens, t.tokens.featuredTokens, t.tokens.trendingTokens, t.tokens.graduatedTokens];
  const record = (list: readonly TokenModel[]) => list.find((r) => r.contractAddress === mint);
  await waitUntil(() => lists().every((list) => (record(list)?.tradingVolume24h ?? 0) > 1e-6), 'the trade in all four lists');
  await waitUntil(() => lists().every((list) => (record(list)?.bondingCurveProgress ?? 0) > 0), 'the curve progress in all four lists');
  for (const list of lists()) {
    expect(record(list)).toMatchObject({ isGraduated: false });
    expect(record(list)!.currentPrice).toBeGreaterThan(token.currentPrice);
    expect(record(list)!.marketCap).toBeGreaterThan(0);
  }
  expect(t.tokens.trendingTokens.map((r) => r.contractAddress)).toEqual(['fake-0', mint, ...others.slice(1, 9).map((r) => r.contractAddress)]);
});

test('a buy of the whole curve graduates the token into the graduated list', async () => {
  const t = await trader();
  const token = await launch(t.api, t.wallet, 'GRAD');
  const mint = token.contractAddress;
  await waitUntil(() => t.tokens.tokens.some((r) => r.contractAddress === mint), 'the token-created event');
  t.socket.joinToken(mint);
  await waitUntil(() => t.socket.socket?.connected === true, 'the socket');
  // 85 SOL buys the whole curve; the test cluster gives at most 10 SOL an airdrop.
  const rpc = createSolanaRpc(process.env[STACK_ENV.rpcUrl]!);
  const balance = async () => (await rpc.getBalance(address(t.wallet.address), { commitment: 'confirmed' }).send()).value;
  // One at a time: equal airdrops to one address in one slot are one transaction on the localnet.
  for (let i = 0; i < 9; i += 1) {
    const before = await balance();
    await rpc.requestAirdrop(address(t.wallet.address), lamports(10_000_000_000n)).send();
    let now = before;
    await waitUntil(() => {
      void balance().then((b) => (now = b));
      return now > before;
    }, 'an airdrop');
  }

  expect(await t.tokens.buyTokenWithSlippage(mint, '85', t.wallet.address, 5)).toBe(true);
  await waitUntil(() => t.tokens.graduatedTokens.some((r) => r.contractAddress === mint), 'the token in the graduated list', 20_000);
  expect(t.tokens.graduatedTokens.filter((r) => r.contractAddress === mint)).toHaveLength(1);
  expect(t.tokens.tokens.find((r) => r.contractAddress === mint)).toMatchObject({ isGraduated: true, bondingCurveProgress: 1 });
}, 60_000);

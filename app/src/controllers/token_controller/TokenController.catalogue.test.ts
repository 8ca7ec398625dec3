/*
 * Runs the token catalogue controller against a real backend process started just for these tests,
 * so the content and order of its lists can be asserted exactly. The setup launches 21 tokens one
 * after another and sends one buy; the tests then read the shared mints and each builds a registry
 * of its own, whose controller loads its lists by itself. The order of the tests matters: the
 * counts of 20 and 21 hold until the `createToken` test adds two tokens, and the last test stops
 * the backend, so it has to stay last.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TokenModel } from '../../models';
import { ApiService } from '../../services/api_service';
import { startBackend, stopChildren } from '../../testing/childServices';
import { STACK_ENV } from '../../testing/stackEnv';
import { createTestRegistry, gate, overrideAnswer, TestWallet, waitUntil } from '../../testing';
import { TokenController } from '.';

// The catalogue against a backend of its own, so the test knows every token it lists: 20 "Page"
// tokens and one "Zebra", launched by one creator, plus one that a trader buys into first place.

const children: ChildProcess[] = [];
let backendUrl: string;
let creator: TestWallet;
let mints: string[];
let traded: string;
let zebra: string;

/**
 * A new registry for each call gives each test its own filter, search text and page counter, and
 * spies set on its `ApiService` do not reach the next test.
 */
async function app() {
  const made = await createTestRegistry({ settings: { backendHost: backendUrl } });
  return { ...made, tokens: made.registry.find(TokenController), api: made.registry.find(ApiService) };
}

/**
 * The main page and the three short lists have a flag each, so all four must be down. Right after
 * `changeFilter` or `search` this works because those raise `isLoading` before the first check;
 * otherwise the wait would end on the old state.
 */
const settled = (c: TokenController) => waitUntil(() => !c.isLoading && !c.isLoadingFeatured && !c.isLoadingTrending && !c.isLoadingGraduated, 'the lists to load');
const addresses = (list: readonly TokenModel[]) => list.map((t) => t.contractAddress);

beforeAll(async () => {
  const cluster = { rpcUrl: process.env[STACK_ENV.rpcUrl]!, wsUrl: process.env[STACK_ENV.wsUrl]! };
  // A new temporary directory keeps data of earlier runs out of the counts. `children` is filled
  // by the start, and it is what `stopChildren` later uses to end the process.
  const backend = await startBackend(mkdtempSync(join(tmpdir(), 'quorvel-catalogue-')), cluster, { BACKEND_REQUESTS_PER_MINUTE: '0' }, children);
  backendUrl = backend.url;
  const { api } = await app();
  creator = new TestWallet();
  await creator.signIn(api);
  // Throws on a null answer, so a failed launch stops the setup here instead of showing up later
  // as a wrong count.
  const launch = async (name: string, symbol: string) => {
    const token = await api.createToken({ name, symbol, description: 'a catalogue token', creatorWallet: creator.address });
    if (!token) throw new Error(`launch of ${name} failed`);
    return token.contractAddress;
  };
  // One at a time, so their creation order (the list's order) is known.
  mints = [];
  for (let i = 0; i < 20; i += 1) mints.push(await launch(`Page Token ${i}`, `PG${i}`));
  zebra = await launch('Zebra Unique', 'ZEBRA');
  // Newest first, `zebra` is at index 0 and `mints[19]` at 1, so `mints[3]` is at 17: on the first
  // page of 20, but far from its top. A list that it leads must therefore be sorted by volume.
  traded = mints[3];
  const trader = new TestWallet();
  // The trader signs in on a separate registry, so its session does not replace the creator's in
  // `api`.
  const traderApi = (await createTestRegistry({ settings: { backendHost: backendUrl } })).registry.find(ApiService);
  await trader.signIn(traderApi);
  const quote = await traderApi.createBuyTransactionWithSlippage(traded, '0.2', trader.address, 5);
  if (!quote.success) throw new Error(quote.error);
  const bought = await traderApi.submitSignedBuyTransaction(trader.signMessageBase64(quote.message as string), traded, trader.address, 0.2, quote.transactionId as string);
  if (!bought.success) throw new Error(bought.error);
}, 120_000);

// When the whole suite runs, the last test has already stopped the backend; this covers a run
// where that test is skipped or the setup fails.
afterAll(() => stopChildren(children));

describe('paging, filters and search', () => {
  // A full page cannot tell whether more follow, so 20 rows leave `hasMore` true. The second page
  // brings the one remaining token, and 1 is less than 20, so it clears.
  test('a first page of exactly 20 keeps hasMore; the next, shorter page clears it; then fetches stop', async () => {
    const { tokens: c, api } = await app();
    await settled(c);
    expect(c.tokens).toHaveLength(20);
    expect(c.hasMore).toBe(true);
    // `currentPage` is the page to ask for next: 2 after the first page, 3 after the second.
    expect(c.currentPage).toBe(2);
    // Newest first: the last launched leads.
    expect(addresses(c.tokens).slice(0, 2)).toEqual([zebra, mints[19]]);
    await c.fetchTokens();
    expect(c.tokens).toHaveLength(21);
    // The length alone would miss a row delivered by both pages in place of another one.
    expect(new Set(addresses(c.tokens)).size).toBe(21);
    expect(c.hasMore).toBe(false);
    const asked = jest.spyOn(api, 'getTokensPage');
    await c.fetchTokens();
    expect(asked).not.toHaveBeenCalled();
    expect(c.isLoading).toBe(false);
  });

  test('the three short lists, and the filters', async () => {
    const { tokens: c, api } = await app();
    await settled(c);
    expect(c.featuredTokens).toEqual([]);
    expect(c.graduatedTokens).toEqual([]);
    // One buy is the whole trading volume on this backend, so its token must lead. The list stops
    // at ten although 21 tokens exist.
    expect(addresses(c.trendingTokens)[0]).toBe(traded);
    expect(c.trendingTokens).toHaveLength(10);

    const asked = jest.spyOn(api, 'getTokensPage');
    c.changeFilter('trending');
    // Choosing the filter that is already set starts no second request, which the call count below
    // confirms.
    c.changeFilter('trending');
    // The rows go at once, before the answer arrives, so the old filter's tokens do not stand
    // under the new one.
    expect(c.tokens).toEqual([]);
    await settled(c);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked).toHaveBeenCalledWith({ page: 1, limit: 20, sortBy: 'tradingVolume24h' });
    expect(addresses(c.tokens)[0]).toBe(traded);
    expect(c.tokens).toHaveLength(20);

    for (const filter of ['featured', 'graduated']) {
      c.changeFilter(filter);
      await settled(c);
      expect({ filter, tokens: c.tokens.length, hasMore: c.hasMore }).toEqual({ filter, tokens: 0, hasMore: false });
    }
    // A filter name the controller does not know gives the newest-first list, led by `zebra`.
    c.changeFilter('anything else');
    await settled(c);
    expect(addresses(c.tokens)[0]).toBe(zebra);
  });

  test('search sends the text, an empty search sends none, and loadTokens ignores both filter and search', async () => {
    const { tokens: c, api } = await app();
    await settled(c);
    const asked = jest.spyOn(api, 'getTokensPage');
    c.search('Zebra');
    await settled(c);
    expect(addresses(c.tokens)).toEqual([zebra]);
    expect(c.hasMore).toBe(false);
    expect(asked).toHaveBeenLastCalledWith(expect.objectContaining({ search: 'Zebra', page: 1 }));

    // Loads the newest 20 while the search text stays in its field, so `searchQuery` and the rows
    // shown can differ after this call.
    await c.loadTokens();
    expect(c.searchQuery).toBe('Zebra');
    expect(c.tokens).toHaveLength(20);
    expect(addresses(c.tokens)[0]).toBe(zebra);

    c.search('');
    await settled(c);
    // The key has to be absent, not present with empty text.
    expect(asked.mock.calls.at(-1)?.[0]).not.toHaveProperty('search');
    expect(c.tokens).toHaveLength(20);
  });

  test('a page still in flight when the search changes never lands; the new first page does', async () => {
    const { tokens: c, api } = await app();
    await settled(c);
    // Taken before the spy replaces the method, so the held call can still make the real request;
    // bound because it is called without its object.
    const real = api.getTokensPage.bind(api);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The next page (the second of the newest tokens) is held back until the search has landed.
    jest.spyOn(api, 'getTokensPage').mockImplementationOnce(async (options) => {
      // The answer is fetched first and just its delivery is held, so the late page carries a real
      // row that could land wrongly.
      const page = await real(options);
      await held;
      return page;
    });
    // Awaiting here would block the test, since this call cannot finish until `release` runs.
    const stale = c.fetchTokens();
    expect(c.isLoading).toBe(true);
    c.search('Zebra');
    await settled(c);
    expect(addresses(c.tokens)).toEqual([zebra]);
    release();
    await stale;
    expect(addresses(c.tokens)).toEqual([zebra]);
    // Had the late page landed, it would have added a row and moved the counter on to 3.
    expect(c.currentPage).toBe(2);
    expect(c.hasMore).toBe(false);
    expect(c.isLoading).toBe(false);
  });

  test('a refresh asked for while a page loads changes nothing; the running page lands', async () => {
    const { tokens: c, api } = await app();
    await settled(c);
    const asked = jest.spyOn(api, 'getTokensPage');
    const second = c.fetchTokens();
    // Returns without a request because `second` is still running. The 21 rows and page 3 below
    // are that running page's result, not a reload's.
    await c.fetchTokens({ refresh: true });
    await second;
    expect(asked).toHaveBeenCalledTimes(1);
    expect(c.tokens).toHaveLength(21);
    expect(c.currentPage).toBe(3);
  });

  test('refreshTokenData replaces the catalogue row only; a token only in a short list is left as it is', async () => {
    const { tokens: c } = await app();
    await settled(c);
    // The record itself is kept, since the test compares identity: a refreshed row is a new object
    // with the same address and symbol.
    const row = c.tokens.find((t) => t.contractAddress === traded)!;
    const trending = c.trendingTokens[0];
    await c.refreshTokenData(traded);
    const fresh = c.tokens.find((t) => t.contractAddress === traded)!;
    expect(fresh).not.toBe(row);
    expect(fresh).toMatchObject({ contractAddress: traded, symbol: row.symbol });
    expect(c.trendingTokens[0]).toBe(trending);

    // The graduated list is empty, so the traded token is now held in a short list but not in the
    // catalogue, and a refresh must not insert it.
    c.changeFilter('graduated');
    await settled(c);
    await c.refreshTokenData(traded);
    expect(c.tokens).toEqual([]);
    expect(c.trendingTokens[0]).toBe(trending);
  });

  test('a refreshed row that answers after a live event moved the row leaves the live row in place', async () => {
    const { tokens: c, api } = await app();
    await settled(c);
    const held = gate();
    // The `$` limits the hold to the token's own path; longer paths under it answer as usual.
    const release = overrideAnswer(api, new RegExp(`tokens/${traded}$`), async (response) => {
      await held.opened;
      return response.data;
    });
    try {
      const refresh = c.refreshTokenData(traded);
      // The trade's own event lands while the fetch is out (the backend may record it after answering).
      c.updateTokenHolders(traded, 777);
      // Read after the live update and before the gate opens, so it is the row the late answer
      // must not replace.
      const live = c.tokens.find((t) => t.contractAddress === traded)!;
      held.open();
      await refresh;
      expect(c.tokens.find((t) => t.contractAddress === traded)).toBe(live);
    } finally {
      release();
    }
  });

  test('per-token lookups and the creator and owner lists', async () => {
    const { tokens: c } = await app();
    expect((await c.getTokenDetails(zebra))?.symbol).toBe('ZEBRA');
    // A well-formed address that is no token gives null, not an exception.
    expect(await c.getTokenDetails('11111111111111111111111111111111')).toBeNull();
    expect((await c.getTokenProgress(traded))?.progress).toBeGreaterThan(0);
    expect((await c.getTransactionHistory(traded)).map((t) => t.type)).toEqual(['buy']);
    expect(await c.getTransactionHistory(zebra)).toEqual([]);
    // 20 page tokens and `zebra`; this count needs the test to run before the `createToken` one.
    expect(await c.getTokensByCreator(creator.address)).toHaveLength(21);
    expect((await c.getTokensByOwner(creator.address)).length).toBeGreaterThan(0);
  });

  test('createToken puts the new token on top of the newest list, and nowhere under another filter', async () => {
    const { tokens: c, api } = await app();
    await creator.signIn(api);
    await settled(c);
    const made = await c.createToken(null, null, creator.address, 'made through the controller', null, 'Fresh Launch', { website: 'https://fresh.example' }, 'FRESH');
    expect(made).not.toBeNull();
    expect(c.tokens[0]).toBe(made);
    expect(c.tokens[0].socials.website).toBe('https://fresh.example');

    c.changeFilter('trending');
    await settled(c);
    const shown = addresses(c.tokens);
    const other = await c.createToken(null, null, creator.address, 'a second one', null, 'Second Launch', undefined, 'SECND');
    expect(other?.symbol).toBe('SECND');
    expect(addresses(c.tokens)).toEqual(shown);
    // An empty name and description end in null, not in a throw.
    expect(await c.createToken(null, null, creator.address, '', null, '', undefined, 'X')).toBeNull();
  });
});

describe('when the backend stops answering', () => {
  test('every list keeps what it shows and every loading flag clears', async () => {
    const { tokens: c } = await app();
    await settled(c);
    // Copies, because the controller may change its arrays in place and a kept reference would
    // then be compared with itself.
    const before = [c.tokens.slice(), c.trendingTokens.slice(), c.currentPage, c.hasMore];
    await stopChildren(children);
    await Promise.all([c.fetchTokens(), c.fetchTokens({ refresh: true }), c.fetchTrendingTokens(), c.fetchFeaturedTokens(), c.fetchGraduatedTokens()]);
    // Run apart from the calls above, where a page fetch is already under way and would make a
    // reload return early.
    await c.loadTokens();
    expect([c.tokens.slice(), c.trendingTokens.slice(), c.currentPage, c.hasMore]).toEqual(before);
    expect([c.isLoading, c.isLoadingFeatured, c.isLoadingTrending, c.isLoadingGraduated]).toEqual([false, false, false, false]);
  });
});

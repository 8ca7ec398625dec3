/*
 * Runs the live-update rules against one real controller: each test writes an event or a direct
 * update, then reads the lists back. `beforeEach` stubs the page request and refills the four
 * lists, so tests do not depend on rows left by earlier ones. Two kinds of check recur: values for
 * what an update writes, and object identity for what it must leave alone, since updates replace a
 * record rather than mutate it. The trade memory in `_work` is not refilled, so trade ids must
 * stay distinct across tests.
 */
import { BoostStatus, TokenModel, type JsonObject } from '../../models';
import { createTestRegistry } from '../../testing';
import { TokenController } from '.';

// The live-update rules on a controller of the app's own registry whose lists the test fills.

class QuietTokenController extends TokenController {
  /**
   * Skips whatever the base class does on init, so the rows come from `fill` and the test's own
   * calls.
   */
  override onInit(): void {}
}

const boosted = new BoostStatus({ isBoasted: true, boostExpiry: null, boostLevel: 'basic', boostStartTime: null });

/**
 * The address equals the mint, so `mints` and `find` speak the same short names. The defaults are
 * the baseline later expectations count from: price 1, market cap 100, volume 0.
 */
function token(mint: string, fields: Partial<Record<'tradingVolume24h' | 'marketCap' | 'currentPrice', number>> & { boost?: boolean } = {}): TokenModel {
  return TokenModel.fromJson({
    _id: `id-${mint}`,
    name: mint,
    symbol: mint.toUpperCase(),
    contractAddress: mint,
    currentPrice: fields.currentPrice ?? 1,
    marketCap: fields.marketCap ?? 100,
    tradingVolume24h: fields.tradingVolume24h ?? 0,
    holders: 1,
    totalSupply: '0',
    bondingCurveParams: { progress: 0.1 },
    boostStatus: fields.boost ? boosted.toJson() : null,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
  });
}

type ListName = 'tokens' | 'featuredTokens' | 'trendingTokens' | 'graduatedTokens';
/**
 * Live updates also write `watchlistTokens`, which is not among the lists compared here.
 */
const LISTS: ListName[] = ['tokens', 'featuredTokens', 'trendingTokens', 'graduatedTokens'];

let c: TokenController;

// One controller serves every test. Its `seenTrades` and `latestTradeAt` carry over, so a dated
// trade in one test can make an earlier-dated trade of the same token count as late in the next.
beforeAll(async () => {
  const app = await createTestRegistry();
  c = app.registry.create(TokenController, QuietTokenController);
});

/** a, b in the catalogue; b, f in featured; t1..t3 in trending by volume; g graduated. */
function fill(): void {
  // These two calls come before the rows go in: `search` always empties the catalogue, and
  // `changeFilter` does so when the filter differs.
  c.changeFilter('creation');
  c.search('');
  c.tokens.splice(0, c.tokens.length, token('a'), token('b'));
  c.featuredTokens.splice(0, c.featuredTokens.length, token('b', { boost: true }), token('f', { boost: true }));
  // Here 'a' has volume 10 while its catalogue record has 0, so a test can tell which list a
  // copied record came from.
  c.trendingTokens.splice(0, c.trendingTokens.length, token('t1', { tradingVolume24h: 30 }), token('t2', { tradingVolume24h: 20 }), token('a', { tradingVolume24h: 10 }));
  c.graduatedTokens.splice(0, c.graduatedTokens.length, token('g'));
}

const mints = (list: ListName) => c[list].map((t) => t.contractAddress);
const find = (list: ListName, mint: string) => c[list].find((t) => t.contractAddress === mint);

beforeEach(() => {
  // search() starts a first page; keep it from landing in the test's lists.
  jest.spyOn(c.api, 'getTokensPage').mockResolvedValue(null);
  // Must follow the spy, because the `search('')` inside requests a page at once.
  fill();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The volume is 0.000002 × 1,000,000 = 2. Without an id or a time in `extra`, neither the
 * duplicate rule nor the late-trade rule applies.
 */
const trade = (tokenAddress: string, extra: JsonObject = {}): JsonObject => ({ tokenAddress, price: 0.000002, amount: 1_000_000, marketCap: 500, ...extra });

describe('which lists each operation touches', () => {
  // The columns are the operation, the call, a member that must differ on a changed row, and the
  // lists allowed to change. The calls are closures because the table is built before `beforeAll`
  // assigns `c`.
  test.each<[string, () => void, string, Partial<Record<ListName, boolean>>]>([
    ['updateTokenPrice', () => c.updateTokenPrice('a', 7), 'currentPrice', { tokens: true, trendingTokens: true }],
    ['updateToken', () => c.updateToken('b', 7, 0.5), 'currentPrice', { tokens: true, featuredTokens: true }],
    ['updateTokenHolders', () => c.updateTokenHolders('g', 9.7), 'holders', { graduatedTokens: true }],
    ['updateTokenProgress', () => c.updateTokenProgress('g', '5', false, 0.4, 7), 'currentPrice', {}],
    ['addTransaction', () => c.addTransaction(trade('a')), 'tradingVolume24h', { tokens: true, trendingTokens: true }],
  ])('%s', (_name, run, member, touched) => {
    // Slices copy the arrays but keep the record references. Rows are compared by index, which
    // works because the trade lifts 'a' in trending only from 10 to 12, still below t2's 20.
    const before = Object.fromEntries(LISTS.map((l) => [l, c[l].slice()])) as Record<ListName, TokenModel[]>;
    run();
    for (const list of LISTS) {
      c[list].forEach((row, i) => {
        const changed = row !== before[list][i];
        // An unchanged row meets this in whichever list it stands; a changed row meets it only in
        // a list marked in `touched`.
        expect({ list, mint: row.contractAddress, changed }).toEqual({ list, mint: row.contractAddress, changed: changed && touched[list] === true });
        if (changed) expect(row[member as keyof TokenModel]).not.toEqual(before[list][i][member as keyof TokenModel]);
      });
    }
  });

  // `refreshTokenData` relies on this: it recognises a row moved by a live event by comparing
  // object identity.
  test('a changed token is a new record at the same place; the others stay the same objects', () => {
    const [a, b] = c.tokens.slice();
    c.updateTokenPrice('a', 3);
    expect(c.tokens[0]).not.toBe(a);
    expect(c.tokens[0]).toMatchObject({ contractAddress: 'a', currentPrice: 3, marketCap: 100 });
    expect(c.tokens[1]).toBe(b);
    expect(a.currentPrice).toBe(1);
  });
});

describe('the rules of each operation', () => {
  test('updateToken keeps the record market cap when none is given, and writes the given one', () => {
    c.updateToken('a', 2, 0.3);
    expect(find('tokens', 'a')).toMatchObject({ currentPrice: 2, bondingCurveProgress: 0.3, marketCap: 100 });
    c.updateToken('a', 2, 0.3, 250);
    expect(find('trendingTokens', 'a')).toMatchObject({ marketCap: 250 });
  });

  test.each<[string, JsonObject, Partial<TokenModel> | null]>([
    ['progress as given', { progress: 0.25 }, { bondingCurveProgress: 0.25 }],
    ['only a percentage: 42 stores 0.42', { progressPercentage: 42 }, { bondingCurveProgress: 0.42 }],
    ['neither: 0', {}, { bondingCurveProgress: 0 }],
    ['holders are a count', { progress: 0.2, holders: 12.9 }, { holders: 12 }],
    ['graduated', { progress: 1, isGraduated: true }, { isGraduated: true }],
    ['no market cap: ignored', { progress: 0.2, marketCap: undefined }, null],
    ['a price as text: ignored', { progress: 0.2, currentPrice: '3' }, null],
    ['a negative holder count: ignored', { progress: 0.2, holders: -1 }, null],
    ['graduated as text: ignored', { progress: 0.2, isGraduated: 'yes' }, null],
  ])('handleProgressUpdated: %s', (_name, extra, expected) => {
    const before = find('tokens', 'a');
    // `extra` is spread last, so `marketCap: undefined` overrides the 900 and makes the member
    // absent.
    c.handleProgressUpdated({ tokenAddress: 'a', currentPrice: 5, marketCap: 900, ...extra });
    // A dropped event makes no copy, so the very same object must still be there.
    if (expected === null) expect(find('tokens', 'a')).toBe(before);
    else expect(find('tokens', 'a')).toMatchObject({ currentPrice: 5, marketCap: 900, ...expected });
  });

  test('updateTokenProgress writes tokensSold as the supply, and a graduation appends the catalogue copy once', () => {
    c.updateTokenProgress('a', '123.5', true, 1, 4);
    expect(find('tokens', 'a')).toMatchObject({ totalSupply: '123.5', bondingCurveProgress: 1, isGraduated: true, currentPrice: 4 });
    expect(find('trendingTokens', 'a')).toMatchObject({ isGraduated: true });
    expect(mints('graduatedTokens')).toEqual(['g', 'a']);
    // Volume 0 marks the catalogue's record; the trending copy has 10. The first list that holds
    // the token supplies it.
    expect(find('graduatedTokens', 'a')).toMatchObject({ totalSupply: '123.5', tradingVolume24h: 0 });
    c.updateTokenProgress('a', '124', true, 1, 5);
    expect(mints('graduatedTokens')).toEqual(['g', 'a']);
    // Records in the graduated list are not updated by progress.
    expect(find('graduatedTokens', 'a')?.currentPrice).toBe(4);
  });

  // f and t2 are not in the catalogue, so the lookup moves on to the later lists. For 'nobody' no
  // copy was replaced, and the call returns before that lookup.
  test('updateTokenProgress takes the record from featured, then trending, and appends nothing for an unknown token', () => {
    c.updateTokenProgress('f', '1', true, 1, 2);
    c.updateTokenProgress('t2', '1', true, 1, 2);
    c.updateTokenProgress('nobody', '1', true, 1, 2);
    expect(mints('graduatedTokens')).toEqual(['g', 'f', 't2']);
    expect(find('graduatedTokens', 't2')?.tradingVolume24h).toBe(20);
  });

  // Unlike `updateTokenProgress`, this appends only the copy replaced in the catalogue, so t1 is
  // flagged but not appended.
  test('markTokenAsGraduated: from the catalogue it joins the graduated list; from trending alone it does not', () => {
    c.markTokenAsGraduated('t1');
    expect(find('trendingTokens', 't1')?.isGraduated).toBe(true);
    expect(mints('graduatedTokens')).toEqual(['g']);
    c.markTokenAsGraduated('b');
    expect(find('featuredTokens', 'b')?.isGraduated).toBe(true);
    expect(mints('graduatedTokens')).toEqual(['g', 'b']);
    c.markTokenAsGraduated('b');
    expect(mints('graduatedTokens')).toEqual(['g', 'b']);
  });

  test('a trade of 1,000,000 at 0.000002 adds 2 to the volume, buy or sell, and sets price and market cap', () => {
    c.addTransaction(trade('b', { type: 'buy', _id: 'x1' }));
    // A distinct id makes this a second trade. The product is -2, and its absolute value brings
    // the total to 4.
    c.addTransaction(trade('b', { type: 'sell', _id: 'x2', amount: '-1000000', price: '0.000002' }));
    expect(find('tokens', 'b')).toMatchObject({ tradingVolume24h: 4, currentPrice: 0.000002, marketCap: 500 });
    expect(find('featuredTokens', 'b')?.tradingVolume24h).toBe(4);
  });

  // `handleProgressUpdated` differs here: it drops an event that has no market cap.
  test('a trade without a market cap sets it to 0', () => {
    c.addTransaction({ tokenAddress: 'a', price: 1, amount: 1 });
    expect(find('tokens', 'a')?.marketCap).toBe(0);
  });

  // The volume of 'a' goes 10 + 15 = 25, between t2 and t1; then 30, a tie that leaves t1 ahead;
  // then 31, which puts it first.
  test('trending is re-sorted by volume, ties in their order', () => {
    c.addTransaction(trade('a', { price: 15, amount: 1 }));
    expect(mints('trendingTokens')).toEqual(['t1', 'a', 't2']);
    c.addTransaction(trade('a', { price: 5, amount: 1 }));
    expect(mints('trendingTokens')).toEqual(['t1', 'a', 't2']);
    c.addTransaction(trade('a', { price: 1, amount: 1 }));
    expect(mints('trendingTokens')).toEqual(['a', 't1', 't2']);
  });

  // v10 rises from 90 to 1090 and leads; v0 to v8 follow, and v9, now the lowest at 91, is cut.
  test('trending above ten records loses its last after a trade', () => {
    const eleven = Array.from({ length: 11 }, (_, i) => token(`v${i}`, { tradingVolume24h: 100 - i }));
    c.trendingTokens.splice(0, c.trendingTokens.length, ...eleven);
    c.addTransaction(trade('v10', { price: 1000, amount: 1 }));
    expect(mints('trendingTokens')).toEqual(['v10', ...eleven.slice(0, 9).map((t) => t.contractAddress)]);
  });

  // The last two columns are the catalogue and featured afterwards. A new filter or a search
  // empties the catalogue but not featured, hence the empty lists beside 'b', 'f'.
  test.each<[string, string, string, boolean, string[], string[]]>([
    ['a new token under "creation" goes on top', 'creation', '', false, ['n', 'a', 'b'], ['b', 'f']],
    ['a boosted one also tops featured', 'creation', '', true, ['n', 'a', 'b'], ['n', 'b', 'f']],
    ['under "trending" the catalogue is left, featured still gets a boosted one', 'trending', '', true, [], ['n', 'b', 'f']],
    ['under "featured" only a boosted one', 'featured', '', false, [], ['b', 'f']],
    ['under "featured" a boosted one', 'featured', '', true, ['n'], ['n', 'b', 'f']],
    ['under "graduated" nothing', 'graduated', '', false, [], ['b', 'f']],
    ['during a search nothing', 'creation', 'moon', false, [], ['b', 'f']],
  ])('addNewToken: %s', (_name, filter, query, boost, catalogue, featured) => {
    c.changeFilter(filter);
    // Guarded because `search('')` would also empty the catalogue, and the "creation" rows expect
    // a and b to remain.
    if (query) c.search(query);
    c.addNewToken(token('n', { boost }));
    expect(mints('tokens')).toEqual(catalogue);
    expect(mints('featuredTokens')).toEqual(featured);
  });

  // The lookup by address comes before the filter and search rule, so a listed token is replaced
  // whatever those are.
  test('addNewToken of a listed token replaces it in place, in featured too', () => {
    const again = token('b', { boost: true, marketCap: 7 });
    c.addNewToken(again);
    expect(c.tokens[1]).toBe(again);
    expect(c.featuredTokens[0]).toBe(again);
    expect(c.tokens).toHaveLength(2);
  });
});

describe('bad input changes nothing it should not', () => {
  const snapshot = () => LISTS.map((l) => c[l].slice());

  test.each<[string, () => void]>([
    ['a trade of an unknown token', () => c.addTransaction(trade('nobody'))],
    ['a price update of an unknown token', () => c.updateTokenPrice('nobody', 3)],
    ['a graduation of an unknown token', () => c.markTokenAsGraduated('nobody')],
    ['a trade without a price', () => c.addTransaction({ tokenAddress: 'a', amount: 1 })],
    ['a trade with a price that is no number', () => c.addTransaction(trade('a', { price: 'abc' }))],
    ['a trade with an amount that is an object', () => c.addTransaction(trade('a', { amount: { n: 1 } }))],
    ['a trade with a negative price', () => c.addTransaction(trade('a', { price: -1 }))],
    ['a trade with a market cap that is no number', () => c.addTransaction(trade('a', { marketCap: 'lots' }))],
    ['a trade with a token address that is a number', () => c.addTransaction({ ...trade('a'), tokenAddress: 7 })],
    ['a negative price', () => c.updateTokenPrice('a', -2)],
    ['a price that is not finite', () => c.updateToken('a', Number.NaN, 0.1)],
    ['progress without a token address', () => c.handleProgressUpdated({ currentPrice: 1, marketCap: 1 })],
  ])('%s', (_name, run) => {
    const before = snapshot();
    run();
    expect(snapshot()).toEqual(before);
    // `toEqual` would accept a fresh copy with equal values; identity shows that no row was
    // replaced at all.
    snapshot().forEach((list, i) => list.forEach((row, j) => expect(row).toBe(before[i][j])));
  });

  test('the same trade twice adds its volume once', () => {
    const event = trade('a', { _id: 'dup', txHash: 'sig-dup', price: 2, amount: 3 });
    c.addTransaction(event);
    // A new object with the same `txHash`, so the match is by id: the volume stays at 2 × 3 = 6.
    c.addTransaction({ ...event });
    expect(find('tokens', 'a')?.tradingVolume24h).toBe(6);
  });

  test('a trade that arrives after a newer one adds its volume but does not roll the price back', () => {
    c.addTransaction(trade('a', { _id: 'new', price: 3, amount: 1, marketCap: 300, createdAt: '2025-01-01T00:00:02.000Z' }));
    // One second older than the trade before it, so only its volume counts: 3 + 2 = 5. In trending
    // that makes 10 + 5 = 15, still behind t2.
    c.addTransaction(trade('a', { _id: 'old', price: 2, amount: 1, marketCap: 200, createdAt: '2025-01-01T00:00:01.000Z' }));
    expect(find('tokens', 'a')).toMatchObject({ currentPrice: 3, marketCap: 300, tradingVolume24h: 5 });
    expect(mints('trendingTokens')).toEqual(['t1', 't2', 'a']);
  });
});

/*
 * Checks how the market data controller applies price and history answers, and what it keeps when
 * one is unusable. The first test uses the registry's controller and the sandbox backend's real
 * answers; the others build their own controller and replace the answers path by path. All of them
 * share one registry and API service, so each override is removed again in a `finally`.
 */
import { ApiService } from '../services/api_service';
import { createTestRegistry, gate, overrideAnswer, waitUntil, type TestApp } from '../testing';
import { AppMarketDataController } from './AppMarketDataController';
import { MarketDataController } from './MarketDataController';

const PRICE = '/market/solana/price';
const HISTORY = '/market/solana/history';

let app: TestApp;
let api: ApiService;

beforeAll(async () => {
  app = await createTestRegistry();
  api = app.registry.find(ApiService);
});

const envelope = (data: unknown) => ({ success: true, data, message: 'OK' });

/** A controller holding price 10, change 5 and a one-entry history, as if fetched before. */
async function held(): Promise<MarketDataController> {
  // Built directly rather than found in the registry: the constructor fetches nothing, so the two
  // calls below are the only ones that fill it.
  const market = new AppMarketDataController(app.registry);
  const removePrice = overrideAnswer(api, PRICE, () => envelope({ price: 10, change_24h: 5 }));
  const removeHistory = overrideAnswer(api, HISTORY, () => envelope({ prices: [{ timestamp: 1, price: 10 }] }));
  try {
    expect([await market.fetchSolanaPrice(), await market.fetchSolanaHistoricalPrice()]).toEqual([true, true]);
  } finally {
    // Removed before the controller is handed over, so that a test can put its own answer on the
    // same path.
    removePrice();
    removeHistory();
  }
  return market;
}

const state = (m: MarketDataController) => ({ solPrice: m.solPrice, priceChange24h: m.priceChange24h, history: m.priceHistory.length, isLoading: m.isLoading });

test("start-up fetches the backend's SOL price and seven days of hourly history", async () => {
  const market = app.registry.find(MarketDataController);
  // The two fetches end independently, so both values and the cleared flag are awaited together.
  await waitUntil(() => market.solPrice > 0 && market.priceHistory.length > 0 && !market.isLoading, "the start hook's fetches");
  // The sandbox backend serves a configured, flat price.
  expect([market.solPrice, market.priceChange24h]).toEqual([150, 0]);
  // Hourly points over seven days with both ends included: 7 * 24 + 1 = 169 entries.
  expect(market.priceHistory).toHaveLength(7 * 24 + 1);
  expect(market.priceHistory[0]).toEqual({ timestamp: expect.any(Number), price: 150 });
});

describe('answers of the wrong shape keep what is shown and clear the loading flag', () => {
  const fail = () => {
    throw new Error('connection reset');
  };
  // Each row gives the path to override, its answer, the expected result of the fetch, and just
  // those fields that differ from the held state afterwards. The row with a text change expects
  // price 12 beside the old change 5, because the price is applied before the change is read.
  test.each<[string, string, () => unknown, boolean, Partial<ReturnType<typeof state>>]>([
    ['a price without a change: the change is 0', PRICE, () => envelope({ price: 12 }), true, { solPrice: 12, priceChange24h: 0 }],
    ['a whole-number price is a price', PRICE, () => envelope({ price: 200, change_24h: -1.5 }), true, { solPrice: 200, priceChange24h: -1.5 }],
    ['a price as text changes neither value', PRICE, () => envelope({ price: '12', change_24h: 1 }), false, {}],
    ['a change as text keeps the change, not the new price', PRICE, () => envelope({ price: 12, change_24h: 'up' }), false, { solPrice: 12 }],
    ['an unsuccessful price answer', PRICE, () => ({ success: false, data: { price: 1 }, message: 'down' }), false, {}],
    ['a failed price request', PRICE, fail, false, {}],
    ['a history without prices', HISTORY, () => envelope({ days: 7 }), false, {}],
    ['a history whose prices are not a list', HISTORY, () => envelope({ prices: 'soon' }), false, {}],
    ['a history with an entry that is not an object', HISTORY, () => envelope({ prices: [{ price: 1 }, 2] }), false, {}],
    ['an empty history replaces the old one', HISTORY, () => envelope({ prices: [] }), true, { history: 0 }],
    ['a failed history request', HISTORY, fail, false, {}],
  ])('%s', async (_name, path, answer, applied, changed) => {
    const market = await held();
    const remove = overrideAnswer(api, path, answer);
    try {
      const fetched = path === PRICE ? market.fetchSolanaPrice() : market.fetchSolanaHistoricalPrice();
      // Checked before any await: the running count goes up synchronously inside the call, so a
      // view sees the flag at once.
      expect(market.isLoading).toBe(true);
      expect(await fetched).toBe(applied);
    } finally {
      remove();
    }
    // An empty `changed` means that price 10, change 5 and the single history entry must all have
    // survived.
    expect(state(market)).toEqual({ solPrice: 10, priceChange24h: 5, history: 1, isLoading: false, ...changed });
  });
});

test('the loading flag stays set until the last of two overlapping fetches ends', async () => {
  const market = new AppMarketDataController(app.registry);
  const history = gate();
  const remove = overrideAnswer(api, HISTORY, async (response) => {
    await history.opened;
    return response.data;
  });
  try {
    const slow = market.fetchSolanaHistoricalPrice();
    // The history answer is still held at the gate, so this fetch takes the running count from 2
    // to 1 and the flag must stay set.
    expect(await market.fetchSolanaPrice()).toBe(true);
    expect(market.isLoading).toBe(true);
    history.open();
    expect(await slow).toBe(true);
    expect(market.isLoading).toBe(false);
  } finally {
    remove();
  }
});

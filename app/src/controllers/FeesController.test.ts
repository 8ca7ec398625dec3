/*
 * Feeds FeesController complete, partial and malformed fee configurations and checks the values it
 * ends up holding. The first test reads the running backend's answer through the registry's own
 * controller. The others build a fresh controller and replace the /fees answer on the shared API
 * client for the length of a fetch, so each starts from the built-in defaults.
 */
import { ApiService } from '../services/api_service';
import { createTestRegistry, overrideAnswer, waitUntil, type TestApp } from '../testing';
import { DEFAULT_BOOST_FEES, FeesController, type CreationFeeTier } from './FeesController';

let app: TestApp;
let api: ApiService;

beforeAll(async () => {
  app = await createTestRegistry();
  api = app.registry.find(ApiService);
});

/** A controller that has applied `config` as the backend's answer (or kept its defaults for a non-object). */
async function applied(config: unknown, body: unknown = { success: true, data: config, message: 'OK' }): Promise<FeesController> {
  // The override sits on the client that all tests share, so it is removed in the finally block
  // even when the fetch fails; otherwise the next test would get this answer.
  const remove = overrideAnswer(api, '/fees', () => body);
  try {
    // Built directly rather than found in the registry, so the controller begins with its defaults
    // and the awaited fetch below is the one that fills it.
    const fees = new FeesController(app.registry);
    await fees.fetchFeeConfigurations();
    return fees;
  } finally {
    remove();
  }
}

/**
 * Turns the observable map into a plain object, so that toEqual compares the whole price table and
 * also notices extra durations.
 */
const boosts = (fees: FeesController) => Object.fromEntries(fees.boostFees.entries());

test("the backend's configuration replaces the defaults at start-up", async () => {
  const fees = app.registry.find(FeesController);
  // The start hook does not wait for its fetch. adminWallet is the last member _apply writes, so
  // once it is set the other members have been applied too.
  await waitUntil(() => fees.adminWallet !== '', "the start hook's fetch");
  const served = await api.getFeeConfigurations();
  expect(fees.adminWallet).toBe(served!.adminWallet);
  expect(fees.adminWallet).not.toBe('');
  // This run's backend charges no creation fee.
  expect([fees.baseFee, fees.minimumFee, fees.calculateCreationFee()]).toEqual([0, 0, 0]);
  expect([fees.buyFee, fees.sellFee, fees.minimumTransactionFee]).toEqual([0.01, 0.01, 0.00001]);
  // The defaults have no '24h' price; it comes from the served configuration and joins the other
  // five.
  expect(boosts(fees)).toEqual({ '1h': 0.05, '2h': 0.09, '4h': 0.15, '6h': 0.2, '12h': 0.35, '24h': 0.6 });
  expect(fees.getBoostFee('24h')).toBe(0.6);
});

describe('creation fee over the tiers', () => {
  // Fees are worked out for the reference amount of 10. In the second row thresholds 1 and 5 are
  // reached, so the rate becomes 0.03; 50 is not, so the loop stops and the fee is 0.03 * 10 =
  // 0.3. In the third row the base rate gives 0.01 * 10 = 0.1, which equals the minimum.
  test.each<[string, unknown, number]>([
    ['defaults without tiers', {}, 0.1],
    ['tiers up to the amount set the rate; the first above it stops', [{ threshold: 1, rate: 0.02 }, { threshold: 5, rate: 0.03 }, { threshold: 50, rate: 0.5 }], 0.3],
    ['a first tier above the amount leaves the base rate, floored by the minimum', [{ threshold: 20, rate: 0.5 }], 0.1],
    ['a tier without a threshold counts from 0', [{ rate: 0.05 }], 0.5],
    ['a tier without a rate keeps the rate so far', [{ threshold: 1, rate: 0.04 }, { threshold: 2 }], 0.4],
    ['the amount reaching a threshold exactly counts', [{ threshold: 10, rate: 0.07 }], 0.7],
  ])('%s', async (_name, tiers, fee) => {
    // A row gives either a list of tiers, wrapped here with the default base and minimum fee, or a
    // whole configuration, as the first row does with its empty object.
    const fees = await applied(Array.isArray(tiers) ? { creationFee: { baseFee: 0.01, minimumFee: 0.1, tiers } } : tiers);
    // Compared to 12 decimals because a product of decimal fractions can differ from the written
    // value in its last bits.
    expect(fees.calculateCreationFee()).toBeCloseTo(fee, 12);
  });

  test('a base rate above the minimum is the fee', async () => {
    const fees = await applied({ creationFee: { baseFee: 0.02, minimumFee: 0.1 } });
    expect(fees.calculateCreationFee()).toBeCloseTo(0.2, 12);
  });
});

describe('boost prices', () => {
  test('a configuration with one new duration adds it and keeps the five defaults', async () => {
    const fees = await applied({ boostFees: [{ duration: '24h', price: 0.5 }] });
    expect(boosts(fees)).toEqual({ ...DEFAULT_BOOST_FEES, '24h': 0.5 });
  });

  test('an entry without a duration is skipped, one without a price costs 0, a known one is replaced', async () => {
    // Entries are set one by one over the defaults: the first has no duration and is passed over,
    // '2h' falls to 0, and '6h' goes from 0.2 to 0.25.
    const fees = await applied({ boostFees: [{ price: 9 }, { duration: '2h' }, { duration: '6h', price: 0.25 }] });
    expect(boosts(fees)).toEqual({ ...DEFAULT_BOOST_FEES, '2h': 0, '6h': 0.25 });
  });

  test('a duration without a price is 0', async () => {
    const fees = await applied({});
    expect([fees.getBoostFee('3h'), fees.getBoostFee('1h'), fees.getBoostFee('')]).toEqual([0, 0.05, 0]);
  });
});

describe('a bad configuration keeps what it cannot apply', () => {
  // Each value here differs from its default, so the state after a fetch shows which members were
  // applied and which were not.
  const full = {
    creationFee: { baseFee: 0.02, minimumFee: 0.2, tiers: [{ threshold: 1, rate: 0.03 }] },
    transactionFee: { buy: 0.004, sell: 0.005, minimum: 0.02 },
    boostFees: [{ duration: '1h', price: 0.06 }],
    referralRate: 0.3,
    adminWallet: 'Admin1111111111111111111111111111111111111',
  };
  // These repeat the controller's initial field values. They must change together with them, and
  // with the fallbacks _apply uses for absent members.
  const defaults = { baseFee: 0.01, minimumFee: 0.1, tiers: [] as readonly CreationFeeTier[], buyFee: 0.003, sellFee: 0.003, minimum: 0.01, oneHour: 0.05, referralRate: 0.2, adminWallet: '' };
  // Takes plain values off the controller for comparison; the '1h' price stands for the whole
  // boost table.
  const state = (fees: FeesController) => ({
    baseFee: fees.baseFee,
    minimumFee: fees.minimumFee,
    tiers: fees.creationFeeTiers,
    buyFee: fees.buyFee,
    sellFee: fees.sellFee,
    minimum: fees.minimumTransactionFee,
    oneHour: fees.getBoostFee('1h'),
    referralRate: fees.referralRate,
    adminWallet: fees.adminWallet,
  });
  const fullState = { baseFee: 0.02, minimumFee: 0.2, tiers: [{ threshold: 1, rate: 0.03 }], buyFee: 0.004, sellFee: 0.005, minimum: 0.02, oneHour: 0.06, referralRate: 0.3, adminWallet: full.adminWallet };

  // The last column lists only what differs from the defaults. _apply works through creation fee,
  // transaction fee, boost fees, referral rate and admin wallet, and a wrong type ends it there.
  // With a text sell fee, buy is already 0.004, while sell, the minimum and everything after them
  // keep their defaults. A bad tier throws before the list is assigned, so the tiers stay empty.
  test.each<[string, unknown, Partial<typeof defaults>]>([
    ['a whole configuration, integers counting as reals', { ...full, transactionFee: { ...full.transactionFee, minimum: 1 } }, { ...fullState, minimum: 1 }],
    ['a text base fee stops at once', { ...full, creationFee: { ...full.creationFee, baseFee: '0.02' } }, {}],
    ['a text sell fee keeps what came before it', { ...full, transactionFee: { buy: 0.004, sell: 'cheap' } }, { baseFee: 0.02, minimumFee: 0.2, tiers: fullState.tiers, buyFee: 0.004 }],
    ['tiers that are not a list', { ...full, creationFee: { baseFee: 0.02, minimumFee: 0.2, tiers: 'none' } }, { baseFee: 0.02, minimumFee: 0.2 }],
    ['a tier with a text rate', { ...full, creationFee: { baseFee: 0.02, minimumFee: 0.2, tiers: [{ threshold: 1, rate: 'x' }] } }, { baseFee: 0.02, minimumFee: 0.2 }],
    ['a boost price as text', { ...full, boostFees: [{ duration: '1h', price: '0.06' }] }, { ...fullState, oneHour: 0.05, referralRate: 0.2, adminWallet: '' }],
    ['an admin wallet that is not text', { ...full, adminWallet: 7 }, { ...fullState, adminWallet: '' }],
    ['members absent: their defaults', { creationFee: {}, transactionFee: {} }, {}],
  ])('%s', async (_name, config, changed) => {
    expect(state(await applied(config))).toEqual({ ...defaults, ...changed });
  });

  // These rows replace the whole response body, envelope included, so the config argument goes
  // unused and is passed as null.
  test.each<[string, unknown]>([
    ['an unsuccessful envelope', { success: false, data: { referralRate: 0.9 }, message: 'down' }],
    ['a body that is not JSON', '<html>502</html>'],
    ['a data member that is not an object', { success: true, data: [1, 2], message: 'OK' }],
  ])('%s changes nothing', async (_name, body) => {
    expect(state(await applied(null, body))).toEqual(defaults);
  });

  test('a failed request keeps the last applied configuration', async () => {
    const fees = await applied(full);
    // Throws in place of answering. The fetch below must still resolve, since nothing around it
    // catches a rejection, and it is a new request because the first one has already finished.
    const remove = overrideAnswer(api, '/fees', () => {
      throw new Error('connection reset');
    });
    try {
      await fees.fetchFeeConfigurations();
    } finally {
      remove();
    }
    expect(state(fees)).toEqual(fullState);
  });
});

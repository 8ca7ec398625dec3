/*
 * Runs runLaunch against an in-memory world whose fake wallet and backend record payments, token
 * requests and notices, so a test judges a launch by those arrays. Each test builds its own world,
 * sets fees, answers or payFails on it, launches and compares the records. The LaunchSession is
 * passed in separately because it carries the running flag and the unused payment: tests of reuse
 * and overlap share one between launches.
 */
import { TokenModel } from '../../models';
import type { CreateTokenInput } from '../../services/api_service';
import { EMPTY_FIELDS, launchTexts, type BoostLevel } from './createTokenForm';
import { LaunchSession, runLaunch, type LaunchDeps } from './launchFlow';

// What leaves the wallet for fees, decided before anything reaches the chain; the chain itself is
// exercised by the screen's tests.

const FEE_WALLET = 'Fee1111111111111111111111111111111111111111';
const CREATOR = 'Creator111111111111111111111111111111111111';

interface World {
  deps: LaunchDeps;
  payments: [string, number][];
  launches: CreateTokenInput[];
  notices: [string, boolean][];
  fees: { creation: number; adminWallet: string };
  /** The next launches' answers, in order; a token when true. */
  answers: boolean[];
  /**
   * While true, the attempt is still recorded in payments but yields null instead of a signature.
   */
  payFails: boolean;
}

function world(): World {
  const w: World = {
    payments: [],
    launches: [],
    notices: [],
    fees: { creation: 0.1, adminWallet: FEE_WALLET },
    answers: [],
    payFails: false,
    deps: undefined as unknown as LaunchDeps,
  };
  // Counts only payments that succeed, so 'signature-2' appears only once a second payment went
  // through.
  let paid = 0;
  // Filled in after w exists because these closures read it at call time: a change to w.fees,
  // w.answers or w.payFails is seen by the next launch.
  w.deps = {
    fees: {
      calculateCreationFee: () => w.fees.creation,
      // launchFees asks with the hours plus an h, so boost '1' looks up '1h'; '0h' and levels not
      // listed here cost 0.
      getBoostFee: (key) => ({ '1h': 0.05, '12h': 0.35 })[key] ?? 0,
      get adminWallet() {
        return w.fees.adminWallet;
      },
    },
    wallet: {
      walletAddress: CREATOR,
      solBalance: 10,
      async payFeeToAdmin(recipient, amount) {
        w.payments.push([recipient, amount]);
        return w.payFails ? null : `signature-${++paid}`;
      },
      buyTokenWithSigning: async () => true,
      refreshBalances: async () => {},
    },
    async createToken(input) {
      w.launches.push(input);
      // An empty queue means success, so a test lists answers only up to its last refusal. The
      // input is pushed first, so refused launches are recorded too.
      const ok = w.answers.shift() ?? true;
      return ok ? TokenModel.fromJson({ contractAddress: `Mint${w.launches.length}`, name: input.name, symbol: input.symbol }) : null;
    },
    tokenCreated: () => {},
    confirmFirstBuy: async () => true,
    notify: (message, success) => void w.notices.push([message, success]),
    // Resolves at once, so the pauses runLaunch makes after a successful launch take no test time.
    sleep: async () => {},
    toShell: () => {},
  };
  return w;
}

const fields = { ...EMPTY_FIELDS, name: 'Peanut', symbol: 'pnut', description: 'A squirrel on a curve' };
/**
 * The default total repeats the world's starting fees with the same addition launchFees does.
 * runLaunch compares totals with !==, so the literal 0.15 would be refused against 0.1 + 0.05,
 * which is 0.15000000000000002.
 */
const launch = (w: World, session: LaunchSession, boost: BoostLevel = '1', confirmedTotal = 0.1 + (boost === '1' ? 0.05 : boost === '12' ? 0.35 : 0)) =>
  runLaunch(w.deps, session, { fields, boost, image: null, buyAmount: '', confirmedTotal });

test('the total the sheet showed is paid once, to the fee wallet, and its signature goes with the launch', async () => {
  const w = world();
  await expect(launch(w, new LaunchSession())).resolves.toBe(true);
  expect(w.payments).toEqual([[FEE_WALLET, 0.15000000000000002]]);
  expect(w.launches).toMatchObject([{ creationFeePaymentTxHash: 'signature-1', boostDuration: '1h', symbol: 'PNUT', creatorWallet: CREATOR, socials: {} }]);
  expect(w.notices).toEqual([[launchTexts.created, true]]);
});

test('fees that changed after the confirmation are shown first: nothing is paid or sent', async () => {
  const w = world();
  const session = new LaunchSession();
  // The total is now 0.2 + 0.05 while 0.15 was confirmed, and the session holds no payment, so the
  // comparison is reached.
  w.fees.creation = 0.2;
  await expect(launch(w, session, '1', 0.15)).resolves.toBe(false);
  expect([w.payments, w.launches, w.notices]).toEqual([[], [], [[launchTexts.feesChanged, false]]]);
});

test('a refused payment sends no launch; with no fee wallet or a zero total nothing is paid and no signature is sent', async () => {
  const w = world();
  w.payFails = true;
  await expect(launch(w, new LaunchSession())).resolves.toBe(false);
  expect([w.launches, w.notices]).toEqual([[], [[launchTexts.feePaymentFailed, false]]]);

  // The first pair has a fee but nobody to pay it to, the second a wallet but a total of 0. Boost
  // '0' keeps the boost fee out of both.
  for (const [adminWallet, creation] of [['', 0.1], [FEE_WALLET, 0]] as const) {
    const free = world();
    Object.assign(free.fees, { adminWallet, creation });
    await expect(launch(free, new LaunchSession(), '0', creation)).resolves.toBe(true);
    expect(free.payments).toEqual([]);
    expect(free.launches[0]?.creationFeePaymentTxHash).toBeNull();
  }
});

describe('a payment whose launch was refused', () => {
  // Each row gives the change made between the two launches, the second launch's boost and the
  // signatures both must carry. The first launch always uses boost '1' and pays about 0.15: that
  // covers 0.1 for boost '0', but not 0.45 for boost '12'.
  test.each<[string, (w: World) => void, BoostLevel, string[]]>([
    ['pays the next launch of the same total', () => {}, '1', ['signature-1', 'signature-1']],
    ['pays a smaller total', () => {}, '0', ['signature-1', 'signature-1']],
    ['cannot pay a larger total: a new payment', () => {}, '12', ['signature-1', 'signature-2']],
    ['is not sent to another fee wallet', (w) => (w.fees.adminWallet = 'Other111111111111111111111111111111111111111'), '1', ['signature-1', 'signature-2']],
    ['is not sent for another wallet', (w) => (w.deps.wallet.walletAddress = 'Someone11111111111111111111111111111111111'), '1', ['signature-1', 'signature-2']],
  ])('%s', async (...[, change, boost, signatures]) => {
    const w = world();
    const session = new LaunchSession();
    w.answers = [false, true];
    await launch(w, session);
    change(w);
    await expect(launch(w, session, boost)).resolves.toBe(true);
    expect(w.launches.map((l) => l.creationFeePaymentTxHash)).toEqual(signatures);
    // Distinct signatures equal payments made: a reused one gives 1, a fresh one 2.
    expect(w.payments).toHaveLength(new Set(signatures).size);
    // Used now: a third launch pays again.
    await launch(w, session);
    expect(w.payments).toHaveLength(new Set(signatures).size + 1);
  });

  test('sent again and refused again, it is dropped: the launch after pays anew', async () => {
    const w = world();
    const session = new LaunchSession();
    // The first refusal keeps the payment, the second drops it because it was already a resend, so
    // the third launch finds nothing held.
    w.answers = [false, false, true];
    await launch(w, session);
    await launch(w, session);
    await launch(w, session);
    expect(w.launches.map((l) => l.creationFeePaymentTxHash)).toEqual(['signature-1', 'signature-1', 'signature-2']);
  });
});

test('a second launch while one runs is refused before anything is paid', async () => {
  const w = world();
  const session = new LaunchSession();
  let release!: () => void;
  const pay = w.deps.wallet.payFeeToAdmin;
  // Keeps the first payment pending until release is called. runLaunch gets here without awaiting
  // anything, so by the time the first launch call returns its promise, the session is marked
  // running and release is assigned.
  w.deps.wallet.payFeeToAdmin = async (recipient, amount) => {
    await new Promise<void>((resolve) => (release = resolve));
    return pay(recipient, amount);
  };
  const first = launch(w, session);
  await expect(launch(w, session)).resolves.toBe(false);
  release();
  await expect(first).resolves.toBe(true);
  expect(w.payments).toHaveLength(1);
  expect(w.launches).toHaveLength(1);
});

test.each<[string, boolean, boolean, string, boolean]>([
  ['confirmed and landed', true, true, 'Token created and 0.5 SOL worth of tokens purchased successfully!', true],
  ['confirmed but failed', true, false, 'Token created, but the purchase failed. You can buy manually from the token page.', false],
  ['not confirmed by the user', false, false, 'Token created successfully!', true],
])('a first buy %s is reported as such', async (_name, confirms, lands, notice, success) => {
  const w = world();
  const asked: unknown[] = [];
  // The comma expression records the quote, then answers with the row's choice.
  w.deps.confirmFirstBuy = async (quoted) => (asked.push(quoted), confirms);
  // The wallet asks for the user's word on its checked quote before signing.
  w.deps.wallet.buyTokenWithSigning = async (_mint, _amount, _slippage, confirm) => (await confirm!({ kind: 'buy' } as never)) && lands;
  await runLaunch(w.deps, new LaunchSession(), { fields, boost: '0', image: null, buyAmount: '0.5', confirmedTotal: 0.1 });
  // One question is expected even when the user declines. Both the second and third rows end with
  // no purchase, yet only the failed one is reported as a failure.
  expect([asked.length, w.notices.at(-1)]).toEqual([1, [notice, success]]);
});

import * as launchpad from '../../../../backend/src/curve';
import { CURVE_SUPPLY, curveLamportsFor, curveTokensFor } from './curve';

// The app's copy of the curve must give what the launchpad's own curve gives: the app signs only
// when a message gives at least this, so a copy that gives more refuses honest trades, and one
// that gives less lets a short-changing quote through.

const SOL = 1_000_000_000n;
const TOKEN = 1_000_000n;

/** The launchpad's answer, or 0 where it refuses the trade. */
const theirs = (fn: () => { tokens: bigint; lamports: bigint }, member: 'tokens' | 'lamports') => {
  try {
    return fn()[member];
  } catch {
    return 0n;
  }
};

const STATES: bigint[] = [0n, 1n, 999_999n, 35_140_937_975_238n, 123_456_789n * TOKEN + 7n, CURVE_SUPPLY / 2n, CURVE_SUPPLY - 10n * TOKEN, CURVE_SUPPLY - 1n, CURVE_SUPPLY];
const SPENDS: bigint[] = [1n, 1_000n, SOL / 1000n, SOL / 10n, 200_000_000n, SOL, 7n * SOL + 3n, 50n * SOL, 85n * SOL, 86n * SOL];
const SALES: bigint[] = [1n, 999n, TOKEN, 1000n * TOKEN, 1_000_000n * TOKEN + 1n, CURVE_SUPPLY / 3n, CURVE_SUPPLY];

test.each(STATES)('with %p base units sold, buys and sells give what the launchpad gives', (sold) => {
  const buys = SPENDS.map((lamports) => [curveTokensFor(sold, lamports), theirs(() => launchpad.quoteBuy(sold, lamports), 'tokens')]);
  expect(buys.map(([ours]) => ours)).toEqual(buys.map(([, them]) => them));
  expect(buys.some(([ours]) => ours > 0n)).toBe(sold < CURVE_SUPPLY);
  // A buy of exactly what is left takes the rest of the curve.
  const left = launchpad.remainingLamports(sold);
  if (left > 0n) expect(curveTokensFor(sold, left)).toBe(CURVE_SUPPLY - sold);
  const sells = SALES.map((tokens) => [curveLamportsFor(sold, tokens), theirs(() => launchpad.quoteSell(sold, tokens), 'lamports')]);
  expect(sells.map(([ours]) => ours)).toEqual(sells.map(([, them]) => them));
});

test('the copy holds the same supply as the launchpad', () => {
  expect(CURVE_SUPPLY).toBe(launchpad.CURVE_SUPPLY);
});

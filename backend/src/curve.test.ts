/*
 * Pins down the integer arithmetic of the bonding curve: its end points, which way each rounding
 * goes, what is refused, and how decimal text converts. The tests call pure functions and share no
 * state. The last one compares the fast check for trades in flight with an exhaustive one over
 * generated cases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CURVE_SUPPLY,
  CurveError,
  GRADUATION_LAMPORTS,
  costLamports,
  coveredWhicheverLand,
  type CurveMove,
  formatSol,
  parseUnits,
  priceAt,
  progressOf,
  quoteBuy,
  quoteSell,
  remainingLamports,
  reserveCovers,
} from './curve.ts';

test('the whole curve raises exactly 85 SOL and starts at 1e-8 SOL', () => {
  // Exact, with nothing lost to rounding: (5.12e30 + 4.928e31) / 6.4e20 = 85,000,000,000 lamports.
  assert.equal(costLamports(CURVE_SUPPLY), GRADUATION_LAMPORTS);
  assert.equal(priceAt(0n), 0.00000001);
  assert.equal(remainingLamports(0n), GRADUATION_LAMPORTS);
  assert.equal(progressOf(CURVE_SUPPLY), 1);
  assert.equal(progressOf(0n), 0);
});

test('price rises linearly', () => {
  // Subtracting the starting price leaves only the linear part, so twice the distance must give
  // twice the rise. The tolerance is for floating point.
  const quarter = priceAt(CURVE_SUPPLY / 4n) - priceAt(0n);
  const half = priceAt(CURVE_SUPPLY / 2n) - priceAt(0n);
  assert.ok(Math.abs(half / quarter - 2) < 1e-9);
});

test('a buy never gets more tokens than its SOL pays for', () => {
  for (const [sold, lamports] of [
    [0n, 1_000_000_000n],
    [123_456_789_000n, 7n],
    [400_000_000_000_000n, 3_333_333_333n],
  ] as const) {
    const q = quoteBuy(sold, lamports);
    // Compares rounded costs with one lamport of slack; the check below is the exact one.
    assert.ok(costLamports(q.soldAfter) - costLamports(sold) <= lamports + 1n);
    // One more base unit would cost more than was paid.
    const exact = (x: bigint) => 6_400_000_000_000_000n * x + 77n * x * x;
    // Both sides are multiplied by the curve's divisor, so no rounding hides an error. It shows
    // that soldAfter is the largest position the payment reaches.
    assert.ok(exact(q.soldAfter + 1n) > exact(sold) + 640_000_000_000_000_000_000n * lamports);
    // Holds for the smallest case too: at about 10 lamports per token, 7 lamports buy roughly 0.7
    // token and the price must still move.
    assert.ok(q.priceAfter > q.priceBefore);
    assert.ok(q.priceImpact > 0);
  }
});

test('buying then selling the same tokens returns at most what was paid', () => {
  const buy = quoteBuy(10_000_000_000_000n, 2_000_000_000n);
  const sell = quoteSell(buy.soldAfter, buy.tokens);
  assert.ok(sell.lamports <= buy.lamports);
  // The tokens bought are worth a fraction of a lamport less than was paid, and the sale rounds
  // down, so one lamport can be lost but not two.
  assert.ok(buy.lamports - sell.lamports < 2n);
  assert.equal(sell.soldAfter, 10_000_000_000_000n);
});

test('the exact remaining amount completes the curve; one lamport more is refused', () => {
  const sold = 700_000_000_000_000n;
  // Rounded up to a whole lamport. quoteBuy treats this exact amount as a case of its own and goes
  // straight to the end of the curve.
  const rest = remainingLamports(sold);
  const q = quoteBuy(sold, rest);
  assert.equal(q.soldAfter, CURVE_SUPPLY);
  assert.equal(q.completes, true);
  assert.throws(() => quoteBuy(sold, rest + 1n), /exceeds the bonding curve/);
});

test('refusals', () => {
  // On a complete curve the remaining amount is 0, and that is tested before the size of the buy,
  // so the message says complete and not exceeds.
  const cases: [string, () => unknown, RegExp][] = [
    ['zero buy', () => quoteBuy(0n, 0n), /greater than 0/],
    ['buy on a complete curve', () => quoteBuy(CURVE_SUPPLY, 1n), /complete/],
    ['sell more than the curve sold', () => quoteSell(5n, 6n), /exceeds the bonding curve/],
    ['zero sell', () => quoteSell(5n, 0n), /greater than 0/],
    ['too precise', () => parseUnits('1.0000001', 6), /more than 6 decimals/],
    ['not a number', () => parseUnits('1e3', 6), /decimal number/],
  ];
  // The class is checked along with the text, so an unrelated error cannot pass for a refusal.
  for (const [name, fn, message] of cases) assert.throws(fn, (e: unknown) => e instanceof CurveError && message.test(e.message), name);
});

test('unit conversions', () => {
  // The fraction is padded to the unit's width: "5" becomes 500000000, added to 1 × 10^9.
  assert.equal(parseUnits('1.5', 9), 1_500_000_000n);
  assert.equal(parseUnits('2', 6), 2_000_000n);
  assert.equal(parseUnits('0.10', 6), 100_000n);
  assert.equal(formatSol(1_500_000_000n), '1.5');
  assert.equal(formatSol(85_000_000_000n), '85');
});

test('trades in flight: the vertex check agrees with trying every subset of them', () => {
  // The fixed seed gives the same rounds on every run, so a failing round number can be
  // reproduced.
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  // Bit i of the mask says whether move i landed: mask 5 applies moves 0 and 2, mask 0 leaves the
  // base alone. Eight moves make 256 subsets.
  const brute = (base: CurveMove, moves: CurveMove[]) => {
    for (let mask = 0; mask < 1 << moves.length; mask++) {
      let { tokens, lamports } = base;
      moves.forEach((m, i) => {
        if (mask & (1 << i)) {
          tokens += m.tokens;
          lamports += m.lamports;
        }
      });
      if (!reserveCovers(lamports, tokens)) return false;
    }
    return true;
  };
  const outcomes = new Set<boolean>();
  for (let round = 0; round < 300; round++) {
    const sold = BigInt(rand(400_000_000)) * 1_000_000n;
    // costLamports rounds down while reserveCovers is exact, so without the extra lamport the base
    // itself would usually fall short.
    const base = { tokens: sold, lamports: costLamports(sold) + 1n };
    const moves: CurveMove[] = [];
    for (let i = 0, n = 1 + rand(8); i < n; i++) {
      // Quotes priced at nearby positions, some honest, some a little off either way.
      const at = sold + BigInt(rand(40_000_000) - 20_000_000) * 1_000_000n;
      // Either zero or up to 1,999,999 lamports in one direction, which puts some moves off the
      // curve's price.
      const skew = BigInt(rand(3) - 1) * BigInt(rand(2_000_000));
      if (rand(2) === 0) {
        const q = quoteBuy(at, BigInt(1 + rand(2_000_000_000)));
        moves.push({ tokens: q.tokens, lamports: q.lamports + skew });
      } else {
        const q = quoteSell(at, BigInt(1 + rand(10_000_000)) * 1_000_000n);
        // A sale takes tokens off the sold count and lamports out of the reserve, so both are
        // negative; a positive skew means less is paid out.
        moves.push({ tokens: -q.tokens, lamports: -q.lamports + skew });
      }
    }
    const expected = brute(base, moves);
    outcomes.add(expected);
    assert.equal(coveredWhicheverLand(base, moves), expected, `round ${round}`);
  }
  // Both answers must have occurred, otherwise a check that always returned the same value could
  // pass.
  assert.deepEqual([...outcomes].sort(), [false, true]);
});

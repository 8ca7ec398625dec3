// The launchpad's public curve rule, as the app describes it on the create screen: the price rises
// linearly from 0.00000001 SOL and the 800,000,000 curve tokens raise 85 SOL. Exact in integers
// (token base units of 6 decimals, lamports). The app evaluates it itself, at the curve state it
// reads from the chain, so a quote is never taken on the launchpad's word. Kept equal to the
// backend's by a test that runs both.

export const CURVE_DECIMALS = 6;
export const CURVE_SUPPLY = 800_000_000n * 10n ** BigInt(CURVE_DECIMALS);

const A = 6_400_000_000_000_000n;
const B = 77n;
const D = 640_000_000_000_000_000_000n;

/** D times the lamports the first s base units cost. */
const costNum = (s: bigint) => A * s + B * s * s;

function isqrt(n: bigint): bigint {
  if (n < 2n) return n;
  let x = BigInt(Math.floor(Math.sqrt(Number(n))));
  while (x * x > n) x -= 1n;
  while ((x + 1n) * (x + 1n) <= n) x += 1n;
  return x;
}

/** Base units that `lamports` buy with `sold` already sold; 0 when the curve cannot take the buy. */
export function curveTokensFor(sold: bigint, lamports: bigint): bigint {
  if (lamports <= 0n || sold < 0n || sold >= CURVE_SUPPLY) return 0n;
  const remaining = (costNum(CURVE_SUPPLY) - costNum(sold) + D - 1n) / D;
  if (lamports > remaining) return 0n;
  if (lamports === remaining) return CURVE_SUPPLY - sold;
  const target = costNum(sold) + D * lamports;
  let after = (isqrt(A * A + 4n * B * target) - A) / (2n * B);
  while (costNum(after) > target) after -= 1n;
  if (after > CURVE_SUPPLY) after = CURVE_SUPPLY;
  return after > sold ? after - sold : 0n;
}

/** Lamports (before the trading fee) that selling `tokens` base units returns with `sold` sold; 0 when it cannot. */
export function curveLamportsFor(sold: bigint, tokens: bigint): bigint {
  if (tokens <= 0n || tokens > sold || sold > CURVE_SUPPLY) return 0n;
  return (costNum(sold) - costNum(sold - tokens)) / D;
}

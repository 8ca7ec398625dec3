// Linear bonding curve, exact in integers: base units (6 decimals) and lamports.
// price(S) = P0 + K·S SOL per token, S whole tokens sold; P0 = 1e-8 SOL and K chosen so that
// selling all 800,000,000 curve tokens raises exactly 85 SOL.
// Cost of the first s base units, in lamports: (A·s + B·s²) / D.

export const DECIMALS = 6;
export const BASE_PER_TOKEN = 10n ** BigInt(DECIMALS);
export const TOTAL_SUPPLY = 1_000_000_000n * BASE_PER_TOKEN;
export const CREATOR_SHARE = 200_000_000n * BASE_PER_TOKEN;
export const CURVE_SUPPLY = 800_000_000n * BASE_PER_TOKEN;
export const GRADUATION_LAMPORTS = 85_000_000_000n;
export const INITIAL_PRICE_SOL = 0.00000001;

const A = 6_400_000_000_000_000n; // 6.4e15
const B = 77n;
const D = 640_000_000_000_000_000_000n; // 6.4e20

/** Numerator of the exact cost of the first s base units (divide by D for lamports). */
const costNum = (s: bigint) => A * s + B * s * s;

/** Lamports that the first s base units cost, rounded down. */
export function costLamports(s: bigint): bigint {
  return costNum(s) / D;
}

/** Price of the next token in SOL at position s. */
export function priceAt(s: bigint): number {
  return INITIAL_PRICE_SOL + (Number(s) / Number(BASE_PER_TOKEN)) * 2.40625e-16;
}

function isqrt(n: bigint): bigint {
  if (n < 0n) throw new Error('negative');
  if (n < 2n) return n;
  let x = BigInt(Math.floor(Math.sqrt(Number(n))));
  while (x * x > n) x -= 1n;
  while ((x + 1n) * (x + 1n) <= n) x += 1n;
  return x;
}

/** Lamports still needed to buy every remaining curve token. */
export function remainingLamports(sold: bigint): bigint {
  const num = costNum(CURVE_SUPPLY) - costNum(sold);
  return (num + D - 1n) / D;
}

export interface Quote {
  tokens: bigint;
  lamports: bigint;
  priceBefore: number;
  priceAfter: number;
  /** SOL per token actually paid or received. */
  effectivePrice: number;
  /** Percent move of the price caused by this trade. */
  priceImpact: number;
  soldAfter: bigint;
  completes: boolean;
}

export class CurveError extends Error {}

function finish(sold: bigint, soldAfter: bigint, tokens: bigint, lamports: bigint): Quote {
  const priceBefore = priceAt(sold);
  const priceAfter = priceAt(soldAfter);
  const effectivePrice = tokens === 0n ? priceBefore : Number(lamports) / 1e9 / (Number(tokens) / Number(BASE_PER_TOKEN));
  return {
    tokens,
    lamports,
    priceBefore,
    priceAfter,
    effectivePrice,
    priceImpact: (Math.abs(priceAfter - priceBefore) / priceBefore) * 100,
    soldAfter,
    completes: soldAfter === CURVE_SUPPLY,
  };
}

/** Tokens that `lamports` buy at position `sold`; refuses a buy larger than the curve has left. */
export function quoteBuy(sold: bigint, lamports: bigint): Quote {
  if (lamports <= 0n) throw new CurveError('Amount must be greater than 0');
  const remaining = remainingLamports(sold);
  if (remaining <= 0n) throw new CurveError('The bonding curve is complete');
  if (lamports > remaining) {
    throw new CurveError(`Buy exceeds the bonding curve: at most ${formatSol(remaining)} SOL can still be spent`);
  }
  let after: bigint;
  if (lamports === remaining) {
    after = CURVE_SUPPLY;
  } else {
    // Largest s1 with costNum(s1) <= costNum(sold) + D·lamports: rounding keeps the curve whole.
    const target = costNum(sold) + D * lamports;
    after = (isqrt(A * A + 4n * B * target) - A) / (2n * B);
    while (costNum(after) > target) after -= 1n;
    if (after > CURVE_SUPPLY) after = CURVE_SUPPLY;
  }
  const tokens = after - sold;
  if (tokens <= 0n) throw new CurveError('Amount is too small to buy any tokens');
  return finish(sold, after, tokens, lamports);
}

/** Lamports that selling `tokens` base units returns at position `sold`. */
export function quoteSell(sold: bigint, tokens: bigint): Quote {
  if (tokens <= 0n) throw new CurveError('Amount must be greater than 0');
  if (tokens > sold) throw new CurveError(`Sell exceeds the bonding curve: only ${formatTokens(sold)} tokens were bought from it`);
  const after = sold - tokens;
  const lamports = (costNum(sold) - costNum(after)) / D;
  if (lamports <= 0n) throw new CurveError('Amount is too small to return any SOL');
  return finish(sold, after, tokens, lamports);
}

export function progressOf(sold: bigint): number {
  return Math.min(1, Number(costLamports(sold)) / Number(GRADUATION_LAMPORTS));
}

export const formatSol = (lamports: bigint) => trimDecimal(lamports, 9n);
export const formatTokens = (base: bigint) => trimDecimal(base, BigInt(DECIMALS));

function trimDecimal(value: bigint, decimals: bigint): string {
  const unit = 10n ** decimals;
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  const frac = (abs % unit).toString().padStart(Number(decimals), '0').replace(/0+$/, '');
  return `${sign}${abs / unit}${frac ? `.${frac}` : ''}`;
}

/** Decimal text to integer units, refusing more precision than the unit has. */
export function parseUnits(text: string, decimals: number): bigint {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) throw new CurveError('Amount must be a decimal number');
  const frac = match[2] ?? '';
  if (frac.length > decimals && /[1-9]/.test(frac.slice(decimals))) throw new CurveError(`Amount has more than ${decimals} decimals`);
  return BigInt(match[1]) * 10n ** BigInt(decimals) + BigInt(frac.slice(0, decimals).padEnd(decimals, '0') || '0');
}

/** A signed change of one curve: tokens sold and lamports held; a sell has both negative. */
export interface CurveMove {
  tokens: bigint;
  lamports: bigint;
}

/** The reserve pays back every token sold along the curve, exactly (no rounding in its favour). */
export function reserveCovers(reserve: bigint, sold: bigint): boolean {
  return sold >= 0n && sold <= CURVE_SUPPLY && reserve * D >= costNum(sold);
}

/**
 * True when the reserve covers the curve for every subset of `moves` applied to `base`: each move is
 * a trade that may still land or fail. The shortfall (cost minus reserve) is convex in the summed move,
 * so its worst case is a vertex of the zonotope of the moves: the prefix and suffix sums of the moves
 * in angular order. That checks 2n+2 points instead of 2^n.
 */
export function coveredWhicheverLand(base: CurveMove, moves: CurveMove[]): boolean {
  let start = { ...base };
  const upper: CurveMove[] = [];
  for (const m of moves) {
    if (m.tokens === 0n && m.lamports === 0n) continue;
    // Turn every move into the half-plane [0°, 180°); a flipped move starts included.
    if (m.lamports > 0n || (m.lamports === 0n && m.tokens > 0n)) upper.push(m);
    else {
      start = { tokens: start.tokens + m.tokens, lamports: start.lamports + m.lamports };
      upper.push({ tokens: -m.tokens, lamports: -m.lamports });
    }
  }
  // Angle order, exactly: a before b when b turns left of a.
  upper.sort((a, b) => {
    const cross = a.tokens * b.lamports - a.lamports * b.tokens;
    return cross > 0n ? -1 : cross < 0n ? 1 : 0;
  });
  const walk = (order: CurveMove[]) => {
    let at = start;
    if (!reserveCovers(at.lamports, at.tokens)) return false;
    for (const m of order) {
      at = { tokens: at.tokens + m.tokens, lamports: at.lamports + m.lamports };
      if (!reserveCovers(at.lamports, at.tokens)) return false;
    }
    return true;
  };
  return walk(upper) && walk([...upper].reverse());
}

/*
 * Sets the prices of launching, boosting and trading, and turns them into whole lamports. Prices
 * are kept as SOL numbers and become bigint through one rounding helper. The charging functions
 * and the configuration sent to clients read the same constants, so a changed price reaches both.
 */
import type { ServiceContext } from '../serviceContext.ts';
import type { FeeConfiguration } from '../events.ts';

export const LAMPORTS_PER_SOL = 1_000_000_000;
/**
 * `BigInt` throws on a fraction, so the product is rounded first: 0.05 SOL becomes 50,000,000n.
 */
export const solToLamports = (sol: number) => BigInt(Math.round(sol * LAMPORTS_PER_SOL));

/** Trading fees are fractions of the traded SOL, with a floor in SOL. */
export const TRADE_FEE = { buy: 0.01, sell: 0.01, minimum: 0.00001 };
export const REFERRAL_RATE = 0.2;

export const BOOSTS: { duration: string; hours: number; price: number; level: string }[] = [
  { duration: '1h', hours: 1, price: 0.05, level: 'basic' },
  { duration: '2h', hours: 2, price: 0.09, level: 'basic' },
  { duration: '4h', hours: 4, price: 0.15, level: 'plus' },
  { duration: '6h', hours: 6, price: 0.2, level: 'plus' },
  { duration: '12h', hours: 12, price: 0.35, level: 'premium' },
  { duration: '24h', hours: 24, price: 0.6, level: 'premium' },
];

/**
 * Gives undefined for a missing or unknown duration; callers treat that as no boost.
 */
export const boostFor = (duration: string | undefined) => BOOSTS.find((b) => b.duration === duration);

/** The app computes the creation fee as max(rate × 10, minimumFee); the fee here is the same number. */
export function creationFeeSol(ctx: ServiceContext): number {
  return ctx.config.creationFeeSol;
}

/**
 * The prices are added in SOL and rounded once. With a creation fee of 0.02 and a '4h' boost, 0.17
 * SOL becomes 170,000,000n.
 */
export function launchFeeLamports(ctx: ServiceContext, boostDuration: string | undefined): bigint {
  const boost = boostFor(boostDuration);
  return solToLamports(creationFeeSol(ctx) + (boost?.price ?? 0));
}

/**
 * The rate is scaled to millionths to stay in integer arithmetic, and the division drops any
 * fraction of a lamport. At 1% (10,000 millionths) a trade of 1 SOL costs 10,000,000 lamports. The
 * floor is 10,000 lamports, so trades up to 0.001 SOL pay the floor.
 */
export function tradeFeeLamports(kind: 'buy' | 'sell', solLamports: bigint): bigint {
  const rate = BigInt(Math.round(TRADE_FEE[kind] * 1e6));
  const proportional = (solLamports * rate) / 1_000_000n;
  const floor = solToLamports(TRADE_FEE.minimum);
  return proportional > floor ? proportional : floor;
}

export function feeConfiguration(ctx: ServiceContext): FeeConfiguration {
  const fee = creationFeeSol(ctx);
  return {
    creationFee: { baseFee: fee / 10, minimumFee: fee, tiers: [] as { threshold: number; rate: number }[], currency: 'SOL' },
    transactionFee: { ...TRADE_FEE, currency: 'SOL' },
    boostFees: BOOSTS.map((b) => ({ duration: b.duration, price: b.price, hours: b.hours, level: b.level })),
    referralRate: REFERRAL_RATE,
    adminWallet: ctx.adminWallet,
    feeRequired: fee > 0,
    network: ctx.config.sandbox ? 'localnet' : 'custom',
  };
}

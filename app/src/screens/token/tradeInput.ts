import { fixed } from '../../utils/formatters';

// The trade sheet's arithmetic and the checks a typed amount passes before anything is asked of the
// backend. Amounts stay the text the user typed; these only read it.

/** Every launchpad mint has 6 decimals; the signing step still reads them from the chain. */
export const TOKEN_DECIMALS = 6;
export const SOL_DECIMALS = 9;

export const TRADE_MESSAGES = {
  empty: 'Please enter an amount',
  invalid: 'Please enter a valid amount',
  notPositive: 'Amount must be greater than 0',
  overBalance: 'Insufficient balance',
  slippage: 'Please enter a valid slippage between 0% and 50%',
} as const;

// A plain decimal, optionally signed: no exponent, no grouping, no hex, no spaces inside.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The decimal number a text spells, or null when it is not a plain decimal. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export type AmountCheck = { ok: true; value: number } | { ok: false; message: string };

/**
 * The checks of a typed amount, in order: present, a plain decimal, above 0, no finer than the
 * unit's smallest part (a lamport, or a token's sixth decimal), and within the balance when known.
 */
export function checkTradeAmount(text: string, unitDecimals: number, available: number | null): AmountCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: TRADE_MESSAGES.empty };
  const value = readDecimal(trimmed);
  if (value === null) return { ok: false, message: TRADE_MESSAGES.invalid };
  if (value <= 0) return { ok: false, message: TRADE_MESSAGES.notPositive };
  const fraction = trimmed.split('.')[1]?.replace(/0+$/, '') ?? '';
  if (fraction.length > unitDecimals) return { ok: false, message: TRADE_MESSAGES.invalid };
  if (available !== null && value > available) return { ok: false, message: TRADE_MESSAGES.overBalance };
  return { ok: true, value };
}

/** A slippage or amount as a decimal text with at least one digit after the point: 0 → 0.0, 0.5 → 0.5. */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The custom slippage typed, when it reads and lies within 0 to 50 inclusive. */
export function readSlippage(text: string): number | null {
  const value = readDecimal(text);
  return value !== null && value >= 0 && value <= 50 ? value : null;
}

/** The amount a percent chip writes: a share of the SOL (buy) or of the held tokens (sell). */
export function percentAmount(tradeType: 0 | 1, percent: number, solBalance: number, tokenBalance: number): string {
  if (tradeType === 0) return fixed((solBalance * percent) / 100, 4);
  if (percent === 100) return decimalText(tokenBalance);
  return fixed((tokenBalance * percent) / 100, 4);
}

const STEP = 0.001;

/** The minus button: one step less, or the text unchanged when it is at or below one step. */
export function stepDown(text: string): string {
  const value = readDecimal(text) ?? 0;
  return value > STEP ? fixed(value - STEP, 4) : text;
}

export function stepUp(text: string): string {
  return fixed((readDecimal(text) ?? 0) + STEP, 4);
}

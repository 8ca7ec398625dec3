/** A point in time: a Date, or an ISO-8601 text as the backend sends it. */
export type DateInput = Date | string;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/**
 * x with exactly n decimals, an exact half rounded away from zero, no grouping.
 * Rounds the shortest decimal form of x (what the user typed or saw), so 1.005 gives 1.01
 * even though the nearest double is slightly below it; toFixed and Math.round(x * 10^n) give 1.00.
 */
export function fixed(x: number, n: number): string {
  if (!Number.isFinite(x)) return String(x);
  const decimals = Math.max(0, Math.trunc(n));
  if (x === 0) return decimals === 0 ? '0' : `0.${'0'.repeat(decimals)}`;

  const negative = x < 0;
  // toExponential() without an argument yields the shortest digits that round-trip to x.
  const [mantissa, exponentText] = Math.abs(x).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const exponent = Number(exponentText);

  // Place the digits so that exactly `decimals` of them follow the point, padding with zeros.
  const pointIndex = exponent + 1; // digits before the point
  let intPart: string;
  let fracPart: string;
  if (pointIndex <= 0) {
    intPart = '0';
    fracPart = '0'.repeat(-pointIndex) + digits;
  } else if (pointIndex >= digits.length) {
    intPart = digits + '0'.repeat(pointIndex - digits.length);
    fracPart = '';
  } else {
    intPart = digits.slice(0, pointIndex);
    fracPart = digits.slice(pointIndex);
  }

  const roundUp = fracPart.length > decimals && fracPart.charCodeAt(decimals) >= 53; // '5'
  let kept = intPart + fracPart.slice(0, decimals).padEnd(decimals, '0');
  if (roundUp) kept = incrementDigits(kept);

  const whole = kept.slice(0, kept.length - decimals).replace(/^0+(?=\d)/, '') || '0';
  const text = decimals === 0 ? whole : `${whole}.${kept.slice(kept.length - decimals)}`;
  return negative ? `-${text}` : text;
}

/** Adds one to a string of decimal digits, growing it on a carry out of the first digit. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return `1${out.join('')}`;
}

/** Calendar fields as they are written, with no time-zone conversion applied. */
interface DateFields {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  instant: number; // epoch milliseconds, for durations
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function localFields(date: Date): DateFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    instant: date.getTime(),
  };
}

function utcFields(date: Date): DateFields {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    instant: date.getTime(),
  };
}

/**
 * A text ending in Z (or carrying an offset) is a UTC time and is shown in UTC; a text without a
 * zone is a local wall-clock time and is shown as written. Parsed by hand because Date() reads a
 * bare "2025-01-05" as UTC but "2025-01-05T10:00" as local.
 */
function toFields(t: DateInput): DateFields {
  if (t instanceof Date) {
    if (Number.isNaN(t.getTime())) throw new RangeError('Invalid date');
    return localFields(t);
  }
  const match = ISO_PATTERN.exec(t.trim());
  if (!match) throw new RangeError(`Invalid date: ${t}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) local.setFullYear(year);
    return { year, month, day, hour, minute, instant: local.getTime() };
  }

  let utcMs = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (year >= 0 && year < 100) {
    const fix = new Date(utcMs);
    fix.setUTCFullYear(year);
    utcMs = fix.getTime();
  }
  if (zone.toUpperCase() === 'Z') {
    return { year, month, day, hour, minute, instant: utcMs };
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const offset = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(offset.slice(0, 2)) * 60 + Number(offset.slice(2) || '0');
  return utcFields(new Date(utcMs - sign * offsetMinutes * MS_PER_MINUTE));
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function dateText(f: DateFields): string {
  return `${MONTHS[f.month - 1]} ${pad2(f.day)}, ${String(f.year).padStart(4, '0')}`;
}

let usdFormatter: Intl.NumberFormat | undefined;

function usd(): Intl.NumberFormat {
  usdFormatter ??= new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return usdFormatter;
}

/**
 * Dollars and cents of `abs` (finite, below 1e21) as `Intl` rounds them: the shortest decimal that
 * reads back as the number, to the cent, a half cent and up rounded up (1.005 is "1.01").
 */
function toCents(abs: number): [whole: string, cents: string] {
  const text = String(abs);
  // Exponent form below 1e-6: nothing there reaches half a cent.
  if (text.includes('e')) return ['0', '00'];
  const [int, frac = ''] = text.split('.');
  let n = BigInt(`${int}${frac.padEnd(2, '0').slice(0, 2)}`);
  if ((frac[2] ?? '0') >= '5') n += 1n;
  const digits = n.toString().padStart(3, '0');
  return [digits.slice(0, -2), digits.slice(-2)];
}

/**
 * "$1,234.57" as `Intl` writes it in en-US. Written by hand below 1e21: the first currency formatter
 * loads ICU's number data, about 15 ms of the first screen. Negative zero keeps its sign, as in `Intl`.
 */
function formatUsd(x: number): string {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return usd().format(x);
  const [whole, cents] = toCents(Math.abs(x));
  const negative = x < 0 || Object.is(x, -0);
  return `${negative ? '-' : ''}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

function solDecimals(x: number): number {
  if (x >= 100) return 2;
  if (x >= 10) return 3;
  if (x >= 1) return 4;
  if (x >= 0.1) return 5;
  if (x >= 0.01) return 6;
  if (x >= 0.001) return 7;
  return 8;
}

function formatSol(x: number): string {
  // The decimals are chosen from x before rounding, so 99.9999 gives 100.000 SOL.
  return `${fixed(x, solDecimals(x))} SOL`;
}

function _trim(s: string): string {
  if (!s.includes('.')) return s;
  return s.replace(/0+$/, '').replace(/\.$/, '');
}

const BALANCE_UNITS: ReadonlyArray<readonly [number, string]> = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

function formatBalance(x: number | bigint): string {
  const value = Number(x);
  if (value === 0) return '0';
  const a = Math.abs(value);
  for (const [size, suffix] of BALANCE_UNITS) {
    if (a >= size) return `${_trim(fixed(value / size, 2))}${suffix}`;
  }
  if (a >= 1) return _trim(fixed(value, 4));
  if (a < 0.000001) return '<0.000001';
  return _trim(fixed(value, 6));
}

function formatCompactNumber(n: number): string {
  if (n < 1_000) return String(Math.trunc(n));
  if (n < 1_000_000) return `${fixed(n / 1_000, 1)}K`;
  if (n < 1_000_000_000) return `${fixed(n / 1_000_000, 1)}M`;
  if (n <= 999_999_999_999) return `${fixed(n / 1_000_000_000, 1)}B`;
  return `${fixed(n / 1_000_000_000_000, 1)}T`;
}

function formatDate(t: DateInput): string {
  return dateText(toFields(t));
}

function formatDateTime(t: DateInput): string {
  const f = toFields(t);
  return `${dateText(f)} ${pad2(f.hour)}:${pad2(f.minute)}`;
}

function formatRelativeTime(t: DateInput, now: Date | number = Date.now()): string {
  const elapsed = Number(now) - toFields(t).instant;
  if (Math.trunc(elapsed / MS_PER_SECOND) < 60) return 'now';
  const minutes = Math.trunc(elapsed / MS_PER_MINUTE);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(elapsed / MS_PER_HOUR);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(elapsed / MS_PER_DAY);
  if (days < 7) return `${days}d`;
  if (days < 30) return `${Math.floor(days / 7)} w`;
  if (days >= 365) return `${Math.floor(days / 365)}y`;
  return `${Math.floor(days / 30)}mo`;
}

function formatWalletAddress(s: string): string {
  if (s.length < 9) return s;
  return `${s.slice(0, 4)}...${s.slice(-4)}`;
}

export const Formatters = {
  formatUsd,
  formatSol,
  formatBalance,
  formatCompactNumber,
  formatDate,
  formatDateTime,
  formatRelativeTime,
  formatWalletAddress,
  _trim,
} as const;

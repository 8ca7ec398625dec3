/**
 * Whole base units for a decimal amount, rounded half away from zero. Works on the amount's
 * shortest decimal text, so 1.005 with 3 decimals is 1005 and never 1004 through binary error.
 * Null for amounts that are not finite or are negative.
 */
export function toBaseUnits(amount: number, decimals: number): bigint | null {
  if (!Number.isFinite(amount) || amount < 0 || !Number.isInteger(decimals) || decimals < 0) return null;
  const [mantissa, exponentText] = String(amount).toLowerCase().split('e');
  const [whole = '0', fraction = ''] = mantissa!.split('.');
  const shift = decimals + Number(exponentText ?? 0);
  const digits = whole + fraction;
  const point = whole.length + shift; // digits before the new decimal point
  if (point <= 0) {
    // Below one base unit: only a first dropped digit of 5 or more, right after the point, rounds up.
    return point === 0 && Number(digits[0]) >= 5 ? 1n : 0n;
  }
  const integerPart = digits.slice(0, point).padEnd(point, '0');
  const firstDropped = Number(digits[point] ?? '0');
  return BigInt(integerPart) + (firstDropped >= 5 ? 1n : 0n);
}

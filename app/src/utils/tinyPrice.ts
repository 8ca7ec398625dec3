const SUBSCRIPT = ['₀', '₁', '₂', '₃', '₄', '₅', '₆', '₇', '₈', '₉'];

/**
 * A price for the chart and the safety card. Below 0.0001 the run of zeros after the point is counted
 * in subscript (0.00000042 → "0.0₆42"), then up to four significant digits follow; larger prices keep
 * four significant digits written out. Other screens keep their own formatting.
 */
export function formatTinyPrice(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '0';
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  if (abs >= 0.0001) {
    const magnitude = Math.floor(Math.log10(abs));
    return sign + abs.toFixed(Math.min(15, Math.max(0, 3 - magnitude)));
  }
  // toPrecision keeps four significant digits without the float noise of a long toFixed.
  const [digits, exponent] = abs.toPrecision(4).split('e') as [string, string | undefined];
  const exp = exponent === undefined ? Math.floor(Math.log10(abs)) : Number(exponent);
  const significant = (exponent === undefined ? abs.toExponential(3).split('e')[0]! : digits).replace('.', '').replace(/0+$/, '') || '0';
  const zeros = -exp - 1;
  const count = String(zeros)
    .split('')
    .map((d) => SUBSCRIPT[Number(d)])
    .join('');
  return `${sign}0.0${count}${significant}`;
}

/*
 * Checks the exact bigint that toBaseUnits gives for each amount and scale, and null for unusable
 * amounts.
 */
import { toBaseUnits } from './amounts';

describe('toBaseUnits', () => {
  // For 1.5e-7 with 9 decimals the shift is 2, so digits 15 are padded to 150.
  test.each([
    [1.23456789012, 9, 1234567890n],
    [0.0000000005, 9, 1n],
    [0.0000000004, 9, 0n],
    [0.0000000015, 9, 2n],
    [1.005, 3, 1005n],
    [0.1, 9, 100000000n],
    [2, 9, 2000000000n],
    [123.456, 2, 12346n],
    [1.5e-7, 9, 150n],
    [1e21, 0, 1000000000000000000000n],
    [0, 9, 0n],
  ])('%d with %i decimals is %s', (amount, decimals, expected) => {
    expect(toBaseUnits(amount, decimals)).toBe(expected);
  });

  test.each([[-1], [NaN], [Infinity]])('%d is refused', (amount) => {
    expect(toBaseUnits(amount, 9)).toBeNull();
  });
});

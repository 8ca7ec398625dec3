/*
 * Checks how prices are written on both sides of 0.0001, with zero, a negative and rounding to
 * four digits.
 */
import { formatTinyPrice } from './tinyPrice';

test.each<[number, string]>([
  [0.000042, '0.0₄42'],
  [0.00000042, '0.0₆42'],
  [0.0000004213, '0.0₆4213'],
  [0.00000000000123456, '0.0₁₁1235'],
  [0.0001, '0.0001000'],
  [0.00345, '0.003450'],
  [1.5, '1.500'],
  [0, '0'],
  [-0.000042, '-0.0₄42'],
])('%p is written %p', (value, text) => {
  expect(formatTinyPrice(value)).toBe(text);
});

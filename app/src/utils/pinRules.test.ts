/*
 * Checks the functions behind the PIN screens against fixed inputs: which PINs count as weak, what
 * the user reads after wrong tries, how long the wait lasts and how the shake moves.
 */
import { _isWeak, retryText, retryWaitMs, shakeOffset, wrongPinText } from './pinRules';

describe('PIN rules', () => {
  // Runs are weak only when listed: 567890 is in the set, while 678901 and 098765 are not,
  // although they also step by one and wrap around.
  test.each([
    ['000000', true],
    ['777777', true],
    ['123456', true],
    ['654321', true],
    ['012345', true],
    ['567890', true],
    ['987654', true],
    ['121212', false],
    ['112233', false],
    ['678901', false],
    ['098765', false],
    ['246810', false],
  ])('%s weak: %s', (pin, weak) => {
    expect(_isWeak(pin)).toBe(weak);
  });

  test.each([
    [1, 'Incorrect PIN. 4 attempts left.'],
    [3, 'Incorrect PIN. 2 attempts left.'],
    [4, 'Incorrect PIN. 1 attempt left.'],
    [5, 'Too many incorrect attempts.'],
    [9, 'Too many incorrect attempts.'],
  ])('after %i wrong PINs: %s', (count, text) => {
    expect(wrongPinText(count)).toBe(text);
  });

  test('the wait starts at the fifth wrong PIN, doubles, and stops growing at an hour', () => {
    // Twelve failures would give 30 s × 2^7 = 3840 s, already over the cap of 3600 s. For 500 the
    // exponent is held at 20 before the cap applies.
    expect([1, 4, 5, 6, 7, 12, 13, 500].map(retryWaitMs)).toEqual([0, 0, 30_000, 60_000, 120_000, 3_600_000, 3_600_000, 3_600_000]);
  });

  test.each([
    [30_000, 'Try again in 0:30'],
    [29_001, 'Try again in 0:30'],
    [65_000, 'Try again in 1:05'],
    [1, 'Try again in 0:01'],
  ])('%i ms left reads "%s"', (ms, text) => {
    expect(retryText(ms)).toBe(text);
  });

  test('the shake starts and ends at rest and never swings past 12', () => {
    expect(shakeOffset(0)).toBe(0);
    expect(Math.abs(shakeOffset(1))).toBeLessThan(1e-9);
    for (let t = 0; t <= 1; t += 0.01) expect(Math.abs(shakeOffset(t))).toBeLessThanOrEqual(12);
  });
});

/*
 * Pins the exact strings that fixed and the Formatters functions produce, mostly as tables of
 * input and expected text. The rows cluster around the points where output changes: rounding
 * halves, unit thresholds, sign handling and time-zone forms. formatUsd is also compared with Intl
 * over generated numbers, and the relative times are measured against a given or faked clock, so
 * results do not depend on when the tests run.
 */
import { Formatters, fixed } from './formatters';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('fixed', () => {
  // At 8 decimals 5e-9 expands to nine fraction digits ending in 5, so it rounds up to 0.00000001,
  // while 3e-9 drops to zero. 999.99999 carries through every 9 and gains an integer digit.
  test.each<[number, number, string]>([
    [1.5, 2, '1.50'],
    [12, 0, '12'],
    [1234567.891, 2, '1234567.89'],
    [0, 3, '0.000'],
    [-1, 8, '-1.00000000'],
    [0.00000003, 8, '0.00000003'],
    [3e-9, 8, '0.00000000'],
    [5e-9, 8, '0.00000001'],
    [1e21, 2, '1000000000000000000000.00'],
    [999.99999, 4, '1000.0000'],
    [9.995, 2, '10.00'],
  ])('fixed(%p, %p) is %p', (x, n, expected) => {
    expect(fixed(x, n)).toBe(expected);
  });

  // Each of these halves is stored as a double a hair below (or, negated, above) the half, so
  // toFixed or Math.round(x * 10^n) / 10^n gets at least one of them wrong.
  test.each<[number, number, string]>([
    [1.005, 2, '1.01'],
    [1.45, 1, '1.5'],
    [1.255, 2, '1.26'],
    [1.0005, 3, '1.001'],
    [10.235, 2, '10.24'],
    [0.045, 2, '0.05'],
    [2.675, 2, '2.68'],
    [-1.005, 2, '-1.01'],
    [-4.35, 1, '-4.4'],
    [-0.045, 2, '-0.05'],
  ])('binary-float half fixed(%p, %p) is %p', (x, n, expected) => {
    // Rounding works on decimal digits: 1.005 gives the digits 1005 with fraction 005, the third
    // fraction digit is 5, so the kept 100 becomes 101 and reads 1.01.
    expect(fixed(x, n)).toBe(expected);
  });

  // Halves round away from zero: neither to even nor towards +infinity.
  test.each<[number, number, string]>([
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-0.5, 0, '-1'],
    [-2.5, 0, '-3'],
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [0.125, 2, '0.13'],
    [0.49, 0, '0'],
  ])('exact half fixed(%p, %p) is %p', (x, n, expected) => {
    // Only the first dropped digit decides, so 0.49 at 0 decimals sees the 4 and stays 0; the 9
    // behind it is not carried forward.
    expect(fixed(x, n)).toBe(expected);
  });

  // The sign is taken from the input before rounding, not from the rounded digits.
  test('a negative number that rounds to zero keeps its sign', () => {
    expect(fixed(-0.0001, 2)).toBe('-0.00');
  });

  // Zero returns early, before the sign is looked at. formatUsd differs: it writes negative zero
  // as -$0.00, as Intl does.
  test('negative zero is written as zero', () => {
    expect(fixed(-0, 2)).toBe('0.00');
  });
});

describe('formatUsd', () => {
  test.each<[number, string]>([
    [1234.5, '$1,234.50'],
    [0.004, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [-5, '-$5.00'],
    [0.000012, '$0.00'],
    [0, '$0.00'],
    [1000000, '$1,000,000.00'],
  ])('formatUsd(%p) is %p', (x, expected) => {
    expect(Formatters.formatUsd(x)).toBe(expected);
  });

  test('writes what Intl writes in en-US, ties, signs, magnitudes and non-finite values included', () => {
    const intl = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
    // 1e21 is where formatUsd hands over to Intl itself, so the values just below it test the
    // handwritten path at its upper end. Number.MIN_VALUE prints in exponent form, which that path
    // turns into zero cents.
    const edges = [1.005, 2.675, 0.125, 0.135, 999.995, 999999.995, -0.001, -0, 0.5e-2, 1e20 + 1, 9.99e20, 1e21, 1e22, -1e21, NaN, Infinity, -Infinity, Number.MAX_VALUE, Number.MIN_VALUE];
    // A fixed seed: the same spread of magnitudes on every run.
    let seed = 42;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Subtracting 0.3 makes roughly a third of the values negative, and the exponent cycles from
    // -4 to 17, so all of them stay on the handwritten path.
    const spread = Array.from({ length: 3000 }, (_, i) => (next() - 0.3) * 10 ** ((i % 22) - 4));
    // Steps of half a cent from -4.995 to 5, so every second value is meant as a tie.
    const cents = Array.from({ length: 2000 }, (_, i) => (i - 1000) / 200 + 0.005);
    // The input sits in both arrays so that a failure shows which number broke.
    for (const x of [...edges, ...spread, ...cents]) expect([x, Formatters.formatUsd(x)]).toEqual([x, intl.format(x)]);
  });
});

describe('formatSol', () => {
  // The decimals follow the size before rounding, so 99.9999 keeps the three decimals of its range
  // and reads 100.000. Negative amounts match no threshold and get 8 decimals, however large.
  test.each<[number, string]>([
    [1234.5678, '1234.57 SOL'],
    [12.5, '12.500 SOL'],
    [1.5, '1.5000 SOL'],
    [0.5, '0.50000 SOL'],
    [0.05, '0.050000 SOL'],
    [0.005, '0.0050000 SOL'],
    [0.00000003, '0.00000003 SOL'],
    [0, '0.00000000 SOL'],
    [-1, '-1.00000000 SOL'],
    [100, '100.00 SOL'],
    [99.9999, '100.000 SOL'],
    [10, '10.000 SOL'],
    [1, '1.0000 SOL'],
    [0.1, '0.10000 SOL'],
    [0.01, '0.010000 SOL'],
    [0.001, '0.0010000 SOL'],
    [0.0009, '0.00090000 SOL'],
    [-250, '-250.00000000 SOL'],
  ])('formatSol(%p) is %p', (x, expected) => {
    expect(Formatters.formatSol(x)).toBe(expected);
  });
});

describe('formatBalance', () => {
  // The unit is also picked before rounding: 999.99999 is below 1000, so it becomes 1000 and not
  // 1K. Thresholds use the absolute value, which is why -0.0000005 shares the text of its positive
  // twin and loses its sign.
  test.each<[number, string]>([
    [1500, '1.5K'],
    [1234567, '1.23M'],
    [2000000, '2M'],
    [-2500, '-2.5K'],
    [12, '12'],
    [1.23456789, '1.2346'],
    [0.5, '0.5'],
    [0.00012345, '0.000123'],
    [0.0000005, '<0.000001'],
    [999.99999, '1000'],
    [0.0000009, '<0.000001'],
    [0.000001, '0.000001'],
    [0, '0'],
    [-0.0000005, '<0.000001'],
    [-0.5, '-0.5'],
    [1000, '1K'],
    [1e9, '1B'],
    [2.5e12, '2.5T'],
    [1.005e6, '1.01M'],
    [1, '1'],
  ])('formatBalance(%p) is %p', (x, expected) => {
    expect(Formatters.formatBalance(x)).toBe(expected);
  });
});

describe('_trim', () => {
  // Zeros are stripped only when there is a decimal point; otherwise 100 would shrink to 1.
  test.each<[string, string]>([
    ['12.5000', '12.5'],
    ['3.000', '3'],
    ['100', '100'],
    ['0.10', '0.1'],
    ['1000', '1000'],
    ['-2.50', '-2.5'],
  ])('_trim(%p) is %p', (s, expected) => {
    expect(Formatters._trim(s)).toBe(expected);
  });
});

describe('formatCompactNumber', () => {
  // 999999 is divided by 1000 and rounded to 1000.0K, without moving up to M. Negative numbers
  // fall under the first threshold and are never shortened.
  test.each<[number, string]>([
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999999, '1000.0K'],
    [2500000, '2.5M'],
    [1e12, '1.0T'],
    [999, '999'],
    [0, '0'],
    [-5000, '-5000'],
    [1_000_000, '1.0M'],
    [1_000_000_000, '1.0B'],
    [999_999_999_999, '1000.0B'],
    [1050, '1.1K'],
  ])('formatCompactNumber(%p) is %p', (n, expected) => {
    expect(Formatters.formatCompactNumber(n)).toBe(expected);
  });
});

describe('formatDate and formatDateTime', () => {
  // Date objects are built from local parts and read back with local getters, so these rows hold
  // in any zone. Seconds are cut, not rounded: 09:07:59 shows 09:07.
  test.each<[Date | string, string, string]>([
    [new Date(2025, 0, 5, 14, 3), 'Jan 05, 2025', 'Jan 05, 2025 14:03'],
    [new Date(2024, 11, 31, 0, 0), 'Dec 31, 2024', 'Dec 31, 2024 00:00'],
    [new Date(2024, 1, 29, 9, 7, 59), 'Feb 29, 2024', 'Feb 29, 2024 09:07'],
    // A UTC text is shown in UTC whatever the device's zone.
    ['2025-01-05T23:30:00Z', 'Jan 05, 2025', 'Jan 05, 2025 23:30'],
    ['2025-07-01T00:15:42.123Z', 'Jul 01, 2025', 'Jul 01, 2025 00:15'],
    // A text without a zone is a local time and is shown as written.
    ['2025-01-05T14:03:00', 'Jan 05, 2025', 'Jan 05, 2025 14:03'],
    ['2025-01-05', 'Jan 05, 2025', 'Jan 05, 2025 00:00'],
    ['2025-09-10 08:05', 'Sep 10, 2025', 'Sep 10, 2025 08:05'],
  ])('%p gives %p and %p', (t, date, dateTime) => {
    expect(Formatters.formatDate(t)).toBe(date);
    expect(Formatters.formatDateTime(t)).toBe(dateTime);
  });

  // The offset is subtracted: 23:30 at +02:00 is 21:30, and at -01:00 it is 00:30 on the next day,
  // so the date moves too.
  test('a text with an offset is shown in UTC', () => {
    expect(Formatters.formatDateTime('2025-01-05T23:30:00+02:00')).toBe('Jan 05, 2025 21:30');
    expect(Formatters.formatDateTime('2025-01-05T23:30:00-01:00')).toBe('Jan 06, 2025 00:30');
  });

  test('month names are English short names', () => {
    const months = Array.from({ length: 12 }, (_, m) => Formatters.formatDate(new Date(2025, m, 1)).slice(0, 3));
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });

  // The separators may be hyphens or absent, so slashes do not match.
  test.each(['not a date', '', '2025/01/05'])('%p is rejected', (t) => {
    expect(() => Formatters.formatDate(t)).toThrow(RangeError);
  });

  test('an invalid Date is rejected', () => {
    expect(() => Formatters.formatDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('formatRelativeTime', () => {
  const now = new Date(2025, 5, 15, 12, 0, 0);

  // Each unit is truncated, and the label changes exactly at its threshold. Months count 30 days
  // and years 365, so 364 days gives 12mo and one more day 1y. A future time has negative elapsed
  // time, which falls under the 60-second check.
  test.each<[string, number, string]>([
    ['59 seconds', 59 * SECOND, 'now'],
    ['59.999 seconds', 60 * SECOND - 1, 'now'],
    ['0 seconds', 0, 'now'],
    ['a future time', -5 * DAY, 'now'],
    ['60 seconds', 60 * SECOND, '1m'],
    ['59 minutes 59 seconds', 59 * MINUTE + 59 * SECOND, '59m'],
    ['60 minutes', 60 * MINUTE, '1h'],
    ['23 hours 59 minutes', 23 * HOUR + 59 * MINUTE, '23h'],
    ['24 hours', 24 * HOUR, '1d'],
    ['6 days 23 hours', 6 * DAY + 23 * HOUR, '6d'],
    ['7 days', 7 * DAY, '1 w'],
    ['13 days', 13 * DAY, '1 w'],
    ['14 days', 14 * DAY, '2 w'],
    ['29 days', 29 * DAY, '4 w'],
    ['30 days', 30 * DAY, '1mo'],
    ['89 days', 89 * DAY, '2mo'],
    ['90 days', 90 * DAY, '3mo'],
    ['364 days', 364 * DAY, '12mo'],
    ['365 days', 365 * DAY, '1y'],
    ['729 days', 729 * DAY, '1y'],
    ['730 days', 730 * DAY, '2y'],
  ])('%s ago gives %p', (_label, ago, expected) => {
    expect(Formatters.formatRelativeTime(new Date(now.getTime() - ago), now)).toBe(expected);
  });

  test('an ISO text is measured from its instant', () => {
    const utcNow = new Date('2025-06-15T12:00:00Z');
    expect(Formatters.formatRelativeTime('2025-06-15T09:30:00Z', utcNow)).toBe('2h');
    // The reference time may also be epoch milliseconds, as passed here.
    expect(Formatters.formatRelativeTime('2025-06-15T11:59:30.000Z', utcNow.getTime())).toBe('now');
  });

  test('a local ISO text is measured as local time', () => {
    const localNow = new Date(2025, 5, 15, 12, 0, 0);
    expect(Formatters.formatRelativeTime('2025-06-15T11:15:00', localNow)).toBe('45m');
  });

  test('defaults to the current time', () => {
    // The default is read from Date.now() at each call, so the faked clock fixes the answer at 3d.
    jest.useFakeTimers({ now: new Date('2025-06-15T12:00:00Z') });
    try {
      expect(Formatters.formatRelativeTime('2025-06-12T12:00:00Z')).toBe('3d');
    } finally {
      // Restored even when the expectation fails, or later tests would run on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('formatWalletAddress', () => {
  // Shortening starts at 9 characters, where the result, four plus three dots plus four, is longer
  // than the input.
  test.each<[string, string]>([
    ['7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', '7xKX...gAsU'],
    ['12345678', '12345678'],
    ['123456789', '1234...6789'],
    ['', ''],
    ['abc', 'abc'],
  ])('formatWalletAddress(%p) is %p', (s, expected) => {
    expect(Formatters.formatWalletAddress(s)).toBe(expected);
  });

  test('a 44-character address becomes 11 characters', () => {
    expect(Formatters.formatWalletAddress('7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU')).toHaveLength(11);
  });
});

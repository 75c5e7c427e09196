// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  formatLiters,
  formatMonthDayYear,
  formatPercent,
  formatRs2,
  roundHalfAwayFromZero,
  withComma,
} from './formatters';

describe('formatRs2', () => {
  it.each([
    [1234.5, 'Rs 1,234.50'],
    [0, 'Rs 0.00'],
    [-0, 'Rs 0.00'],
    [-1234.5, 'Rs -1,234.50'],
    [-12.5, 'Rs -12.50'],
    // The whole part is zero: the sign must survive.
    [-0.5, 'Rs -0.50'],
    [-0.01, 'Rs -0.01'],
    // Rounds to zero: no sign on a zero amount.
    [-0.004, 'Rs 0.00'],
    [999.999, 'Rs 1,000.00'],
    [0.125, 'Rs 0.13'],
    [-0.125, 'Rs -0.13'],
    [1234567.891, 'Rs 1,234,567.89'],
    [100, 'Rs 100.00'],
    [9007199254740991, 'Rs 9,007,199,254,740,991.00'],
    [-9007199254740991, 'Rs -9,007,199,254,740,991.00'],
  ])('%s → %s', (x, text) => {
    expect(formatRs2(x)).toBe(text);
  });
});

// Values a reader can still hand over: not finite, or too large for exact whole numbers.
// No formatter may print "Infinity", "NaN", an exponent or hundreds of digits for them.
describe.each([NaN, Infinity, -Infinity, 1.5e300, -1.5e300, 1e21, 2 ** 53])(
  'formatters show %s as zero',
  (x) => {
    it.each([
      ['formatRs2', () => formatRs2(x), 'Rs 0.00'],
      ['formatLiters', () => formatLiters(x), '0 L'],
      ['formatPercent', () => formatPercent(x), '0%'],
      ['withComma', () => withComma(x), '0'],
    ])('%s', (_name, format, text) => {
      expect(format()).toBe(text);
    });
  },
);

describe('withComma', () => {
  it.each([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    [-1234, '-1,234'],
    [-999, '-999'],
    [-1234.9, '-1,234'],
    [12345678901234567890n, '12,345,678,901,234,567,890'],
  ])('%s → %s', (n, text) => {
    expect(withComma(n)).toBe(text);
  });
});

describe('rounding and percentages', () => {
  it.each([
    [12.5, 13],
    [-12.5, -13],
    [87.5, 88],
    [0.49, 0],
    [-0.49, 0],
    [2.5, 3],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('round(%s) = %s', (x, n) => {
    expect(roundHalfAwayFromZero(x)).toBe(n);
  });

  it.each([
    [12.5, '13%'],
    [87.5, '88%'],
    [75, '75%'],
    [85.71428571428571, '86%'],
    [0, '0%'],
    [-0.2, '0%'],
    [NaN, '0%'],
    [Infinity, '0%'],
  ])('formatPercent(%s) = %s', (x, text) => {
    expect(formatPercent(x)).toBe(text);
  });
});

describe('formatLiters', () => {
  it.each([
    [12, '12 L'],
    [0, '0 L'],
    [12.345, '12.35 L'],
    [12.5, '12.50 L'],
    [1500, '1500 L'],
    [9007199254740991, '9007199254740991 L'],
    [1e15 + 0.5, '1000000000000000.50 L'],
  ])('%s → %s', (x, text) => {
    expect(formatLiters(x)).toBe(text);
  });
});

describe('formatMonthDayYear', () => {
  it.each([
    ['2025-03-05', 'Mar 5, 2025'],
    ['2025-12-31T23:30:00', 'Dec 31, 2025'],
    // A zone is not converted to the phone's zone.
    ['2025-01-01T00:30:00Z', 'Jan 1, 2025'],
    ['2025-01-01T23:30:00Z', 'Jan 1, 2025'],
    ['yesterday', 'yesterday'],
    ['', ''],
    // An impossible date is shown as sent, not rolled over to Mar 2.
    ['2025-02-30', '2025-02-30'],
    ['2025-03-01T24:30:00Z', '2025-03-01T24:30:00Z'],
  ])('%s → %s', (text, shown) => {
    expect(formatMonthDayYear(text)).toBe(shown);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatLiters,
  formatLiters2,
  formatLitersOfLimit,
  formatLitersOneDecimal,
  formatLkrSignAfter,
  formatLkrSignFirst,
  formatMonthDayYear,
  formatPercent,
  formatRs2,
  formatRsWhole,
  roundHalfAwayFromZero,
  withComma,
} from './formatters';

describe('formatRs2', () => {
  // 0.125 is exact in binary and therefore a true tie. toFixed picks the larger candidate and
  // handles the sign apart, which gives 0.13 and −0.13. With 999.999 the rounding carries into a
  // new thousands group, so the comma has to be placed after rounding.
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

// Not finite is the only value a formatter shows as zero; no formatter prints "Infinity" or "NaN".
describe.each([NaN, Infinity, -Infinity])('formatters show %s as zero', (x) => {
  // Each row wraps its call in a function so that formatters with different parameters fit one
  // table, and the call runs inside the test with the outer x. −Infinity shows no minus because it
  // becomes 0 before a sign is chosen.
  it.each([
    ['formatRs2', () => formatRs2(x), 'Rs 0.00'],
    ['formatLkrSignFirst', () => formatLkrSignFirst(x), 'LKR 0.00'],
    ['formatLkrSignAfter', () => formatLkrSignAfter(x), 'LKR 0.00'],
    ['formatRsWhole', () => formatRsWhole(x), 'Rs 0'],
    ['withComma', () => withComma(x), '0'],
    ['formatPercent', () => formatPercent(x), '0%'],
    ['formatLiters', () => formatLiters(x), '0 L'],
    ['formatLiters2', () => formatLiters2(x), '0.00 L'],
    ['formatLitersOneDecimal', () => formatLitersOneDecimal(x), '0.0 L'],
    ['formatLitersOfLimit', () => formatLitersOfLimit(x, x), '0.0 / 0.0L'],
    ['formatAmount', () => formatAmount(x), '0'],
  ])('%s', (_name, format, text) => {
    expect(format()).toBe(text);
  });
});

// Beyond 2^53 every double is a whole number: its digits are shown, grouped as the format
// says, and never in exponent notation (which toFixed switches to from 1e21).
describe('large finite values keep their digits', () => {
  // The inputs are powers of ten and two that a double holds exactly, so the expected digits are
  // exact too. 1e16 still goes through toFixed in the money formats, while 1e21 is the first value
  // to take the BigInt path, where the decimals are appended as zeros.
  it.each<[string, () => string, string]>([
    ['formatLkrSignFirst(1e16)', () => formatLkrSignFirst(1e16), 'LKR 10,000,000,000,000,000.00'],
    [
      'formatLkrSignFirst(-1e21)',
      () => formatLkrSignFirst(-1e21),
      '-LKR 1,000,000,000,000,000,000,000.00',
    ],
    [
      'formatLkrSignAfter(-1e16)',
      () => formatLkrSignAfter(-1e16),
      'LKR -10,000,000,000,000,000.00',
    ],
    ['formatRs2(2^53)', () => formatRs2(2 ** 53), 'Rs 9,007,199,254,740,992.00'],
    ['formatRs2(-2^60)', () => formatRs2(-(2 ** 60)), 'Rs -1,152,921,504,606,846,976.00'],
    ['formatRs2(1e21)', () => formatRs2(1e21), 'Rs 1,000,000,000,000,000,000,000.00'],
    ['formatRsWhole(1e16)', () => formatRsWhole(1e16), 'Rs 10,000,000,000,000,000'],
    ['withComma(-1e21)', () => withComma(-1e21), '-1,000,000,000,000,000,000,000'],
    ['formatPercent(1e21)', () => formatPercent(1e21), '1000000000000000000000%'],
    ['formatLiters(1e16)', () => formatLiters(1e16), '10000000000000000 L'],
    ['formatLiters2(1e21)', () => formatLiters2(1e21), '1000000000000000000000.00 L'],
    ['formatLitersOneDecimal(2^53)', () => formatLitersOneDecimal(2 ** 53), '9007199254740992.0 L'],
    ['formatAmount(1e16)', () => formatAmount(1e16), '10000000000000000'],
    [
      'formatLitersOfLimit(1e21, 2^53)',
      () => formatLitersOfLimit(1e21, 2 ** 53),
      '1000000000000000000000.0 / 9007199254740992.0L',
    ],
  ])('%s', (_name, format, text) => {
    expect(format()).toBe(text);
  });

  it('the largest double is written out in full', () => {
    const text = formatLkrSignFirst(Number.MAX_VALUE);
    // The largest double, about 1.797e308, has 309 digits, which is 103 full groups of three, so
    // the first group is complete as well.
    expect(text).toMatch(/^LKR 179,769,313(,\d{3})+\.00$/);
    // Removing the non-digits drops the prefix, commas and point, leaving the 309 whole digits and
    // the two decimals.
    expect(text.replace(/\D/g, '')).toHaveLength(309 + 2);
  });
});

describe('formatLitersOfLimit', () => {
  // 12.25 is an exact tie and rounds up to 12.3. Negative zero prints without a sign because
  // toFixed adds one only below zero.
  it.each([
    [812.5, 1000, '812.5 / 1000.0L'],
    [0, 0, '0.0 / 0.0L'],
    [12.25, 50, '12.3 / 50.0L'],
    [-0, 7.04, '0.0 / 7.0L'],
  ])('%s of %s → %s', (used, limit, text) => {
    expect(formatLitersOfLimit(used, limit)).toBe(text);
  });
});

describe('withComma', () => {
  // Fractions are cut off, not rounded: −1234.9 gives −1,234, so callers that want rounding must
  // do it first, as formatRsWhole does. The bigint row skips the number path, since a double could
  // not hold all of its digits.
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
  // toBe compares with Object.is, which tells 0 from −0. The −0.49 row therefore depends on the "+
  // 0" in the function: the magnitude rounds to 0, negating it gives −0, and adding 0 makes it 0
  // again.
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

  // The input is already a percentage, not a fraction of one. Rounding comes before the text is
  // built, so −0.2 cannot read "-0%".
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
  // Decimals are all or nothing: 12.5 reads 12.50, and thousands are not grouped. 1e15 + 0.5 is
  // still exact in a double, so it counts as fractional and keeps its half.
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
  // The two zoned rows cover both directions: 00:30Z would fall on Dec 31 in zones west of UTC,
  // and 23:30Z on Jan 2 in zones east of it. Text that the parser rejects, including the empty
  // string and hour 24 with minutes, comes back unchanged.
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

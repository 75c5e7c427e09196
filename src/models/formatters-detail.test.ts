/*
 * Checks the formatters for rupee amounts, dates, billing periods, underscore-separated words and
 * CSV cells against literal expected texts. Each table row passes its input straight to one
 * formatter and compares the returned string exactly, so rows share no state and can run in any
 * order. The two money formats put the minus sign in different places and treat amounts that round
 * to zero differently, which is why their tables repeat similar inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  escapeCsvCell,
  formatBillingPeriod,
  formatDateDmy,
  formatDateIso,
  formatDateTimeDmy,
  formatLkrSignAfter,
  formatLkrSignFirst,
  formatRsWhole,
  titleCase,
} from './formatters';

// Local wall-clock texts (no zone), so the expectations hold in any time zone.

describe('formatLkrSignFirst', () => {
  // The sign is taken from the value before rounding, so −0.004 keeps its minus although its
  // digits read 0.00. −Infinity is replaced by 0 first and so has none. Grouping runs on the
  // rounded text, which is how 999.995 gains a comma.
  it.each([
    [1234567.891, 'LKR 1,234,567.89'],
    [-50, '-LKR 50.00'],
    [0, 'LKR 0.00'],
    [-0.004, '-LKR 0.00'],
    [-0.5, '-LKR 0.50'],
    [999.995, 'LKR 1,000.00'],
    [NaN, 'LKR 0.00'],
    [-Infinity, 'LKR 0.00'],
  ])('%s → %s', (x, text) => expect(formatLkrSignFirst(x)).toBe(text));
});

describe('formatLkrSignAfter', () => {
  // Here the minus survives only if a non-zero digit is left after rounding: −0.25 keeps it,
  // −0.004 loses it.
  it.each([
    [1234.5, 'LKR 1,234.50'],
    [-1234.5, 'LKR -1,234.50'],
    [-0.25, 'LKR -0.25'],
    [-0.004, 'LKR 0.00'],
    [0, 'LKR 0.00'],
  ])('%s → %s', (x, text) => expect(formatLkrSignAfter(x)).toBe(text));
});

describe('formatRsWhole', () => {
  // Rounding works on the magnitude: −1234.5 gives −1235, where a bare Math.round would give
  // −1234.
  it.each([
    [1234.5, 'Rs 1,235'],
    [-1234.5, 'Rs -1,235'],
    [999.4, 'Rs 999'],
    [0.5, 'Rs 1'],
    [-0.4, 'Rs 0'],
    [NaN, 'Rs 0'],
  ])('%s → %s', (x, text) => expect(formatRsWhole(x)).toBe(text));
});

describe('dates', () => {
  // The empty string and null are turned away before parsing, while "yesterday" reaches the parser
  // and is rejected there.
  it.each([
    ['2025-03-05T14:07:00', '05/03/2025 14:07'],
    ['2025-12-31 09:05', '31/12/2025 09:05'],
    ['2025-03-05', '05/03/2025 00:00'],
    ['', 'N/A'],
    ['yesterday', 'N/A'],
    [null, 'N/A'],
  ])('formatDateTimeDmy(%j) → %s', (text, out) => expect(formatDateTimeDmy(text)).toBe(out));

  it('formats a local date for display and for queries', () => {
    // Month 2 is March. At 23:30 local time, a formatter that read UTC fields would show 6 March
    // in zones well west of UTC.
    const d = new Date(2025, 2, 5, 23, 30);
    expect(formatDateDmy(d)).toBe('05/03/2025');
    expect(formatDateIso(d)).toBe('2025-03-05');
  });

  // Only the shifted end supplies the year, so a period starting in December 2024 shows just 2025.
  it.each([
    ['2025-03-01T00:00:00', '2025-03-31T23:59:00', 'Mar 1 – Mar 31, 2025'],
    // One second later than 23:59:59 is the next day.
    ['2025-03-01T00:00:00', '2025-03-31T23:59:59', 'Mar 1 – Apr 1, 2025'],
    ['2024-12-01T00:00:00', '2024-12-31T23:59:59', 'Dec 1 – Jan 1, 2025'],
    ['2025-03-01T00:00:00', 'end of month', 'N/A'],
    [null, '2025-03-31T23:59:00', 'N/A'],
  ])('formatBillingPeriod(%j, %j) → %s', (start, end, out) =>
    expect(formatBillingPeriod(start, end)).toBe(out),
  );
});

describe('titleCase', () => {
  // Empty pieces between underscores are dropped, so "_" alone leaves nothing to join.
  it.each([
    ['cash_in', 'Cash In'],
    ['top__up', 'Top Up'],
    ['MANUAL_entry', 'MANUAL Entry'],
    ['active', 'Active'],
    ['_', ''],
  ])('%s → %s', (text, out) => expect(titleCase(text)).toBe(out));
});

describe('escapeCsvCell', () => {
  // Apostrophes go in first and the quotes wrap the result, so "=1,2" becomes '=1,2 and is then
  // quoted for its comma. A tab alone causes no quoting. "\r\n" is matched as one break, which
  // puts the apostrophe after the line feed and not between the two.
  it.each([
    ['Perera', 'Perera'],
    ['Perera, A.B.', '"Perera, A.B."'],
    ['Card "Gold"', '"Card ""Gold"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['windows\r\nbreak', '"windows\r\nbreak"'],
    // A spreadsheet would run these as formulas.
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+94 77', "'+94 77"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rCR', `"'\rCR"`],
    // …and so would a reader that starts a line after a break inside the cell.
    ['Bob\r=1+1', `"Bob\r'=1+1"`],
    ['Bob\n+94', `"Bob\n'+94"`],
    ['Bob\r\n-1', `"Bob\r\n'-1"`],
    ['Bob\n\r@A1', `"Bob\n\r'@A1"`],
    ['Bob\r\tx', `"Bob\r'\tx"`],
    ['=a\r=b', `"'=a\r'=b"`],
    ['Bob\r\rAnn', '"Bob\r\rAnn"'],
    ['=1,2', `"'=1,2"`],
    ['a=b', 'a=b'],
  ])('%j → %j', (text, out) => expect(escapeCsvCell(text)).toBe(out));
});

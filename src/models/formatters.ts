/**
 * Money, number and date texts. Each export is one formatting rule, shared by every
 * screen that shows values the same way; screens that word a value differently get
 * their own rule here rather than a tweaked copy.
 */

import { parseTimestampDetailed } from './date-time';

/** Nearest whole number, halves away from zero (12.5 → 13, −12.5 → −13). */
export function roundHalfAwayFromZero(x: number): number {
  // "+ 0" turns −0 into 0.
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}

/** Digits with a "," before every group of three counted from the right ("1234567" → "1,234,567"). */
function _groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** An integer's digits grouped in threes, with a leading "-" when it is negative (−1234 → "-1,234"). */
export function withComma(n: number | bigint): string {
  const whole = typeof n === 'bigint' ? n : Number.isFinite(n) ? BigInt(Math.trunc(n)) : 0n;
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  return (negative ? '-' : '') + _groupDigits(digits);
}

/**
 * "Rs " and two decimals, thousands grouped, the minus sign after "Rs "
 * (1234.5 → "Rs 1,234.50", −1234.5 → "Rs -1,234.50", −0.5 → "Rs -0.50").
 * Halves of a cent round away from zero. Not-a-number and infinities read "Rs 0.00".
 */
export function formatRs2(x: number): string {
  const fixed = x.toFixed(2);
  const point = fixed.indexOf('.');
  const whole = point < 0 ? fixed : fixed.slice(0, point);
  const decimals = point < 0 ? '00' : fixed.slice(point + 1);
  const m = /^(-?)(\d+)$/.exec(whole);
  if (!m) return 'Rs 0.00';
  const digits = m[2];
  // The sign comes from the text, not from the whole part as a number, so −0.50 keeps it;
  // an amount that rounds to zero shows no sign.
  const negative = m[1] === '-' && /[1-9]/.test(digits + decimals);
  return `Rs ${negative ? '-' : ''}${_groupDigits(digits)}.${decimals}`;
}

/** A percentage rounded to a whole number, halves away from zero (12.5 → "13%"); "0%" when not finite. */
export function formatPercent(x: number): string {
  if (!Number.isFinite(x)) return '0%';
  return `${roundHalfAwayFromZero(x)}%`;
}

/** Litres: a whole number without decimals ("12 L"), anything else with two ("12.35 L"). */
export function formatLiters(x: number): string {
  if (Number.isInteger(x)) return `${BigInt(x).toString()} L`;
  return `${x.toFixed(2)} L`;
}

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/**
 * An ISO-8601 date as "Mar 5, 2025", read as written (a text with a zone gives its UTC
 * date, one without its wall-clock date; no conversion to the phone's zone). A text that
 * is not a date-time is returned unchanged.
 */
export function formatMonthDayYear(text: string): string {
  const parsed = parseTimestampDetailed(text);
  if (!parsed) return text;
  const d = new Date(parsed.epochMs);
  const [year, month, day] = parsed.utc
    ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()]
    : [d.getFullYear(), d.getMonth(), d.getDate()];
  return `${MONTH_ABBREVIATIONS[month]} ${day}, ${year}`;
}

// ---------------------------------------------------------------------------
// Per-machine management screens (products, cards).

/** A measured amount: a whole number without decimals ("20"), anything else with two ("1.50"). */
export function formatAmount(x: number): string {
  if (Number.isInteger(x)) return BigInt(x).toString();
  return x.toFixed(2);
}

/** Litres with one decimal ("12.0 L"). */
export function formatLitersOneDecimal(x: number): string {
  return `${x.toFixed(1)} L`;
}

const _pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * A timestamp as local "2025-03-05 14:07" (24-hour clock, year not padded); "N/A" when
 * missing or blank; a text that is not a timestamp is shown as it was sent.
 */
export function formatDashedDateTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return 'N/A';
  const parsed = parseTimestampDetailed(text);
  if (!parsed) return text;
  const d = new Date(parsed.epochMs);
  return `${d.getFullYear()}-${_pad2(d.getMonth() + 1)}-${_pad2(d.getDate())} ${_pad2(d.getHours())}:${_pad2(d.getMinutes())}`;
}

/**
 * Money, number and date texts. Each export is one formatting rule, shared by every
 * screen that shows values the same way; screens that word a value differently get
 * their own rule here rather than a tweaked copy.
 */

import { parseTimestampDetailed } from './date-time';

/**
 * The value a formatter shows for x: x itself while it is finite and whole numbers
 * around it are still exact (within ±(2^53 − 1)), else 0. Beyond that range a text
 * would show exponent notation or hundreds of meaningless digits.
 */
function _shown(x: number): number {
  return Number.isFinite(x) && Math.abs(x) <= Number.MAX_SAFE_INTEGER ? x : 0;
}

/** Nearest whole number, halves away from zero (12.5 → 13, −12.5 → −13); 0 when not finite. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return 0;
  // "+ 0" turns −0 into 0.
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}

/** Digits with a "," before every group of three counted from the right ("1234567" → "1,234,567"). */
function _groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * An integer's digits grouped in threes, with a leading "-" when it is negative (−1234 → "-1,234").
 * A number that is not finite or beyond ±(2^53 − 1) reads "0".
 */
export function withComma(n: number | bigint): string {
  const whole = typeof n === 'bigint' ? n : BigInt(Math.trunc(_shown(n)));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  return (negative ? '-' : '') + _groupDigits(digits);
}

/**
 * "Rs " and two decimals, thousands grouped, the minus sign after "Rs "
 * (1234.5 → "Rs 1,234.50", −1234.5 → "Rs -1,234.50", −0.5 → "Rs -0.50").
 * Halves of a cent round away from zero. Not-a-number, infinities and amounts beyond
 * ±(2^53 − 1) read "Rs 0.00".
 */
export function formatRs2(x: number): string {
  const fixed = _shown(x).toFixed(2);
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

/**
 * A percentage rounded to a whole number, halves away from zero (12.5 → "13%"); "0%" when
 * not finite or beyond ±(2^53 − 1).
 */
export function formatPercent(x: number): string {
  return `${roundHalfAwayFromZero(_shown(x))}%`;
}

/**
 * Litres: a whole number without decimals ("12 L"), anything else with two ("12.35 L").
 * Not finite or beyond ±(2^53 − 1) reads "0 L".
 */
export function formatLiters(x: number): string {
  const shown = _shown(x);
  if (Number.isInteger(shown)) return `${BigInt(shown).toString()} L`;
  return `${shown.toFixed(2)} L`;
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
// Account

/**
 * The one letter an avatar shows without a photo: the first character of the name's first
 * word, in upper case; "?" for a blank name.
 */
export function avatarInitial(name: string): string {
  const first = name
    .trim()
    .split(' ')
    .find((piece) => piece !== '');
  return first === undefined ? '?' : Array.from(first)[0].toUpperCase();
}

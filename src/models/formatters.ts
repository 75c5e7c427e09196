/**
 * Money, number and date texts. Each export is one formatting rule, shared by every
 * screen that shows values the same way; screens that word a value differently get
 * their own rule here rather than a tweaked copy.
 */

import { parseTimestamp, parseTimestampDetailed } from './date-time';

/** The value a formatter shows for x: x itself while it is finite, else 0. */
function _shown(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/**
 * A finite number written out with the given count of decimals, never in exponent
 * notation. Below 1e21 `toFixed` already writes every digit of the number; from there on
 * every double is a whole number, whose digits come from its exact integer value.
 */
function _fixed(x: number, decimals: number): string {
  if (Math.abs(x) < 1e21) return x.toFixed(decimals);
  const whole = BigInt(x).toString();
  return decimals === 0 ? whole : `${whole}.${'0'.repeat(decimals)}`;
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
 * A number that is not finite reads "0".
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
 * Halves of a cent round away from zero. Not-a-number and infinities read "Rs 0.00".
 */
export function formatRs2(x: number): string {
  const fixed = _fixed(_shown(x), 2);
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
 * not finite.
 */
export function formatPercent(x: number): string {
  return `${_fixed(roundHalfAwayFromZero(_shown(x)), 0)}%`;
}

/**
 * Litres: a whole number without decimals ("12 L"), anything else with two ("12.35 L").
 * Not finite reads "0 L".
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

// Machine detail, water usage and registered customers.

const _pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * "LKR " and two decimals, thousands grouped, the minus sign before "LKR" whenever the
 * value is below zero (1234567.891 → "LKR 1,234,567.89", −50 → "-LKR 50.00",
 * −0.004 → "-LKR 0.00"). Not-a-number and infinities read as 0.
 */
export function formatLkrSignFirst(x: number): string {
  const value = _shown(x);
  const [whole, decimals] = _fixed(Math.abs(value), 2).split('.');
  return `${value < 0 ? '-' : ''}LKR ${_groupDigits(whole)}.${decimals}`;
}

/**
 * "LKR " and two decimals with the minus sign after "LKR", as the rupee amounts of
 * `formatRs2` (−1234.5 → "LKR -1,234.50", −0.25 → "LKR -0.25", −0.004 → "LKR 0.00").
 */
export function formatLkrSignAfter(x: number): string {
  return `LKR ${formatRs2(x).slice('Rs '.length)}`;
}

/** Whole rupees, halves away from zero, the sign after "Rs " (−1234.5 → "Rs -1,235", 0.5 → "Rs 1"). */
export function formatRsWhole(x: number): string {
  return `Rs ${withComma(roundHalfAwayFromZero(_shown(x)))}`;
}

/** Litres with two decimals ("12.50 L"). */
export function formatLiters2(x: number): string {
  return `${_fixed(_shown(x), 2)} L`;
}

/** A timestamp in local time as "05/03/2025 14:07"; "N/A" when missing or unreadable. */
export function formatDateTimeDmy(text: string | null | undefined): string {
  const d = text ? parseTimestamp(text) : null;
  if (!d) return 'N/A';
  return `${formatDateDmy(d)} ${_pad2(d.getHours())}:${_pad2(d.getMinutes())}`;
}

/** A local date as "05/03/2025". */
export function formatDateDmy(d: Date): string {
  return `${_pad2(d.getDate())}/${_pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A local date as "2025-03-05" (query parameters and file names). */
export function formatDateIso(d: Date): string {
  return `${d.getFullYear()}-${_pad2(d.getMonth() + 1)}-${_pad2(d.getDate())}`;
}

/**
 * A billing period as "Mar 1 – Mar 31, 2025". The end is moved one second later first,
 * so an end sent as 23:59:59 reads as the following day. "N/A" unless both parse.
 */
export function formatBillingPeriod(
  start: string | null | undefined,
  end: string | null | undefined,
): string {
  const from = start ? parseTimestamp(start) : null;
  const to0 = end ? parseTimestamp(end) : null;
  if (!from || !to0) return 'N/A';
  const to = new Date(to0.getTime() + 1000);
  return (
    `${MONTH_ABBREVIATIONS[from.getMonth()]} ${from.getDate()} – ` +
    `${MONTH_ABBREVIATIONS[to.getMonth()]} ${to.getDate()}, ${to.getFullYear()}`
  );
}

/** "cash_in" → "Cash In", "top__up" → "Top Up"; the rest of each word stays as sent. */
export function titleCase(text: string): string {
  return text
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

// Spreadsheets run a cell that starts with one of these as a formula.
const _CSV_FORMULA_START = /^[=+\-@\t\r]/;
// A line break inside a cell with a formula start after it: a reader that ends rows at a
// carriage return or a line feed, quoted or not, starts a line (and a cell) there.
const _CSV_LINE_FORMULA_START = /(\r\n|\r|\n)(?=[=+\-@\t])/g;

/**
 * One text cell of a CSV report. A text that a spreadsheet would read as a formula gets a
 * leading "'", and so does every line inside it that would; then a text with a comma, a
 * double quote, a carriage return or a line feed is wrapped in double quotes with inner
 * quotes doubled.
 */
export function escapeCsvCell(text: string): string {
  const safe = (_CSV_FORMULA_START.test(text) ? `'${text}` : text).replace(
    _CSV_LINE_FORMULA_START,
    "$1'",
  );
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

// Billing

/** A timestamp's local date as "05/03/2025" (day/month/year); "N/A" when absent or unreadable. */
export function formatLocalDate(text: string | null | undefined): string {
  const parsed = parseTimestampDetailed(text);
  return parsed ? formatDateDmy(new Date(parsed.epochMs)) : 'N/A';
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Year, month (0–11) and day as written: UTC fields for a zoned text, wall-clock otherwise. */
function _writtenDate(text: string | null): { year: number; month: number; day: number } | null {
  const parsed = parseTimestampDetailed(text);
  if (!parsed) return null;
  const d = new Date(parsed.epochMs);
  return parsed.utc
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() }
    : { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

/**
 * An invoice's billing period, read as written (no conversion to the phone's zone):
 * both ends "1 Jan – 31 Jan 2025" (the start's year is never shown); one end
 * "January 2025"; neither "Billing Period".
 */
export function formatInvoicePeriod(start: string | null, end: string | null): string {
  const from = _writtenDate(start);
  const to = _writtenDate(end);
  if (from && to) {
    return `${from.day} ${MONTH_ABBREVIATIONS[from.month]} – ${to.day} ${MONTH_ABBREVIATIONS[to.month]} ${to.year}`;
  }
  const one = from ?? to;
  if (!one) return 'Billing Period';
  return `${MONTH_NAMES[one.month]} ${String(one.year).padStart(4, '0')}`;
}

// ---------------------------------------------------------------------------
// Per-machine management screens (products, cards).

/** A measured amount: a whole number without decimals ("20"), anything else with two ("1.50"). */
export function formatAmount(x: number): string {
  const shown = _shown(x);
  if (Number.isInteger(shown)) return BigInt(shown).toString();
  return shown.toFixed(2);
}

/** Litres with one decimal ("12.0 L"). */
export function formatLitersOneDecimal(x: number): string {
  return `${_fixed(_shown(x), 1)} L`;
}

/** Litres used of a limit, both with one decimal and one unit at the end ("812.5 / 1000.0L"). */
export function formatLitersOfLimit(used: number, limit: number): string {
  return `${_fixed(_shown(used), 1)} / ${_fixed(_shown(limit), 1)}L`;
}

/**
 * A timestamp as local "2025-03-05 14:07" (24-hour clock, year not padded); "N/A" when
 * missing or blank; a text that is not a timestamp is shown as it was sent.
 */
export function formatDashedDateTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return 'N/A';
  const parsed = parseTimestampDetailed(text);
  if (!parsed) return text;
  const d = new Date(parsed.epochMs);
  return `${formatDateIso(d)} ${_pad2(d.getHours())}:${_pad2(d.getMinutes())}`;
}

/**
 * How long ago shown figures arrived: "Updated just now" within the minute, "Updated 12 min
 * ago", "Updated 1 hour ago" / "Updated 3 hours ago" within the day, then the local date
 * ("Updated 28/02/2026"). A time ahead of now (a clock set back) reads as just now.
 */
export function formatUpdatedAgo(receivedAt: number, now: number): string {
  const minutes = Math.floor((now - receivedAt) / 60_000);
  if (minutes < 1) return 'Updated just now';
  if (minutes < 60) return `Updated ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Updated ${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
  return `Updated ${formatDateDmy(new Date(receivedAt))}`;
}

/**
 * The line shown while the network is down: the local time of the figures shown,
 * "Offline — showing figures from 10:42", with their date when they are not from today
 * ("Offline — showing figures from 28/02/2026 10:42").
 */
export function formatOfflineSince(receivedAt: number, now: number): string {
  const at = new Date(receivedAt);
  const time = `${_pad2(at.getHours())}:${_pad2(at.getMinutes())}`;
  const today = formatDateDmy(new Date(now)) === formatDateDmy(at);
  return `Offline — showing figures from ${today ? time : `${formatDateDmy(at)} ${time}`}`;
}

/**
 * Lenient readers for JSON answers. Each export is one reading rule; records and
 * controllers pick the rule their field needs. None of them ever throws.
 */

import {
  isAbsent,
  isJsonObject,
  jsonNumberValue,
  safeInteger,
  textForm,
  type JsonObject,
} from './json-codec';

const INT_PATTERN = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;
const DOUBLE_PATTERN = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Integer parsing of a text: optional sign, surrounding white space, "0x" for hexadecimal,
 * no fraction. None beyond ±(2^53 − 1), where whole numbers stop being exact.
 */
export function parseIntText(text: string): number | null {
  const m = INT_PATTERN.exec(text);
  if (!m) return null;
  const n = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  return safeInteger(m[1] === '-' ? -n : n);
}

/** Number parsing of a text: decimal or exponent notation, surrounding white space; finite only. */
export function parseDoubleText(text: string): number | null {
  if (!DOUBLE_PATTERN.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** Lenient integer reader: the text form parsed as an integer, else 0. */
export function readInt(value: unknown): number {
  return parseIntText(textForm(value)) ?? 0;
}

/** Lenient integer reader with a caller-supplied default. */
export function readIntOr(value: unknown, fallback: number): number {
  return parseIntText(textForm(value)) ?? fallback;
}

/** Optional integer reader: absent stays absent; unparsable is none. */
export function readIntOrNull(value: unknown): number | null {
  return isAbsent(value) ? null : parseIntText(textForm(value));
}

/** Mixed integer reader: integers as they are, texts parsed, other numbers truncated toward zero. */
export function readMixedInt(value: unknown): number | null {
  if (typeof value === 'string') return parseIntText(value);
  const n = jsonNumberValue(value);
  return n !== null && Number.isFinite(n) ? safeInteger(Math.trunc(n)) : null;
}

/** Lenient number reader: the text form parsed as a number, else 0. */
export function readDouble(value: unknown): number {
  return parseDoubleText(textForm(value)) ?? 0;
}

/** Optional number reader: absent stays absent; unparsable is none. */
export function readDoubleOrNull(value: unknown): number | null {
  return isAbsent(value) ? null : parseDoubleText(textForm(value));
}

const TRUE_WORDS = new Set(['1', 'true', 'yes']);

/** Non-zero flag reader: booleans, any non-zero number, and the words 1/true/yes in any case. */
export function readNonZeroFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const n = jsonNumberValue(value);
  if (n !== null) return n !== 0;
  return TRUE_WORDS.has(textForm(value).trim().toLowerCase());
}

/** Text flag reader: booleans, else only by text form, so 1 is true but 2 and 1.0 are false. */
export function readTextFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return TRUE_WORDS.has(textForm(value).trim().toLowerCase());
}

/** Three-state flag reader: true/1, false/0, otherwise unknown (null). */
export function readTriStateFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  const t = textForm(value).trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

/** Optional text reader: the trimmed text form, none when absent or blank. */
export function readTextOrNull(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const t = textForm(value).trim();
  return t === '' ? null : t;
}

/** Text-or-empty reader: the text form exactly as sent (not trimmed), empty text when absent. */
export function readTextOrEmpty(value: unknown): string {
  return isAbsent(value) ? '' : textForm(value);
}

/** Raw optional text reader: the text form exactly as sent (an empty text stays empty), none when absent. */
export function readRawTextOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : textForm(value);
}

/** Object reader: a shallow copy of a JSON object, else an empty object. */
export function readObject(value: unknown): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** Optional object reader: a shallow copy of a JSON object, else none. */
export function readObjectOrNull(value: unknown): JsonObject | null {
  return isJsonObject(value) ? { ...value } : null;
}

/** Object-list reader: each element through the object reader (length kept), else an empty list. */
export function readObjectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.map(readObject) : [];
}

/** Decimal whole-number reader: optional sign and surrounding blanks, no hexadecimal, else 0. */
export function readDecimalInt(value: unknown): number {
  const m = /^\s*([+-]?\d+)\s*$/.exec(isAbsent(value) ? '' : textForm(value));
  return (m && safeInteger(Number(m[1]))) ?? 0;
}

// ---------------------------------------------------------------------------
// Payment answers

/**
 * Exact-true flag reader: the boolean true, a text form that lower-cases to "true",
 * or the text form "1"; nothing is trimmed, so " true", 0, 1.0 and absent are false.
 */
export function readExactTrueFlag(value: unknown): boolean {
  if (value === true) return true;
  if (isAbsent(value)) return false;
  const t = textForm(value);
  return t.toLowerCase() === 'true' || t === '1';
}

// ---------------------------------------------------------------------------
// Readers of the per-machine management records (products, cards, SMS preferences).

/** Literal-true flag reader: true only for the JSON boolean true; "true", 1 and the rest are false. */
export function readLiteralTrueFlag(value: unknown): boolean {
  return value === true;
}

/** Text-or-default reader: the text form exactly as sent, the fallback when absent or null. */
export function readTextOr(value: unknown, fallback: string): string {
  return isAbsent(value) ? fallback : textForm(value);
}

/**
 * Strict readers: for records whose reading must fail when a value has the wrong JSON type.
 */

import {
  isAbsent,
  isJsonInteger,
  isJsonObject,
  jsonNumberValue,
  safeInteger,
  textForm,
  type JsonObject,
} from './json-codec';

/** A value of the wrong JSON type met by a strict reader. */
export class JsonTypeError extends Error {
  constructor(expected: string, value: unknown) {
    super(`expected ${expected}, got ${textForm(value)}`);
    this.name = 'JsonTypeError';
  }
}

/** Strict text reader: a JSON string, "" when absent or null; any other type throws. */
export function readStrictText(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  throw new JsonTypeError('a string', value);
}

/**
 * Strict number reader: any JSON number, 0 when absent or null or when it is not finite
 * (1e999); any other type throws.
 */
export function readStrictDouble(value: unknown): number {
  if (isAbsent(value)) return 0;
  const n = jsonNumberValue(value);
  if (n === null) throw new JsonTypeError('a number', value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Strict integer reader: any JSON number truncated toward zero, 0 when absent or null or
 * beyond ±(2^53 − 1); any other type throws.
 */
export function readStrictInt(value: unknown): number {
  if (isAbsent(value)) return 0;
  const n = jsonNumberValue(value);
  if (n === null) throw new JsonTypeError('an integer', value);
  return (Number.isFinite(n) && safeInteger(Math.trunc(n))) || 0;
}

// ---------------------------------------------------------------------------
// Strict optional readers: for answers where a present value of the wrong JSON type
// must fail the whole read, while a missing or null one stands for "nothing sent".

/** A JSON list, or null when absent or null; any other type throws. */
export function readStrictListOrNull(value: unknown): unknown[] | null {
  if (isAbsent(value)) return null;
  if (Array.isArray(value)) return value;
  throw new JsonTypeError('a list', value);
}

/** A JSON object, or null when absent or null; any other type throws. */
export function readStrictObjectOrNull(value: unknown): JsonObject | null {
  if (isAbsent(value)) return null;
  if (isJsonObject(value)) return value;
  throw new JsonTypeError('an object', value);
}

/** A JSON integer (written without fraction), or null when absent or null; else throws. */
export function readStrictIntOrNull(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (isJsonInteger(value)) return value;
  throw new JsonTypeError('an integer', value);
}

/** A JSON boolean, or null when absent or null; any other type throws. */
export function readStrictBoolOrNull(value: unknown): boolean | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'boolean') return value;
  throw new JsonTypeError('a boolean', value);
}

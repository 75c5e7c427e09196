/**
 * The JSON codec of the backend's answers and request bodies, and the questions about JSON
 * values that every reader asks.
 *
 * JSON keeps integers and fractional numbers apart (42 vs 42.0) and several rules
 * depend on that, so answers are decoded with `decodeJson`, which boxes integral
 * fractional numbers (42.0) as `Number` objects. A plain `number` that is an
 * integer therefore always came from an integer literal.
 */

import {
  LosslessNumber,
  parse as parseLossless,
  stringify as stringifyLossless,
} from 'lossless-json';

export type JsonObject = Record<string, unknown>;

/** True for a number written without fraction or exponent. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** True for a number written with a fraction or exponent (12.5, 12.0, 1e3). */
export function isJsonDouble(value: unknown): boolean {
  return (typeof value === 'number' && !Number.isInteger(value)) || value instanceof Number;
}

/** The numeric value of any JSON number, or null. */
export function jsonNumberValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof Number) return value.valueOf();
  return null;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Number)
  );
}

/**
 * The ordinary text form of a value: 42 → "42", 42.0 → "42.0", true → "true", null → "null".
 * Lists and objects read as their JSON text, at any depth. Never throws.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonDouble(value)) return doubleText(jsonNumberValue(value) as number);
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object') return _containerText(value);
  try {
    return String(value);
  } catch {
    return '';
  }
}

function doubleText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (Object.is(n, -0)) return '-0.0';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  const s = String(n);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${s}.0` : s;
}

/** A scalar inside a list or object, as JSON writes it; undefined when JSON leaves it out. */
function _memberText(value: unknown): string | undefined {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const n = jsonNumberValue(value);
  if (n !== null)
    return Number.isFinite(n) ? (isJsonDouble(value) ? doubleText(n) : String(n)) : 'null';
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

interface Frame {
  readonly container: object;
  readonly keys: readonly string[] | null;
  index: number;
}

/**
 * JSON text of a list or object, written with an explicit stack so that no depth
 * overflows the call stack. A container met again inside itself reads as null.
 */
function _containerText(root: object): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();
  const enter = (container: object): void => {
    const keys = Array.isArray(container) ? null : Object.keys(container);
    out.push(keys ? '{' : '[');
    open.add(container);
    stack.push({ container, keys, index: 0 });
  };
  enter(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const length = frame.keys ? frame.keys.length : (frame.container as unknown[]).length;
    if (frame.index >= length) {
      out.push(frame.keys ? '}' : ']');
      open.delete(frame.container);
      stack.pop();
      continue;
    }
    const i = frame.index++;
    const key = frame.keys?.[i];
    const value =
      key === undefined
        ? (frame.container as unknown[])[i]
        : (frame.container as Record<string, unknown>)[key];
    const nested =
      typeof value === 'object' && value !== null && !(value instanceof Number) && !open.has(value);
    const scalar = nested ? undefined : _memberText(value);
    // Like JSON, objects leave out members that have no JSON form; lists write null.
    if (key !== undefined && !nested && scalar === undefined) continue;
    const last = out[out.length - 1];
    if (last !== '[' && last !== '{') out.push(',');
    if (key !== undefined) out.push(`${JSON.stringify(key)}:`);
    if (nested) enter(value);
    else out.push(scalar ?? 'null');
  }
  return out.join('');
}

// ---------------------------------------------------------------------------
// Key order as written. JavaScript lists integer-like keys ("0", "12") before all
// others, whatever the text's order; where the first key of an object matters, the
// text has to be asked.

const _isBlank = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;

/** End of the string literal that opens at `i` (the index after its closing quote). */
function _stringEnd(s: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const c = s.charCodeAt(j);
    if (Number.isNaN(c)) return -1;
    if (c === 92) j += 2;
    else if (c === 34) return j + 1;
    else j++;
  }
}

function _skipBlanks(s: string, i: number): number {
  let j = i;
  while (_isBlank(s.charCodeAt(j))) j++;
  return j;
}

/** End of the JSON value that starts at `i`, counting brackets instead of recursing. */
function _valueEnd(s: string, i: number): number {
  let depth = 0;
  for (let j = i; ; j++) {
    const c = s.charCodeAt(j);
    if (Number.isNaN(c)) return depth === 0 ? j : -1;
    if (c === 34) {
      const end = _stringEnd(s, j);
      if (end < 0 || depth === 0) return end;
      j = end - 1;
    } else if (c === 123 || c === 91) {
      depth++;
    } else if (c === 125 || c === 93) {
      if (depth === 0) return j;
      if (--depth === 0) return j + 1;
    } else if (depth === 0 && (c === 44 || _isBlank(c))) {
      return j;
    }
  }
}

/** The keys of the object that opens at `i`, in the text's order (a repeated key counted once). */
function _keysFrom(s: string, i: number, onMember?: (key: string, at: number) => void): string[] {
  const keys: string[] = [];
  let j = _skipBlanks(s, i + 1);
  while (s.charCodeAt(j) === 34) {
    const end = _stringEnd(s, j);
    if (end < 0) break;
    const key = JSON.parse(s.slice(j, end)) as string;
    if (!keys.includes(key)) keys.push(key);
    const at = _skipBlanks(s, _skipBlanks(s, end) + 1);
    onMember?.(key, at);
    const after = _valueEnd(s, at);
    if (after < 0) break;
    j = _skipBlanks(s, after);
    if (s.charCodeAt(j) !== 44) break;
    j = _skipBlanks(s, j + 1);
  }
  return keys;
}

/**
 * The keys of the object held by `member` of the top-level object in a JSON text, in
 * the order the text writes them; none when the text has no such object. Meant for
 * text that has already decoded; never throws.
 */
export function memberKeysInTextOrder(text: string, member: string): string[] | null {
  try {
    const start = _skipBlanks(text, 0);
    if (text.charCodeAt(start) !== 123) return null;
    let found: string[] | null = null;
    // The last of repeated members is the one decoding keeps.
    _keysFrom(text, start, (key, at) => {
      if (key === member) found = text.charCodeAt(at) === 123 ? _keysFrom(text, at) : null;
    });
    return found;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Decoding

const _isDigit = (c: number): boolean => c >= 48 && c <= 57;

/** Start of the run of digits that ends just before `end`. */
function _digitsStart(s: string, end: number): number {
  let i = end;
  while (i > 0 && _isDigit(s.charCodeAt(i - 1))) i--;
  return i;
}

/** Whether digits starting at `i` open a number: after an optional "-" and blanks, a ":", "," or "[" or the start. */
function _opensNumber(s: string, i: number): boolean {
  let j = i - 1;
  if (j >= 0 && s.charCodeAt(j) === 45) j--;
  let c = j >= 0 ? s.charCodeAt(j) : 58;
  while (_isBlank(c)) {
    j--;
    c = j >= 0 ? s.charCodeAt(j) : 58;
  }
  return c === 58 || c === 44 || c === 91;
}

const _EXPONENT = /\d[eE][-+]?\d/g;

/**
 * True when the text may hold a number written with a fraction or an exponent whose
 * value is whole (12.0, 1e3, or a literal of 16 or more digits, which can round to a
 * whole double; one of at most 15 digits with a non-zero fraction never does).
 * Candidates inside strings are not told apart from numbers: they only cost the
 * slower decoder. Runs in a fraction of the time JSON.parse takes on the same text.
 */
export function mayHoldWholeFraction(text: string): boolean {
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    if (!_isDigit(text.charCodeAt(dot - 1)) || !_isDigit(text.charCodeAt(dot + 1))) continue;
    const start = _digitsStart(text, dot);
    if (!_opensNumber(text, start)) continue;
    let end = dot + 1;
    let zeros = true;
    for (let c = text.charCodeAt(end); _isDigit(c); c = text.charCodeAt(++end)) {
      if (c !== 48) zeros = false;
    }
    // end − start counts the digits and the point.
    if (zeros || end - start > 16) return true;
  }
  // Hexadecimal texts such as uuids ("5e7d") match the pattern; the context check drops them.
  _EXPONENT.lastIndex = 0;
  for (let m = _EXPONENT.exec(text); m !== null; m = _EXPONENT.exec(text)) {
    let start = _digitsStart(text, m.index + 1);
    if (text.charCodeAt(start - 1) === 46) start = _digitsStart(text, start - 1);
    if (_opensNumber(text, start)) return true;
  }
  return false;
}

function _parseNumberLiteral(literal: string): unknown {
  const n = Number(literal);
  return Number.isInteger(n) && /[.eE]/.test(literal) ? new Number(n) : n;
}

const _LOSSLESS_OPTIONS = {
  parseNumber: _parseNumberLiteral,
  // The last of repeated keys wins, as with JSON.parse.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/**
 * The slower decoder, which sees every number's literal. Its parser recurses, so a
 * document nested thousands deep overflows the stack; such a document is decoded
 * without boxing rather than refused.
 */
export function decodeJsonLossless(text: string): unknown {
  try {
    return parseLossless(text, null, _LOSSLESS_OPTIONS);
  } catch (error) {
    if (error instanceof RangeError) return JSON.parse(text) as unknown;
    throw error;
  }
}

/**
 * Decodes JSON text, keeping integral fractional numbers (12.0) apart from integers:
 * they come back as `Number` objects. Throws SyntaxError on malformed text, like
 * JSON.parse. Texts without such numbers, nearly all answers, take JSON.parse itself.
 */
export function decodeJson(text: string): unknown {
  return mayHoldWholeFraction(text) ? decodeJsonLossless(text) : (JSON.parse(text) as unknown);
}

// ---------------------------------------------------------------------------
// Request bodies

/**
 * Encodes a request body as JSON text. A boxed `Number` (the decoder's mark for a
 * number written with a fraction) is written with one, so `new Number(1500)` goes out
 * as 1500.0 and `new Number(12.5)` as 12.5; plain numbers go out as usual. Numbers that
 * are not finite become null, as with JSON.stringify.
 */
export function encodeJson(value: unknown): string {
  return stringifyLossless(value ?? null, _boxedNumberAsWritten) ?? 'null';
}

/** A boxed `Number` goes out as the text of a number written with a fraction (or null). */
function _boxedNumberAsWritten(_key: string, value: unknown): unknown {
  if (!(value instanceof Number)) return value;
  const n = value.valueOf();
  return Number.isFinite(n) ? new LosslessNumber(doubleText(n)) : null;
}

// ---------------------------------------------------------------------------
// Shared by the readers

/** Absent: a member left out (undefined) or sent as null. */
export const isAbsent = (value: unknown): boolean => value === null || value === undefined;

/** A whole number that a double holds exactly; anything beyond ±(2^53 − 1) is unreadable. */
export const safeInteger = (n: number): number | null => (Number.isSafeInteger(n) ? n + 0 : null);

/**
 * Lenient readers for JSON answers. Each export is one reading rule; records and
 * controllers pick the rule their field needs. None of them ever throws, except the
 * strict readers, which exist for records whose reading must fail on a wrong type.
 *
 * JSON keeps integers and fractional numbers apart (42 vs 42.0) and several rules
 * depend on that, so answers are decoded with `decodeJson`, which boxes integral
 * fractional numbers (42.0) as `Number` objects. A plain `number` that is an
 * integer therefore always came from an integer literal.
 */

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

/** The ordinary text form of a value: 42 → "42", 42.0 → "42.0", true → "true", null → "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonDouble(value)) return doubleText(jsonNumberValue(value) as number);
  if (typeof value === 'number') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function doubleText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (Object.is(n, -0)) return '-0.0';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  const s = String(n);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${s}.0` : s;
}

const INT_PATTERN = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;
const DOUBLE_PATTERN = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Integer parsing of a text: optional sign, surrounding white space, "0x" for hexadecimal, no fraction. */
export function parseIntText(text: string): number | null {
  const m = INT_PATTERN.exec(text);
  if (!m) return null;
  const n = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3], 10);
  return m[1] === '-' ? -n : n;
}

/** Number parsing of a text: decimal or exponent notation, surrounding white space. */
export function parseDoubleText(text: string): number | null {
  const t = text.trim();
  if (t === 'NaN') return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  return DOUBLE_PATTERN.test(text) ? Number(t) : null;
}

const absent = (value: unknown): boolean => value === null || value === undefined;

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
  return absent(value) ? null : parseIntText(textForm(value));
}

/** Mixed integer reader: integers as they are, texts parsed, other numbers truncated toward zero. */
export function readMixedInt(value: unknown): number | null {
  if (isJsonInteger(value)) return value;
  if (typeof value === 'string') return parseIntText(value);
  const n = jsonNumberValue(value);
  return n !== null && Number.isFinite(n) ? Math.trunc(n) : null;
}

/** Lenient number reader: the text form parsed as a number, else 0. */
export function readDouble(value: unknown): number {
  return parseDoubleText(textForm(value)) ?? 0;
}

/** Optional number reader: absent stays absent; unparsable is none. */
export function readDoubleOrNull(value: unknown): number | null {
  return absent(value) ? null : parseDoubleText(textForm(value));
}

const TRUE_WORDS = new Set(['1', 'true', 'yes']);

/** Lenient flag reader: booleans, non-zero numbers, and the words 1/true/yes in any case. */
export function readFlag(value: unknown): boolean {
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
  if (absent(value)) return null;
  const t = textForm(value).trim();
  return t === '' ? null : t;
}

/** Text-or-empty reader: the text form exactly as sent (not trimmed), empty text when absent. */
export function readTextOrEmpty(value: unknown): string {
  return absent(value) ? '' : textForm(value);
}

/** Raw optional text reader: the text form exactly as sent (an empty text stays empty), none when absent. */
export function readRawTextOrNull(value: unknown): string | null {
  return absent(value) ? null : textForm(value);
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
  const m = /^\s*([+-]?\d+)\s*$/.exec(absent(value) ? '' : textForm(value));
  return m ? Number(m[1]) + 0 : 0;
}

// ---------------------------------------------------------------------------
// Strict readers: for records that must fail when a value has the wrong JSON type.

/** A value of the wrong JSON type met by a strict reader. */
export class JsonTypeError extends Error {
  constructor(expected: string, value: unknown) {
    super(`expected ${expected}, got ${textForm(value)}`);
    this.name = 'JsonTypeError';
  }
}

/** Strict text reader: a JSON string, "" when absent or null; any other type throws. */
export function readStrictText(value: unknown): string {
  if (absent(value)) return '';
  if (typeof value === 'string') return value;
  throw new JsonTypeError('a string', value);
}

/** Strict number reader: any JSON number, 0 when absent or null; any other type throws. */
export function readStrictDouble(value: unknown): number {
  if (absent(value)) return 0;
  const n = jsonNumberValue(value);
  if (n === null) throw new JsonTypeError('a number', value);
  return n;
}

/** Strict integer reader: any JSON number truncated toward zero, 0 when absent or null; else throws. */
export function readStrictInt(value: unknown): number {
  if (absent(value)) return 0;
  const n = jsonNumberValue(value);
  if (n === null || !Number.isFinite(n)) throw new JsonTypeError('an integer', value);
  return Math.trunc(n) + 0;
}

// ---------------------------------------------------------------------------
// Decoding

let sourceAccess: boolean | null = null;

function hasSourceAccess(): boolean {
  if (sourceAccess === null) {
    try {
      sourceAccess =
        JSON.parse('1.0', (_k, v, ctx?: { source?: string }) =>
          ctx?.source === '1.0' ? 'y' : v,
        ) === 'y';
    } catch {
      sourceAccess = false;
    }
  }
  return sourceAccess;
}

/**
 * Decodes JSON text, keeping integral fractional numbers (12.0) apart from integers.
 * Throws SyntaxError on malformed text, like JSON.parse.
 */
export function decodeJson(text: string): unknown {
  if (hasSourceAccess()) {
    return JSON.parse(text, (_k, v: unknown, ctx?: { source?: string }) =>
      typeof v === 'number' && Number.isInteger(v) && ctx?.source && /[.eE]/.test(ctx.source)
        ? new Number(v)
        : v,
    );
  }
  return decodeJsonPortable(text);
}

/** The same decoding without engine support (older WebViews, Node 20). */
export function decodeJsonPortable(text: string): unknown {
  return new _JsonParser(text).parseDocument();
}

const _NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Fallback parser for engines without JSON.parse source access. */
class _JsonParser {
  private i = 0;
  constructor(private readonly s: string) {}

  parseDocument(): unknown {
    const v = this.value();
    this.ws();
    if (this.i !== this.s.length) this.fail();
    return v;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.i}`);
  }

  private ws(): void {
    while (this.i < this.s.length && ' \t\n\r'.includes(this.s[this.i])) this.i++;
  }

  private value(): unknown {
    this.ws();
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.s.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.fail();
  }

  private object(): JsonObject {
    const out: JsonObject = {};
    this.i++;
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail();
      const key = this.string();
      this.ws();
      if (this.s[this.i++] !== ':') this.fail();
      out[key] = this.value();
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') this.fail();
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail();
    }
  }

  private string(): string {
    const start = this.i;
    this.i++;
    for (;;) {
      const c = this.s[this.i];
      if (c === undefined) this.fail();
      if (c === '\\') this.i += 2;
      else if (c === '"') break;
      else this.i++;
    }
    this.i++;
    return JSON.parse(this.s.slice(start, this.i)) as string;
  }

  private number(): unknown {
    _NUMBER_TOKEN.lastIndex = this.i;
    const m = _NUMBER_TOKEN.exec(this.s);
    if (!m) return this.fail();
    this.i += m[0].length;
    const n = Number(m[0]);
    return (m[1] || m[2]) && Number.isInteger(n) ? new Number(n) : n;
  }
}

// ---------------------------------------------------------------------------
// Readers of the per-machine management records (products, cards, SMS preferences).

/** Literal-true reader: true only for the JSON boolean true; "true", 1 and the rest are false. */
export function readTrueLiteral(value: unknown): boolean {
  return value === true;
}

/** Text-or-default reader: the text form exactly as sent, the fallback when absent or null. */
export function readTextOr(value: unknown, fallback: string): string {
  return absent(value) ? fallback : textForm(value);
}

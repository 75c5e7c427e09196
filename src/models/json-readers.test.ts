// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeJson } from './json-readers';
import {
  decodeJson,
  decodeJsonLossless,
  JsonTypeError,
  mayHoldWholeFraction,
  memberKeysInTextOrder,
  readDecimalInt,
  readDouble,
  readDoubleOrNull,
  readNonZeroFlag,
  readInt,
  readIntOr,
  readIntOrNull,
  readMixedInt,
  readObject,
  readObjectList,
  readObjectOrNull,
  readTextFlag,
  readRawTextOrNull,
  readStrictDouble,
  readStrictInt,
  readStrictText,
  readTextOrEmpty,
  readTextOrNull,
  readTriStateFlag,
  textForm,
} from './json-readers';

// Values as they arrive from the wire: 42.0 must stay a fractional number.
const wire = (json: string): unknown => (decodeJson(`{"v":${json}}`) as { v: unknown }).v;

// Both decoders must agree on every text; decodeJson picks one by scanning the text.
const decoders = [
  ['decodeJson', decodeJson],
  ['the lossless decoder', decodeJsonLossless],
] as const;

// The suite runs once per decoder, so a case that passes for one and fails for the other shows
// where the two part. What they must preserve is whether a number was written with a fraction or
// exponent: 42 decodes to a primitive, 42.0 to a Number object, and the text form tells them
// apart.
describe.each(decoders)('%s keeps integers and fractional numbers apart', (_name, decode) => {
  const one = (json: string): unknown => (decode(`{"v":${json}}`) as { v: unknown }).v;

  // Only the fact of a fraction survives, not its digits: 42.000 comes back as 42.0, and an
  // exponent counts as a fraction, so 1e3 reads 1000.0. The sign of zero survives only in the
  // fractional form. Above 2^53 doubles are 2 apart, so 9007199254740993.5 lands on
  // 9007199254740994.
  it.each([
    ['42', '42'],
    ['42.0', '42.0'],
    ['42.000', '42.0'],
    ['12.5', '12.5'],
    ['1e3', '1000.0'],
    ['1E+2', '100.0'],
    ['2.5e-1', '0.25'],
    ['-0.0', '-0.0'],
    ['-0', '0'],
    // Rounds to a whole double although the fraction is not zero.
    ['1.0000000000000001', '1.0'],
    ['9007199254740993.5', '9007199254740994.0'],
    ['true', 'true'],
    ['null', 'null'],
    ['"x"', 'x'],
    ['"12.0"', '12.0'],
  ])('%s has the text form %s', (json, text) => {
    expect(textForm(one(json))).toBe(text);
  });

  it('decodes nested documents and rejects malformed text with SyntaxError', () => {
    expect(decode('{"a":[1,2.0,{"b":"c"}],"d":null}')).toEqual({
      a: [1, new Number(2), { b: 'c' }],
      d: null,
    });
    // Two of these texts hold 1.0, so malformed input is also tried next to a whole fraction. The
    // second argument of expect names the failing text, since the loop shares one test.
    for (const bad of ['{"a":', '[1,]', '01', '"\\x"', '', '{"a":1.0,}', '1.0 x']) {
      expect(() => decode(bad), bad).toThrow(SyntaxError);
    }
  });

  // Plain assignment to a "__proto__" key would call the inherited setter and swap the prototype;
  // "token" would then be found through inheritance, which the last check rules out.
  it('keeps "__proto__" as an own key, never as the prototype', () => {
    const decoded = decode('{"__proto__":{"token":"x"},"n":1.0}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.hasOwn(decoded, '__proto__')).toBe(true);
    expect('token' in decoded).toBe(false);
  });

  // This matches JSON.parse: the later value overwrites the earlier one but keeps its position.
  // The surviving 3 is a plain integer, so the fraction of the discarded 1.0 leaves no trace.
  it('lets the last of repeated keys win, in the place of the first', () => {
    const decoded = decode('{"a":1.0,"b":2,"a":3}') as Record<string, unknown>;
    expect(decoded).toEqual({ a: 3, b: 2 });
    expect(Object.keys(decoded)).toEqual(['a', 'b']);
  });

  // A decoder that recursed once per level could exhaust the call stack here. The loop unwraps the
  // lists one by one, and Number() is needed at the end because 1.0 is a Number object, which
  // toBe(1) would refuse.
  it('decodes documents nested 20,000 deep', () => {
    const deep = `${'['.repeat(20_000)}1.0${']'.repeat(20_000)}`;
    let v = decode(deep);
    for (let i = 0; i < 20_000; i++) v = (v as unknown[])[0];
    expect(Number(v)).toBe(1);
  });
});

// The answer true means only "may hold". A false alarm is harmless because both decoders agree,
// whereas a missed 12.0 would reach the caller as the integer 12. Long digit runs with a fraction
// are flagged too, since rounding can make them whole.
describe('the scan that chooses the decoder', () => {
  it.each([
    ['{"a":12.0}', true],
    ['[1.00]', true],
    ['12.0', true],
    ['{"a": -3e2}', true],
    ['[1.5E-3]', true],
    ['[1234567890123456.5]', true],
    // Not whole, or written without a fraction: JSON.parse is exact.
    ['{"a":12.5,"b":-0.25}', false],
    ['[123456789012.345]', false],
    ['[12345678901234567890]', false],
    // Hexadecimal and dotted texts are not numbers.
    ['{"uuid":"3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001","url":"http://127.0.0.1/x.svg"}', false],
    // Inside a string a number-like text is a harmless false alarm.
    ['{"t":"a,1.0"}', true],
  ])('%s → %s', (text, slow) => {
    expect(mayHoldWholeFraction(text)).toBe(slow);
  });
});

// The lenient and optional readers share one parser and differ only in the result for failure, 0
// against null. 42.0 fails because its text form "42.0" contains a point, which the integer
// pattern does not accept.
describe('integer readers', () => {
  it.each([
    ['"42"', 42, 42],
    ['" 42 "', 42, 42],
    ['42', 42, 42],
    ['42.0', 0, null],
    ['"abc"', 0, null],
    ['"0x1F"', 31, 31],
    ['"-7"', -7, -7],
    ['"1,000"', 0, null],
    ['true', 0, null],
    ['null', 0, null],
  ])('%s → lenient %s, optional %s', (json, lenient, optional) => {
    expect(readInt(wire(json))).toBe(lenient);
    expect(readIntOrNull(wire(json))).toBe(optional);
  });

  // With a default, a missing value and an unparsable one give the same result, so a caller cannot
  // tell them apart.
  it('absent values', () => {
    expect(readInt(undefined)).toBe(0);
    expect(readIntOrNull(undefined)).toBeNull();
    expect(readIntOr(undefined, 5)).toBe(5);
    expect(readIntOr(wire('"x"'), -1)).toBe(-1);
    expect(readIntOr(wire('"8"'), -1)).toBe(8);
  });

  // Strings and numbers follow different rules: the number 7.9 is truncated to 7, but the string
  // "7.5" must parse as an integer and gives null. Truncation goes toward zero, so -7.9 becomes -7
  // and not -8.
  it.each([
    ['7', 7],
    ['"7"', 7],
    ['7.9', 7],
    ['-7.9', -7],
    ['7.0', 7],
    ['"7.5"', null],
    ['true', null],
    ['null', null],
  ])('mixed reader %s → %s', (json, expected) => {
    expect(readMixedInt(wire(json))).toBe(expected);
  });
});

describe('number readers', () => {
  // A thousands separator makes the whole text unreadable: "1,250.00" gives 0, not 1 or 1250.
  it.each([
    ['"12.50"', 12.5],
    ['7', 7],
    ['" 3e2 "', 300],
    ['"1,250.00"', 0],
    ['"abc"', 0],
    ['false', 0],
  ])('%s → %s', (json, expected) => {
    expect(readDouble(wire(json))).toBe(expected);
  });

  it('the optional reader keeps absence and unreadability as none', () => {
    expect(readDoubleOrNull(undefined)).toBeNull();
    expect(readDoubleOrNull(null)).toBeNull();
    expect(readDoubleOrNull('x')).toBeNull();
    expect(readDoubleOrNull(wire('2.0'))).toBe(2);
  });
});

describe('flag readers', () => {
  // The row for 1.0 separates the rules: it is a non-zero number, so the first reader says true,
  // but its text form "1.0" is no true word, so the second says false and the third unknown.
  // Likewise "no" is false for two readers but null for the third, which knows only true/1 and
  // false/0.
  it.each([
    // json, lenient, text flag, three-state
    ['true', true, true, true],
    ['false', false, false, false],
    ['"Yes"', true, true, null],
    ['" yes "', true, true, null],
    ['"no"', false, false, null],
    ['1', true, true, true],
    ['2', true, false, null],
    ['1.0', true, false, null],
    ['0', false, false, false],
    ['"1"', true, true, true],
    ['"0"', false, false, false],
    ['"FALSE"', false, false, false],
    ['"on"', false, false, null],
    ['null', false, false, null],
  ])('%s → %s / %s / %s', (json, lenient, text, tri) => {
    const v = wire(json);
    expect(readNonZeroFlag(v)).toBe(lenient);
    expect(readTextFlag(v)).toBe(text);
    expect(readTriStateFlag(v)).toBe(tri);
  });

  it('absent flags', () => {
    expect(readNonZeroFlag(undefined)).toBe(false);
    expect(readTriStateFlag(undefined)).toBeNull();
  });
});

describe('text and object readers', () => {
  it.each([
    ['"  hi  "', 'hi'],
    ['"   "', null],
    ['""', null],
    ['12', '12'],
    ['12.0', '12.0'],
    ['null', null],
  ])('text %s → %s', (json, expected) => {
    expect(readTextOrNull(wire(json))).toBe(expected);
  });

  // Only null separates the two raw readers; an empty string stays empty in both, unlike in the
  // trimming reader above, which turns it into none.
  it.each([
    ['"  hi  "', '  hi  ', '  hi  '],
    ['""', '', ''],
    ['12.0', '12.0', '12.0'],
    ['false', 'false', 'false'],
    ['null', '', null],
  ])('raw text %s → %j or %j', (json, orEmpty, orNull) => {
    expect(readTextOrEmpty(wire(json))).toBe(orEmpty);
    expect(readRawTextOrNull(wire(json))).toBe(orNull);
  });

  it('a missing key reads as empty text or none', () => {
    expect(readTextOrEmpty(undefined)).toBe('');
    expect(readRawTextOrNull(undefined)).toBeNull();
  });

  // The copy is shallow, so callers may add or replace top-level keys without touching the source,
  // but nested objects stay shared. 3.0 is a case of its own: it arrives as a Number object, so a
  // bare typeof check would take it for a JSON object.
  it('objects are copied; anything else is empty or none', () => {
    const source = { a: 1 };
    const copy = readObject(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    expect(readObject([1])).toEqual({});
    expect(readObject('x')).toEqual({});
    expect(readObjectOrNull(null)).toBeNull();
    expect(readObjectOrNull(wire('3.0'))).toBeNull();
  });

  // The 5 becomes {} instead of being dropped, so positions in the result still match those in the
  // list sent.
  it('object lists keep their length, non-objects become empty objects', () => {
    expect(readObjectList(wire('[{"a":1},5]'))).toEqual([{ a: 1 }, {}]);
    expect(readObjectList({ a: 1 })).toEqual([]);
  });
});

describe('decimal whole-number reader', () => {
  it.each([
    ['"3"', 3],
    ['" -3 "', -3],
    ['3', 3],
    ['3.0', 0],
    ['"abc"', 0],
    // Unlike the lenient integer reader, no hexadecimal.
    ['"0x10"', 0],
    ['null', 0],
    ['true', 0],
  ])('%s → %s', (json, n) => {
    expect(readDecimalInt(wire(json))).toBe(n);
  });

  it('hexadecimal is where it parts from the lenient integer reader', () => {
    expect(readInt(wire('"0x10"'))).toBe(16);
    expect(readDecimalInt(undefined)).toBe(0);
  });
});

describe('strict readers', () => {
  // Strict refers to the JSON type, not to the value: the integer reader accepts 7.9 and 3.0
  // because both are JSON numbers, and truncates them.
  it.each([
    ['"x"', 'x', 'text'],
    ['""', '', 'text'],
    ['null', '', 'text'],
    ['12', 12, 'double'],
    ['12.0', 12, 'double'],
    ['12.5', 12.5, 'double'],
    ['null', 0, 'double'],
    ['7', 7, 'int'],
    ['7.9', 7, 'int'],
    ['-7.9', -7, 'int'],
    ['3.0', 3, 'int'],
  ])('%s reads %j as %s', (json, value, kind) => {
    const read = { text: readStrictText, double: readStrictDouble, int: readStrictInt }[kind]!;
    expect(read(wire(json))).toBe(value);
  });

  it('absent keys take the defaults', () => {
    expect(readStrictText(undefined)).toBe('');
    expect(readStrictDouble(undefined)).toBe(0);
    expect(readStrictInt(undefined)).toBe(0);
  });

  // Nothing is converted between types here: "3" is refused as an integer although the lenient
  // reader would parse it, and 12 is refused as text.
  it.each([
    ['text', '12'],
    ['text', 'true'],
    ['double', '"12.50"'],
    ['double', 'false'],
    ['int', '"3"'],
    ['int', '[1]'],
  ])('%s reader refuses %s', (kind, json) => {
    const read = { text: readStrictText, double: readStrictDouble, int: readStrictInt }[kind]!;
    expect(() => read(wire(json))).toThrow(JsonTypeError);
  });
});

describe('unreadable numbers give the fallback of each rule', () => {
  // 400 digits exceed the largest double, about 1.8e308, so converting them yields Infinity; the
  // finite and safe-integer checks must catch that after the pattern has matched.
  const nines = '9'.repeat(400);
  // Texts and JSON numbers that no number reader may turn into NaN or an infinity.
  it.each([
    '"NaN"',
    '"Infinity"',
    '"-Infinity"',
    '" +Infinity "',
    '1e999',
    '-1e999',
    '"1e999"',
    nines,
    `"${nines}"`,
  ])('%s', (json) => {
    const v = wire(json);
    expect(readDouble(v)).toBe(0);
    expect(readDoubleOrNull(v)).toBeNull();
    expect(readInt(v)).toBe(0);
    expect(readIntOr(v, 7)).toBe(7);
    expect(readIntOrNull(v)).toBeNull();
    expect(readMixedInt(v)).toBeNull();
    expect(readDecimalInt(v)).toBe(0);
  });

  // 2^53 itself is refused because 2^53 + 1 rounds to the same double, so the value sent could not
  // be known. "0x1FFFFFFFFFFFFF" is 53 one-bits, exactly the limit.
  it.each([
    // json, lenient/optional/mixed/decimal integer result (null: unreadable)
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', null],
    ['"9007199254740992"', null],
    ['"-9007199254740992"', null],
    ['"0x1FFFFFFFFFFFFF"', 9007199254740991],
    ['"0x20000000000000"', null],
    ['1e300', null],
  ])('integers stop at ±(2^53 − 1): %s', (json, n) => {
    const v = wire(json);
    const hex = json.includes('0x');
    // An exponent makes the number fractional, so 1e300 already fails the integer pattern, while
    // the mixed reader gets as far as the range check.
    const fractional = json.includes('e');
    expect(readInt(v)).toBe(fractional ? 0 : (n ?? 0));
    expect(readIntOrNull(v)).toBe(fractional ? null : n);
    expect(readMixedInt(v)).toBe(n);
    expect(readDecimalInt(v)).toBe(hex || fractional ? 0 : (n ?? 0));
  });

  // Rounding happens at decoding, before truncation: 9007199254740991.9 becomes 9007199254740992,
  // which is past the limit, so the integer is 0 and not 9007199254740991.
  it.each([
    ['1e999', 0, 0],
    ['-1e999', 0, 0],
    [nines, 0, 0],
    ['1e300', 1e300, 0],
    ['9007199254740993', 9007199254740992, 0],
    ['9007199254740991.9', 9007199254740992, 0],
  ])('the strict readers read %s as the number %s and the integer %s', (json, double, int) => {
    expect(readStrictDouble(wire(json))).toBe(double);
    expect(readStrictInt(wire(json))).toBe(int);
  });
});

describe('text form at any depth', () => {
  it.each([
    ['[1,2.0,-0.0,"a\\"b",true,null]', '[1,2.0,-0.0,"a\\"b",true,null]'],
    ['{"a":{"b":[1.50,{}]},"c":[]}', '{"a":{"b":[1.5,{}]},"c":[]}'],
    ['[1e999]', '[null]'],
  ])('%s reads %s', (json, text) => {
    expect(textForm(wire(json))).toBe(text);
  });

  it('lists and objects nested 20,000 deep read without throwing', () => {
    const depth = 20_000;
    const list = wire(`${'['.repeat(depth)}${']'.repeat(depth)}`);
    expect(textForm(list)).toBe(`${'['.repeat(depth)}${']'.repeat(depth)}`);
    const object = wire(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`);
    // Each level adds five characters for the opening {"a": and one for the closing brace, plus
    // the single digit 1 in the middle: 120,001 in all.
    expect(textForm(object)).toHaveLength(depth * 6 + 1);
    expect(readTextOrNull(list)).toHaveLength(depth * 2);
    expect(readInt(object)).toBe(0);
    expect(readObjectList([list, object])).toHaveLength(2);
  });

  // JSON.stringify throws on a cycle and on a bigint; here the repeated reference becomes null and
  // 12n its digits. Undefined and functions follow its usual rule: dropped from objects, null in
  // lists.
  it('values JSON cannot hold still have a text form', () => {
    const cycle: unknown[] = [1];
    cycle.push(cycle);
    expect(textForm(cycle)).toBe('[1,null]');
    expect(textForm(12n)).toBe('12');
    expect(textForm({ a: undefined, b: () => 1, c: [undefined] })).toBe('{"c":[null]}');
  });
});

// Object.keys lists integer-like keys first in ascending order, so the first case would come back
// as 1, 2, email from a decoded object. The order sent can only be had from the text. An empty
// object gives [], while a missing or non-object member gives null.
describe('member keys in the order of the text', () => {
  it.each([
    ['{"errors":{"email":["a"],"2":["b"],"1":["c"]}}', ['email', '2', '1']],
    ['{"message":"m", "errors" : { "b\\"q" : [ "x", {"k":[1]} ], "0" : "y" } }', ['b"q', '0']],
    ['{"errors":{"x":1},"errors":{"3":1,"y":{"z":"}"}}}', ['3', 'y']],
    ['{"errors":{"a":1,"b":2,"a":3}}', ['a', 'b']],
    ['{"errors":{}}', []],
    ['{"errors":["a"]}', null],
    ['{"other":{"a":1}}', null],
    ['[{"errors":{"a":1}}]', null],
    ['not json', null],
    // Cut-off text does not throw.
    ['{"errors":{"a":', ['a']],
  ])('%s → %j', (text, keys) => {
    expect(memberKeysInTextOrder(text, 'errors')).toEqual(keys);
  });
});

// Encoding mirrors decoding: a Number object is written with a fraction and a primitive without,
// so 1500.0 survives a round trip. 1e+21 needs no added ".0", as its exponent already marks it as
// fractional.
describe('encodeJson', () => {
  it.each<[unknown, string]>([
    [{ amount: new Number(1500) }, '{"amount":1500.0}'],
    [{ amount: new Number(12.5), n: 3 }, '{"amount":12.5,"n":3}'],
    [{ a: new Number(Infinity), b: NaN }, '{"a":null,"b":null}'],
    [
      { text: 'say "hi"\n', skip: undefined, list: [1, new Number(2), undefined] },
      '{"text":"say \\"hi\\"\\n","list":[1,2.0,null]}',
    ],
    [{ nested: { flag: true, none: null } }, '{"nested":{"flag":true,"none":null}}'],
    [{ zero: new Number(-0), big: new Number(1e21) }, '{"zero":-0.0,"big":1e+21}'],
    [new Number(7), '7.0'],
    [undefined, 'null'],
  ])('%o → %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });
});

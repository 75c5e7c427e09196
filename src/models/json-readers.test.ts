import { describe, expect, it } from 'vitest';
import { encodeJson } from './json-readers';
import {
  decodeJson,
  decodeJsonPortable,
  JsonTypeError,
  readDecimalInt,
  readDouble,
  readDoubleOrNull,
  readFlag,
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

describe('decoding keeps integers and fractional numbers apart', () => {
  it.each([
    ['42', '42'],
    ['42.0', '42.0'],
    ['12.5', '12.5'],
    ['1e3', '1000.0'],
    ['-0.0', '-0.0'],
    ['true', 'true'],
    ['null', 'null'],
    ['"x"', 'x'],
  ])('%s has the text form %s', (json, text) => {
    expect(textForm(wire(json))).toBe(text);
  });

  it('decodes nested documents and rejects malformed text', () => {
    expect(decodeJson('{"a":[1,2.0,{"b":"c"}],"d":null}')).toEqual({
      a: [1, new Number(2), { b: 'c' }],
      d: null,
    });
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
    expect(() => decodeJsonPortable('[1,]')).toThrow(SyntaxError);
  });

  it('the portable decoder agrees with the built-in one', () => {
    const text = '{"s":"a\\"b\\u00e9","n":[0,-1.5,2.0,3e2,4E-1],"o":{"t":true,"f":false,"z":null}}';
    expect(decodeJsonPortable(text)).toEqual(decodeJson(text));
    expect(textForm((decodeJsonPortable(text) as { n: unknown[] }).n[2])).toBe('2.0');
  });
});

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

  it('absent values', () => {
    expect(readInt(undefined)).toBe(0);
    expect(readIntOrNull(undefined)).toBeNull();
    expect(readIntOr(undefined, 5)).toBe(5);
    expect(readIntOr(wire('"x"'), -1)).toBe(-1);
    expect(readIntOr(wire('"8"'), -1)).toBe(8);
  });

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
    expect(readFlag(v)).toBe(lenient);
    expect(readTextFlag(v)).toBe(text);
    expect(readTriStateFlag(v)).toBe(tri);
  });

  it('absent flags', () => {
    expect(readFlag(undefined)).toBe(false);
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
  ])('%o → %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });
});

// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DailySalesDay } from './daily-sales-model';
import { DeviceFormatError, DeviceModel } from './device-model';
import { AllDevicesOverview, DeviceOverview } from './device-overview-model';
import { formatLiters, formatPercent, formatRs2, withComma } from './formatters';
import {
  decodeJson,
  decodeJsonLossless,
  isJsonObject,
  JsonTypeError,
  mayHoldWholeFraction,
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
  readRawTextOrNull,
  readStrictDouble,
  readStrictInt,
  readStrictText,
  readTextFlag,
  readTextOrEmpty,
  readTextOrNull,
  readTriStateFlag,
  textForm,
  type JsonObject,
} from './json-readers';
import { NotificationItem, NotificationsPayload } from './notification-model';
import { UserFormatError, UserModel } from './user-model';

// ---------------------------------------------------------------------------
// JSON texts written every way the grammar allows, not only as JSON.stringify writes them.

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

const blank = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');

const leadingDigit = fc.constantFrom(...'123456789');
const integerPart = fc.oneof(
  fc.constant('0'),
  fc.tuple(leadingDigit, digits(0, 24)).map(([a, b]) => a + b),
  // Around 2^53, where a short fraction can round away.
  fc.tuple(leadingDigit, digits(14, 18)).map(([a, b]) => a + b),
);

/** Every shape of number literal: whole fractions (12.0), long fractions, exponents, overflow. */
const numberLiteral = fc.oneof(
  {
    weight: 9,
    arbitrary: fc
      .tuple(
        fc.constantFrom('', '-'),
        integerPart,
        fc.option(
          fc.oneof(digits(1, 20), fc.constantFrom('0', '00', '000000', '5', '0000000000000000001')),
          { nil: undefined },
        ),
        fc.option(
          fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3)),
          {
            nil: undefined,
          },
        ),
      )
      .map(
        ([sign, whole, fraction, exponent]) =>
          `${sign}${whole}${fraction === undefined ? '' : `.${fraction}`}${exponent?.join('') ?? ''}`,
      ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '1e999',
      '-1e999',
      '1e-999',
      '9'.repeat(400),
      '1.5e300',
      '9007199254740993',
    ),
  },
);

const unicodeEscaped = (s: string): string =>
  `"${[...s].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`;

const plainText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  // Texts that look like the numbers, keys and hexadecimal the scan has to see past.
  fc.constantFrom(
    '12.0',
    '1e3',
    'a,1.0',
    ':5.00',
    '5e7d1000',
    '\ud800',
    '\udc00x',
    'é',
    '',
    'NaN',
    ' Infinity',
  ),
);
const stringLiteral = fc.oneof(
  { weight: 4, arbitrary: plainText.map((s) => JSON.stringify(s)) },
  // Numbers sent as text, which the lenient readers parse.
  { weight: 1, arbitrary: fc.tuple(blank, numberLiteral).map(([b, l]) => JSON.stringify(b + l)) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 6 }).map(unicodeEscaped) },
);
const keyLiteral = fc.oneof(
  stringLiteral,
  fc
    .constantFrom('__proto__', 'constructor', 'toString', '0', '1', '42', 'errors')
    .map((k) => JSON.stringify(k)),
);

const { value: jsonText } = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberLiteral,
    stringLiteral,
    fc.constantFrom('true', 'false', 'null'),
    tie('list'),
    tie('object'),
  ),
  list: fc
    .tuple(fc.array(fc.tuple(blank, tie('value'), blank), { maxLength: 5 }), blank)
    .map(([items, b]) => `[${items.map((i) => i.join('')).join(',') || b}]`),
  object: fc
    .tuple(
      fc.array(fc.tuple(blank, keyLiteral, blank, tie('value'), blank), { maxLength: 5 }),
      blank,
    )
    .map(
      ([members, b]) =>
        `{${members.map(([b1, k, b2, v, b3]) => `${b1}${k}${b2}:${v}${b3}`).join(',') || b}}`,
    ),
}));
const document = fc.tuple(blank, jsonText, blank).map((parts) => parts.join(''));

/** The decoded tree as comparable data: key order, own "__proto__" keys, −0 and boxes all show. */
function shape(value: unknown, keepBoxes: boolean): unknown {
  if (value instanceof Number)
    return keepBoxes ? ['boxed', shape(value.valueOf(), false)] : shape(value.valueOf(), false);
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (Array.isArray(value)) return value.map((v) => shape(v, keepBoxes));
  if (typeof value === 'object' && value !== null) {
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    return Object.keys(value).map((k) => [k, shape((value as JsonObject)[k], keepBoxes)]);
  }
  return value;
}

function hasBox(value: unknown): boolean {
  if (value instanceof Number) return true;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(hasBox);
}

const outcome = (decode: () => unknown): unknown => {
  try {
    return ['value', shape(decode(), false)];
  } catch (error) {
    return ['throws', (error as Error).name];
  }
};

describe('decodeJson against JSON.parse', () => {
  it('decodes every JSON text to the values JSON.parse gives, boxes aside', () => {
    fc.assert(
      fc.property(document, (text) => {
        expect(shape(decodeJson(text), false)).toEqual(shape(JSON.parse(text), false));
      }),
      { numRuns: 400 },
    );
  });

  it('takes the same boxes on the fast and the slow path; the scan never misses one', () => {
    fc.assert(
      fc.property(document, (text) => {
        const slow = decodeJsonLossless(text);
        expect(shape(decodeJson(text), true)).toEqual(shape(slow, true));
        if (!mayHoldWholeFraction(text)) expect(hasBox(slow)).toBe(false);
      }),
      { numRuns: 400 },
    );
  });

  it('boxes exactly the whole numbers written with a fraction or an exponent', () => {
    fc.assert(
      fc.property(numberLiteral, blank, (literal, b) => {
        const n = Number(literal);
        for (const decode of [decodeJson, decodeJsonLossless]) {
          const [v] = decode(`[${b}${literal}${b}]`) as unknown[];
          expect(v instanceof Number).toBe(/[.eE]/.test(literal) && Number.isInteger(n));
          expect(Object.is(Number(v), n)).toBe(true);
        }
      }),
    );
  });

  it('refuses with SyntaxError exactly the texts JSON.parse refuses', () => {
    const damaged = fc
      .tuple(document, fc.nat(), fc.constantFrom('', ',', '}', ']', '"', '.', 'e', '0', '\\', '-'))
      .map(([text, at, insert]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + 1);
      });
    fc.assert(
      fc.property(fc.oneof(damaged, fc.string({ maxLength: 8 })), (text) => {
        const expected = outcome(() => JSON.parse(text));
        expect(outcome(() => decodeJson(text))).toEqual(expected);
        expect(outcome(() => decodeJsonLossless(text))).toEqual(expected);
      }),
      { numRuns: 400 },
    );
  });
});

// ---------------------------------------------------------------------------
// Readers: any value at all, and decoded values with their boxes.

const decodedValue = jsonText.map((text) => decodeJson(text));
const decodedScalar = fc
  .oneof(numberLiteral, stringLiteral, fc.constantFrom('true', 'false', 'null'))
  .map((text) => decodeJson(text));
const anyValue = fc.oneof(decodedScalar, decodedValue, fc.anything());
const isSafe = (n: number | null): boolean => n === null || Number.isSafeInteger(n);
const isFiniteOrNull = (n: number | null): boolean => n === null || Number.isFinite(n);

describe('the readers never throw and never hand out an unusable number', () => {
  it('lenient readers', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        expect(typeof textForm(v)).toBe('string');
        expect(Number.isSafeInteger(readInt(v))).toBe(true);
        expect(readIntOr(v, -1)).toSatisfy(isSafe);
        expect(readIntOrNull(v)).toSatisfy(isSafe);
        expect(readMixedInt(v)).toSatisfy(isSafe);
        expect(Number.isSafeInteger(readDecimalInt(v))).toBe(true);
        expect(Number.isFinite(readDouble(v))).toBe(true);
        expect(readDoubleOrNull(v)).toSatisfy(isFiniteOrNull);
        expect(typeof readFlag(v)).toBe('boolean');
        expect(typeof readTextFlag(v)).toBe('boolean');
        expect([true, false, null]).toContain(readTriStateFlag(v));
        expect(readTextOrNull(v) ?? '').toBe((readTextOrNull(v) ?? '').trim());
        expect(typeof readTextOrEmpty(v)).toBe('string');
        expect(readRawTextOrNull(v) === null || typeof readRawTextOrNull(v) === 'string').toBe(
          true,
        );
        expect(isJsonObject(readObject(v))).toBe(true);
        expect(readObjectOrNull(v) === null || isJsonObject(readObjectOrNull(v))).toBe(true);
        const list = readObjectList(v);
        expect(list.length).toBe(Array.isArray(v) ? v.length : 0);
        expect(list.every(isJsonObject)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('strict readers throw only JsonTypeError, and only for a value of the wrong type', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        for (const read of [readStrictText, readStrictDouble, readStrictInt]) {
          try {
            const out = read(v);
            if (typeof out === 'number') expect(Number.isFinite(out)).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(JsonTypeError);
          }
        }
        if (typeof v === 'number' || v instanceof Number) {
          expect(Number.isFinite(readStrictDouble(v))).toBe(true);
          expect(Number.isSafeInteger(readStrictInt(v))).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

/** Objects with a record's keys (each maybe missing) holding any decoded value. */
const recordLike = (keys: readonly string[], nested: Record<string, fc.Arbitrary<unknown>> = {}) =>
  fc.record(
    Object.fromEntries(
      keys.map((k) => [k, nested[k] ? fc.oneof(nested[k], decodedValue) : decodedValue]),
    ),
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonObject>;

const dayJson = recordLike([
  'date',
  'day_label',
  'total_amount',
  'transaction_count',
  'total_liters',
  'cash_amount',
  'card_amount',
  'wallet_amount',
  'cash_transaction_count',
  'card_transaction_count',
  'wallet_transaction_count',
]);
const salesJson = recordLike(['total', 'cash', 'cashless', 'wallet', 'card']);
const trendJson = recordLike(['days', 'cash', 'cashless', 'details'], {
  details: fc.array(fc.oneof(dayJson, decodedValue), { maxLength: 3 }),
  cash: fc.array(decodedValue, { maxLength: 3 }),
});
const overviewJson = recordLike(['data'], {
  data: recordLike(['device_count', 'today', 'month', 'health', 'trend'], {
    today: salesJson,
    month: salesJson,
    health: recordLike(['app_online', 'hardware_online', 'app_online_count', 'total_devices']),
    trend: trendJson,
  }),
});
const planJson = recordLike(['id', 'name', 'plan_type', 'deposit_value', 'pricing_type']);
const machineJson = recordLike(
  [
    'id',
    'uuid',
    'name',
    'machine_code',
    'serial_number',
    'model_name',
    'model',
    'machine_model_image_url',
    'image_url',
    'is_active',
    'is_locked',
    'last_seen',
    'created_at',
    'machine_id',
    'subscription',
  ],
  {
    subscription: recordLike(
      ['id', 'status', 'start_date', 'next_billing_date', 'last_billing_amount', 'plan'],
      { plan: planJson },
    ),
  },
);
const notificationsJson = recordLike(['notifications', 'unread_count'], {
  notifications: fc.array(
    fc.oneof(
      recordLike(['id', 'data', 'read_at', 'created_at'], {
        data: recordLike(['type', 'title', 'message']),
      }),
      decodedValue,
    ),
    { maxLength: 3 },
  ),
});
const userJson = recordLike(['id', 'name', 'email', 'phone', 'profile_photo_url', 'roles'], {
  id: fc.integer(),
  name: fc.string(),
  email: fc.string(),
});

/** Runs a record reader; a failure must be of the one type its record allows. */
const readsOrFails = (read: () => unknown, allowed: (new (...args: never[]) => Error) | null) => {
  try {
    read();
  } catch (error) {
    if (allowed === null) throw error;
    expect(error).toBeInstanceOf(allowed);
  }
};

describe('record readers fail only where their record says they must', () => {
  it.each([
    ['DailySalesDay', dayJson, (j: JsonObject) => DailySalesDay.fromJson(j), JsonTypeError],
    [
      'DeviceOverview',
      overviewJson,
      (j: JsonObject) => DeviceOverview.fromResponse(j),
      JsonTypeError,
    ],
    [
      'AllDevicesOverview',
      overviewJson,
      (j: JsonObject) => AllDevicesOverview.fromResponse(j),
      JsonTypeError,
    ],
    ['DeviceModel', machineJson, (j: JsonObject) => DeviceModel.fromJson(j), DeviceFormatError],
    [
      'NotificationsPayload',
      notificationsJson,
      (j: JsonObject) => NotificationsPayload.fromResponse(j),
      null,
    ],
    ['NotificationItem', notificationsJson, (j: JsonObject) => NotificationItem.fromJson(j), null],
    ['UserModel', userJson, (j: JsonObject) => UserModel.fromJson(j), UserFormatError],
  ] as const)('%s', (_name, json, read, allowed) => {
    fc.assert(
      fc.property(fc.oneof(json, decodedValue.filter(isJsonObject)), (j) =>
        readsOrFails(() => read(j), allowed),
      ),
      { numRuns: 200 },
    );
  });

  it('a stored user that does not read fails with UserFormatError or SyntaxError only', () => {
    const stored = fc.oneof(
      userJson.map((j) => JSON.stringify(j)),
      document,
      fc.string({ maxLength: 8 }),
    );
    fc.assert(
      fc.property(stored, (text) => {
        try {
          UserModel.fromJsonString(text);
        } catch (error) {
          expect(error instanceof UserFormatError || error instanceof SyntaxError).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('overview amounts and counts read finite, whatever was sent', () => {
    fc.assert(
      fc.property(overviewJson, (j) => {
        let all: AllDevicesOverview;
        try {
          all = AllDevicesOverview.fromResponse(j);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonTypeError);
          return;
        }
        const numbers = [
          all.deviceCount,
          all.today.total,
          all.today.cash,
          all.today.cashless,
          all.health.appOnlineCount,
          all.health.totalDevices,
          ...all.trend.cash,
          ...all.trend.cashless,
          ...all.trend.details.flatMap((d) => [d.totalAmount, d.totalLiters, d.transactionCount]),
        ];
        expect(numbers.every(Number.isFinite)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('formatters print plain digits for any number', () => {
  it.each([
    ['formatRs2', formatRs2, /^Rs -?\d{1,3}(,\d{3})*\.\d\d$/],
    ['formatLiters', formatLiters, /^-?\d+(\.\d\d)? L$/],
    ['formatPercent', formatPercent, /^-?\d+%$/],
    ['withComma', withComma, /^-?\d{1,3}(,\d{3})*$/],
  ] as const)('%s', (_name, format, pattern) => {
    fc.assert(
      fc.property(
        fc.oneof(fc.double(), fc.integer(), fc.constantFrom(1.5e300, 2 ** 53, 1e21)),
        (x) => {
          const text = format(x);
          expect(text).toMatch(pattern);
          expect(text.length).toBeLessThan(30);
        },
      ),
    );
  });
});

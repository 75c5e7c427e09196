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
  readNonZeroFlag,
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
import {
  DeviceBillingSummary,
  DeviceCashboxRecord,
  DeviceCustomer,
  DeviceDepositSummary,
  DeviceDepositTransaction,
  DeviceDetailModel,
  DeviceDetailSections,
  DeviceMachineInfo,
  DeviceProduct,
  DeviceRegisteredCustomer,
  DeviceSectionCounts,
  DeviceWaterUsage,
} from './device-detail-model';
import { AppVersionInfo } from './app-version-model';
import {
  BillingInvoice,
  BillingInvoicesPayload,
  payHerePaymentObject,
} from './billing-invoice-model';
import { DeviceActiveCard, DeviceCardEndUser } from './device-active-card-model';
import { DeviceSmsPreferences } from './device-sms-preference-model';
import { MonthlyIncome } from './monthly-income-model';
import { readUsageRange } from './water-usage-report';
import {
  activeCardJson,
  anyValue,
  appVersionJson,
  cardEndUserJson,
  invoiceJson,
  invoicesJson,
  monthlyIncomeJson,
  payHereInitiationJson,
  smsPreferencesJson,
  billingSummaryJson,
  cashboxJson,
  countsJson,
  depositSummaryJson,
  depositTransactionJson,
  detailJson,
  machineInfoJson,
  ownerJson,
  productJson,
  registeredCustomerJson,
  sectionsJson,
  usageRangeJson,
  waterUsageJson,
  blank,
  dayJson,
  decodedValue,
  document,
  machineJson,
  notificationsJson,
  numberLiteral,
  overviewJson,
  userJson,
} from '@/test/json-arbitraries';

/** The decoded tree as comparable data: key order, own "__proto__" keys, −0 and boxes all show. */
function shape(value: unknown, keepBoxes: boolean): unknown {
  // Boxes must be handled before the object branch: a Number box has typeof 'object' but not
  // Object.prototype, so it would fail the prototype check below. With keepBoxes a boxed 2 becomes
  // ['boxed', '2'], otherwise just '2'.
  if (value instanceof Number)
    return keepBoxes ? ['boxed', shape(value.valueOf(), false)] : shape(value.valueOf(), false);
  // String(-0) gives '0', so the sign of a negative zero would be lost without the Object.is test.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (Array.isArray(value)) return value.map((v) => shape(v, keepBoxes));
  if (typeof value === 'object' && value !== null) {
    // Catches a "__proto__" key in the text that replaced the object's prototype instead of
    // becoming a key. When outcome() runs this, the failed check turns into a 'throws' result,
    // which still differs from what JSON.parse gives.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Pairs in an array make key order count, because toEqual compares arrays by position but
    // ignores the order of object keys. {"b":1,"a":2} becomes [['b','1'],['a','2']].
    return Object.keys(value).map((k) => [k, shape((value as JsonObject)[k], keepBoxes)]);
  }
  return value;
}

function hasBox(value: unknown): boolean {
  // Needed before the walk below: Object.values of a Number box is empty, so a box would otherwise
  // answer false.
  if (value instanceof Number) return true;
  if (typeof value !== 'object' || value === null) return false;
  // Object.values walks arrays and objects alike, so a box at any depth is found, and an empty
  // container answers false.
  return Object.values(value).some(hasBox);
}

/**
 * Folds a result or a failure into one comparable pair, so two decoders can be matched on both at
 * once. Only the error's name is kept, so their messages may differ, and boxes are dropped because
 * JSON.parse makes none.
 */
const outcome = (decode: () => unknown): unknown => {
  try {
    return ['value', shape(decode(), false)];
  } catch (error) {
    return ['throws', (error as Error).name];
  }
};

describe('decodeJson against JSON.parse', () => {
  it('decodes every JSON text to the values JSON.parse gives, boxes aside', () => {
    // A callback that returns nothing passes; a failing expect throws, and fast-check then shrinks
    // the input to a small counterexample. JSON.parse is called unguarded here, so the document
    // generator has to yield valid JSON only.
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
        // The lossless decoder serves as the reference for boxes, since JSON.parse has none to
        // compare with.
        const slow = decodeJsonLossless(text);
        expect(shape(decodeJson(text), true)).toEqual(shape(slow, true));
        // Only a false answer of the scan is tested. It may say true for a text without a box,
        // which costs nothing but the slower path, but a false answer for a text with one would
        // lose that box.
        if (!mayHoldWholeFraction(text)) expect(hasBox(slow)).toBe(false);
      }),
      { numRuns: 400 },
    );
  });

  it('boxes exactly the whole numbers written with a fraction or an exponent', () => {
    fc.assert(
      fc.property(numberLiteral, blank, (literal, b) => {
        // Number() gives the value to expect. "1.0" and "1e2" are whole and carry a fraction or an
        // exponent, so they must be boxed; "10" has neither mark, and "1.5" is not whole, so both
        // stay plain. "1e400" becomes Infinity, which is not an integer, so it stays plain too.
        const n = Number(literal);
        for (const decode of [decodeJson, decodeJsonLossless]) {
          // The literal sits in a one-element array with blanks on both sides, so the decoder has
          // to find where the number ends before a blank or a bracket.
          const [v] = decode(`[${b}${literal}${b}]`) as unknown[];
          expect(v instanceof Number).toBe(/[.eE]/.test(literal) && Number.isInteger(n));
          // Object.is tells -0 from 0, so "-0.0" must keep its sign inside the box. Number()
          // unwraps a box and leaves a plain number as it is.
          expect(Object.is(Number(v), n)).toBe(true);
        }
      }),
    );
  });

  it('refuses with SyntaxError exactly the texts JSON.parse refuses', () => {
    // Each damaged text is a valid one with one character replaced, or removed when the insert is
    // empty. The result may still be valid JSON, which is why the test compares outcomes instead
    // of expecting a throw.
    const damaged = fc
      .tuple(document, fc.nat(), fc.constantFrom('', ',', '}', ']', '"', '.', 'e', '0', '\\', '-'))
      .map(([text, at, insert]) => {
        // The extra 1 lets the position fall just past the end, where the insert is appended. For
        // '[1]' there are 4 positions: at = 6 gives i = 2 and, with '}', the text '[1}'; at = 7
        // gives i = 3 and '[1]}'.
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + 1);
      });
    fc.assert(
      fc.property(fc.oneof(damaged, fc.string({ maxLength: 8 })), (text) => {
        // JSON.parse decides what is right. Each decoder must either give the same values or fail
        // with the same error name.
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

const isSafe = (n: number | null): boolean => n === null || Number.isSafeInteger(n);
/**
 * null passes because it is how the nullable readers say "no value"; NaN and the infinities do not
 * pass.
 */
const isFiniteOrNull = (n: number | null): boolean => n === null || Number.isFinite(n);

describe('the readers never throw and never hand out an unusable number', () => {
  it('lenient readers', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        // A throw from a reader in this block also fails the property, so each line tests both
        // that the call returns and what it returns.
        expect(typeof textForm(v)).toBe('string');
        // readInt has no null answer, so it must come up with a safe integer for every input,
        // while the nullable readers below may answer null instead.
        expect(Number.isSafeInteger(readInt(v))).toBe(true);
        // The fallback -1 is itself a safe integer, so the check holds whether or not it was used.
        expect(readIntOr(v, -1)).toSatisfy(isSafe);
        expect(readIntOrNull(v)).toSatisfy(isSafe);
        expect(readMixedInt(v)).toSatisfy(isSafe);
        expect(Number.isSafeInteger(readDecimalInt(v))).toBe(true);
        expect(Number.isFinite(readDouble(v))).toBe(true);
        expect(readDoubleOrNull(v)).toSatisfy(isFiniteOrNull);
        expect(typeof readNonZeroFlag(v)).toBe('boolean');
        expect(typeof readTextFlag(v)).toBe('boolean');
        expect([true, false, null]).toContain(readTriStateFlag(v));
        // A null answer turns into '' on both sides and passes. A text answer must already be
        // trimmed: ' a ' would differ from 'a' and fail.
        expect(readTextOrNull(v) ?? '').toBe((readTextOrNull(v) ?? '').trim());
        expect(typeof readTextOrEmpty(v)).toBe('string');
        // The raw reader is held only to its type; unlike readTextOrNull it need not return
        // trimmed text.
        expect(readRawTextOrNull(v) === null || typeof readRawTextOrNull(v) === 'string').toBe(
          true,
        );
        expect(isJsonObject(readObject(v))).toBe(true);
        expect(readObjectOrNull(v) === null || isJsonObject(readObjectOrNull(v))).toBe(true);
        const list = readObjectList(v);
        // The list keeps one entry for each element sent, and the next check requires each entry
        // to be an object. So for [1, {}] the answer has two objects, the 1 having been replaced
        // rather than skipped. A value that is not an array gives an empty list.
        expect(list.length).toBe(Array.isArray(v) ? v.length : 0);
        expect(list.every(isJsonObject)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('strict readers throw only JsonTypeError, and only for a value of the wrong type', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        // The three readers may refuse a value, but only with JsonTypeError; a TypeError from
        // inside a reader would fail here. A number they return must be finite.
        for (const read of [readStrictText, readStrictDouble, readStrictInt]) {
          try {
            const out = read(v);
            if (typeof out === 'number') expect(Number.isFinite(out)).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(JsonTypeError);
          }
        }
        // These calls stand outside the try, so a throw fails the property: for a plain or boxed
        // number, neither numeric reader may refuse.
        if (typeof v === 'number' || v instanceof Number) {
          expect(Number.isFinite(readStrictDouble(v))).toBe(true);
          expect(Number.isSafeInteger(readStrictInt(v))).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

/** Runs a record reader; a failure must be of the one type its record allows. */
const readsOrFails = (read: () => unknown, allowed: (new (...args: never[]) => Error) | null) => {
  try {
    read();
  } catch (error) {
    // With no allowed type, the original error is rethrown, so the report shows where the reader
    // broke instead of a failed type check.
    if (allowed === null) throw error;
    expect(error).toBeInstanceOf(allowed);
  }
};

describe('record readers fail only where their record says they must', () => {
  // Each row holds a name, a generator, a reader and the one error type that reader may throw,
  // with null for a reader that may not throw at all. A new record needs only a row here; the
  // property at the bottom runs it. "as const" keeps each row a tuple, so the four parameters keep
  // their own types.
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
    ['DeviceWaterUsage', waterUsageJson, (j: JsonObject) => DeviceWaterUsage.fromJson(j), null],
    ['DeviceCashboxRecord', cashboxJson, (j: JsonObject) => DeviceCashboxRecord.fromJson(j), null],
    [
      'DeviceRegisteredCustomer',
      registeredCustomerJson,
      (j: JsonObject) => DeviceRegisteredCustomer.fromJson(j),
      null,
    ],
    [
      'DeviceDepositTransaction',
      depositTransactionJson,
      (j: JsonObject) => DeviceDepositTransaction.fromJson(j),
      null,
    ],
    ['DeviceProduct', productJson, (j: JsonObject) => DeviceProduct.fromJson(j), null],
    [
      'DeviceDepositSummary',
      depositSummaryJson,
      (j: JsonObject) => DeviceDepositSummary.fromJson(j),
      null,
    ],
    [
      'DeviceBillingSummary',
      billingSummaryJson,
      (j: JsonObject) => DeviceBillingSummary.fromJson(j),
      null,
    ],
    ['DeviceMachineInfo', machineInfoJson, (j: JsonObject) => DeviceMachineInfo.fromJson(j), null],
    ['DeviceCustomer', ownerJson, (j: JsonObject) => DeviceCustomer.fromJson(j), null],
    ['DeviceSectionCounts', countsJson, (j: JsonObject) => DeviceSectionCounts.fromJson(j), null],
    [
      'DeviceDetailSections',
      sectionsJson,
      (j: JsonObject) => DeviceDetailSections.fromJson(j),
      null,
    ],
    [
      'DeviceDetailModel',
      detailJson,
      (j: JsonObject) => DeviceDetailModel.fromJson(j),
      DeviceFormatError,
    ],
    ['water usage range', usageRangeJson, (j: JsonObject) => readUsageRange(j), JsonTypeError],
    [
      'AppVersionInfo',
      appVersionJson,
      (j: JsonObject) => AppVersionInfo.fromJson(j),
      JsonTypeError,
    ],
    ['BillingInvoice', invoiceJson, (j: JsonObject) => BillingInvoice.fromJson(j), null],
    [
      'BillingInvoicesPayload',
      invoicesJson,
      (j: JsonObject) => BillingInvoicesPayload.fromResponse(j),
      null,
    ],
    ['MonthlyIncome', monthlyIncomeJson, (j: JsonObject) => MonthlyIncome.fromResponse(j), null],
    ['DeviceActiveCard', activeCardJson, (j: JsonObject) => DeviceActiveCard.fromJson(j), null],
    ['DeviceCardEndUser', cardEndUserJson, (j: JsonObject) => DeviceCardEndUser.fromJson(j), null],
    [
      'DeviceSmsPreferences',
      smsPreferencesJson,
      (j: JsonObject) => DeviceSmsPreferences.fromJson(j),
      null,
    ],
  ] as const)('%s', (_name, json, read, allowed) => {
    // Besides inputs made for the record, each reader gets arbitrary decoded objects, whose keys
    // and value types need not fit it. The filter is needed because the readers take a JsonObject,
    // not a list or a plain value.
    fc.assert(
      fc.property(fc.oneof(json, decodedValue.filter(isJsonObject)), (j) =>
        readsOrFails(() => read(j), allowed),
      ),
      { numRuns: 200 },
    );
  });

  it('a stored user that does not read fails with UserFormatError or SyntaxError only', () => {
    // The three sources aim at different stages: records written as JSON, valid JSON of another
    // shape, and short texts that are mostly not JSON.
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
          // SyntaxError comes from decoding the text and UserFormatError from checking the decoded
          // record. A text that reads without an error passes as well.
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
          // A refused answer has no numbers to check, so the run ends here as a pass. The return
          // also lets the compiler treat "all" as assigned below.
          return;
        }
        // The trend lists are spread in and each detail gives three numbers, so one bad entry at
        // any position of a list is enough to fail the run.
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
        // Number.isFinite converts nothing, so a null, a text or a Number box left in a field
        // fails just as NaN does.
        expect(numbers.every(Number.isFinite)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('machine detail, water usage and the version answer', () => {
  // These three mirror how the readers sort a value. A missing key and null count the same and are
  // not errors, and a boxed number counts as a number.
  const absent = (v: unknown) => v === null || v === undefined;
  const notObject = (v: unknown) => !absent(v) && !isJsonObject(v);
  const isNumber = (v: unknown) => typeof v === 'number' || v instanceof Number;

  it('a detail fails only for a subscription or plan of the machine that is not an object', () => {
    fc.assert(
      fc.property(detailJson, (j) => {
        const device = j.device;
        // The machine is the "device" object when that has keys, otherwise the body itself. For
        // {device: {}, subscription: 5} the empty device is passed over, so the 5 is what counts
        // as the subscription.
        const machine = isJsonObject(device) && Object.keys(device).length > 0 ? device : j;
        const sub = machine.subscription;
        // A null or missing subscription or plan is fine. {subscription: {plan: 'x'}} is malformed
        // because the plan is a text, and the plan is looked at only when the subscription is an
        // object.
        const malformed = notObject(sub) || (isJsonObject(sub) && notObject(sub.plan));
        let detail: DeviceDetailModel;
        try {
          detail = DeviceDetailModel.fromJson(j);
        } catch (error) {
          expect(error).toBeInstanceOf(DeviceFormatError);
          // Together with the opposite check after the catch, this ties failure to the condition
          // both ways: the reader throws when the input is malformed and at no other time.
          expect(malformed).toBe(true);
          return;
        }
        expect(malformed).toBe(false);
        const { billing, sections } = detail;
        // "?? 0" stands in only for null or undefined, which optional amounts may be. NaN goes
        // through it unchanged and still fails the check.
        const numbers = [
          billing.saleValue,
          billing.totalLiters,
          billing.totalBill,
          billing.perSmsCost,
          billing.cashboxBalance ?? 0,
          detail.deposit?.depositValue ?? 0,
          detail.deposit?.usagePercentage ?? 0,
          ...sections.products.flatMap((p) => [p.effectivePrice ?? 0, p.unitValue ?? 0]),
          ...sections.recentWaterUsage.flatMap((u) => [u.amount, u.liters ?? 0, u.tipAmount]),
        ];
        expect(numbers.every(Number.isFinite)).toBe(true);
        // Taking the values of the whole counts object means a count field added later is checked
        // without a change here.
        const counts = Object.values(sections.counts);
        expect(counts.every(Number.isSafeInteger)).toBe(true);
        // The short lists keep every element (non-objects read as empty records).
        const sent = isJsonObject(j.sections) ? j.sections : {};
        // A list that is missing or not an array is expected to read as empty.
        const length = (v: unknown) => (Array.isArray(v) ? v.length : 0);
        expect(sections.products.length).toBe(length(sent.products));
        expect(sections.recentWaterUsage.length).toBe(length(sent.recent_water_usage));
        expect(sections.depositTransactions.length).toBe(length(sent.deposit_transactions));
        // A product always has a unit to show, sent or resolved from its unit type.
        expect(sections.products.every((p) => p.unitLabel.trim() !== '')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('a range answer fails only for a key of the wrong JSON type, and counts what it read', () => {
    fc.assert(
      fc.property(fc.oneof(usageRangeJson, decodedValue), (body) => {
        // A body that is not an object becomes null here, and that alone makes wrongType true, so
        // the reader has to refuse it.
        const j = isJsonObject(body) ? body : null;
        const summary = j && isJsonObject(j.summary) ? j.summary : {};
        // The count must be a plain integer: 2.5 is wrong, and so is 3.0, which decodes to a box
        // and fails the typeof test. The totals accept a box as well as a plain number. Missing or
        // null keys are right for all of them.
        const wrongType =
          j === null ||
          (!absent(j.items) && !Array.isArray(j.items)) ||
          notObject(j.summary) ||
          (!absent(j.count) && !(typeof j.count === 'number' && Number.isInteger(j.count))) ||
          [summary.total_liters, summary.total_amount].some((v) => !absent(v) && !isNumber(v));
        let result: ReturnType<typeof readUsageRange>;
        try {
          result = readUsageRange(body);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonTypeError);
          expect(wrongType).toBe(true);
          return;
        }
        // Once this holds, j cannot be null, which is what the "!" marks below rely on.
        expect(wrongType).toBe(false);
        const items = Array.isArray(j!.items) ? j!.items : [];
        // Elements that are not objects are skipped here, unlike in the detail's short lists,
        // where they are kept as empty records.
        expect(result.items.length).toBe(items.filter(isJsonObject).length);
        // A sent count wins even when it differs from the list; without one, the records actually
        // read are counted, not the elements sent.
        expect(result.count).toBe(absent(j!.count) ? result.items.length : j!.count);
        expect(Number.isFinite(result.totalLiters) && Number.isFinite(result.totalAmount)).toBe(
          true,
        );
      }),
      { numRuns: 300 },
    );
  });

  it('the version answer fails only for a field of the wrong JSON type', () => {
    fc.assert(
      fc.property(appVersionJson, (j) => {
        // Any number is the right type for the build number, even a fractional or a boxed one, yet
        // it must still come out as a safe integer. The three texts may be missing or null, but
        // nothing else that is not text.
        const wrongType =
          (!absent(j.build_number) && !isNumber(j.build_number)) ||
          [j.version, j.download_url, j.notes].some((v) => !absent(v) && typeof v !== 'string');
        let info: AppVersionInfo;
        try {
          info = AppVersionInfo.fromJson(j);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonTypeError);
          expect(wrongType).toBe(true);
          return;
        }
        expect(wrongType).toBe(false);
        expect(Number.isSafeInteger(info.buildNumber)).toBe(true);
        // A sent address must come through exactly as it was, blanks included; a missing or null
        // one reads as ''.
        expect(info.downloadUrl).toBe(typeof j.download_url === 'string' ? j.download_url : '');
      }),
      { numRuns: 300 },
    );
  });
});

describe('billing, cards and SMS settings read to usable values', () => {
  const finite = (numbers: number[]) => expect(numbers.every(Number.isFinite)).toBe(true);
  // The id is checked along with the amounts, so an invoice without a usable id must still read as
  // a finite number.
  const invoiceNumbers = (i: BillingInvoice) => [
    i.id,
    i.companyEarning,
    i.totalAmount,
    i.paidAmount,
    i.balanceDue,
  ];

  it('invoices: every amount finite, every sent invoice kept, the current one only when sent', () => {
    fc.assert(
      fc.property(fc.oneof(invoicesJson, decodedValue.filter(isJsonObject)), (j) => {
        const payload = BillingInvoicesPayload.fromResponse(j);
        // The invoices are looked up in "data" when it is an object with keys, otherwise in the
        // body itself, so both a wrapped and a bare answer are covered.
        const data = isJsonObject(j.data) && Object.keys(j.data).length > 0 ? j.data : j;
        // Elements that are not objects read as empty invoices.
        const objects = (v: unknown) => (Array.isArray(v) ? v.length : 0);
        expect(payload.unpaidInvoices).toHaveLength(objects(data.unpaid_invoices));
        expect(payload.paidInvoices).toHaveLength(objects(data.paid_invoices));
        const current = data.current_invoice;
        // An empty object counts as no current invoice: {} and null both give null, while an
        // object with even one key gives an invoice.
        expect(payload.currentInvoice === null).toBe(
          !isJsonObject(current) || Object.keys(current).length === 0,
        );
        // The by-machine and payout lists are not compared in length above; they join here so that
        // their numbers and labels are still checked.
        const all = [
          ...(payload.currentInvoice ? [payload.currentInvoice] : []),
          ...payload.currentInvoicesByMachine,
          ...payload.unpaidInvoices,
          ...payload.payoutInvoices,
          ...payload.paidInvoices,
        ];
        finite([payload.totalOutstanding, payload.totalPayout, ...all.flatMap(invoiceNumbers)]);
        expect(Object.values(payload.counts).every(Number.isSafeInteger)).toBe(true);
        expect(all.every((i) => typeof i.periodLabel === 'string')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it("this month's estimate keeps the machines sent as objects, with finite bills", () => {
    fc.assert(
      fc.property(monthlyIncomeJson, (j) => {
        const income = MonthlyIncome.fromResponse(j);
        // Unlike the invoice answer, this one has no fallback to the body: without a "data" object
        // no machines are expected. Elements that are not objects are dropped, so [{}, 5] leaves
        // one machine.
        const machines = isJsonObject(j.data) ? j.data.machines : undefined;
        const sent = Array.isArray(machines) ? machines.filter(isJsonObject).length : 0;
        expect(income.machines).toHaveLength(sent);
        finite([income.totalBill, ...income.machines.map((m) => m.totalBill)]);
      }),
      { numRuns: 300 },
    );
  });

  it('a checkout payment object: no browser redirects, a boolean sandbox, a usable amount', () => {
    fc.assert(
      fc.property(payHereInitiationJson, fc.boolean(), (j, sandbox) => {
        const data = isJsonObject(j.data) ? j.data : {};
        const fields = isJsonObject(data.checkout_fields) ? data.checkout_fields : {};
        // Object.entries builds a new array before the call, so a key added, removed or replaced
        // in the fields afterwards shows up in the comparison at the end.
        const before = Object.entries(fields);
        const payment = payHerePaymentObject(fields, sandbox);
        expect(payment.return_url).toBeUndefined();
        expect(payment.cancel_url).toBeUndefined();
        expect(payment.sandbox).toBe(sandbox);
        const sent = fields.amount;
        // An amount sent as text, as a number or as a box must come out as a plain number; a box
        // left as it is would have typeof 'object' and fail.
        if (typeof sent === 'string' || typeof sent === 'number' || sent instanceof Number)
          expect(typeof payment.amount).toBe('number');
        // The fields handed in are left as they were.
        expect(Object.entries(fields)).toEqual(before);
      }),
      { numRuns: 300 },
    );
  });

  it('a card: a usable id, limit and customer name whatever was sent', () => {
    fc.assert(
      fc.property(activeCardJson, (j) => {
        const card = DeviceActiveCard.fromJson(j);
        expect(Number.isSafeInteger(card.id)).toBe(true);
        expect(card.offlineLimitLiters === null || Number.isFinite(card.offlineLimitLiters)).toBe(
          true,
        );
        // Only a missing or null end user gives null. Any other value, even a text or a number,
        // must still produce an end-user record.
        expect(card.endUser === null).toBe(j.end_user === undefined || j.end_user === null);
        if (card.endUser) {
          // The name must be showable even when the end user was sent without one, and the choice
          // text has to begin with that same name.
          expect(card.endUser.displayName.trim()).not.toBe('');
          expect(card.endUser.choiceText.startsWith(card.endUser.displayName)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('SMS settings: every sent group and event kept; the change body holds each key once', () => {
    fc.assert(
      fc.property(fc.oneof(smsPreferencesJson, decodedValue), (v) => {
        const preferences = DeviceSmsPreferences.fromJson(v);
        // The reader takes any value at all, so the expectation treats a non-object as an empty
        // record with no groups.
        const j = isJsonObject(v) ? v : {};
        // Elements that are not objects read as empty groups.
        const groups = Array.isArray(j.groups) ? j.groups : [];
        expect(preferences.groups).toHaveLength(groups.length);
        // Only the literal true grants management; 1, 'true' or a missing key all read as false.
        expect(preferences.canManage).toBe(j.can_manage === true);
        for (const n of [preferences.freeSmsCount, preferences.freeSmsUsed])
          expect(n === null || Number.isSafeInteger(n)).toBe(true);
        // The same event key may stand in more than one group, so the Set reduces the keys to one
        // each. The change body must have exactly those keys, and both sides are sorted because
        // order does not matter here.
        const keys = new Set(preferences.groups.flatMap((g) => g.events.map((e) => e.key)));
        const body = preferences.toChangeBody();
        expect(Object.keys(body).sort()).toEqual([...keys].sort());
        for (const key of keys) {
          expect(preferences.withEvent(key, true).stateOf(key)).toBe(true);
          // The body was built before withEvent ran, while stateOf asks the original afterwards.
          // If withEvent changed the original instead of returning a changed copy, a key that was
          // false would no longer match.
          expect(body[key]).toBe(preferences.stateOf(key));
        }
      }),
      { numRuns: 300 },
    );
  });
});

// Every finite double has digits to show: however large, never an exponent.
describe('formatters print plain digits for any number', () => {
  // Each pattern admits digits only, so "1e+21", "NaN" or "Infinity" would not match. Amounts need
  // comma groups and two decimals, as in "Rs -1,234.50"; liters have no groups and may leave the
  // decimals out, as in "20 L".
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
          // By default fc.double() also yields NaN and the infinities, so those must print as
          // digits too. The fixed values add sizes where plain conversion gives way: String() and
          // toFixed() switch to an exponent at 1e21, and whole numbers are no longer all exact
          // beyond 2 ** 53.
          const text = format(x);
          expect(text).toMatch(pattern);
        },
      ),
    );
  });
});

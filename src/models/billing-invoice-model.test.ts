/*
 * These tests pin how billing answers from the backend become models when fields are missing,
 * blank or of the wrong kind. Most bodies go through `wire`, so `decodeJson` can keep 3 and 3.0
 * apart before the readers see them; a few cases pass a plain object where that difference does
 * not matter. The groups follow the data inward: first the choice of envelope and its lists, then
 * a single invoice and its period label, then the payment object built from checkout fields. The
 * last group covers the monthly income, whose rules for envelope and list elements differ from
 * those for invoices.
 */
import { describe, expect, it } from 'vitest';
import {
  BillingInvoice,
  BillingInvoicesPayload,
  PayHereInitiationResult,
} from './billing-invoice-model';
import { decodeJson, type JsonObject } from './json-readers';
import { MonthlyIncome } from './monthly-income-model';

// Bodies as the HTTP client decodes them: 3.0 stays apart from 3.
const wire = (json: string): JsonObject => decodeJson(json) as JsonObject;

describe('invoices answer envelope', () => {
  // The choice falls on one whole object, and the two levels are not merged. In the last row
  // `data` has a key, so it is used alone: the outstanding total is 9, not 4, and the absent
  // counts read 0.
  it.each([
    [
      'data {} → top level',
      '{"success":true,"data":{},"total_outstanding":"12.5","counts":{"paid":2}}',
      12.5,
      2,
    ],
    ['no data → top level', '{"total_outstanding":3,"counts":{"paid":1}}', 3, 1],
    ['data a list → top level', '{"data":[1],"total_outstanding":4}', 4, 0],
    [
      'data wins over the top level',
      '{"data":{"total_outstanding":9},"total_outstanding":4}',
      9,
      0,
    ],
  ])('%s', (_name, json, outstanding, paid) => {
    const payload = BillingInvoicesPayload.fromResponse(wire(json));
    expect(payload.totalOutstanding).toBe(outstanding);
    expect(payload.counts.paid).toBe(paid);
  });

  // Screens can map over the groups and add up the totals without null checks; only the current
  // invoice can be missing.
  it('an empty answer gives empty groups, zero counts and totals, no current invoice', () => {
    const payload = BillingInvoicesPayload.fromResponse(wire('{"success":true,"data":{}}'));
    expect(payload.currentInvoice).toBeNull();
    expect([
      payload.currentInvoicesByMachine,
      payload.unpaidInvoices,
      payload.payoutInvoices,
      payload.paidInvoices,
    ]).toEqual([[], [], [], []]);
    expect(payload.counts).toEqual({ all: 0, unpaid: 0, payout: 0, paid: 0, currentByMachine: 0 });
    expect([payload.totalOutstanding, payload.totalPayout]).toEqual([0, 0]);
  });

  // Null and a bare text both read as an object without keys, which `fromJson` takes to mean no
  // current invoice. A single key such as `id` is enough to make one.
  it.each([
    ['{}', null],
    ['null', null],
    ['"INV-1"', null],
    ['{"id":7}', 7],
  ])('current_invoice %s gives %j', (current, id) => {
    const payload = BillingInvoicesPayload.fromJson(wire(`{"current_invoice":${current}}`));
    expect(payload.currentInvoice?.id ?? null).toBe(id);
  });

  // The bad element keeps its place, so the list stays as long as the backend sent it. Its id of 0
  // marks it as not a real invoice.
  it('a list element that is not an object becomes an invoice of defaults', () => {
    const payload = BillingInvoicesPayload.fromJson(wire('{"unpaid_invoices":[{"id":3},5]}'));
    expect(payload.unpaidInvoices.map((i) => [i.id, i.invoiceNumber, i.balanceDue])).toEqual([
      [3, '', 0],
      [0, '', 0],
    ]);
  });

  // A count must be an integer or a text that reads as one. 3.0 is decoded as a fractional number
  // and so gives 0, while "0x1F" is read as hexadecimal: 1 × 16 + 15 = 31.
  it.each([
    ['"3"', 3],
    [' " 3 " ', 3],
    ['3', 3],
    ['3.0', 0],
    ['"0x1F"', 31],
    ['"three"', 0],
    ['null', 0],
  ])('a count of %s reads %d', (count, n) => {
    const payload = BillingInvoicesPayload.fromJson(wire(`{"counts":{"unpaid":${count}}}`));
    expect(payload.counts.unpaid).toBe(n);
  });
});

describe('BillingInvoice', () => {
  // No field can make the invoice fail. "1,000" gives 0 because the grouping comma is not
  // accepted, a blank number becomes '' while a blank machine name becomes null, and the boolean
  // `paid_at` turns into the text 'false'. The `status` key is not read at all.
  it('reads every field leniently', () => {
    const invoice = BillingInvoice.fromJson(
      wire(`{"id":"12","invoice_number":"   ","machine_name":"  ","machine_code":" NVX-1 ",
        "company_earning":"1,000","total_amount":"2500.50","paid_amount":7,"balance_due":null,
        "period_start":"","period_end":"2025-01-31","due_date":"  2025-02-10 ","paid_at":false,
        "status":"paid"}`),
    );
    expect(invoice).toEqual(
      new BillingInvoice(
        12,
        '',
        null,
        'NVX-1',
        0,
        2500.5,
        7,
        0,
        null,
        '2025-01-31',
        '2025-02-10',
        'false',
      ),
    );
  });

  // The year is printed once, taken from the end date, even when the start lies in the year
  // before. The zoned start in the third row is 18:30 UTC on 28 February, hence "28 Feb". With
  // only one readable date, the label is that date's month.
  it.each<[string | null, string | null, string]>([
    ['2025-01-01', '2025-01-31', '1 Jan – 31 Jan 2025'],
    ['2024-12-15T00:00:00Z', '2025-01-14T23:59:59Z', '15 Dec – 14 Jan 2025'],
    // Read as written: a zoned end just before midnight keeps its own day.
    ['2025-03-01T00:00:00+05:30', '2025-03-31T23:59:00Z', '28 Feb – 31 Mar 2025'],
    [null, '2025-02-28', 'February 2025'],
    ['2025-07-01', 'not a date', 'July 2025'],
    [null, null, 'Billing Period'],
    ['soon', 'later', 'Billing Period'],
  ])('period %j to %j reads %j', (start, end, label) => {
    const invoice = BillingInvoice.fromJson({ period_start: start, period_end: end });
    expect(invoice.periodLabel).toBe(label);
  });
});

describe('PayHereInitiationResult.sdkPaymentObject', () => {
  // `amount` is pasted in as raw JSON, so the quotes in each row decide whether the model receives
  // a text or a number.
  const fields = (amount: string) =>
    wire(`{"merchant_id":"121","return_url":"https://x/r","cancel_url":"https://x/c",
      "order_id":"NVX-1","amount":${amount},"currency":"LKR","sandbox":"1","hash":"ABC"}`);

  // Text that does not parse, such as "12,5" with its comma, becomes 0 rather than staying text.
  it.each([
    ['"1500.00"', 1500],
    ['1500', 1500],
    ['1500.0', 1500],
    ['12.5', 12.5],
    ['"12,5"', 0],
    ['"abc"', 0],
  ])('amount %s is handed over as the number %d', (amount, value) => {
    const payment = new PayHereInitiationResult(5, false, fields(amount)).sdkPaymentObject;
    expect(typeof payment.amount).toBe('number');
    expect(payment.amount).toBe(value);
  });

  // Writing to an existing key keeps its position, so `sandbox` stays between `currency` and
  // `hash` although its text "1" is replaced by true.
  it('drops the browser redirects, keeps the rest in order and sets sandbox as a boolean', () => {
    const payment = new PayHereInitiationResult(5, true, fields('"10.00"')).sdkPaymentObject;
    expect(Object.keys(payment)).toEqual([
      'merchant_id',
      'order_id',
      'amount',
      'currency',
      'sandbox',
      'hash',
    ]);
    expect(payment.sandbox).toBe(true);
    expect(payment.hash).toBe('ABC');
  });

  // An undefined amount matches neither conversion branch, so no key is added. `sandbox` is set
  // regardless, even when the fields lack it.
  it('an absent amount stays absent', () => {
    const payment = new PayHereInitiationResult(5, false, { order_id: 'x' }).sdkPaymentObject;
    expect('amount' in payment).toBe(false);
    expect(payment.sandbox).toBe(false);
  });
});

describe('MonthlyIncome', () => {
  // Unlike invoice lists, this one drops 7, "x" and null instead of filling them with defaults. An
  // empty object still counts as a machine, and the numeric code 42 becomes text.
  it('reads data, keeps machine objects in order and skips other elements', () => {
    const income = MonthlyIncome.fromResponse(
      wire(`{"success":true,"data":{"total_bill":"14582.5","machines":[
        {"machine_code":"NVX-1","machine_name":"Colombo","total_bill":7000},
        7, "x", null,
        {"machine_code":42,"total_bill":"1.5"},
        {}]}}`),
    );
    expect(income.totalBill).toBe(14582.5);
    expect(income.machines.map((m) => [m.machineCode, m.machineName, m.totalBill])).toEqual([
      ['NVX-1', 'Colombo', 7000],
      ['42', null, 1.5],
      ['', null, 0],
    ]);
  });

  // There is no fall back to the top level here: the first body has a machine outside `data`, and
  // it is ignored.
  it.each([
    ['no data', '{"total_bill":5,"machines":[{}]}'],
    ['data not an object', '{"data":"x"}'],
    ['machines not a list', '{"data":{"machines":{"a":{}}}}'],
  ])('%s gives no machines', (_name, json) => {
    expect(MonthlyIncome.fromResponse(wire(json)).machines).toEqual([]);
  });
});

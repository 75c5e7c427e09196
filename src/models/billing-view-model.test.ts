/*
 * Checks the step from parsed billing models to the lines, totals and payable list of the billing
 * tab. Single invoices are passed to `mapInvoice` with an explicit status, because the status
 * decides which amount and note are used. Whole payloads go through `buildBillingView`, with or
 * without a monthly estimate, to show which source fills the current cycle and which items can be
 * paid.
 */
import { describe, expect, it } from 'vitest';
import {
  BillingInvoice,
  BillingInvoicesPayload,
  type BillingInvoice as Invoice,
} from './billing-invoice-model';
import { buildBillingView, buildPayableInvoices, mapInvoice } from './billing-view-model';
import { decodeJson, type JsonObject } from './json-readers';
import { MonthlyIncome } from './monthly-income-model';

const invoice = (json: JsonObject): Invoice => BillingInvoice.fromJson(json);
/**
 * Decoding from text gives the readers the same number forms as a real answer, whereas `invoice`
 * above takes plain JavaScript values.
 */
const payloadOf = (json: string) => BillingInvoicesPayload.fromJson(decodeJson(json) as JsonObject);

describe('mapInvoice', () => {
  // Each status has its own order of fields, and the first one above zero wins. In the fourth row
  // the total is 0, so 800 is taken and the balance of 5 is never reached. When none is positive
  // the last field is returned as it is, which is how -3 comes through.
  it.each<[string, JsonObject, Parameters<typeof mapInvoice>[1], number]>([
    ['payout: company earning', { company_earning: 800, total_amount: 500 }, 'payoutDue', 800],
    ['payout: total when no earning', { company_earning: 0, total_amount: 500 }, 'payoutDue', 500],
    ['paid: total first', { total_amount: 900, paid_amount: 800 }, 'paid', 900],
    ['paid: paid amount next', { total_amount: 0, paid_amount: 800, balance_due: 5 }, 'paid', 800],
    ['paid: balance last', { balance_due: -3 }, 'paid', -3],
    ['current: balance due first', { balance_due: 700, total_amount: 900 }, 'current', 700],
    ['unpaid: total when nothing is due', { balance_due: 0, total_amount: 900 }, 'unpaid', 900],
  ])('%s', (_name, json, status, amount) => {
    expect(mapInvoice(invoice(json), status).amount).toBe(amount);
  });

  // The choice of wording depends on whether a date text is present, not on whether it can be
  // read: 'yesterday' still gives "Paid on", followed by N/A. Dates are written day first, so
  // 05/12 is 5 December.
  it.each<[JsonObject, Parameters<typeof mapInvoice>[1], string]>([
    [{}, 'paid', 'Paid'],
    [{ paid_at: 'yesterday' }, 'paid', 'Paid on N/A'],
    [{ paid_at: '2026-12-05T10:00:00' }, 'paid', 'Paid on 05/12/2026'],
    [{}, 'unpaid', 'Due date unavailable'],
    [{ due_date: '2027-01-10' }, 'current', 'Due: 10/01/2027'],
    [{}, 'payoutDue', 'Payout pending'],
    [{ due_date: '2026-12-15' }, 'payoutDue', 'Payout by 15/12/2026'],
  ])('%j as %s notes %j', (json, status, note) => {
    expect(mapInvoice(invoice(json), status).note).toBe(note);
  });

  // A missing number is made up from the id, and the machine code stands in for a missing name. Id
  // 0 means no real invoice, so the item gets a null `invoiceId`.
  it.each<[JsonObject, string, string, number | null]>([
    [{ id: 7, invoice_number: 'INV-7', machine_name: ' Kandy ' }, 'INV-7', 'Kandy', 7],
    [{ id: 7, machine_code: ' NVX-2 ' }, 'INV-7', 'NVX-2', 7],
    [{ id: 0 }, 'No invoice yet', 'Unknown machine', null],
  ])('%j is numbered %j for machine %j', (json, number, machine, id) => {
    const item = mapInvoice(invoice(json), 'unpaid');
    expect([item.number, item.machine, item.invoiceId]).toEqual([number, machine, id]);
  });

  it('a current invoice is titled as the cycle, others by their period', () => {
    const json = { period_start: '2025-01-01', period_end: '2025-01-31' };
    expect(mapInvoice(invoice(json), 'current').title).toBe('Current Billing Cycle');
    expect(mapInvoice(invoice(json), 'unpaid').title).toBe('1 Jan – 31 Jan 2025');
  });
});

describe('payable invoices', () => {
  // Current items are visited first, so invoice 5 is kept with status 'current' and its unpaid
  // copy is skipped by id.
  it('the same invoice in current and unpaid is offered once, as its current item', () => {
    const view = buildBillingView(
      payloadOf(`{"current_invoices_by_machine":[{"id":5,"balance_due":100}],
        "unpaid_invoices":[{"id":5,"balance_due":100},{"id":6,"balance_due":50}]}`),
      null,
    );
    expect(view.payable.map((i) => [i.invoiceId, i.status])).toEqual([
      [5, 'current'],
      [6, 'unpaid'],
    ]);
  });

  // Each row fails for a different reason: the first has 500 to its name but is owed to the owner,
  // the second has an amount of 0, and the third has 40 due but no id to pay against.
  it.each<[string, string]>([
    ['a payout', '{"payout_invoices":[{"id":8,"company_earning":0,"total_amount":500}]}'],
    ['nothing due and no total', '{"unpaid_invoices":[{"id":9,"balance_due":0,"total_amount":0}]}'],
    ['no invoice id', '{"unpaid_invoices":[{"id":0,"balance_due":40}]}'],
  ])('%s is never payable', (_name, json) => {
    expect(buildBillingView(payloadOf(json), null).payable).toEqual([]);
  });

  // The estimate's amount of 9 is positive, so it is the null `invoiceId` alone that keeps the
  // line out.
  it('items from the monthly estimate never take part', () => {
    const income = MonthlyIncome.fromResponse({
      data: { total_bill: 9, machines: [{ total_bill: 9 }] },
    });
    const view = buildBillingView(payloadOf('{}'), income);
    expect(view.machineItems).toHaveLength(1);
    expect(buildPayableInvoices(view.machineItems, [])).toEqual([]);
  });
});

describe('current cycle', () => {
  // The single invoice is a fallback for an empty list by machine, and the total is then the sum
  // of the lines, here 12.5.
  it('without invoices by machine, the current invoice alone', () => {
    const view = buildBillingView(
      payloadOf('{"current_invoice":{"id":3,"balance_due":12.5}}'),
      null,
    );
    expect(view.currentItems.map((i) => i.invoiceId)).toEqual([3]);
    expect(view.currentTotal).toBe(12.5);
  });

  // Lines and total are chosen separately. The estimate has no machines, so the card shows the one
  // invoice, yet its total of 0 still replaces the invoice's 12.5.
  it('an estimate without machines still sets the total; the invoices fill the card', () => {
    const income = MonthlyIncome.fromResponse({ data: { total_bill: 0, machines: [] } });
    const view = buildBillingView(
      payloadOf('{"current_invoice":{"id":3,"balance_due":12.5}}'),
      income,
    );
    expect([view.machineItems.length, view.currentTotal]).toEqual([1, 0]);
  });
});

import { configure, act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { AxiosInstance } from 'axios';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BillingController } from '@/controllers/billing-controller';
import { registry } from '@/controllers/controller-registry';
import {
  BillingInvoice,
  BillingInvoicesPayload,
  type BillingInvoice as Invoice,
} from '@/models/billing-invoice-model';
import { decodeJson, type JsonObject } from '@/models/json-readers';
import { MonthlyIncome } from '@/models/monthly-income-model';
import { ApiService } from '@/services/api-service';
import {
  clearSnackbarLog,
  setSnackbarPresenter,
  silentSnackbarPresenter,
} from '@/services/snackbar-service';
import { TabVisibility } from '@/widgets/tab-visibility';
import { BillingTab, buildBillingView, buildPayableInvoices, mapInvoice } from './billing-tab';

// Whole screens render as in development builds: StrictMode replays every mount.
configure({ reactStrictMode: true });

const invoice = (json: JsonObject): Invoice => BillingInvoice.fromJson(json);
const payloadOf = (json: string) => BillingInvoicesPayload.fromJson(decodeJson(json) as JsonObject);

/** An ApiService whose GETs answer from a table of paths, without a network. */
function answering(bodies: Record<string, unknown>): ApiService {
  const client = {
    get: async (path: string) => ({ status: 200, data: bodies[path] ?? {} }),
    post: async () => ({ status: 500, data: {} }),
  };
  return new ApiService(() => client as unknown as AxiosInstance);
}

let restorePresenter: () => void;
beforeEach(() => {
  registry.reset();
  clearSnackbarLog();
  restorePresenter = setSnackbarPresenter(silentSnackbarPresenter);
});
afterEach(() => {
  cleanup();
  restorePresenter();
});

describe('mapInvoice', () => {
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

  it.each<[string, string]>([
    ['a payout', '{"payout_invoices":[{"id":8,"company_earning":0,"total_amount":500}]}'],
    ['nothing due and no total', '{"unpaid_invoices":[{"id":9,"balance_due":0,"total_amount":0}]}'],
    ['no invoice id', '{"unpaid_invoices":[{"id":0,"balance_due":40}]}'],
  ])('%s is never payable', (_name, json) => {
    expect(buildBillingView(payloadOf(json), null).payable).toEqual([]);
  });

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
  it('without invoices by machine, the current invoice alone', () => {
    const view = buildBillingView(
      payloadOf('{"current_invoice":{"id":3,"balance_due":12.5}}'),
      null,
    );
    expect(view.currentItems.map((i) => i.invoiceId)).toEqual([3]);
    expect(view.currentTotal).toBe(12.5);
  });

  it('an estimate without machines still sets the total; the invoices fill the card', () => {
    const income = MonthlyIncome.fromResponse({ data: { total_bill: 0, machines: [] } });
    const view = buildBillingView(
      payloadOf('{"current_invoice":{"id":3,"balance_due":12.5}}'),
      income,
    );
    expect([view.machineItems.length, view.currentTotal]).toEqual([1, 0]);
  });
});

describe('BillingTab', () => {
  async function renderWith(invoices: unknown, income: unknown = { data: {} }) {
    const controller = new BillingController(
      answering({
        '/customer/billing/invoices': invoices,
        '/customer/billing/monthly-income': income,
      }),
    );
    registry.put(BillingController, controller);
    await act(async () => {
      render(<BillingTab />);
      await controller.fetchInvoices();
    });
    return controller;
  }

  const payNow = () => screen.getByRole('button', { name: 'Pay Now' }) as HTMLButtonElement;

  it.each<[string, unknown, boolean]>([
    [
      'something payable and a total',
      { data: { total_outstanding: 10, unpaid_invoices: [{ id: 1, balance_due: 10 }] } },
      true,
    ],
    [
      'a total but nothing payable',
      { data: { total_outstanding: 10, unpaid_invoices: [{ id: 1, balance_due: 0 }] } },
      false,
    ],
    [
      'something payable but a total of 0',
      { data: { total_outstanding: 0, unpaid_invoices: [{ id: 1, balance_due: 10 }] } },
      false,
    ],
  ])('Pay Now with %s is enabled: %s', async (_name, body, enabled) => {
    await renderWith(body);
    expect(payNow().disabled).toBe(!enabled);
  });

  it('four estimate machines: four numbers, three lines and "+1 more machine invoices"', async () => {
    const machines = [1, 2, 3, 4].map((n) => ({
      machine_code: `NVX-${n}`,
      machine_name: `M${n}`,
      total_bill: n,
    }));
    const controller = await renderWith({ data: {} }, { data: { total_bill: 99, machines } });
    await act(() => controller.fetchMonthlyIncome());
    const card = document.querySelector('.billing-current')!;
    expect(
      [...card.querySelectorAll('.billing-current__number')].map((e) => e.textContent),
    ).toEqual(['NVX-1', 'NVX-2', 'NVX-3', 'NVX-4']);
    expect(card.querySelectorAll('.billing-current__line')).toHaveLength(3);
    expect(card.textContent).toContain('+1 more machine invoices');
    expect(card.textContent).toContain('LKR 99.00');
    // The header counts invoices, not estimate machines.
    expect(screen.getByText('0 machines with current invoices')).toBeTruthy();
  });

  it('in a tab not opened yet the numbers wait; once shown they stay, also while hidden', async () => {
    const machines = [1, 2].map((n) => ({ machine_code: `NVX-${n}`, total_bill: n }));
    const controller = new BillingController(
      answering({
        '/customer/billing/invoices': { data: {} },
        '/customer/billing/monthly-income': { data: { total_bill: 3, machines } },
      }),
    );
    registry.put(BillingController, controller);
    const inTab = (visible: boolean) => (
      <TabVisibility visible={visible}>
        <BillingTab />
      </TabVisibility>
    );
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(inTab(false));
      await controller.fetchInvoices();
      await controller.fetchMonthlyIncome();
    });
    const numbers = () =>
      [...document.querySelectorAll('.billing-current__number')].map((e) => e.textContent);
    // Everything else is drawn: the card says how many there are.
    expect(numbers()).toEqual([]);
    expect(document.querySelector('.billing-current')!.textContent).toContain(
      '2 machine invoices this cycle',
    );
    view.rerender(inTab(true));
    expect(numbers()).toEqual(['NVX-1', 'NVX-2']);
    view.rerender(inTab(false));
    expect(numbers()).toEqual(['NVX-1', 'NVX-2']);
  });

  it('a failed refresh keeps the list and shows the notice above the filters', async () => {
    const controller = await renderWith({ data: { total_outstanding: 10 } });
    act(() =>
      runInAction(() => {
        controller.error = 'Could not connect to server. Check your network.';
      }),
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not connect to server. Check your network.',
    );
    expect(document.querySelector('.billing-summary__total')!.textContent).toBe('LKR 10.00');
  });

  it('the filter only redraws: Paid hides the other sections', async () => {
    await renderWith({ data: { payout_invoices: [{ id: 2, total_amount: 5 }] } });
    fireEvent.click(screen.getByRole('tab', { name: /^Paid/ }));
    expect(
      [...document.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section')),
    ).toEqual(['paid']);
    fireEvent.click(screen.getByRole('tab', { name: /^Unpaid/ }));
    expect(
      [...document.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section')),
    ).toEqual(['payout', 'current', 'unpaid']);
  });
});

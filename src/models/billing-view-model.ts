/**
 * The billing tab's view of the invoices answer: each invoice as one line with its status,
 * amount and note, grouped and counted the way the tab shows them, and the invoices that
 * can be paid now.
 */
import type { BillingInvoice, BillingInvoicesPayload } from './billing-invoice-model';
import { formatLocalDate } from './formatters';
import type { MonthlyIncome } from './monthly-income-model';

export type InvoiceFilter = 'all' | 'unpaid' | 'paid';
/**
 * Set from the list an invoice arrived in. It selects the amount, the note and the title in
 * `mapInvoice`, and 'payoutDue' bars an item from payment.
 */
export type InvoiceStatus = 'current' | 'unpaid' | 'paid' | 'payoutDue';

/** One invoice as the tab shows it. */
export interface InvoiceItem {
  number: string;
  title: string;
  machine: string;
  period: string;
  note: string;
  /**
   * Can be zero or negative when no field of the invoice is positive, so check it before offering
   * payment.
   */
  amount: number;
  status: InvoiceStatus;
  /** Present only for a real invoice (id ≥ 1). */
  invoiceId: number | null;
}

/**
 * Falls back to the last value when none is above zero: (0, 900) gives 900, and (0, 0, -3) gives
 * -3. Callers must pass at least one value, with the preferred field first.
 */
const firstPositive = (...values: number[]): number =>
  values.find((v) => v > 0) ?? values[values.length - 1];

/**
 * Turns blank text into null so that a `??` chain moves on to the next candidate; an empty string
 * would stop it.
 */
const trimmedOrNull = (text: string | null): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

export function mapInvoice(invoice: BillingInvoice, status: InvoiceStatus): InvoiceItem {
  // A payout prefers the company's earning, a paid invoice its full total, and an open one what is
  // still due. An open invoice with balance 0 and total 900 therefore shows 900.
  const amount =
    status === 'payoutDue'
      ? firstPositive(invoice.companyEarning, invoice.totalAmount)
      : status === 'paid'
        ? firstPositive(invoice.totalAmount, invoice.paidAmount, invoice.balanceDue)
        : firstPositive(invoice.balanceDue, invoice.totalAmount);
  // A null or empty date selects the wording without a date. An unreadable one still goes to
  // `formatLocalDate`, which answers "N/A".
  let note: string;
  if (status === 'paid')
    note = invoice.paidAt ? `Paid on ${formatLocalDate(invoice.paidAt)}` : 'Paid';
  else if (status === 'payoutDue')
    note = invoice.dueDate ? `Payout by ${formatLocalDate(invoice.dueDate)}` : 'Payout pending';
  else note = invoice.dueDate ? `Due: ${formatLocalDate(invoice.dueDate)}` : 'Due date unavailable';
  return {
    number:
      invoice.invoiceNumber !== ''
        ? invoice.invoiceNumber
        : invoice.id >= 1
          ? `INV-${invoice.id}`
          : 'No invoice yet',
    title: status === 'current' ? 'Current Billing Cycle' : invoice.periodLabel,
    machine:
      trimmedOrNull(invoice.machineName) ?? trimmedOrNull(invoice.machineCode) ?? 'Unknown machine',
    period: invoice.periodLabel,
    note,
    amount,
    status,
    invoiceId: invoice.id >= 1 ? invoice.id : null,
  };
}

const mapInvoices = (list: readonly BillingInvoice[], status: InvoiceStatus): InvoiceItem[] =>
  list.map((invoice) => mapInvoice(invoice, status));

/** Real invoices with something to pay, current ones first, each invoice once. */
export function buildPayableInvoices(
  current: readonly InvoiceItem[],
  unpaid: readonly InvoiceItem[],
): InvoiceItem[] {
  // The same invoice can be listed both as current and as unpaid; ids already taken are remembered
  // so that it is not offered for payment twice.
  const seen = new Set<number>();
  const payable: InvoiceItem[] = [];
  // The order matters: with id 5 in both lists, the current item is met first and is the one that
  // stays.
  for (const item of [...current, ...unpaid]) {
    // The null check also drops live estimates, which carry an amount but no invoice to pay.
    if (item.invoiceId === null || item.amount <= 0 || item.status === 'payoutDue') continue;
    if (seen.has(item.invoiceId)) continue;
    seen.add(item.invoiceId);
    payable.push(item);
  }
  return payable;
}

export interface BillingView {
  /**
   * Real invoices only, which is why `payable` is built from these and not from `machineItems`.
   */
  currentItems: InvoiceItem[];
  /** The current cycle card's lines: the live estimate per machine, else the current invoices. */
  machineItems: InvoiceItem[];
  currentTotal: number;
  unpaidItems: InvoiceItem[];
  payoutItems: InvoiceItem[];
  paidItems: InvoiceItem[];
  payable: InvoiceItem[];
  counts: { all: number; unpaid: number; payout: number; paid: number; current: number };
  /**
   * The backend's own outstanding total, not a sum over `payable`, so the two can differ.
   */
  totalPayable: number;
  totalPayout: number;
}

/**
 * Either argument may be null, for example while one answer is not there; the view then has empty
 * lists and zero totals for that part.
 */
export function buildBillingView(
  payload: BillingInvoicesPayload | null,
  income: MonthlyIncome | null,
): BillingView {
  let currentItems = mapInvoices(payload?.currentInvoicesByMachine ?? [], 'current');
  // Used only when the list by machine is empty, so the single current invoice is never added
  // beside the per-machine ones.
  if (currentItems.length === 0 && payload?.currentInvoice)
    currentItems = [mapInvoice(payload.currentInvoice, 'current')];
  // Estimate lines get a null `invoiceId`, and the machine code serves as their number and as the
  // name when there is none. An estimate with no machines leaves the invoices in place.
  const machineItems: InvoiceItem[] =
    income && income.machines.length > 0
      ? income.machines.map((m) => ({
          number: m.machineCode,
          title: 'Current Billing Cycle',
          machine: m.machineName ?? m.machineCode,
          period: '',
          note: 'Live estimate',
          amount: m.totalBill,
          status: 'current',
          invoiceId: null,
        }))
      : currentItems;
  // Any estimate decides the total, even one of 0 or without machines. Only without an estimate
  // are the invoice amounts added up.
  const currentTotal = income
    ? income.totalBill
    : currentItems.reduce((sum, item) => sum + item.amount, 0);
  const unpaidItems = mapInvoices(payload?.unpaidInvoices ?? [], 'unpaid');
  const payoutItems = mapInvoices(payload?.payoutInvoices ?? [], 'payoutDue');
  const paidItems = mapInvoices(payload?.paidInvoices ?? [], 'paid');
  // With a payload the backend's counts are passed on untouched, even if they differ from the
  // lengths of the lists.
  const counts = payload
    ? {
        all: payload.counts.all,
        unpaid: payload.counts.unpaid,
        payout: payload.counts.payout,
        paid: payload.counts.paid,
        current: payload.counts.currentByMachine,
      }
    : {
        all: currentItems.length + unpaidItems.length + paidItems.length,
        unpaid: currentItems.length + unpaidItems.length,
        payout: payoutItems.length,
        paid: paidItems.length,
        current: currentItems.length,
      };
  return {
    currentItems,
    machineItems,
    currentTotal,
    unpaidItems,
    payoutItems,
    paidItems,
    payable: buildPayableInvoices(currentItems, unpaidItems),
    counts,
    totalPayable: payload?.totalOutstanding ?? 0,
    totalPayout: payload?.totalPayout ?? 0,
  };
}

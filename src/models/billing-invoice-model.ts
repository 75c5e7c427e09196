import { formatInvoicePeriod } from './formatters';
import {
  isJsonInteger,
  isJsonObject,
  jsonNumberValue,
  parseDoubleText,
  readDouble,
  readInt,
  readObject,
  readObjectList,
  readTextOrNull,
  type JsonObject,
} from './json-readers';

/** One invoice. The group it is listed in, not its own status, decides how it is shown. */
export class BillingInvoice {
  constructor(
    readonly id: number,
    readonly invoiceNumber: string,
    readonly machineName: string | null,
    readonly machineCode: string | null,
    readonly companyEarning: number,
    readonly totalAmount: number,
    readonly paidAmount: number,
    readonly balanceDue: number,
    readonly periodStart: string | null,
    readonly periodEnd: string | null,
    readonly dueDate: string | null,
    readonly paidAt: string | null,
  ) {}

  static fromJson(json: JsonObject): BillingInvoice {
    return new BillingInvoice(
      readInt(json.id),
      readTextOrNull(json.invoice_number) ?? '',
      readTextOrNull(json.machine_name),
      readTextOrNull(json.machine_code),
      readDouble(json.company_earning),
      readDouble(json.total_amount),
      readDouble(json.paid_amount),
      readDouble(json.balance_due),
      readTextOrNull(json.period_start),
      readTextOrNull(json.period_end),
      readTextOrNull(json.due_date),
      readTextOrNull(json.paid_at),
    );
  }

  get periodLabel(): string {
    return formatInvoicePeriod(this.periodStart, this.periodEnd);
  }
}

/** The backend's own counts of each group. */
export class BillingInvoiceCounts {
  constructor(
    readonly all: number,
    readonly unpaid: number,
    readonly payout: number,
    readonly paid: number,
    readonly currentByMachine: number,
  ) {}

  static fromJson(json: JsonObject): BillingInvoiceCounts {
    return new BillingInvoiceCounts(
      readInt(json.all),
      readInt(json.unpaid),
      readInt(json.payout),
      readInt(json.paid),
      readInt(json.current_by_machine),
    );
  }
}

const _invoices = (value: unknown): BillingInvoice[] =>
  readObjectList(value).map(BillingInvoice.fromJson);

/** The owner's invoices, sorted into groups by the backend. */
export class BillingInvoicesPayload {
  constructor(
    readonly currentInvoice: BillingInvoice | null,
    readonly currentInvoicesByMachine: readonly BillingInvoice[],
    readonly unpaidInvoices: readonly BillingInvoice[],
    readonly payoutInvoices: readonly BillingInvoice[],
    readonly paidInvoices: readonly BillingInvoice[],
    readonly counts: BillingInvoiceCounts,
    readonly totalOutstanding: number,
    readonly totalPayout: number,
  ) {}

  static fromJson(json: JsonObject): BillingInvoicesPayload {
    const current = readObject(json.current_invoice);
    return new BillingInvoicesPayload(
      Object.keys(current).length === 0 ? null : BillingInvoice.fromJson(current),
      _invoices(json.current_invoices_by_machine),
      _invoices(json.unpaid_invoices),
      _invoices(json.payout_invoices),
      _invoices(json.paid_invoices),
      BillingInvoiceCounts.fromJson(readObject(json.counts)),
      readDouble(json.total_outstanding),
      readDouble(json.total_payout),
    );
  }

  /** Reads the answer's `data`, or its top level when `data` is missing, not an object or empty. */
  static fromResponse(body: JsonObject): BillingInvoicesPayload {
    const data = body.data;
    const usable = isJsonObject(data) && Object.keys(data).length > 0;
    return BillingInvoicesPayload.fromJson(usable ? data : body);
  }
}

/** A payment attempt the backend opened, with the gateway's checkout fields. */
export class PayHereInitiationResult {
  constructor(
    readonly paymentId: number,
    readonly sandbox: boolean,
    readonly checkoutFields: Readonly<JsonObject>,
  ) {}

  /** The payment object handed to the gateway for this attempt. */
  get sdkPaymentObject(): JsonObject {
    return payHerePaymentObject(this.checkoutFields, this.sandbox);
  }
}

/**
 * A gateway payment object from the backend's checkout fields: without the browser
 * redirects, "sandbox" as a boolean and "amount" as a number (a text that does not
 * read as one becomes 0; a value of another kind stays as it is).
 */
export function payHerePaymentObject(fields: Readonly<JsonObject>, sandbox: boolean): JsonObject {
  const payment: JsonObject = { ...fields };
  delete payment.return_url;
  delete payment.cancel_url;
  payment.sandbox = sandbox;
  const amount = payment.amount;
  if (typeof amount === 'string') payment.amount = parseDoubleText(amount) ?? 0;
  else if (isJsonInteger(amount) || amount instanceof Number)
    payment.amount = jsonNumberValue(amount);
  return payment;
}

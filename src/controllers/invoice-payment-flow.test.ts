// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { PayHereInitiationResult } from '@/models/billing-invoice-model';
import { FakePayHereCheckout } from '@/platform/payhere-checkout';
import type { InvoiceItem } from '@/models/billing-view-model';
import {
  InvoicePaymentFlow,
  InvoicePaymentTexts,
  payHereErrorMessage,
  type InvoicePaymentBackend,
} from './invoice-payment-flow';

/**
 * Of these fields the flow reads only `invoiceId` and `amount`, and both reach the backend:
 * `item(9001, 7000)` is recorded as `initiate 9001 7000`. The rest only satisfy the type.
 */
const item = (invoiceId: number, amount = 1500): InvoiceItem => ({
  number: `INV-${invoiceId}`,
  title: 'Current Billing Cycle',
  machine: 'Colombo Central',
  period: '1 Dec – 31 Dec 2026',
  note: 'Due: 10/01/2027',
  amount,
  status: 'current',
  invoiceId,
});

/**
 * The amount is text here, as the backend's fields carry it, while the checkout is expected to
 * receive the number 1500 together with `sandbox: true`, which is not among these fields.
 */
const FIELDS = { merchant_id: '121', order_id: 'NVX-INV-1-41', amount: '1500.00', currency: 'LKR' };

/** A billing backend with scripted answers, recording every call. */
class ScriptedBilling implements InvoicePaymentBackend {
  error: string | null = null;
  calls: string[] = [];
  /**
   * The payment id 41 differs from all invoice ids used below, so a flow that confirmed or polled
   * with the invoice id would fail on `confirm 41` or `status 41`.
   */
  initiation: PayHereInitiationResult | null = new PayHereInitiationResult(41, true, FIELDS);
  /**
   * Null here means the confirmation named no status, which is what sends the flow on to status
   * polling.
   */
  confirmAnswer: string | null = 'succeeded';
  statuses: (string | null)[] = [];
  refreshClearsError = true;

  async initiatePayHerePayment(invoiceId: number, amount: number) {
    this.calls.push(`initiate ${invoiceId} ${amount}`);
    return this.initiation;
  }
  /**
   * The gateway id comes first in the call but last in the record. The quotes keep an empty id
   * visible, as in `confirm 41 ""`.
   */
  async confirmPayHerePayment(gatewayId: string, paymentId: number) {
    this.calls.push(`confirm ${paymentId} "${gatewayId}"`);
    return this.confirmAnswer;
  }
  async getPayHerePaymentStatus(paymentId: number) {
    this.calls.push(`status ${paymentId}`);
    // The last status is never used up: `['pending', 'succeeded']` answers pending once and then
    // succeeded for good, and `['pending']` answers pending to every poll. An empty list answers
    // null.
    const next = this.statuses.length > 1 ? this.statuses.shift()! : (this.statuses[0] ?? null);
    // A null status counts as a failed query and leaves its text in `error`, where the flow looks
    // for it after the final refresh.
    if (next === null) this.error = 'Payment status is unavailable.';
    return next;
  }
  /**
   * The default lets a call without arguments be recorded as `loading=true`, so the expected
   * `loading=false` proves that the flow asked for a quiet refresh.
   */
  async fetchInvoices({ showLoading = true }: { showLoading?: boolean } = {}) {
    this.calls.push(`refresh loading=${showLoading}`);
    if (this.refreshClearsError) this.error = null;
  }
}

let billing: ScriptedBilling;
let checkout: FakePayHereCheckout;
let snackbars: string[];
let paying: boolean[];
let shown: boolean;
let chooser: Mock<(items: readonly InvoiceItem[]) => Promise<InvoiceItem | null>>;
let flow: InvoicePaymentFlow;

beforeEach(() => {
  // Installed before the flow runs, so the 2 s poll waits and the 300 s checkout limit pass only
  // when a test advances the clock.
  vi.useFakeTimers();
  billing = new ScriptedBilling();
  checkout = new FakePayHereCheckout();
  snackbars = [];
  paying = [];
  shown = true;
  // Picks the second invoice on purpose: a flow that ignored the choice and paid the first one
  // would record `initiate 1` instead of `initiate 2`.
  chooser = vi.fn(async (items: readonly InvoiceItem[]): Promise<InvoiceItem | null> => items[1]);
  flow = new InvoicePaymentFlow(
    billing,
    {
      // Reads the variable at each call, so a test that sets `shown` to false midway is noticed at
      // the flow's next check.
      isShown: () => shown,
      setPaying: (p) => paying.push(p),
      chooseInvoice: chooser,
      showSnackBar: (text) => snackbars.push(text),
    },
    checkout,
  );
});
afterEach(() => vi.useRealTimers());

/** Starts paying and lets the flow run until the checkout is open. */
async function openCheckout(payable: InvoiceItem[]): Promise<{ done: Promise<void> }> {
  // Not awaited, because the flow cannot end before the test answers the checkout. The promise
  // goes back inside an object for the same reason: an async function that returned it bare would
  // make its caller wait for the whole payment.
  const done = flow.handlePayNow(payable);
  // Advancing by 0 ms runs the awaits for the choice, the initiation and the start of the
  // checkout, yet uses up none of the 300 s limit.
  await vi.advanceTimersByTimeAsync(0);
  return { done };
}

describe('choosing and starting', () => {
  it('nothing payable: a snackbar and no request', async () => {
    await flow.handlePayNow([]);
    expect(snackbars).toEqual(['No payable invoices found right now.']);
    expect(billing.calls).toEqual([]);
  });

  it('one payable invoice opens the checkout directly, with the payment object', async () => {
    const { done } = await openCheckout([item(9001, 7000)]);
    expect(chooser).not.toHaveBeenCalled();
    expect(billing.calls).toEqual(['initiate 9001 7000']);
    expect(checkout.started).toEqual([
      {
        merchant_id: '121',
        order_id: 'NVX-INV-1-41',
        amount: 1500,
        currency: 'LKR',
        sandbox: true,
      },
    ]);
    // The spinner is raised once the initiation has succeeded and lowered only when the checkout
    // has ended, hence one entry here and two after the dismissal.
    expect(paying).toEqual([true]);
    checkout.open.dismissed();
    await done;
    expect(paying).toEqual([true, false]);
  });

  it('several: the chosen one is paid; closing the sheet ends quietly', async () => {
    const { done } = await openCheckout([item(1), item(2)]);
    expect(billing.calls).toEqual(['initiate 2 1500']);
    checkout.open.dismissed();
    await done;
    // A null choice is the sheet closed without picking. The records are emptied below because the
    // first half of the test has already filled them.
    chooser.mockResolvedValueOnce(null);
    billing.calls = [];
    snackbars = [];
    await flow.handlePayNow([item(1), item(2)]);
    expect([billing.calls, snackbars]).toEqual([[], []]);
  });

  it.each([
    ['the controller text', 'Invoice already paid', 'Invoice already paid'],
    ['the fallback', null, 'Could not start payment. Please try again.'],
  ])('a failed initiation shows %s and opens no checkout', async (_name, error, text) => {
    // With no initiation the flow shows the controller's `error`, and its own fallback only when
    // that is null.
    billing.initiation = null;
    billing.error = error;
    await flow.handlePayNow([item(1)]);
    expect(snackbars).toEqual([text]);
    expect(checkout.started).toEqual([]);
  });
});

describe('checkout outcomes', () => {
  it('completed then dismissed counts once: confirmed with an empty gateway id, refreshed quietly', async () => {
    const { done } = await openCheckout([item(9001)]);
    // The first callback decides the outcome. Were the dismissal counted as well, "Payment
    // cancelled." would appear or the payment would be handled twice.
    checkout.open.completed(null);
    checkout.open.dismissed();
    await done;
    expect(billing.calls).toEqual(['initiate 9001 1500', 'confirm 41 ""', 'refresh loading=false']);
    expect(snackbars).toEqual([
      'Payment completed. Confirming with server...',
      'Payment successful. Invoices updated.',
    ]);
  });

  it('a gateway id, when a checkout reports one, is sent as it is', async () => {
    const { done } = await openCheckout([item(9001)]);
    checkout.open.completed('320012345678');
    await done;
    expect(billing.calls).toContain('confirm 41 "320012345678"');
  });

  it('dismissed: "Payment cancelled." and nothing is confirmed', async () => {
    const { done } = await openCheckout([item(1)]);
    checkout.open.dismissed();
    await done;
    expect(snackbars).toEqual(['Payment cancelled.']);
    expect(billing.calls).toEqual(['initiate 1 1500']);
  });

  it('no callback within 300 s: "Payment session timed out."', async () => {
    const { done } = await openCheckout([item(1)]);
    // One second short of the limit nothing may be said yet; the next 1,000 ms complete the 300 s.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(snackbars).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(snackbars).toEqual(['Payment session timed out.']);
  });

  it('a start that throws shows its text', async () => {
    // The start itself fails, so no checkout stays open to be answered and the flow can be awaited
    // directly.
    checkout.failStart = new Error('payhere.startPayment is not a function');
    await flow.handlePayNow([item(1)]);
    expect(snackbars).toEqual(['payhere.startPayment is not a function']);
  });

  it('the tab gone while the checkout is open: no confirmation, no message', async () => {
    const { done } = await openCheckout([item(1)]);
    shown = false;
    checkout.open.completed(null);
    await done;
    expect(billing.calls).toEqual(['initiate 1 1500']);
    // `paying` keeps its single `true`: when the screen is gone the flow returns before
    // `setPaying(false)`, as no button is left to update.
    expect([snackbars, paying]).toEqual([[], [true]]);
  });
});

describe('payHereErrorMessage', () => {
  // The rows fix the matching rules: letter case and surrounding spaces do not matter, and "init
  // payment" is recognised while "Payment init failed" is not. Other messages are shown trimmed,
  // and an empty or null one gets the general text.
  it.each<[string | null, string]>([
    ['Unauthorized', InvoicePaymentTexts.sdkRejected],
    ['  request UNAUTHORIZED by merchant ', InvoicePaymentTexts.sdkRejected],
    ['Init payment method call failed', InvoicePaymentTexts.sdkRejected],
    ['init payment: merchant check failed', InvoicePaymentTexts.sdkRejected],
    ['Payment init failed', 'Payment init failed'],
    ['  Payment declined by the bank ', 'Payment declined by the bank'],
    ['', 'Could not start PayHere payment in-app. Please try again.'],
    [null, 'Could not start PayHere payment in-app. Please try again.'],
  ])('%j → %j', (message, text) => {
    expect(payHereErrorMessage(message)).toBe(text);
  });

  it('reaches the owner from a checkout error', async () => {
    const { done } = await openCheckout([item(1)]);
    checkout.open.error('unauthorized');
    await done;
    expect(snackbars).toEqual([InvoicePaymentTexts.sdkRejected]);
  });
});

describe('confirmation and status polling', () => {
  // Opens and completes the checkout without waiting for the end, so that a test can move the
  // clock through the polling. `done` is wrapped as in `openCheckout`.
  async function completedPayment(): Promise<{ done: Promise<void> }> {
    const { done } = await openCheckout([item(1)]);
    checkout.open.completed(null);
    return { done };
  }

  it('a confirmation status other than succeeded is named', async () => {
    billing.confirmAnswer = 'processing';
    await (
      await completedPayment()
    ).done;
    expect(snackbars.at(-1)).toBe('Payment confirmed (status: processing).');
  });

  it('no status: five polls 2 s apart, all pending, end after 10 s with the pending text', async () => {
    billing.confirmAnswer = null;
    billing.statuses = ['pending'];
    const { done } = await completedPayment();
    // The polls fall at 0, 2, 4, 6 and 8 s, and the fifth is followed by a wait too. The flow
    // therefore ends at 10 s, and 1 ms earlier all five requests are made but no result is shown.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(billing.calls.filter((c) => c === 'status 41')).toHaveLength(5);
    expect(snackbars).toEqual(['Payment completed. Confirming with server...']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(billing.calls.slice(-2)).toEqual(['status 41', 'refresh loading=false']);
    expect(snackbars.at(-1)).toBe('Payment is pending confirmation. Please refresh shortly.');
  });

  // Succeeded, failed, refunded and null end the polling at once. An unknown status such as
  // `chargeback` is polled five times like pending, then falls to the submitted text because no
  // error is set.
  it.each<[(string | null)[], string]>([
    [['pending', 'succeeded'], 'Payment successful. Invoices updated.'],
    [['failed'], 'Payment failed. Please try again.'],
    [['refunded'], 'Payment was refunded.'],
    // A failed status query, then a refresh that clears the error text.
    [[null], 'Payment submitted. Please refresh to see latest status.'],
    [['chargeback'], 'Payment submitted. Please refresh to see latest status.'],
  ])('polled %j ends with %j', async (statuses, text) => {
    billing.confirmAnswer = null;
    billing.statuses = statuses;
    const { done } = await completedPayment();
    // Ten seconds cover the longest row, five waits of 2 s; the others have ended before that.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(snackbars.at(-1)).toBe(text);
  });

  it('a status query error still shown after the refresh is the last message', async () => {
    billing.confirmAnswer = null;
    billing.statuses = [null];
    // The refresh after the confirmation comes before the failing query, the second one after it.
    // Since neither clears the error here, the query's text wins over the submitted text.
    billing.refreshClearsError = false;
    await (
      await completedPayment()
    ).done;
    expect(snackbars.at(-1)).toBe('Payment status is unavailable.');
  });

  it('a confirmation that throws ends with the check-your-invoices text', async () => {
    // Replaced on this instance only, which `beforeEach` builds anew. The flow catches the error,
    // so `done` still resolves.
    billing.confirmPayHerePayment = async () => {
      throw new Error('boom');
    };
    await (
      await completedPayment()
    ).done;
    expect(snackbars.at(-1)).toBe('Error confirming payment. Please check your invoices.');
  });

  it('leaving the tab while polling stops asking and says nothing', async () => {
    billing.confirmAnswer = null;
    billing.statuses = ['pending'];
    const { done } = await completedPayment();
    // The first poll has been answered and the flow is inside its 2 s wait. It checks the tab when
    // that wait ends, so no second request, refresh or message follows.
    await vi.advanceTimersByTimeAsync(100);
    shown = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(billing.calls.filter((c) => c === 'status 41')).toHaveLength(1);
    expect(snackbars).toEqual(['Payment completed. Confirming with server...']);
  });
});

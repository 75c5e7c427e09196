/**
 * The billing tab's invoice payment: choose → initiate → PayHere checkout → confirm,
 * falling back to status polling → refresh → one snackbar. The app never marks an
 * invoice paid itself; it reports what the backend says after PayHere's notification.
 */
import type { BillingController } from '@/controllers/billing-controller';
import type { PayHereCheckout } from '@/platform/payhere-checkout';
import { logger } from '@/services/logger';
import { checkoutErrorText, runCheckoutStep } from './payhere-checkout-step';
import type { InvoiceItem } from '@/models/billing-view-model';

export const InvoicePaymentTexts = {
  nothingPayable: 'No payable invoices found right now.',
  startFailed: 'Could not start payment. Please try again.',
  cancelled: 'Payment cancelled.',
  confirming: 'Payment completed. Confirming with server...',
  succeeded: 'Payment successful. Invoices updated.',
  confirmed: (status: string) => `Payment confirmed (status: ${status}).`,
  confirmError: 'Error confirming payment. Please check your invoices.',
  failed: 'Payment failed. Please try again.',
  pending: 'Payment is pending confirmation. Please refresh shortly.',
  refunded: 'Payment was refunded.',
  submitted: 'Payment submitted. Please refresh to see latest status.',
  checkoutFailed: 'Could not start PayHere payment in-app. Please try again.',
  sdkRejected:
    'PayHere SDK rejected the payment (Init failed). To fix: go to PayHere merchant portal → Settings → Mobile Apps, add your Android app (package: com.example.nuvexa_business_app), then copy the app secret and set PAYHERE_MOBILE_MERCHANT_SECRET in the backend .env, then run: php artisan config:clear',
} as const;

/** At most this many status requests, this far apart, after a confirmation without a status. */
export const STATUS_POLL_ATTEMPTS = 5;
export const STATUS_POLL_INTERVAL_MS = 2000;

const TAG = '[PayHere]';

/** The controller operations the flow drives. */
export type InvoicePaymentBackend = Pick<
  BillingController,
  | 'initiatePayHerePayment'
  | 'confirmPayHerePayment'
  | 'getPayHerePaymentStatus'
  | 'fetchInvoices'
  | 'error'
>;

/** What the flow needs from the tab that runs it. */
export interface InvoicePaymentHost {
  /** False once the tab is gone: the flow then stops without a word. */
  isShown(): boolean;
  /** The checkout is open (the pay button keeps its spinner). */
  setPaying(paying: boolean): void;
  /** The invoice chooser sheet; none when it was closed without a choice. */
  chooseInvoice(items: readonly InvoiceItem[]): Promise<InvoiceItem | null>;
  showSnackBar(text: string): void;
}

/** The owner's text for a checkout error. */
export function payHereErrorMessage(message: string | null | undefined): string {
  return checkoutErrorText(message, InvoicePaymentTexts);
}

const _delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class InvoicePaymentFlow {
  constructor(
    private readonly controller: InvoicePaymentBackend,
    private readonly host: InvoicePaymentHost,
    private readonly checkout?: PayHereCheckout,
  ) {}

  /** The pay button's action, with the invoices that can be paid now. */
  async handlePayNow(payable: readonly InvoiceItem[]): Promise<void> {
    const { controller, host } = this;
    if (payable.length === 0) {
      host.showSnackBar(InvoicePaymentTexts.nothingPayable);
      return;
    }
    const item = payable.length === 1 ? payable[0] : await host.chooseInvoice(payable);
    if (!item || item.invoiceId === null || !host.isShown()) return;

    const initiation = await controller.initiatePayHerePayment(item.invoiceId, item.amount);
    if (!host.isShown()) return;
    if (!initiation) {
      host.showSnackBar(controller.error ?? InvoicePaymentTexts.startFailed);
      return;
    }

    host.setPaying(true);
    const outcome = await runCheckoutStep(initiation.sdkPaymentObject, {
      tag: TAG,
      texts: InvoicePaymentTexts,
      isShown: () => host.isShown(),
      goneLine: 'screen is gone after the checkout; payment flow aborted',
      checkout: this.checkout,
    });
    if (outcome.kind === 'gone') return;
    host.setPaying(false);

    if (outcome.kind === 'ended') {
      host.showSnackBar(outcome.text);
      return;
    }
    const gatewayId = outcome.paymentId;
    logger.debug(
      `${TAG} Calling _confirmAndRefresh with backendPaymentId=${initiation.paymentId}, payHerePaymentId=${String(gatewayId)}`,
    );
    host.showSnackBar(InvoicePaymentTexts.confirming);
    // The onsite checkout gives no gateway id: the backend's own notice decides.
    await this.confirmAndRefresh(initiation.paymentId, gatewayId ?? '');
  }

  async confirmAndRefresh(paymentId: number, payHerePaymentId: string): Promise<void> {
    const { controller, host } = this;
    logger.debug(
      `${TAG} _confirmAndRefresh called: paymentId=${paymentId}, payHerePaymentId=${payHerePaymentId}`,
    );
    try {
      const status = await controller.confirmPayHerePayment(payHerePaymentId, paymentId);
      logger.debug(`${TAG} confirm API returned status=${String(status)}`);
      await controller.fetchInvoices({ showLoading: false });
      if (!host.isShown()) return;
      if (status === 'succeeded') host.showSnackBar(InvoicePaymentTexts.succeeded);
      else if (status === null) {
        logger.debug(`${TAG} confirm returned null, falling back to polling`);
        await this.verifyPaymentAndRefresh(paymentId);
      } else host.showSnackBar(InvoicePaymentTexts.confirmed(status));
    } catch (error) {
      logger.debug(`${TAG} _confirmAndRefresh error:`, error);
      if (host.isShown()) host.showSnackBar(InvoicePaymentTexts.confirmError);
    }
  }

  async verifyPaymentAndRefresh(paymentId: number): Promise<void> {
    const { controller, host } = this;
    let status: string | null = null;
    for (let attempt = 0; attempt < STATUS_POLL_ATTEMPTS; attempt++) {
      status = await controller.getPayHerePaymentStatus(paymentId);
      if (status === null || status === 'succeeded' || status === 'failed' || status === 'refunded')
        break;
      await _delay(STATUS_POLL_INTERVAL_MS);
      // Nobody is left to tell: stop asking.
      if (!host.isShown()) return;
    }
    await controller.fetchInvoices({ showLoading: false });
    if (!host.isShown()) return;
    host.showSnackBar(_statusText(status, controller.error));
  }
}

function _statusText(status: string | null, error: string | null): string {
  switch (status) {
    case 'succeeded':
      return InvoicePaymentTexts.succeeded;
    case 'failed':
      return InvoicePaymentTexts.failed;
    case 'pending':
      return InvoicePaymentTexts.pending;
    case 'refunded':
      return InvoicePaymentTexts.refunded;
    default:
      return error ?? InvoicePaymentTexts.submitted;
  }
}

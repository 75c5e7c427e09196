/**
 * The checkout step the payment flows share: open PayHere's checkout through the platform
 * adapter, wait for its first outcome (at most the payment session's timeout) and say what
 * the flow does next. Each flow keeps its own texts and what it confirms afterwards.
 */
import type { JsonObject } from '@/models/json-readers';
import type { PayHereCheckout } from '@/platform/payhere-checkout';
import { logger } from '@/services/logger';
import { isPayHereInitRejection, runPayHereCheckout } from '@/services/payhere-service';

/** A flow's texts for a checkout that ends without a payment. */
export interface CheckoutTexts {
  cancelled: string;
  /** An error without a message of its own. */
  checkoutFailed: string;
  /** PayHere refused the app itself (its merchant app settings). */
  sdkRejected: string;
}

/** The owner's text for a checkout error. */
export function checkoutErrorText(
  message: string | null | undefined,
  texts: CheckoutTexts,
): string {
  const m = (message ?? '').trim();
  if (isPayHereInitRejection(m)) return texts.sdkRejected;
  return m !== '' ? m : texts.checkoutFailed;
}

/** How the checkout ended, for the flow that opened it. */
export type CheckoutStepOutcome =
  /** Paid: the flow confirms with the backend (the onsite checkout names no gateway id). */
  | { kind: 'completed'; paymentId: string | null }
  /** Cancelled or failed: the text to show, and the flow ends. */
  | { kind: 'ended'; text: string }
  /** The page that started it is gone: the flow stops without a word. */
  | { kind: 'gone' };

export interface CheckoutStep {
  /** Starts every debug line ("[PayHere]", "[MachineTopup][PayHere]"). */
  tag: string;
  texts: CheckoutTexts;
  /** Asked once the checkout has ended. */
  isShown(): boolean;
  /** The debug line written when the page is gone after the checkout. */
  goneLine: string;
  /** The gateway; the platform's PayHere checkout unless a test passes its own. */
  checkout?: PayHereCheckout;
}

export async function runCheckoutStep(
  payment: JsonObject,
  step: CheckoutStep,
): Promise<CheckoutStepOutcome> {
  const { tag } = step;
  const result = await runPayHereCheckout(payment, tag, step.checkout);
  const gatewayId = result.type === 'completed' ? result.paymentId : null;
  const message = result.type === 'error' ? result.message : null;
  logger.debug(
    `${tag} SDK returned: type=${result.type}, paymentId=${String(gatewayId)}, message=${String(message)}`,
  );
  if (!step.isShown()) {
    logger.debug(`${tag} ${step.goneLine}`);
    return { kind: 'gone' };
  }
  switch (result.type) {
    case 'error':
      return { kind: 'ended', text: checkoutErrorText(result.message, step.texts) };
    case 'dismissed':
      return { kind: 'ended', text: step.texts.cancelled };
    case 'completed':
      return { kind: 'completed', paymentId: result.paymentId };
  }
}

import type { JsonObject } from '@/models/json-readers';
import { platform } from '@/platform/platform';
import type { PayHereCheckout } from '@/platform/payhere-checkout';
import { logger } from './logger';

/** What one checkout ended with, as the payment flows see it. */
export type PayHereUiResult =
  | { type: 'completed'; paymentId: string | null }
  | { type: 'dismissed' }
  | { type: 'error'; message: string };

/** How long a checkout may stay open without an outcome. */
export const PAYMENT_SESSION_TIMEOUT_MS = 300_000;
export const PAYMENT_SESSION_TIMED_OUT_TEXT = 'Payment session timed out.';

const _text = (value: unknown): string => (value === undefined ? 'null' : String(value));

/**
 * Runs one PayHere checkout and waits for its first outcome; later callbacks are
 * ignored. `tag` starts every debug line ("[PayHere]", "[MachineTopup][PayHere]").
 */
export async function runPayHereCheckout(
  payment: JsonObject,
  tag: string,
  checkout: PayHereCheckout = platform().payHereCheckout,
): Promise<PayHereUiResult> {
  logger.debug(
    `${tag} Starting SDK payment: merchant=${_text(payment.merchant_id)}, order=${_text(payment.order_id)}, amount=${_text(payment.amount)} ${_text(payment.currency)}, sandbox=${_text(payment.sandbox)}`,
  );
  let settle: (result: PayHereUiResult) => void = () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const outcome = new Promise<PayHereUiResult>((resolve) => {
    settle = (result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
  });
  try {
    await checkout.start(payment, {
      completed: (id) => {
        logger.debug(`${tag} onCompleted callback fired, paymentId=${_text(id)}`);
        settle({ type: 'completed', paymentId: id });
      },
      error: (text) => {
        logger.debug(`${tag} onError callback fired, error=${text}`);
        settle({ type: 'error', message: text });
      },
      dismissed: () => {
        logger.debug(`${tag} onDismissed callback fired`);
        settle({ type: 'dismissed' });
      },
    });
  } catch (error) {
    logger.debug(`${tag} startPayment threw:`, error);
    settle({ type: 'error', message: error instanceof Error ? error.message : String(error) });
    return outcome;
  }
  if (!settled) {
    timer = setTimeout(
      () => settle({ type: 'error', message: PAYMENT_SESSION_TIMED_OUT_TEXT }),
      PAYMENT_SESSION_TIMEOUT_MS,
    );
  }
  return outcome;
}

/**
 * Whether a checkout error means PayHere refused the app itself (its merchant app
 * settings), rather than this one payment.
 */
export function isPayHereInitRejection(message: string): boolean {
  const l = message.toLowerCase();
  return (
    l.includes('unauthorized') ||
    l.includes('init payment method call failed') ||
    (l.includes('init payment') && l.includes('failed'))
  );
}

import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context';
import { HttpError, Validator, bodyOf } from '../http';
import { md5Upper, sameText } from '../crypto';

/** PayHere's checkout hash: upper(md5(merchant_id + order_id + amount + currency + upper(md5(secret)))). */
export function checkoutHash(
  merchantId: string,
  orderId: string,
  amount: string,
  currency: string,
  secret: string,
) {
  return md5Upper(merchantId + orderId + amount + currency + md5Upper(secret));
}

/**
 * PayHere's signature of a payment notice:
 * upper(md5(merchant_id + order_id + payhere_amount + payhere_currency + status_code + upper(md5(secret)))).
 */
export function noticeSignature(
  merchantId: string,
  orderId: string,
  amount: string,
  currency: string,
  statusCode: string,
  secret: string,
) {
  return md5Upper(merchantId + orderId + amount + currency + statusCode + md5Upper(secret));
}

/** PayHere's status codes of a notice. */
export const STATUS_CODES = { paid: '2', pending: '0', cancelled: '-1', failed: '-2' } as const;

type Outcome = 'paid' | 'failed' | 'cancelled';
const OUTCOMES: Record<Outcome, { code: string; status: string }> = {
  paid: { code: STATUS_CODES.paid, status: 'succeeded' },
  failed: { code: STATUS_CODES.failed, status: 'failed' },
  cancelled: { code: STATUS_CODES.cancelled, status: 'cancelled' },
};

/**
 * The gateway's side of the simulated checkout. The checkout overlay (payhere.js) hands it the
 * checkout the merchant signed and the button the owner pressed; the gateway checks the checkout
 * hash, processes each order once, and tells the merchant with a signed server-to-server notice
 * to the merchant's notify URL before it answers the overlay. It shares the merchant's id and
 * secret the way PayHere knows its merchants'; nothing it answers carries the secret.
 */
export function payhereSandboxRoutes(app: FastifyInstance, ctx: Ctx) {
  const processed = new Map<string, { status: string; paymentId: string }>();

  app.post('/demo/payhere/checkout', async (request) => {
    const body = bodyOf(request);
    const v = new Validator(body);
    const merchantId = v.text('merchant_id', { required: true, label: 'merchant id' });
    const orderId = v.text('order_id', { required: true, label: 'order id', max: 64 });
    const amount = v.number('amount', { required: true, min: 0.01 });
    const currency = v.text('currency', { required: true });
    const hash = v.text('hash', { required: true });
    const outcome = v.text('outcome', { required: true });
    if (outcome !== undefined && !Object.hasOwn(OUTCOMES, outcome))
      v.add('outcome', 'The selected outcome is invalid.');
    v.check();
    const { world } = ctx;
    const amountText = amount!.toFixed(2);
    if (
      merchantId !== world.merchantId ||
      !sameText(
        hash!.toUpperCase(),
        checkoutHash(merchantId, orderId!, amountText, currency!, world.merchantSecret),
      )
    ) {
      throw new HttpError(400, {
        message: 'Invalid payment details: the checkout is not signed by this merchant.',
      });
    }
    const done = processed.get(orderId!);
    if (done) throw new HttpError(409, { message: 'This order has already been processed.' });

    const { code, status } = OUTCOMES[outcome as Outcome];
    const paymentId = `3200${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    processed.set(orderId!, { status, paymentId });
    const notice = new URLSearchParams({
      merchant_id: merchantId,
      order_id: orderId!,
      payment_id: paymentId,
      payhere_amount: amountText,
      payhere_currency: currency!,
      status_code: code,
      md5sig: noticeSignature(
        merchantId,
        orderId!,
        amountText,
        currency!,
        code,
        world.merchantSecret,
      ),
      status_message: status === 'succeeded' ? 'Successfully completed the payment.' : status,
      method: 'TEST',
    });
    // Always the merchant's own notify URL: a checkout cannot send the gateway elsewhere.
    const answer = await fetch(`${ctx.urls.origin()}/demo/payhere/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: notice,
    }).catch(() => undefined);
    if (!answer?.ok) {
      throw new HttpError(502, {
        message: `The merchant did not accept the payment notice${answer ? ` (HTTP ${answer.status})` : ''}.`,
      });
    }
    return { order_id: orderId, status, payment_id: paymentId };
  });
}

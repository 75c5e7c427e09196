/*
 * Runs PayHere payments for invoices and for machine deposits. An initiate route stores a pending
 * attempt and returns signed checkout fields; the gateway then reports the outcome to the notify
 * route, which alone moves money, through settle. The confirm and status routes only read what the
 * notice left on the attempt, so the app's word never marks anything as paid. The attempts in
 * ctx.world.attempts link these steps: the gateway finds one by order id, the app by its numeric
 * id and owner.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { ownerOf, type Ctx } from '../context';
import { HttpError, Validator, bodyOf, idParam, notFound } from '../http';
import { sameText } from '../crypto';
import { money } from '../world/random';
import { grouped } from '../world/notifications';
import { iso } from '../world/time';
import type { Owner, PaymentAttempt } from '../world/types';
import { machineOf, type DeviceParams } from './devices';
import { STATUS_CODES, checkoutHash, noticeSignature } from './payhere-sandbox';

/**
 * The only currency used: it is signed into each checkout, and a notice in another one is refused.
 */
const CURRENCY = 'LKR';

/** Order ids carry a random part, so that nobody can name another owner's order. */
const orderId = (prefix: string, id: number) =>
  `${prefix}-${id}-${randomBytes(4).toString('hex').toUpperCase()}`;

/** Whole cents only: 0.001 or 10.005 would be a checkout for a different amount. */
const wholeCents = (amount: number) => Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6;

/**
 * Builds the form fields PayHere expects for an attempt, signed with the merchant secret. The
 * secret enters only the hash and is not among the returned fields.
 */
function checkoutFields(
  ctx: Ctx,
  owner: Owner,
  attempt: PaymentAttempt,
  items: string,
  address: string,
) {
  // The hash covers this text, not the number, so the field and the hash must share it: 1500 is
  // signed as "1500.00". The notify route compares the notice's amount with the same two-decimal
  // form.
  const amount = attempt.amount.toFixed(2);
  // The first word becomes the first name and the rest the last name. A single word gives "-" as
  // last name, and a blank name gives "Customer".
  const [first, ...rest] = owner.name.trim().split(/\s+/);
  const origin = ctx.urls.origin();
  // The city is whatever follows the last comma of the address, so "Galle Road, Colombo" gives
  // "Colombo", which is also the fallback when nothing is left after trimming.
  return {
    merchant_id: ctx.world.merchantId,
    return_url: `${origin}/demo/payhere/return`,
    cancel_url: `${origin}/demo/payhere/cancel`,
    notify_url: `${origin}/demo/payhere/notify`,
    order_id: attempt.orderId,
    items,
    amount,
    currency: CURRENCY,
    hash: checkoutHash(
      ctx.world.merchantId,
      attempt.orderId,
      amount,
      CURRENCY,
      ctx.world.merchantSecret,
    ),
    first_name: first || 'Customer',
    last_name: rest.join(' ') || '-',
    email: owner.email,
    phone: owner.phone ?? '0000000000',
    address,
    city: address.split(',').pop()?.trim() || 'Colombo',
    country: 'Sri Lanka',
    custom_1: attempt.kind,
    custom_2: String(attempt.id),
  };
}

/**
 * Decides whether the app may be told its payment succeeded: returns the error to throw, or
 * undefined when it did. Both confirm routes share it. It changes nothing, so the app can repeat a
 * confirm while the notice is still on its way.
 */
function refusal(attempt: PaymentAttempt, given: string): HttpError | undefined {
  const data = { status: attempt.status };
  if (attempt.status === 'pending')
    return new HttpError(422, {
      success: false,
      message: 'PayHere has not reported this payment as paid yet.',
      data,
    });
  if (attempt.status === 'failed')
    return new HttpError(422, {
      success: false,
      message: 'This payment was declined at PayHere.',
      data,
    });
  if (attempt.status === 'cancelled')
    return new HttpError(422, {
      success: false,
      message: 'This payment was cancelled at PayHere.',
      data,
    });
  if (attempt.status === 'refunded')
    return new HttpError(422, {
      success: false,
      message:
        'This payment could not be applied: the invoice no longer owed it. It will be refunded.',
      data,
    });
  // The gateway's notice decided; the app may only know that the checkout completed.
  const known = ['', 'sdk-completed', attempt.orderId, attempt.gatewayPaymentId ?? ''];
  // Only a succeeded attempt gets here. A blank id, the "sdk-completed" marker and the order id
  // are accepted besides the gateway's payment id, because the onsite checkout passes the page no
  // more than the order id.
  if (!known.some((id) => sameText(id, given))) {
    return new HttpError(422, {
      success: false,
      message: 'The PayHere payment id does not match this payment.',
      errors: { payhere_payment_id: ['The PayHere payment id does not match this payment.'] },
      data,
    });
  }
  return undefined;
}

export async function paymentRoutes(app: FastifyInstance, ctx: Ctx) {
  const { world } = ctx;

  // Finds an attempt by kind, id and owner together, so another owner's attempt looks the same as
  // a missing one. For top-ups the machine is matched as well, which stops a top-up from being
  // confirmed under a different machine's address.
  const attemptOf = (
    owner: Owner,
    kind: PaymentAttempt['kind'],
    rawId: string,
    machineUuid?: string,
  ) => {
    const id = idParam(rawId, kind === 'invoice' ? 'payment id' : 'top-up id');
    const attempt = world.attempts.find(
      (a) =>
        a.kind === kind &&
        a.id === id &&
        a.ownerId === owner.id &&
        (!machineUuid || a.machineUuid === machineUuid),
    );
    if (!attempt) throw notFound(kind === 'invoice' ? 'Payment' : 'Top-up');
    return attempt;
  };

  /** The gateway's payment id as the app knows it; empty when the checkout gave none. */
  const gatewayIdOf = (body: Record<string, unknown>) => {
    // Leaving the id out is allowed and becomes an empty string, which refusal accepts; a value
    // that breaks the 64-character limit fails at check().
    const v = new Validator(body);
    const id = v.text('payhere_payment_id', { label: 'payhere payment id', max: 64 });
    v.check();
    return id ?? '';
  };

  app.post('/api/customer/billing/payments/payhere/initiate', async (request) => {
    const owner = ownerOf(ctx, request);
    const v = new Validator(bodyOf(request));
    const invoiceId = v.integer('invoice_id', { required: true, label: 'invoice id' });
    // No range is given here because the upper bound depends on the invoice, which is looked up
    // after check().
    const amount = v.number('amount', { required: true });
    v.check();
    const invoice = owner.invoices.find((i) => i.id === invoiceId);
    if (!invoice) throw notFound('Invoice');
    // Only these two groups can owe money; settle tests the same pair again when the payment
    // arrives.
    if (invoice.group !== 'current' && invoice.group !== 'unpaid') {
      throw new HttpError(422, { success: false, message: 'This invoice has nothing to pay.' });
    }
    // The half cent absorbs floating-point noise in the balance without letting an extra cent
    // through: for a balance of 100, an amount of 100.01 exceeds 100.005 and is refused. Paying
    // less than the balance is allowed.
    if (amount! < 0.01 || !wholeCents(amount!) || amount! > invoice.balanceDue + 0.005) {
      const message = `The amount must be between LKR 0.01 and the balance due (LKR ${invoice.balanceDue.toFixed(2)}), in whole cents.`;
      throw new HttpError(422, { success: false, message, errors: { amount: [message] } });
    }
    // One open checkout per invoice: a new one replaces the one the owner left.
    for (const open of world.attempts) {
      // Only pending attempts are replaced, so settled ones keep their outcome. The replaced
      // checkout may still be open at the gateway; if it gets paid, the notify route applies or
      // records that payment despite the cancelled status.
      if (open.kind === 'invoice' && open.invoiceId === invoice.id && open.status === 'pending') {
        open.status = 'cancelled';
        open.settledAt = iso(ctx.world.now());
      }
    }
    // The id goes into the order id as well as the attempt, so it has to be drawn first.
    const id = world.nextId('payment');
    const attempt: PaymentAttempt = {
      kind: 'invoice',
      id,
      orderId: orderId(`NVX-INV-${invoice.id}`, id),
      ownerId: owner.id,
      invoiceId: invoice.id,
      amount: money(amount!),
      status: 'pending',
      gatewayPaymentId: null,
      paidNotices: [],
      createdAt: iso(ctx.world.now()),
      settledAt: null,
    };
    // Stored before the answer goes out, because the gateway's notice can only be matched to an
    // attempt in this list.
    world.attempts.push(attempt);
    // Used for the address alone; an invoice whose machine is not found falls back to a fixed one.
    const machine = owner.machines.find((m) => m.uuid === invoice.machineUuid);
    return {
      success: true,
      message: 'Payment initiated.',
      data: {
        payment_id: id,
        sandbox: true,
        checkout_url: 'https://sandbox.payhere.lk/pay/checkout',
        checkout_fields: checkoutFields(
          ctx,
          owner,
          attempt,
          `Invoice ${invoice.invoiceNumber}`,
          machine?.location ?? 'Galle Road, Colombo',
        ),
      },
    };
  });

  app.post<{ Params: { id: string } }>(
    '/api/customer/billing/payments/:id/confirm-payhere',
    async (request) => {
      const owner = ownerOf(ctx, request);
      const attempt = attemptOf(owner, 'invoice', request.params.id);
      // refusal judges the stored attempt. Nothing is settled here, so the notice must have
      // arrived before the confirm can succeed.
      const refused = refusal(attempt, gatewayIdOf(bodyOf(request)));
      if (refused) throw refused;
      return {
        success: true,
        message: 'Payment confirmed.',
        data: {
          payment_id: attempt.id,
          invoice_id: attempt.invoiceId,
          status: 'succeeded',
          payhere_payment_id: attempt.gatewayPaymentId,
          paid_at: attempt.settledAt,
        },
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/customer/billing/payments/:id/status',
    async (request) => {
      const owner = ownerOf(ctx, request);
      // Unlike the confirm route, this one reports any status as a normal answer, which suits
      // polling.
      const attempt = attemptOf(owner, 'invoice', request.params.id);
      return {
        success: true,
        data: {
          payment_id: attempt.id,
          invoice_id: attempt.invoiceId,
          status: attempt.status,
          amount: attempt.amount,
          payhere_payment_id: attempt.gatewayPaymentId,
          updated_at: attempt.settledAt ?? attempt.createdAt,
        },
      };
    },
  );

  app.post<DeviceParams>(
    '/api/devices/:device/deposit-topups/payhere/initiate',
    async (request) => {
      const { owner, machine } = machineOf(ctx, request);
      const v = new Validator(bodyOf(request));
      // A deposit has no balance due to limit it, so the range is fixed. The whole-cents error is
      // added before check() so that it is reported in the same way.
      const asked = v.number('amount', { required: true, min: 50, max: 500_000 });
      if (asked !== undefined && !wholeCents(asked))
        v.add('amount', 'The amount must be in whole cents.');
      v.check();
      const id = world.nextId('topup');
      const amount = money(asked!);
      // Carries the machine's uuid instead of an invoice id. Earlier pending top-ups are left
      // alone, since several can all be credited to the deposit.
      const attempt: PaymentAttempt = {
        kind: 'topup',
        id,
        orderId: orderId('NVX-DEP', id),
        ownerId: owner.id,
        machineUuid: machine.uuid,
        amount,
        status: 'pending',
        gatewayPaymentId: null,
        paidNotices: [],
        createdAt: iso(ctx.world.now()),
        settledAt: null,
      };
      world.attempts.push(attempt);
      return {
        success: true,
        message: 'Top-up initiated.',
        data: {
          topup_id: id,
          sandbox: true,
          checkout_fields: checkoutFields(
            ctx,
            owner,
            attempt,
            `Security deposit top-up (${machine.name})`,
            machine.location,
          ),
        },
      };
    },
  );

  app.post<{ Params: { device: string; id: string } }>(
    '/api/devices/:device/deposit-topups/:id/confirm-payhere',
    async (request) => {
      const { owner, machine } = machineOf(ctx, request);
      const attempt = attemptOf(owner, 'topup', request.params.id, machine.uuid);
      const refused = refusal(attempt, gatewayIdOf(bodyOf(request)));
      if (refused) throw refused;
      // Read after the notice was applied, so the credit is already included. It is the current
      // balance and can therefore reflect other top-ups too.
      const balance = world.machineData(machine).deposit?.depositBalance ?? 0;
      return {
        success: true,
        message: `Deposit top-up successful. New balance: LKR ${balance.toFixed(2)}.`,
        data: { topup_id: attempt.id, status: 'succeeded', deposit_balance: balance },
      };
    },
  );

  /**
   * PayHere's server-to-server payment notice. Only a notice signed with the merchant secret, for
   * the amount and currency of the checkout this backend issued, is taken into account. Money is
   * never lost: every paid notice (a replay aside) is applied while the invoice still owes its
   * amount, even for a checkout a newer one replaced, and otherwise recorded as a refund due.
   * Other outcomes settle a pending attempt once; a different one later is refused.
   */
  app.post('/demo/payhere/notify', async (request, reply) => {
    // The fields are kept as text because the signature covers the exact characters sent; parsing
    // and reformatting the amount could break the match.
    const v = new Validator(bodyOf(request));
    const fields = {
      merchantId: v.text('merchant_id', { required: true, label: 'merchant id' }),
      orderId: v.text('order_id', { required: true, label: 'order id' }),
      amount: v.text('payhere_amount', { required: true, label: 'payhere amount' }),
      currency: v.text('payhere_currency', { required: true, label: 'payhere currency' }),
      statusCode: v.text('status_code', { required: true, label: 'status code' }),
      signature: v.text('md5sig', { required: true, label: 'md5sig' }),
      paymentId: v.text('payment_id', { label: 'payment id', max: 64 }),
    };
    v.check();
    // check() has thrown if a required field was missing, so the cast only tells the compiler so;
    // paymentId stays optional.
    const { merchantId, orderId, amount, currency, statusCode, signature, paymentId } = fields as {
      [K in keyof typeof fields]: string;
    } & { paymentId?: string };
    const expected = noticeSignature(
      merchantId,
      orderId,
      amount,
      currency,
      statusCode,
      world.merchantSecret,
    );
    // The signature is tested before the order is looked up, so an unsigned caller cannot learn
    // which order ids exist. The order id is cut to 64 characters for the log because it is still
    // unverified input of any length.
    if (merchantId !== world.merchantId || !sameText(signature.toUpperCase(), expected)) {
      ctx.log(`payhere: refused a notice for ${orderId.slice(0, 64)}: bad signature`);
      return reply.code(403).send({ message: 'The notice signature does not match.' });
    }
    const attempt = world.attempts.find((a) => a.orderId === orderId);
    if (!attempt) throw notFound('Order');
    // Compared as text, so "1500" does not match an attempt of 1500, whose form is "1500.00".
    if (amount !== attempt.amount.toFixed(2) || currency !== CURRENCY) {
      ctx.log(`payhere: refused a notice for ${orderId}: amount or currency differ`);
      throw new HttpError(422, { message: 'The amount or currency differ from the checkout.' });
    }
    const outcome =
      statusCode === STATUS_CODES.paid
        ? 'succeeded'
        : statusCode === STATUS_CODES.failed
          ? 'failed'
          : statusCode === STATUS_CODES.cancelled
            ? 'cancelled'
            : statusCode === STATUS_CODES.pending
              ? 'pending'
              : undefined;
    if (!outcome) throw new HttpError(422, { message: 'The status code is not known.' });
    // The payment id is what tells a replayed notice from a second payment, so a paid notice
    // without one cannot be processed.
    if (outcome === 'succeeded' && !paymentId)
      throw new HttpError(422, { message: 'A paid notice needs the payment id.' });
    // Reads the attempt when called, so it reports the status as it stands after any change.
    // refund_due appears only when a payment could not be applied.
    const answer = (refundDue?: number) => ({
      order_id: attempt.orderId,
      status: attempt.status,
      ...(refundDue === undefined ? {} : { refund_due: refundDue }),
    });
    if (outcome === 'succeeded') {
      // The same paid notice again changes nothing.
      if (attempt.paidNotices.includes(paymentId!)) return answer();
      // Recorded before settling, and nothing is awaited from the check to the end, so two copies
      // of one notice cannot both be applied.
      attempt.paidNotices.push(paymentId!);
      const at = iso(ctx.world.now());
      // settle leaves the attempt's status alone; the earlier value is kept for the choice below
      // and for the log text.
      const before = attempt.status;
      // The balance may have changed since the checkout began; never take more than is owed.
      const applied = settle(ctx, attempt, paymentId!, at);
      // A first payment turns the attempt into succeeded or refunded. A succeeded attempt keeps
      // its original payment id even if a second payment arrives. A refunded one changes only when
      // a later payment is applied, so another overpayment does not overwrite the first one's id.
      if (before !== 'succeeded' && (applied || before !== 'refunded')) {
        attempt.status = applied ? 'succeeded' : 'refunded';
        attempt.gatewayPaymentId = paymentId!;
        attempt.settledAt = at;
      }
      const replaced = before === 'cancelled' || before === 'failed' ? ` (it was ${before})` : '';
      if (applied) {
        ctx.log(`payhere: order ${attempt.orderId} paid${replaced}: applied`);
        return answer();
      }
      ctx.log(
        `payhere: order ${attempt.orderId} paid LKR ${attempt.amount.toFixed(2)} (payment ${paymentId})${replaced}, more than is owed: recorded as an overpayment to refund`,
      );
      // The notice is acknowledged even though nothing was applied, since the payment itself did
      // happen; the full amount is reported as due back.
      return answer(attempt.amount);
    }
    if (attempt.status !== 'pending') {
      // Already settled: the same notice again is fine, a different one is refused.
      if (attempt.status === outcome) return answer();
      return reply.code(409).send({ message: 'This order is already settled.', ...answer() });
    }
    // A pending notice for a pending attempt carries no news, so settledAt stays null and a final
    // notice can still settle it.
    if (outcome === 'pending') return answer();
    attempt.settledAt = iso(ctx.world.now());
    // Only failed or cancelled is left here, and neither touches an invoice or a deposit.
    attempt.status = outcome;
    ctx.log(`payhere: order ${attempt.orderId} ${attempt.status}`);
    return answer();
  });

  // The real gateway would send the browser back to these; the in-app checkout never does.
  for (const path of ['/demo/payhere/return', '/demo/payhere/cancel']) {
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html')
        .send('<!doctype html><title>PayHere</title><p>You can close this window.</p>'),
    );
  }
}

/**
 * What the merchant backend does when PayHere reports a payment as paid. False when the payment
 * can no longer be applied (the invoice is paid or owes less by now): it is then recorded on the
 * invoice as a refund due. A top-up always goes into the machine's deposit.
 */
function settle(ctx: Ctx, attempt: PaymentAttempt, paymentId: string, at: string): boolean {
  // Searched by the owner id stored on the attempt, because the notice comes from the gateway and
  // carries no signed-in owner.
  const owner = ctx.world.owners.find((o) => o.id === attempt.ownerId);
  if (!owner) return false;
  if (attempt.kind === 'invoice') {
    const invoice = owner.invoices.find((i) => i.id === attempt.invoiceId);
    if (!invoice) return false;
    const open = invoice.group === 'current' || invoice.group === 'unpaid';
    // Compared in integer cents so that floating-point noise cannot reject an exact payment. With
    // 600.00 owed, 60000 is not above 60000 and is applied, while 600.01 goes to refundsDue in
    // full, not just the excess.
    if (!open || Math.round(attempt.amount * 100) > Math.round(invoice.balanceDue * 100)) {
      invoice.refundsDue.push({
        orderId: attempt.orderId,
        paymentId,
        amount: attempt.amount,
        recordedAt: at,
      });
      return false;
    }
    invoice.paidAmount = money(invoice.paidAmount + attempt.amount);
    // A partial payment leaves the invoice open: 400 on a balance of 1000 leaves 600 in the same
    // group, and a second payment of 600 brings it to 0 and closes it.
    invoice.balanceDue = money(Math.max(0, invoice.balanceDue - attempt.amount));
    if (invoice.balanceDue === 0) {
      // Moving the group is what takes the invoice off the outstanding total in billing and blocks
      // new checkouts for it.
      invoice.group = 'paid';
      invoice.status = 'paid';
      invoice.paidAt = at;
    }
    const machine = owner.machines.find((m) => m.uuid === invoice.machineUuid);
    // The subscription counts as paid only once the invoice is fully covered, not after a partial
    // payment.
    if (machine?.subscription && invoice.balanceDue === 0)
      machine.subscription.paymentStatus = 'paid';
    ctx.world.notify(
      owner,
      'bill_payment',
      'Payment received',
      `Your payment of LKR ${grouped(attempt.amount)} for ${machine?.name ?? invoice.invoiceNumber} was received. Thank you!`,
    );
    return true;
  }
  const machine = owner.machines.find((m) => m.uuid === attempt.machineUuid);
  if (!machine) return false;
  const data = ctx.world.machineData(machine);
  // A machine's first top-up creates its deposit record with zero balances, so the additions below
  // work in both cases. Its target value comes from the plan, or is 25000 without one.
  if (!data.deposit) {
    data.deposit = {
      depositValue: machine.subscription?.plan?.depositValue ?? 25000,
      depositAmount: 0,
      depositBalance: 0,
      utilityPercentage: 20,
      monthlyUsed: 0,
    };
  }
  // Both figures grow by the same payment: on a new record, a top-up of 5000 makes each of them
  // 5000.
  data.deposit.depositAmount = money(data.deposit.depositAmount + attempt.amount);
  data.deposit.depositBalance = money(data.deposit.depositBalance + attempt.amount);
  // Added at the front, so the latest top-up comes first. The description holds the gateway's
  // payment id, which ties the entry to its notice.
  data.depositTransactions.unshift({
    id: ctx.world.nextId('depositTx'),
    type: 'credit',
    category: 'topup',
    amount: attempt.amount,
    status: 'completed',
    description: `Top-up via PayHere (${paymentId})`,
    transactionDate: at,
  });
  return true;
}

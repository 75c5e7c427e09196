import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { ownerOf, type Ctx } from '../context';
import { HttpError, Validator, bodyOf, notFound } from '../http';
import { md5Upper } from '../crypto';
import { money } from '../world/random';
import { iso } from '../world/time';
import type { Owner, PaymentAttempt } from '../world/types';
import { machineOf, type DeviceParams } from './devices';

const CURRENCY = 'LKR';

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

function checkoutFields(
  ctx: Ctx,
  owner: Owner,
  attempt: PaymentAttempt,
  items: string,
  address: string,
) {
  const amount = attempt.amount.toFixed(2);
  const [first, ...rest] = owner.name.trim().split(/\s+/);
  const origin = ctx.urls.origin();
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
  if (attempt.gatewayPaymentId !== given) {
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

  const attemptOf = (
    owner: Owner,
    kind: PaymentAttempt['kind'],
    id: string,
    machineUuid?: string,
  ) => {
    const attempt = world.attempts.find(
      (a) =>
        a.kind === kind &&
        String(a.id) === id &&
        a.ownerId === owner.id &&
        (!machineUuid || a.machineUuid === machineUuid),
    );
    if (!attempt) throw notFound(kind === 'invoice' ? 'Payment' : 'Top-up');
    return attempt;
  };

  const gatewayIdOf = (body: Record<string, unknown>) => {
    const v = new Validator(body);
    const id = v.text('payhere_payment_id', { required: true, label: 'payhere payment id' });
    v.check();
    return id!;
  };

  app.post('/api/customer/billing/payments/payhere/initiate', async (request) => {
    const owner = ownerOf(ctx, request);
    const v = new Validator(bodyOf(request));
    const invoiceId = v.integer('invoice_id', { required: true, label: 'invoice id' });
    const amount = v.number('amount', { required: true });
    v.check();
    const invoice = owner.invoices.find((i) => i.id === invoiceId);
    if (!invoice) throw notFound('Invoice');
    if (invoice.group !== 'current' && invoice.group !== 'unpaid') {
      throw new HttpError(422, { success: false, message: 'This invoice has nothing to pay.' });
    }
    if (amount! <= 0 || amount! > invoice.balanceDue + 0.005) {
      throw new HttpError(422, {
        success: false,
        message: `The amount must be between LKR 0.01 and the balance due (LKR ${invoice.balanceDue.toFixed(2)}).`,
        errors: { amount: ['The amount exceeds the balance due.'] },
      });
    }
    const id = world.nextId('payment');
    const attempt: PaymentAttempt = {
      kind: 'invoice',
      id,
      orderId: `NVX-INV-${invoice.id}-${id}`,
      ownerId: owner.id,
      invoiceId: invoice.id,
      amount: money(amount!),
      status: 'pending',
      gatewayPaymentId: null,
      createdAt: iso(Date.now()),
      settledAt: null,
    };
    world.attempts.push(attempt);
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
      v.number('amount', { required: true, min: 50, max: 500_000 });
      v.check();
      const id = world.nextId('topup');
      const amount = money(Number(bodyOf(request).amount));
      const attempt: PaymentAttempt = {
        kind: 'topup',
        id,
        orderId: `NVX-DEP-${id}`,
        ownerId: owner.id,
        machineUuid: machine.uuid,
        amount,
        status: 'pending',
        gatewayPaymentId: null,
        createdAt: iso(Date.now()),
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
      const balance = world.machineData(machine).deposit?.depositBalance ?? 0;
      return {
        success: true,
        message: `Deposit top-up successful. New balance: LKR ${balance.toFixed(2)}.`,
        data: { topup_id: attempt.id, status: 'succeeded', deposit_balance: balance },
      };
    },
  );

  /** Plays PayHere's server-side notification: the gateway settles the attempt here, never the app. */
  app.post('/demo/payhere/notify', async (request) => {
    const body = bodyOf(request);
    const v = new Validator(body);
    const orderId = v.text('order_id', { required: true, label: 'order id' });
    const outcome = v.text('outcome', { required: true });
    if (outcome && !['paid', 'failed', 'cancelled'].includes(outcome))
      v.add('outcome', 'The selected outcome is invalid.');
    v.check();
    const attempt = world.attempts.find((a) => a.orderId === orderId);
    if (!attempt) throw notFound('Order');
    if (body.merchant_id !== undefined && body.merchant_id !== world.merchantId)
      throw new HttpError(422, { message: 'Unknown merchant.' });
    if (body.hash !== undefined) {
      const expected = checkoutHash(
        world.merchantId,
        attempt.orderId,
        attempt.amount.toFixed(2),
        CURRENCY,
        world.merchantSecret,
      );
      if (body.hash !== expected)
        throw new HttpError(422, { message: 'The payment details do not match the checkout.' });
    }
    if (attempt.status !== 'pending') {
      return {
        success: attempt.status === 'succeeded',
        order_id: attempt.orderId,
        status: attempt.status,
        payment_id: attempt.gatewayPaymentId,
      };
    }
    attempt.settledAt = iso(Date.now());
    if (outcome === 'paid') {
      attempt.status = 'succeeded';
      attempt.gatewayPaymentId = `3200${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
      settle(ctx, attempt);
    } else {
      attempt.status = outcome === 'failed' ? 'failed' : 'cancelled';
    }
    ctx.log(`payhere: order ${attempt.orderId} ${attempt.status}`);
    return {
      success: attempt.status === 'succeeded',
      order_id: attempt.orderId,
      status: attempt.status,
      payment_id: attempt.gatewayPaymentId,
    };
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

/** What the merchant backend does when PayHere reports a payment as paid. */
function settle(ctx: Ctx, attempt: PaymentAttempt): void {
  const owner = ctx.world.owners.find((o) => o.id === attempt.ownerId);
  if (!owner) return;
  if (attempt.kind === 'invoice') {
    const invoice = owner.invoices.find((i) => i.id === attempt.invoiceId);
    if (!invoice) return;
    invoice.paidAmount = money(invoice.paidAmount + attempt.amount);
    invoice.balanceDue = money(Math.max(0, invoice.balanceDue - attempt.amount));
    if (invoice.balanceDue === 0) {
      invoice.group = 'paid';
      invoice.status = 'paid';
      invoice.paidAt = attempt.settledAt;
    }
    const machine = owner.machines.find((m) => m.uuid === invoice.machineUuid);
    if (machine?.subscription && invoice.balanceDue === 0)
      machine.subscription.paymentStatus = 'paid';
    ctx.world.notify(
      owner,
      'bill_payment',
      'Payment received',
      `Your payment of LKR ${attempt.amount.toFixed(2)} for ${machine?.name ?? invoice.invoiceNumber} was received. Thank you!`,
    );
    return;
  }
  const machine = owner.machines.find((m) => m.uuid === attempt.machineUuid);
  if (!machine) return;
  const data = ctx.world.machineData(machine);
  if (!data.deposit) {
    data.deposit = {
      depositValue: machine.subscription?.plan?.depositValue ?? 25000,
      depositAmount: 0,
      depositBalance: 0,
      utilityPercentage: 20,
      monthlyUsed: 0,
    };
  }
  data.deposit.depositAmount = money(data.deposit.depositAmount + attempt.amount);
  data.deposit.depositBalance = money(data.deposit.depositBalance + attempt.amount);
  data.depositTransactions.unshift({
    id: ctx.world.nextId('depositTx'),
    type: 'credit',
    category: 'topup',
    amount: attempt.amount,
    status: 'completed',
    description: `Top-up via PayHere (${attempt.gatewayPaymentId})`,
    transactionDate: attempt.settledAt ?? iso(Date.now()),
  });
}

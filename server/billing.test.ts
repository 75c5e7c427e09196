// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startClient, type Client, type Json } from './testing';

let c: Client;
let token: string;
beforeAll(async () => {
  c = await startClient();
  token = await c.login();
});
afterAll(() => c.server.close());

const M1 = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';
const M6 = 'f5a6b7c8-5d6e-4f7a-8b9c-5e7d10000006';
const get = (path: string) => c.call('GET', path, { token });
const post = (path: string, body?: unknown) => c.call('POST', path, { token, body });
const notify = (order_id: string, outcome: string) =>
  c.call('POST', '/demo/payhere/notify', {
    body: { order_id, outcome },
    headers: { Origin: APP_ORIGIN },
  });
const invoices = async () => (await get('/customer/billing/invoices')).body.data;

describe('invoices and estimate', () => {
  it('groups invoices with counts and totals that match the lists', async () => {
    const d = await invoices();
    for (const g of [
      'current_invoices_by_machine',
      'unpaid_invoices',
      'payout_invoices',
      'paid_invoices',
    ])
      expect(d[g].length).toBeGreaterThan(0);
    expect(d.current_invoice.id).toBe(d.current_invoices_by_machine[0].id);
    expect(d.counts).toEqual({
      all: d.all_invoices.length,
      unpaid: d.current_invoices_by_machine.length + d.unpaid_invoices.length,
      payout: d.payout_invoices.length,
      paid: d.paid_invoices.length,
      current_by_machine: d.current_invoices_by_machine.length,
    });
    const owed = [...d.current_invoices_by_machine, ...d.unpaid_invoices].reduce(
      (s: number, i: Json) => s + i.balance_due,
      0,
    );
    expect(d.total_outstanding).toBeCloseTo(owed, 2);
    expect(d.total_payout).toBeCloseTo(
      d.payout_invoices.reduce((s: number, i: Json) => s + i.company_earning, 0),
      2,
    );
    expect(d.paid_invoices.some((i: Json) => i.paid_at === null)).toBe(true);
  });

  it('estimates the month per machine', async () => {
    const res = await get('/customer/billing/monthly-income');
    expect(res.status).toBe(200);
    const { total_bill, machines } = res.body.data;
    expect(machines.length).toBeGreaterThan(3);
    expect(total_bill).toBeCloseTo(
      machines.reduce((s: number, m: Json) => s + m.total_bill, 0),
      2,
    );
    for (const m of machines)
      expect(m).toEqual(
        expect.objectContaining({
          machine_code: expect.any(String),
          machine_name: expect.any(String),
          total_bill: expect.any(Number),
        }),
      );
  });

  it('the empty account has nothing to pay', async () => {
    const empty = await c.login('empty@nuvexa.app');
    const d = (await c.call('GET', '/customer/billing/invoices', { token: empty })).body.data;
    expect(d).toMatchObject({
      current_invoice: null,
      unpaid_invoices: [],
      paid_invoices: [],
      total_outstanding: 0,
      counts: { all: 0 },
    });
  });
});

describe('invoice payment through the simulated PayHere', () => {
  it('is confirmed only after the gateway reported it paid, with its payment id', async () => {
    const before = await invoices();
    const invoice = before.unpaid_invoices[0];
    const init = await post('/customer/billing/payments/payhere/initiate', {
      invoice_id: invoice.id,
      amount: invoice.balance_due,
    });
    expect(init.status).toBe(200);
    const { payment_id, checkout_fields: f, sandbox } = init.body.data;
    expect(payment_id).toBeGreaterThan(0);
    expect(sandbox).toBe(true);
    expect(f).toMatchObject({
      amount: invoice.balance_due.toFixed(2),
      currency: 'LKR',
      email: 'demo@nuvexa.app',
      country: 'Sri Lanka',
    });
    for (const k of [
      'merchant_id',
      'return_url',
      'cancel_url',
      'notify_url',
      'order_id',
      'items',
      'hash',
      'first_name',
      'last_name',
      'phone',
      'address',
      'city',
    ])
      expect(typeof f[k]).toBe('string');
    expect(f.hash).toMatch(/^[0-9A-F]{32}$/);

    const early = await post(`/customer/billing/payments/${payment_id}/confirm-payhere`, {
      payhere_payment_id: '320000000000',
    });
    expect(early.status).toBe(422);
    expect(early.body.success).toBe(false);
    expect((await get(`/customer/billing/payments/${payment_id}/status`)).body.data.status).toBe(
      'pending',
    );

    const paid = await notify(f.order_id, 'paid');
    expect(paid.status).toBe(200);
    expect(paid.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const gatewayId = paid.body.payment_id;
    expect(gatewayId).toMatch(/^\d{12}$/);

    const wrong = await post(`/customer/billing/payments/${payment_id}/confirm-payhere`, {
      payhere_payment_id: 'sdk-completed',
    });
    expect(wrong.status).toBe(422);
    const ok = await post(`/customer/billing/payments/${payment_id}/confirm-payhere`, {
      payhere_payment_id: gatewayId,
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ success: true, data: { status: 'succeeded' } });
    expect((await get(`/customer/billing/payments/${payment_id}/status`)).body).toMatchObject({
      success: true,
      data: { status: 'succeeded' },
    });

    const after = await invoices();
    expect(after.unpaid_invoices.map((i: Json) => i.id)).not.toContain(invoice.id);
    expect(after.paid_invoices[0]).toMatchObject({
      id: invoice.id,
      balance_due: 0,
      paid_at: expect.any(String),
    });
    expect(after.total_outstanding).toBeCloseTo(before.total_outstanding - invoice.balance_due, 2);
    const notes = (await get('/notifications/recent')).body.notifications;
    expect(notes[0].data.type).toBe('bill_payment');
  });

  it.each([
    ['failed', 'failed'],
    ['cancelled', 'cancelled'],
  ])('a %s checkout leaves the invoice unpaid and is never confirmed', async (outcome, status) => {
    const invoice = (await invoices()).current_invoices_by_machine[0];
    const init = await post('/customer/billing/payments/payhere/initiate', {
      invoice_id: invoice.id,
      amount: invoice.balance_due,
    });
    const { payment_id, checkout_fields } = init.body.data;
    expect((await notify(checkout_fields.order_id, outcome)).body.status).toBe(status);
    // A later "paid" report for the same order changes nothing.
    expect((await notify(checkout_fields.order_id, 'paid')).body.status).toBe(status);
    const confirm = await post(`/customer/billing/payments/${payment_id}/confirm-payhere`, {
      payhere_payment_id: 'x',
    });
    expect(confirm.body).toMatchObject({ success: false, data: { status } });
    expect((await invoices()).current_invoices_by_machine.map((i: Json) => i.id)).toContain(
      invoice.id,
    );
  });

  it.each([
    [{ invoice_id: 999999, amount: 10 }, 404],
    [{ amount: 10 }, 422],
    [{ invoice_id: 'first', amount: 10 }, 422],
  ])('initiation refuses %j with %i', async (body, status) => {
    expect((await post('/customer/billing/payments/payhere/initiate', body)).status).toBe(status);
  });

  it('refuses a paid invoice and an amount above the balance', async () => {
    const d = await invoices();
    expect(
      (
        await post('/customer/billing/payments/payhere/initiate', {
          invoice_id: d.paid_invoices[0].id,
          amount: 10,
        })
      ).status,
    ).toBe(422);
    const open = d.current_invoices_by_machine[0];
    expect(
      (
        await post('/customer/billing/payments/payhere/initiate', {
          invoice_id: open.id,
          amount: open.balance_due + 1,
        })
      ).status,
    ).toBe(422);
  });

  it('signs the checkout the way PayHere checks it', async () => {
    const invoice = (await invoices()).current_invoices_by_machine[0];
    const f = (
      await post('/customer/billing/payments/payhere/initiate', {
        invoice_id: invoice.id,
        amount: invoice.balance_due,
      })
    ).body.data.checkout_fields;
    const md5 = (s: string) => createHash('md5').update(s).digest('hex').toUpperCase();
    const secret = c.server.world.merchantSecret;
    expect(f.hash).toBe(md5(f.merchant_id + f.order_id + f.amount + f.currency + md5(secret)));
    const tampered = await c.call('POST', '/demo/payhere/notify', {
      body: { order_id: f.order_id, outcome: 'paid', hash: md5('other') },
    });
    expect(tampered.status).toBe(422);
  });
});

describe('deposit top-up', () => {
  it('raises the deposit balance and adds a transaction once the gateway reported it paid', async () => {
    const before = (await get(`/devices/${M1}/details`)).body;
    const init = await post(`/devices/${M1}/deposit-topups/payhere/initiate`, { amount: 1500 });
    expect(init.status).toBe(200);
    const { topup_id, checkout_fields } = init.body.data;
    expect(Number.isInteger(topup_id)).toBe(true);
    expect(checkout_fields.amount).toBe('1500.00');

    expect(
      (
        await post(`/devices/${M1}/deposit-topups/${topup_id}/confirm-payhere`, {
          payhere_payment_id: 'sdk-completed',
        })
      ).body.success,
    ).toBe(false);
    const { payment_id } = (await notify(checkout_fields.order_id, 'paid')).body;
    const ok = await post(`/devices/${M1}/deposit-topups/${topup_id}/confirm-payhere`, {
      payhere_payment_id: payment_id,
    });
    expect(ok.body).toMatchObject({ success: true, message: expect.any(String) });

    const after = (await get(`/devices/${M1}/details`)).body;
    expect(after.deposit.deposit_balance).toBeCloseTo(before.deposit.deposit_balance + 1500, 2);
    expect(after.sections.counts.deposit_transactions).toBe(
      before.sections.counts.deposit_transactions + 1,
    );
    expect(after.sections.deposit_transactions[0]).toMatchObject({
      category: 'topup',
      amount: 1500,
    });
  });

  it('creates the deposit summary for a machine that had none', async () => {
    expect((await get(`/devices/${M6}/details`)).body.deposit).toBeNull();
    const { topup_id, checkout_fields } = (
      await post(`/devices/${M6}/deposit-topups/payhere/initiate`, { amount: 50 })
    ).body.data;
    const { payment_id } = (await notify(checkout_fields.order_id, 'paid')).body;
    await post(`/devices/${M6}/deposit-topups/${topup_id}/confirm-payhere`, {
      payhere_payment_id: payment_id,
    });
    expect((await get(`/devices/${M6}/details`)).body.deposit.deposit_balance).toBe(50);
  });

  it.each([49.99, 500000.01, 'lots'])('refuses the amount %s', async (amount) => {
    const res = await post(`/devices/${M1}/deposit-topups/payhere/initiate`, { amount });
    expect(res.status).toBe(422);
    expect(res.body.errors.amount).toHaveLength(1);
  });

  it('a top-up of one machine cannot be confirmed through another', async () => {
    const { topup_id, checkout_fields } = (
      await post(`/devices/${M1}/deposit-topups/payhere/initiate`, { amount: 100 })
    ).body.data;
    const { payment_id } = (await notify(checkout_fields.order_id, 'paid')).body;
    expect(
      (
        await post(`/devices/${M6}/deposit-topups/${topup_id}/confirm-payhere`, {
          payhere_payment_id: payment_id,
        })
      ).status,
    ).toBe(404);
  });
});

describe('notifications', () => {
  it('has a dozen of every type, read and unread, and keeps read marks', async () => {
    const owner = await c.login();
    const list = async () => (await c.call('GET', '/notifications/recent', { token: owner })).body;
    const first = await list();
    expect(first.notifications.length).toBeGreaterThanOrEqual(12);
    const types = new Set(first.notifications.map((n: Json) => n.data?.type));
    for (const t of [
      'new_transaction',
      'device_offline',
      'device_online',
      'bill_payment',
      'payment_reminder',
    ])
      expect(types).toContain(t);
    expect(first.unread_count).toBe(
      first.notifications.filter((n: Json) => n.read_at === null).length,
    );
    expect(first.notifications.some((n: Json) => n.read_at !== null)).toBe(true);

    const unread = first.notifications.find((n: Json) => n.read_at === null);
    expect(
      (await c.call('POST', `/notifications/${unread.id}/read`, { token: owner })).status,
    ).toBe(200);
    expect((await list()).unread_count).toBe(first.unread_count - 1);
    expect((await c.call('POST', '/notifications/read-all', { token: owner })).status).toBe(200);
    expect((await list()).unread_count).toBe(0);
    expect((await c.call('POST', '/notifications/nope/read', { token: owner })).status).toBe(404);
  });
});

describe('demo gateway script and app update', () => {
  it('serves payhere.js defining the PayHere global', async () => {
    const res = await c.call('GET', '/demo/payhere/payhere.js');
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(res.body).toContain('window.payhere');
    expect(res.body).toContain(`${c.server.url}/demo/payhere/notify`);
  });

  it('announces the newest build and serves its package without a token', async () => {
    const res = await c.call('GET', '/app/version?app_type=business_app');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      build_number: expect.any(Number),
      version: expect.any(String),
      notes: expect.any(String),
    });
    const apk = await fetch(res.body.download_url);
    expect(apk.status).toBe(200);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await apk.arrayBuffer());
    expect(Number(apk.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    expect((await c.call('GET', '/app/version?app_type=other')).status).toBe(404);
  });
});

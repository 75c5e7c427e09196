// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startClient, type Client, type Json } from './testing';
import { localDate } from './world/time';

/**
 * Checks invoices, payments, deposit top-ups, notifications and the app update of the demo
 * backend. A payment starts with an initiate request that returns signed checkout fields; the
 * simulated checkout or a signed notice then reports the outcome, and the confirm request answers
 * from what the backend has recorded. The tests share one server and one signed-in owner, and
 * payments change its invoices and balances, so they pick invoices from a freshly read list and
 * compare with values read just before. The tests of seeded notifications start a server of their
 * own.
 */
let c: Client;
let token: string;
/** The demo log of this server. */
const lines: string[] = [];
beforeAll(async () => {
  // The callback keeps adding to this one array, so a test that wants just the newest lines has to
  // empty it in place.
  c = await startClient({ log: (line) => lines.push(line) });
  token = await c.login();
});
afterAll(() => c.server.close());

/**
 * This machine has a deposit from the start, while the one below has none until a test tops it up.
 */
const M1 = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';
const M6 = 'f5a6b7c8-5d6e-4f7a-8b9c-5e7d10000006';
const get = (path: string) => c.call('GET', path, { token });
const post = (path: string, body?: unknown) => c.call('POST', path, { token, body });
/**
 * The upper case matters: the digest of the secret is itself hashed again as text, so lower-case
 * letters there would give a different signature.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex').toUpperCase();

/** What the checkout overlay does on a button: the gateway notifies the backend, then answers. */
const checkout = (f: Json, outcome: 'paid' | 'failed' | 'cancelled') =>
  c.call('POST', '/demo/payhere/checkout', {
    body: { ...f, amount: Number(f.amount), outcome },
    headers: { Origin: APP_ORIGIN },
  });

type Notice = Record<string, string>;

/** A payment notice as PayHere signs it; `over` replaces fields after signing. */
function notice(f: Json, fields: Notice = {}, over: Notice = {}, secret?: string): Notice {
  // Without changes this is a paid notice over the full amount of the order. Values from fields
  // are put in before signing, so the signature covers them.
  const n: Notice = {
    merchant_id: f.merchant_id,
    order_id: f.order_id,
    payment_id: '320012345678',
    payhere_amount: f.amount,
    payhere_currency: f.currency,
    status_code: '2',
    ...fields,
  };
  // Passing another secret gives a well-formed signature that the backend can't match.
  const key = md5(secret ?? c.server.world.merchantSecret);
  // The parts are joined in this fixed order without separators: an amount of 1500.00 in LKR with
  // status 2 adds 1500.00LKR2 before the hashed secret. Changing one of these parts afterwards
  // breaks the match.
  n.md5sig = md5(
    n.merchant_id + n.order_id + n.payhere_amount + n.payhere_currency + n.status_code + key,
  );
  // Applied last, so it can replace the signature itself as well as a field that was signed.
  return { ...n, ...over };
}

/** Sent the way PayHere sends it: a form post, no token. */
async function sendNotice(n: Notice) {
  // Plain fetch is used because the notice is a form, not JSON, and goes to the server's root
  // instead of its API path.
  const res = await fetch(`${c.server.url}/demo/payhere/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(n),
  });
  return { status: res.status, body: await res.json() };
}
/**
 * Reads the lists anew on each call, so a result kept from before a payment can be compared with
 * one from after it.
 */
const invoices = async () => (await get('/customer/billing/invoices')).body.data;

describe('invoices and estimate', () => {
  it('groups invoices with counts and totals that match the lists', async () => {
    const d = await invoices();
    // None of the groups may be empty, or the sums below would hold without proving anything.
    for (const g of [
      'current_invoices_by_machine',
      'unpaid_invoices',
      'payout_invoices',
      'paid_invoices',
    ])
      expect(d[g].length).toBeGreaterThan(0);
    expect(d.current_invoice.id).toBe(d.current_invoices_by_machine[0].id);
    // The unpaid count covers two lists: with 4 current invoices and 3 in unpaid_invoices it is 7,
    // not 3.
    expect(d.counts).toEqual({
      all: d.all_invoices.length,
      unpaid: d.current_invoices_by_machine.length + d.unpaid_invoices.length,
      payout: d.payout_invoices.length,
      paid: d.paid_invoices.length,
      current_by_machine: d.current_invoices_by_machine.length,
    });
    // The amount owed is summed over the same two lists that make up the unpaid count.
    const owed = [...d.current_invoices_by_machine, ...d.unpaid_invoices].reduce(
      (s: number, i: Json) => s + i.balance_due,
      0,
    );
    // Compared to two decimals, because sums of decimal fractions in floating point can be off by
    // a tiny amount.
    expect(d.total_outstanding).toBeCloseTo(owed, 2);
    expect(d.total_payout).toBeCloseTo(
      d.payout_invoices.reduce((s: number, i: Json) => s + i.company_earning, 0),
      2,
    );
    // A paid invoice may lack its payment date, so clients have to expect null there; the seeded
    // data must contain such a case.
    expect(d.paid_invoices.some((i: Json) => i.paid_at === null)).toBe(true);
  });

  it('estimates the month per machine', async () => {
    const res = await get('/customer/billing/monthly-income');
    expect(res.status).toBe(200);
    const { total_bill, machines } = res.body.data;
    expect(machines.length).toBeGreaterThan(3);
    // The total must equal the sum over the machines, so the two can't come from different
    // figures.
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

  // With no invoices the lists are empty and the total is 0, while current_invoice is present as
  // null.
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
  // The amount is typed as unknown so that tests can also send text and other values that must be
  // refused.
  const initiate = (invoice_id: number, amount: unknown) =>
    post('/customer/billing/payments/payhere/initiate', { invoice_id, amount });
  // Takes two different ids: the backend's own number of the payment, and the one the gateway is
  // said to have given.
  const confirm = (id: number, payhere_payment_id: string) =>
    post(`/customer/billing/payments/${id}/confirm-payhere`, { payhere_payment_id });
  const status = async (id: number) =>
    (await get(`/customer/billing/payments/${id}/status`)).body.data.status;

  it('is confirmed only after the gateway reported it paid', async () => {
    // Kept to show at the end that the total owed fell by exactly this invoice.
    const before = await invoices();
    const invoice = before.unpaid_invoices[0];
    const init = await initiate(invoice.id, invoice.balance_due);
    expect(init.status).toBe(200);
    const { payment_id, checkout_fields: f, sandbox } = init.body.data;
    expect(payment_id).toBeGreaterThan(0);
    expect(sandbox).toBe(true);
    // The amount is text with two decimals, for example 1500.00 for 1500, since the hash is
    // computed over that text.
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

    // Nothing has been paid yet, so no id may settle the payment: not an empty one, not a word,
    // and not twelve digits that look like a real one. The attempt must stay pending after each
    // try.
    for (const id of ['', 'sdk-completed', '320000000000']) {
      const early = await confirm(payment_id, id);
      expect(early.status).toBe(422);
      expect(early.body).toMatchObject({ success: false, data: { status: 'pending' } });
    }
    expect(await status(payment_id)).toBe('pending');

    const paid = await checkout(f, 'paid');
    expect(paid.status).toBe(200);
    // The overlay runs in the app's page, so the browser hands it this answer only if the app's
    // origin is allowed.
    expect(paid.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(paid.body).toMatchObject({ order_id: f.order_id, status: 'succeeded' });
    const gatewayId = paid.body.payment_id;
    expect(gatewayId).toMatch(/^\d{12}$/);
    // Readable as succeeded right after the checkout answered, before any confirm request was
    // sent.
    expect(await status(payment_id)).toBe('succeeded');

    // The backend's own record decides; the app may know only that the checkout completed.
    expect((await confirm(payment_id, '999999999999')).status).toBe(422);
    // Once the payment is recorded, an empty id, a word, the order id and the real id are all
    // accepted, and the answer names the gateway's id each time. Confirming four times must not
    // count the money again, which the total below would show.
    for (const id of ['', 'sdk-completed', f.order_id, gatewayId]) {
      const ok = await confirm(payment_id, id);
      expect(ok.status).toBe(200);
      expect(ok.body).toMatchObject({
        success: true,
        data: { status: 'succeeded', payhere_payment_id: gatewayId },
      });
    }

    const after = await invoices();
    expect(after.unpaid_invoices.map((i: Json) => i.id)).not.toContain(invoice.id);
    // The invoice just paid comes first in the list.
    expect(after.paid_invoices[0]).toMatchObject({
      id: invoice.id,
      balance_due: 0,
      paid_at: expect.any(String),
    });
    // The total falls by the balance once: 10,000 owed and an invoice of 2,500 leave 7,500.
    expect(after.total_outstanding).toBeCloseTo(before.total_outstanding - invoice.balance_due, 2);
    const notes = (await get('/notifications/recent')).body.notifications;
    expect(notes[0].data.type).toBe('bill_payment');
  });

  // Each row holds the outcome chosen at the checkout and the status that the backend records for
  // it.
  it.each([
    ['failed', 'failed'],
    ['cancelled', 'cancelled'],
  ] as const)(
    'a %s checkout leaves the invoice unpaid; a paid notice that still comes for it is not lost',
    async (outcome, settled) => {
      // The test ends with this invoice paid, so the next row finds another one in first place.
      const invoice = (await invoices()).current_invoices_by_machine[0];
      const { payment_id, checkout_fields: f } = (await initiate(invoice.id, invoice.balance_due))
        .body.data;
      expect((await checkout(f, outcome)).body.status).toBe(settled);
      // The gateway processes an order once.
      expect((await checkout(f, 'paid')).status).toBe(409);
      // Confirming can't turn the attempt into a success; it reports the recorded status.
      const res = await confirm(payment_id, 'sdk-completed');
      expect(res.body).toMatchObject({ success: false, data: { status: settled } });
      // The invoice must still be listed as open, so the owner can pay it again.
      expect((await invoices()).current_invoices_by_machine.map((i: Json) => i.id)).toContain(
        invoice.id,
      );
      // The owner paid after all (a retry at the gateway): the money settles the invoice.
      const paid = notice(f, { payment_id: '320055500001' });
      // The attempt was already closed as failed or cancelled, and a properly signed paid notice
      // still changes it to succeeded.
      expect(await sendNotice(paid)).toEqual({
        status: 200,
        body: { order_id: f.order_id, status: 'succeeded' },
      });
      // The same notice is answered with 200 again and has no further effect. Counted twice, it
      // would show up as a refund due in the check below.
      expect((await sendNotice(paid)).status).toBe(200);
      expect((await confirm(payment_id, '320055500001')).status).toBe(200);
      expect((await invoices()).paid_invoices.find((i: Json) => i.id === invoice.id)).toMatchObject(
        { balance_due: 0, paid_amount: invoice.balance_due, refunds_due: [], refund_due_total: 0 },
      );
      // A different outcome for a paid order is still refused.
      expect((await sendNotice(notice(f, { status_code: '-2' }))).status).toBe(409);
    },
  );

  // Starting another checkout for an invoice cancels the open one here, but the old one can still
  // be paid at the gateway. What happens to that money depends on how much the invoice still owes.
  describe('a checkout a newer one replaced', () => {
    it('paid after the newer one settled the invoice: recorded as a refund due, never lost', async () => {
      // Both checkouts are for the full balance. With 3,000 owed, the second pays the 3,000; the
      // first then brings another 3,000, which becomes a refund due, while the paid amount stays
      // 3,000.
      const invoice = (await invoices()).current_invoices_by_machine[0];
      const first = (await initiate(invoice.id, invoice.balance_due)).body.data;
      const second = (await initiate(invoice.id, invoice.balance_due)).body.data;
      // A new checkout replaces the open one.
      expect(await status(first.payment_id)).toBe('cancelled');
      expect((await checkout(second.checkout_fields, 'paid')).body.status).toBe('succeeded');
      // Emptied in place, so the log line expected further down can only come from the late
      // payment.
      lines.length = 0;
      // The gateway took the money for the first one too, and the backend accepts its notice.
      const late = await checkout(first.checkout_fields, 'paid');
      expect(late.status).toBe(200);
      // The status says refunded as soon as the refund is recorded as due.
      expect(await status(first.payment_id)).toBe('refunded');
      // The money was taken but did not go to the invoice, so confirming must not report success;
      // the message tells the owner about the refund.
      const refused = await confirm(first.payment_id, 'sdk-completed');
      expect(refused.status).toBe(422);
      expect(refused.body.message).toMatch(/will be refunded\.$/);

      // One entry per payment to give back, with both the order and the gateway's payment id, so
      // that it can be found at the gateway.
      const due = {
        order_id: first.checkout_fields.order_id,
        payhere_payment_id: late.body.payment_id,
        amount: invoice.balance_due,
        recorded_at: expect.any(String),
      };
      const paid = () =>
        invoices().then((d) => d.paid_invoices.find((i: Json) => i.id === invoice.id));
      // The paid amount is not doubled; the extra money appears only in the refund fields.
      expect(await paid()).toMatchObject({
        balance_due: 0,
        paid_amount: invoice.balance_due,
        refunds_due: [due],
        refund_due_total: invoice.balance_due,
      });
      // The brackets are escaped with two backslashes because the pattern is built from a string,
      // where one would be lost. It is tied to both ends of the line, so the whole line is
      // compared.
      expect(lines).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `^payhere: order ${first.checkout_fields.order_id} paid LKR ${invoice.balance_due.toFixed(2)} \\(payment ${late.body.payment_id}\\) \\(it was cancelled\\), more than is owed: recorded as an overpayment to refund$`,
          ),
        ),
      );
      // The gateway's notice again changes nothing.
      const again = notice(first.checkout_fields, { payment_id: late.body.payment_id });
      // It carries the same payment id as the late payment, by which it can be told from a new
      // one.
      expect((await sendNotice(again)).status).toBe(200);
      expect((await paid()).refunds_due).toEqual([due]);
      // Even the smallest amount is refused, since a refund due doesn't reopen the invoice.
      expect((await initiate(invoice.id, 0.01)).status).toBe(422);
    });

    it('paid while the invoice still owes its amount: settles it', async () => {
      const invoice = (await invoices()).current_invoices_by_machine[0];
      // A third of the balance, rounded down to whole rupees so that it has no decimals to be
      // refused for. With 3,000 owed it is 1,000.
      const part = Math.floor(invoice.balance_due / 3);
      const first = (await initiate(invoice.id, part)).body.data;
      const second = (await initiate(invoice.id, invoice.balance_due)).body.data;
      expect(await status(first.payment_id)).toBe('cancelled');
      expect((await checkout(first.checkout_fields, 'paid')).status).toBe(200);
      // The attempt was cancelled, but its 1,000 still fits into the 3,000 owed, so it counts as a
      // normal payment and not as a refund.
      expect(await status(first.payment_id)).toBe('succeeded');
      expect((await confirm(first.payment_id, 'sdk-completed')).status).toBe(200);
      const open = (await invoices()).current_invoices_by_machine.find(
        (i: Json) => i.id === invoice.id,
      );
      expect(open).toMatchObject({ paid_amount: part, refunds_due: [], refund_due_total: 0 });
      // With the numbers above, 3,000 − 1,000 leaves 2,000 to pay.
      expect(open.balance_due).toBeCloseTo(invoice.balance_due - part, 2);
      // The newer one, for the whole former balance, no longer fits: it is owed back.
      const late = await checkout(second.checkout_fields, 'paid');
      expect(late.status).toBe(200);
      // The second checkout brings 3,000 while just 2,000 is owed. The payment is not split: all
      // of it becomes a refund due, and the paid amount stays at 1,000.
      expect(await status(second.payment_id)).toBe('refunded');
      // Looked up in the full list, so the check doesn't depend on the group the invoice is in.
      const after = (await invoices()).all_invoices.find((i: Json) => i.id === invoice.id);
      expect(after).toMatchObject({
        paid_amount: part,
        refund_due_total: invoice.balance_due,
        refunds_due: [expect.objectContaining({ order_id: second.checkout_fields.order_id })],
      });
    });
  });

  // The first two amounts would round to 0.00 and 10.005 has a third decimal, so they are refused
  // instead of being rounded. The text 1e-9 reads as a number but is far below one cent. One cent
  // is the smallest amount accepted.
  it.each([
    [0.001, 422],
    [0.004, 422],
    [0, 422],
    [-5, 422],
    [10.005, 422],
    ['1e-9', 422],
    [0.01, 200],
  ])('an amount of %s answers %i', async (amount, code) => {
    const invoice = (await invoices()).unpaid_invoices[0];
    const res = await initiate(invoice.id, amount);
    expect(res.status).toBe(code);
    if (code === 200) expect(res.body.data.checkout_fields.amount).toBe('0.01');
    else expect(res.body.errors.amount).toHaveLength(1);
  });

  // A number that fits no invoice answers 404, while a missing or non-numeric one is a field error
  // with 422.
  it.each([
    [{ invoice_id: 999999, amount: 10 }, 404],
    [{ amount: 10 }, 422],
    [{ invoice_id: 'first', amount: 10 }, 422],
  ])('initiation refuses %j with %i', async (body, code) => {
    expect((await post('/customer/billing/payments/payhere/initiate', body)).status).toBe(code);
  });

  it('refuses a paid invoice and an amount above the balance', async () => {
    const d = await invoices();
    // The amount of 10 is an ordinary one, so the refusal comes from the invoice having nothing
    // left to pay.
    expect((await initiate(d.paid_invoices[0].id, 10)).status).toBe(422);
    const open = d.unpaid_invoices[0];
    // One rupee above the balance is refused at the start, so no checkout is opened for more than
    // is owed.
    expect((await initiate(open.id, open.balance_due + 1)).status).toBe(422);
  });

  it('signs the checkout the way PayHere checks it', async () => {
    const invoice = (await invoices()).unpaid_invoices[0];
    const f = (await initiate(invoice.id, invoice.balance_due)).body.data.checkout_fields;
    const secret = c.server.world.merchantSecret;
    // The expected hash is computed here from the fields as they were sent. Unlike the signature
    // of a notice it has no status code, because nothing has been paid at this point.
    expect(f.hash).toBe(md5(f.merchant_id + f.order_id + f.amount + f.currency + md5(secret)));
    // The fields go to the browser, so they may contain the hash made with the secret but not the
    // secret itself.
    expect(JSON.stringify(f)).not.toContain(secret);
  });

  // Each row changes one field after signing. The forged hash is a real MD5 value of another text,
  // so it has the right shape and can fail only in the comparison.
  it.each([
    ['a lower amount', { amount: '1.00' }],
    ['another order', { order_id: 'NVX-INV-1-1-00000000' }],
    ['a forged hash', { hash: md5('anything') }],
    ['another merchant', { merchant_id: '1000001' }],
  ])('the gateway refuses a checkout with %s', async (_case, change) => {
    const invoice = (await invoices()).unpaid_invoices[0];
    const { payment_id, checkout_fields: f } = (await initiate(invoice.id, invoice.balance_due))
      .body.data;
    const res = await checkout({ ...f, ...change }, 'paid');
    expect(res.status).toBe(400);
    // A refused checkout must not reach the payment: it stays pending, not failed.
    expect(await status(payment_id)).toBe('pending');
  });
});

describe('payment notices', () => {
  /** A fresh top-up of 500,000, the largest there is. */
  async function openTopUp() {
    // Each call opens a new attempt with its own order, so a case doesn't depend on what the one
    // before did to its order.
    const { topup_id, checkout_fields } = (
      await post(`/devices/${M1}/deposit-topups/payhere/initiate`, { amount: 500_000 })
    ).body.data;
    return { id: topup_id, f: checkout_fields };
  }
  const balance = async () => (await get(`/devices/${M1}/details`)).body.deposit.deposit_balance;
  // Sends a word in place of a payment id, so the answer depends on what the backend recorded from
  // the notices.
  const confirmTopUp = (id: number) =>
    post(`/devices/${M1}/deposit-topups/${id}/confirm-payhere`, {
      payhere_payment_id: 'sdk-completed',
    });

  // The codes tell the reasons apart. A missing signature or an unsigned shape answers 422, and a
  // wrong signature or merchant 403. A correctly signed notice is then compared with the order: an
  // unknown order answers 404, and another amount, currency or status code 422. The changed amount
  // therefore appears twice: altered after signing it gives 403, signed with the wrong value 422.
  it.each([
    ['the old unsigned shape', (f: Json) => ({ order_id: f.order_id, outcome: 'paid' }), 422],
    ['no signature', (f: Json) => notice(f, {}, { md5sig: '' }), 422],
    ['a signature with another secret', (f: Json) => notice(f, {}, {}, 'guessed-secret'), 403],
    [
      'a lower-case copy of a bad signature',
      (f: Json) => notice(f, {}, { md5sig: 'a'.repeat(32) }),
      403,
    ],
    ['another merchant', (f: Json) => notice(f, { merchant_id: '1000001' }), 403],
    [
      'a status changed after signing',
      (f: Json) => notice(f, { status_code: '-1' }, { status_code: '2' }),
      403,
    ],
    [
      'an amount changed after signing',
      (f: Json) => notice(f, {}, { payhere_amount: '500001.00' }),
      403,
    ],
    ['a signed lower amount', (f: Json) => notice(f, { payhere_amount: '1.00' }), 422],
    ['a signed other currency', (f: Json) => notice(f, { payhere_currency: 'USD' }), 422],
    ['an order nobody issued', (f: Json) => notice(f, { order_id: `${f.order_id}X` }), 404],
    ['an unknown status code', (f: Json) => notice(f, { status_code: '7' }), 422],
  ])('a notice with %s changes nothing', async (_case, forge, code) => {
    const { id, f } = await openTopUp();
    const before = await balance();
    const res = await sendNotice(forge(f) as Notice);
    expect(res.status).toBe(code);
    // Compared exactly, without rounding, because the balance must not have been touched at all.
    expect(await balance()).toBe(before);
    // The attempt stays pending, so a refused notice can't close it and a genuine one can still
    // settle it.
    expect((await confirmTopUp(id)).body).toMatchObject({
      success: false,
      data: { status: 'pending' },
    });
  });

  it('a signed notice settles once; a replay changes nothing, a second payment is credited too', async () => {
    const { id, f } = await openTopUp();
    const before = await balance();
    // Kept in a variable so that the replay below is the same notice with the same payment id.
    const paid = notice(f);
    expect(await sendNotice(paid)).toEqual({
      status: 200,
      body: { order_id: f.order_id, status: 'succeeded' },
    });
    expect(await balance()).toBeCloseTo(before + 500_000, 2);
    expect((await sendNotice(paid)).status).toBe(200);
    // The replay is answered with 200 but adds nothing: the balance is still 500,000 above the
    // start, not 1,000,000.
    expect(await balance()).toBeCloseTo(before + 500_000, 2);
    // Another payment of the same order is money taken as well: it goes into the deposit.
    const second = notice(f, { payment_id: '320099999999' });
    expect((await sendNotice(second)).status).toBe(200);
    // Sent twice as well, and credited once: the balance ends 1,000,000 above the start, where
    // counting each of the four notices would give 2,000,000.
    expect((await sendNotice(second)).status).toBe(200);
    expect(await balance()).toBeCloseTo(before + 1_000_000, 2);
    // A paid order can't become failed afterwards; the notice is refused with 409 and the credit
    // stays.
    expect((await sendNotice(notice(f, { status_code: '-2' }))).status).toBe(409);
    expect(await balance()).toBeCloseTo(before + 1_000_000, 2);
    expect((await confirmTopUp(id)).body).toMatchObject({ success: true });
  });

  it('a top-up the gateway reported failed, then paid, is credited', async () => {
    const { id, f } = await openTopUp();
    const before = await balance();
    // Status code -2 reports a failure, which closes the attempt without touching the balance.
    expect((await sendNotice(notice(f, { status_code: '-2' }))).body.status).toBe('failed');
    expect(await balance()).toBe(before);
    // A failure is not final: the paid notice for the same order still counts, and the deposit
    // gets its 500,000.
    expect((await sendNotice(notice(f))).body).toEqual({
      order_id: f.order_id,
      status: 'succeeded',
    });
    expect(await balance()).toBeCloseTo(before + 500_000, 2);
    expect((await confirmTopUp(id)).body).toMatchObject({ success: true });
  });

  it('a pending notice leaves the attempt open', async () => {
    const { id, f } = await openTopUp();
    // Status code 0 means that the gateway has not decided yet. The notice is accepted, but it
    // neither credits nor closes the attempt.
    expect((await sendNotice(notice(f, { status_code: '0' }))).body.status).toBe('pending');
    expect((await confirmTopUp(id)).body.data.status).toBe('pending');
  });
});

describe('deposit top-up', () => {
  it('raises the deposit balance and adds a transaction once the gateway reported it paid', async () => {
    const before = (await get(`/devices/${M1}/details`)).body;
    const init = await post(`/devices/${M1}/deposit-topups/payhere/initiate`, { amount: 1500 });
    expect(init.status).toBe(200);
    const { topup_id, checkout_fields } = init.body.data;
    expect(Number.isInteger(topup_id)).toBe(true);
    // The number 1500 that was sent comes back as text with two decimals.
    expect(checkout_fields.amount).toBe('1500.00');

    // Called once before and once after the payment, with the same request; only the backend's
    // record has changed in between.
    const confirmTopUp = () =>
      post(`/devices/${M1}/deposit-topups/${topup_id}/confirm-payhere`, {
        payhere_payment_id: 'sdk-completed',
      });
    expect((await confirmTopUp()).body.success).toBe(false);
    expect((await checkout(checkout_fields, 'paid')).body.status).toBe('succeeded');
    const ok = await confirmTopUp();
    expect(ok.body).toMatchObject({ success: true, message: expect.any(String) });

    const after = (await get(`/devices/${M1}/details`)).body;
    expect(after.deposit.deposit_balance).toBeCloseTo(before.deposit.deposit_balance + 1500, 2);
    // Exactly one more transaction, although both the gateway's report and the confirmation
    // concern this top-up. If each of them booked it, the count would rise by two.
    expect(after.sections.counts.deposit_transactions).toBe(
      before.sections.counts.deposit_transactions + 1,
    );
    // The newest transaction comes first.
    expect(after.sections.deposit_transactions[0]).toMatchObject({
      category: 'topup',
      amount: 1500,
    });
  });

  it('creates the deposit summary for a machine that had none', async () => {
    // Makes sure that the machine starts without a deposit, which holds as long as no earlier test
    // pays a top-up for it.
    expect((await get(`/devices/${M6}/details`)).body.deposit).toBeNull();
    const { checkout_fields } = (
      await post(`/devices/${M6}/deposit-topups/payhere/initiate`, { amount: 50 })
    ).body.data;
    await checkout(checkout_fields, 'paid');
    // Exactly 50, so the new deposit starts from zero.
    expect((await get(`/devices/${M6}/details`)).body.deposit.deposit_balance).toBe(50);
  });

  // The first two values lie one cent outside the limits: 50 and 500,000 are both accepted in
  // other tests. The last one has a third decimal and is refused instead of being rounded.
  it.each([49.99, 500000.01, 'lots', 100.005])('refuses the amount %s', async (amount) => {
    const res = await post(`/devices/${M1}/deposit-topups/payhere/initiate`, { amount });
    expect(res.status).toBe(422);
    expect(res.body.errors.amount).toHaveLength(1);
  });

  it('a top-up of one machine cannot be confirmed through another', async () => {
    const { topup_id, checkout_fields } = (
      await post(`/devices/${M1}/deposit-topups/payhere/initiate`, { amount: 100 })
    ).body.data;
    // Paid first, so the refusal below comes from the wrong machine and not from a payment that is
    // still pending.
    await checkout(checkout_fields, 'paid');
    // Both machines belong to the signed-in owner, so it is the top-up that can't be found under
    // this one.
    expect(
      (
        await post(`/devices/${M6}/deposit-topups/${topup_id}/confirm-payhere`, {
          payhere_payment_id: 'sdk-completed',
        })
      ).status,
    ).toBe(404);
  });
});

describe('notifications', () => {
  it('has a dozen of every type, read and unread, and keeps read marks', async () => {
    const owner = await c.login();
    // Reads the list again on each call, so the marks seen below are those kept by the server.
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
    // The counter has to agree with the list: it equals the number of entries without a read time.
    expect(first.unread_count).toBe(
      first.notifications.filter((n: Json) => n.read_at === null).length,
    );
    // Some entries must be read already, or the comparison above would not show that read ones are
    // left out of the count.
    expect(first.notifications.some((n: Json) => n.read_at !== null)).toBe(true);

    const unread = first.notifications.find((n: Json) => n.read_at === null);
    expect(
      (await c.call('POST', `/notifications/${unread.id}/read`, { token: owner })).status,
    ).toBe(200);
    // Marking one entry lowers the count by exactly one; the others stay unread.
    expect((await list()).unread_count).toBe(first.unread_count - 1);
    expect((await c.call('POST', '/notifications/read-all', { token: owner })).status).toBe(200);
    expect((await list()).unread_count).toBe(0);
    expect((await c.call('POST', '/notifications/nope/read', { token: owner })).status).toBe(404);
  });
});

describe('seeded notifications', () => {
  // A server of its own, because the tests above pay invoices, add notifications and mark them all
  // as read, while these tests compare the notifications with the data they were seeded from.
  let fresh: Client;
  let owner: string;
  beforeAll(async () => {
    fresh = await startClient();
    owner = await fresh.login();
  });
  afterAll(() => fresh.server.close());
  const read = async (path: string) => (await fresh.call('GET', path, { token: owner })).body;
  // Drops the thousands separators first, since Number can't read them: 12,500.00 becomes 12500.
  const amountOf = (text: string) => Number(text.replace(/,/g, ''));

  it('describe sales, payments, invoices and machines that exist in the seeded world', async () => {
    const { notifications } = await read('/notifications/recent');
    const devices: Json[] = (await read('/customer/devices')).devices;
    // Messages mention a machine by name only, so this lookup needs the names to be unique; of two
    // equal ones just the last would be kept.
    const byName = new Map(devices.map((d) => [d.name, d]));
    const all: Json[] = (await read('/customer/billing/invoices')).data.all_invoices;
    // Collects the types that were really checked. Without it the test would also pass if the list
    // were empty or held no entry of some type.
    const kinds = new Set<string>();
    for (const n of notifications) {
      const message: string = n.data?.message ?? '';
      const at = Date.parse(n.created_at);
      expect(at).toBeLessThanOrEqual(Date.now());
      if (n.type === 'new_transaction') {
        // The first element, the whole match, is skipped. A message ending in "sold 20 L for Rs
        // 1,250.00 (cash)." gives 20 litres, the amount 1,250.00 and the method cash. A message in
        // another form gives null, and taking it apart then throws, which fails the test.
        const [, name, liters, amount, method] =
          /^(.+) sold (\d+) L for Rs ([\d,]+\.\d\d) \((cash|wallet|card)\)\.$/.exec(message)!;
        const device = byName.get(name)!;
        const date = localDate(at);
        // The range starts and ends on the local day of the sale, so the answer covers just that
        // day.
        const usage = await read(
          `/devices/${device.uuid}/water-usage?start_date=${date}&end_date=${date}`,
        );
        // The sale must carry the very time of the notification, together with its litres, amount
        // and method.
        expect(usage.items).toContainEqual(
          expect.objectContaining({
            recorded_at: n.created_at,
            liters: Number(liters),
            amount: amountOf(amount),
            payment_method: method,
          }),
        );
        // A sale made today must also be part of today's figures. Other sales may add to them, so
        // the totals only have to be at least this amount; wallet and card sales both count as
        // cashless.
        if (date === localDate(Date.now())) {
          const today = (await read(`/devices/${device.uuid}/overview`)).data.today;
          expect(today.total).toBeGreaterThanOrEqual(amountOf(amount));
          expect(today[method === 'cash' ? 'cash' : 'cashless']).toBeGreaterThanOrEqual(
            amountOf(amount),
          );
        }
      } else if (n.type === 'bill_payment') {
        const [, amount, name] = /^Your payment of LKR ([\d,]+\.\d\d) for (.+) was received/.exec(
          message,
        )!;
        // The notification has the same time as the payment itself, and the amount it names is all
        // that was paid on the invoice.
        expect(all).toContainEqual(
          expect.objectContaining({
            machine_name: name,
            status: 'paid',
            paid_amount: amountOf(amount),
            paid_at: n.created_at,
          }),
        );
      } else if (n.type === 'payment_reminder') {
        const [, number, name] = /^Invoice (\S+) for (.+) is (overdue|due on)/.exec(message)!;
        // A reminder has to name an invoice on which nothing has been paid.
        expect(all).toContainEqual(
          expect.objectContaining({ invoice_number: number, machine_name: name, paid_amount: 0 }),
        );
      } else if (n.type === 'device_offline' || n.type === 'device_online') {
        // The name is matched as briefly as possible, so it ends at the first of the three
        // phrases.
        const name = /^(.+?) (went offline|has not reported|is reporting again)/.exec(message)![1];
        const device = byName.get(name);
        expect(device, name).toBeDefined();
        // A machine announced offline has not been heard from since.
        if (n.type === 'device_offline') expect(Date.parse(device!.last_seen)).toBeLessThan(at);
      } else continue;
      // Reached only after the checks of a known type have passed, since other types are skipped
      // by the continue above.
      kinds.add(n.type);
    }
    expect([...kinds].sort()).toEqual([
      'bill_payment',
      'device_offline',
      'device_online',
      'new_transaction',
      'payment_reminder',
    ]);
  });

  it('the Google owner hears only about its own machines', async () => {
    const { id_token } = (await fresh.call('POST', '/demo/google/token')).body;
    const google = (await fresh.call('POST', '/auth/google', { body: { id_token } })).body.token;
    // The names come from the owner's own device list, so the check needs no fixed names.
    const names = (
      await fresh.call('GET', '/customer/devices', { token: google })
    ).body.devices.map((d: Json) => d.name);
    const { notifications } = (await fresh.call('GET', '/notifications/recent', { token: google }))
      .body;
    // Without at least one entry the loop below would check nothing.
    expect(notifications.length).toBeGreaterThan(0);
    for (const n of notifications)
      expect(names.some((name: string) => n.data.message.includes(name))).toBe(true);
  });
});

describe('demo gateway script and app update', () => {
  it('serves payhere.js defining the PayHere global', async () => {
    const res = await c.call('GET', '/demo/payhere/payhere.js');
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(res.body).toContain('window.payhere');
    // The script runs in the app's page, where a relative address would lead to the app's origin,
    // so it has to contain the full address of this server.
    expect(res.body).toContain(`${c.server.url}/demo/payhere/checkout`);
    // The script is sent to the browser, so the merchant secret must not be in it.
    expect(res.body).not.toContain(c.server.world.merchantSecret);
  });

  it('announces the newest build and serves its package without a token', async () => {
    const res = await c.call('GET', '/app/version?app_type=business_app');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      build_number: expect.any(Number),
      version: expect.any(String),
      notes: expect.any(String),
    });
    // Plain fetch sends no token, so the package has to be available without a sign-in.
    const apk = await fetch(res.body.download_url);
    expect(apk.status).toBe(200);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await apk.arrayBuffer());
    // The announced length must equal the number of bytes received, as a download display relies
    // on it.
    expect(Number(apk.headers.get('content-length'))).toBe(bytes.length);
    // An Android package is a ZIP archive, and those begin with the letters PK.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    expect((await c.call('GET', '/app/version?app_type=other')).status).toBe(404);
  });
});

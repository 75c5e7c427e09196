// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startClient, type Client, type Json } from './testing';

let c: Client;
/**
 * These are filled in `beforeAll`, but the `it.each` tables are built earlier, when the file is
 * loaded. That is why the tables hold functions for paths, bodies and ids: a plain value would be
 * captured while still undefined.
 */
let token: string;
let invoiceId: number;
let paymentId: number;
let topupId: number;
let productId: number;
let cardId: number;
let checkoutFields: Json;

const M1 = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';
/**
 * A GET goes out without a body, since fetch refuses one.
 */
const call = (method: string, path: string, body?: unknown) =>
  c.call(method, path, {
    token,
    body: method === 'GET' ? undefined : body,
    headers: { Origin: APP_ORIGIN },
  });

beforeAll(async () => {
  c = await startClient();
  token = await c.login();
  const billing = (await call('GET', '/customer/billing/invoices')).body.data;
  invoiceId = billing.unpaid_invoices[0].id;
  const payment = (
    await call('POST', '/customer/billing/payments/payhere/initiate', {
      invoice_id: invoiceId,
      amount: 10,
    })
  ).body.data;
  paymentId = payment.payment_id;
  // Kept whole, so that the checkout row can send real fields and change only the amount and the
  // outcome.
  checkoutFields = payment.checkout_fields;
  topupId = (await call('POST', `/devices/${M1}/deposit-topups/payhere/initiate`, { amount: 100 }))
    .body.data.topup_id;
  productId = (await call('GET', `/devices/${M1}/products`)).body.products[0].id;
  cardId = (await call('GET', `/devices/${M1}/cards`)).body.cards[0].id;
});
afterAll(() => c.server.close());

/**
 * A valid product to start from, with a random SKU so that repeated calls do not clash. `fields`
 * is spread last and overrides the defaults, which leaves the value under test as the reason for a
 * refusal.
 */
const product = (fields: Record<string, unknown>) => ({
  name: 'Plain water',
  sku: `SKU-${Math.random().toString(36).slice(2, 8)}`,
  base_price: 50,
  unit_type: 'volume',
  volume_amount: 1,
  ...fields,
});

/** Every amount and id a request carries in its body: [what, method, path, body with the value, field]. */
const BODY_FIELDS: [string, string, () => string, (v: unknown) => unknown, string][] = [
  [
    'the invoice payment amount',
    'POST',
    () => '/customer/billing/payments/payhere/initiate',
    (v) => ({ invoice_id: invoiceId, amount: v }),
    'amount',
  ],
  [
    'the invoice id',
    'POST',
    () => '/customer/billing/payments/payhere/initiate',
    (v) => ({ invoice_id: v, amount: 10 }),
    'invoice_id',
  ],
  [
    'the top-up amount',
    'POST',
    () => `/devices/${M1}/deposit-topups/payhere/initiate`,
    (v) => ({ amount: v }),
    'amount',
  ],
  [
    'a product price',
    'POST',
    () => `/devices/${M1}/products`,
    (v) => product({ base_price: v }),
    'base_price',
  ],
  [
    'a product volume',
    'POST',
    () => `/devices/${M1}/products`,
    (v) => product({ volume_amount: v }),
    'volume_amount',
  ],
  [
    'a product weight',
    'PUT',
    () => `/devices/${M1}/products/${productId}`,
    (v) => product({ unit_type: 'weight', weight_amount: v }),
    'weight_amount',
  ],
  [
    'the end user of a card',
    'POST',
    () => `/devices/${M1}/cards`,
    (v) => ({ card_uid: 'PLAIN01', end_user_id: v, generate_pin: true }),
    'end_user_id',
  ],
  [
    'the gateway checkout amount',
    'POST',
    () => '/demo/payhere/checkout',
    (v) => ({ ...checkoutFields, amount: v, outcome: 'cancelled' }),
    'amount',
  ],
];

/** The number 100 written in forms that Number() takes but nobody types. */
const NOT_PLAIN = ['0x64', '0b1100100', '0o144', '1e2', 'Infinity', '100.', '.5', '+100'];

describe('amounts and ids are plain decimal text or JSON numbers', () => {
  it.each(BODY_FIELDS)(
    '%s refuses other number forms with 422',
    async (_what, method, path, body, field) => {
      // All eight forms are tried on each field. The value is passed as the message of the check,
      // so a failure names the form that got through.
      for (const value of NOT_PLAIN) {
        const res = await call(method, path(), body(value));
        expect(res.status, `${value}: ${JSON.stringify(res.body)}`).toBe(422);
        // Looks for the message among the field's errors and not for an exact list, so further
        // errors on the same field do no harm.
        expect(res.body.errors[field], value).toContainEqual(
          expect.stringMatching(/must be a number\.$/),
        );
      }
    },
  );

  it.each([
    ['page', `/devices/${M1}/registered-customers?page=`],
    ['per_page', `/devices/${M1}/registered-customers?per_page=`],
  ])('the query value %s refuses other number forms with 422', async (field, path) => {
    for (const value of NOT_PLAIN) {
      // The encoding matters for `+100`: a bare plus in a query string is read as a space.
      const res = await call('GET', `${path}${encodeURIComponent(value)}`);
      expect(res.status, value).toBe(422);
      expect(res.body.errors[field], value).toHaveLength(1);
    }
    const plain = await call('GET', `${path}2`);
    expect(plain.status).toBe(200);
    // The answer must hold the number 2, not the text "2", which shows that the value was
    // converted and used.
    expect(plain.body[field]).toBe(2);
  });

  // The last column is the status for the plain id. A 422 there means that the record was found
  // but refused the action.
  const PATHS: [string, string, () => string, (id: string) => string, number][] = [
    [
      'a payment status',
      'GET',
      () => String(paymentId),
      (id) => `/customer/billing/payments/${id}/status`,
      200,
    ],
    [
      'a product toggle',
      'PATCH',
      () => String(productId),
      (id) => `/devices/${M1}/products/${id}/toggle`,
      200,
    ],
    [
      'a card toggle',
      'PATCH',
      () => String(cardId),
      (id) => `/devices/${M1}/cards/${id}/toggle`,
      422,
    ],
    [
      'a top-up confirmation',
      'POST',
      () => String(topupId),
      (id) => `/devices/${M1}/deposit-topups/${id}/confirm-payhere`,
      422,
    ],
  ];

  it.each(PATHS)(
    'the id in the path of %s is decimal digits only',
    async (_what, method, id, path, plainStatus) => {
      // Each form below has the same value to `Number()`: for 5 they are 0x5, 0b101, 5e0, 5.0 and
      // +5. A lenient conversion would find the record, so the 422 must come from how the id is
      // written.
      const n = Number(id());
      for (const form of [
        `0x${n.toString(16)}`,
        `0b${n.toString(2)}`,
        `${n}e0`,
        `${n}.0`,
        `+${n}`,
      ]) {
        const res = await call(method, path(encodeURIComponent(form)), {});
        expect(res.status, form).toBe(422);
        expect(res.body.message, form).toMatch(/must be a whole number\.$/);
      }
      // The plain id still finds the record (422 here is the record's own answer, not the id's).
      const plain = await call(method, path(id()), {});
      expect(plain.status).toBe(plainStatus);
      // A successful answer may have no message, hence the fallback to an empty text.
      expect(plain.body.message ?? '').not.toMatch(/whole number/);
      // A well-formed id with no record gives 404, which keeps "not found" apart from "not a whole
      // number".
      expect((await call(method, path('99999999'), {})).status).toBe(404);
    },
  );

  it('plain decimal text and JSON numbers are still read, whatever their notation in JSON', async () => {
    // 1e2 inside JSON is the JSON number 100, not text.
    for (const body of [
      '{"amount": "100"}',
      '{"amount": 100}',
      '{"amount": 1e2}',
      '{"amount": " 100.00 "}',
    ]) {
      // Uses fetch with ready-made JSON text, because the notation is what is being tested: as a
      // JavaScript value, 1e2 is already 100 and would lose its form before it was sent.
      const res = await fetch(`${c.server.apiUrl}/devices/${M1}/deposit-topups/payhere/initiate`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
      });
      expect(res.status, body).toBe(200);
      // All four spellings, including the text with spaces around it, must end up as the same
      // amount with two decimals.
      expect((await res.json()).data.checkout_fields.amount, body).toBe('100.00');
    }
  });
});

// @vitest-environment node
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client, type Json } from './testing';

// jsdom ships without type declarations; only this much of it is used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { runScripts: 'outside-only'; url: string },
  ) => { window: unknown };
};

/**
 * One server and one login serve all tests here, so payments made by an earlier test are still
 * there for later ones.
 */
let c: Client;
let token: string;
beforeAll(async () => {
  c = await startClient();
  token = await c.login();
});
afterAll(() => c.server.close());

/** Loads a served demo script into a fresh DOM, the way the app's page would. */
async function page(path: string) {
  // With "outside-only", jsdom does not run scripts found in the page but does provide
  // window.eval, which is how the served script is started below.
  const dom = new JSDOM('<!doctype html><body></body>', {
    runScripts: 'outside-only',
    url: 'http://127.0.0.1:5999/',
  });
  const win = dom.window as unknown as Window & typeof globalThis & Record<string, Json>;
  // jsdom has no fetch of its own, so Node's is lent to the window before the script is evaluated.
  win.fetch = fetch;
  win.eval((await c.call('GET', path)).body);
  // Matches the exact text or the start of the aria-label, and throws when nothing fits, so a
  // missing button fails at the click and not at a later expectation.
  const click = (label: string) => {
    const button = [...win.document.querySelectorAll('button')].find(
      (b) => b.textContent === label || b.getAttribute('aria-label')?.startsWith(label),
    );
    if (!button) throw new Error(`no button ${label}`);
    button.click();
  };
  // Polls up to 100 times, 10 ms apart, so for about a second. It returns quietly on timeout; the
  // expectations after it must detect that nothing happened.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };
  return { win, click, until };
}

/**
 * Opens a new payment attempt for the full balance of the first listed invoice. The invoice is
 * fetched on every call because an earlier row may have paid one.
 */
async function checkout() {
  const invoice = (await c.call('GET', '/customer/billing/invoices', { token })).body.data
    .current_invoices_by_machine[0];
  const init = await c.call('POST', '/customer/billing/payments/payhere/initiate', {
    token,
    body: { invoice_id: invoice.id, amount: invoice.balance_due },
  });
  const { payment_id, checkout_fields } = init.body.data;
  // What the app hands to startPayment: the fields without the two redirect URLs.
  const { return_url: _r, cancel_url: _c, ...payment } = checkout_fields;
  // The amount is converted to a number and sandbox is added on top of the server's fields.
  // payment_id is returned separately, as the status route looks the attempt up by it.
  return { payment_id, payment: { ...payment, sandbox: true, amount: Number(payment.amount) } };
}

describe('payhere.js', () => {
  it.each([
    ['Pay', 'onCompleted', 'succeeded'],
    ['Fail', 'onError', 'failed'],
    ['Cancel', 'onDismissed', 'cancelled'],
  ])('"%s" reports through %s and settles the attempt as %s', async (label, callback, status) => {
    const { win, click, until } = await page('/demo/payhere/payhere.js');
    const { payment_id, payment } = await checkout();
    const calls: [string, unknown[]][] = [];
    // All three callbacks are recorded, not just the expected one, so a wrong or additional call
    // shows up in the comparison below.
    for (const name of ['onCompleted', 'onError', 'onDismissed'])
      win.payhere[name] = (...args: unknown[]) => calls.push([name, args]);
    win.payhere.startPayment(payment);
    expect(win.document.body.textContent).toContain('LKR');
    click(label);
    await until(() => calls.length > 0);
    expect(calls.map(([name]) => name)).toEqual([callback]);
    expect(win.document.querySelector('[role=dialog]')).toBeNull();

    // The status is read once, without polling, so the script must have settled the attempt on the
    // server before it calls back.
    const state = (
      await c.call('GET', `/customer/billing/payments/${payment_id}/status`, { token })
    ).body.data;
    expect(state.status).toBe(status);
    // Like PayHere's onsite checkout, completion names the order only.
    if (callback === 'onCompleted') expect(calls[0][1]).toEqual([payment.order_id]);
    if (callback === 'onCompleted') expect(state.payhere_payment_id).toMatch(/^\d{12}$/);
    if (callback === 'onError') expect(calls[0][1]).toEqual(['Payment declined by the bank']);
  });

  it('reports an error for a payment without an order id', async () => {
    const { win, until } = await page('/demo/payhere/payhere.js');
    const errors: string[] = [];
    win.payhere.onError = (text: string) => errors.push(text);
    win.payhere.startPayment({ merchant_id: '1', amount: 10 });
    await until(() => errors.length > 0);
    // Checks only that the message names the missing field, leaving its wording free.
    expect(errors[0]).toMatch(/order_id/);
  });
});

describe('google-demo.js', () => {
  it('resolves an id token the backend accepts when the account is chosen', async () => {
    const { win, click } = await page('/demo/google/google-demo.js');
    // The promise is kept and not awaited yet, because it settles only after the click; awaiting
    // it here would hang the test.
    const pending = win.NuvexaDemoGoogle.signIn();
    expect(win.document.body.textContent).toContain('Choose an account');
    click('Demo Google Owner');
    const result = await pending;
    // Sends the token to the real sign-in route, which shows that the server accepts it and maps
    // it to the chosen account.
    const res = await c.call('POST', '/auth/google', { body: { id_token: result.idToken } });
    expect(res.body.user.email).toBe('google-owner@nuvexa.app');
  });

  it('resolves null on Cancel', async () => {
    const { win, click } = await page('/demo/google/google-demo.js');
    const pending = win.NuvexaDemoGoogle.signIn();
    click('Cancel');
    expect(await pending).toBeNull();
    expect(win.document.querySelector('[role=dialog]')).toBeNull();
  });
});

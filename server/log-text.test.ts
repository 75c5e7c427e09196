// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startClient, type Client } from './testing';

let c: Client;
const lines: string[] = [];
beforeAll(async () => {
  c = await startClient({ log: (line) => lines.push(line) });
});
afterAll(() => c.server.close());
beforeEach(() => {
  // Emptied in place, because the server's log callback keeps pushing to this same array. Each
  // test then sees only the lines it caused.
  lines.length = 0;
});

/** Anything below a space, DEL, C1, the line separators and the bidi overrides. */
// eslint-disable-next-line no-control-regex
const RAW_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** A notice with a forged signature: the backend logs its order id as it refuses it. */
const refusedNotice = (orderId: string) =>
  fetch(`${c.server.url}/demo/payhere/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      merchant_id: c.server.world.merchantId,
      order_id: orderId,
      payment_id: '320012345678',
      payhere_amount: '10.00',
      payhere_currency: 'LKR',
      status_code: '2',
      md5sig: 'A'.repeat(32),
    }),
  });

describe('text from requests in the demo log', () => {
  // Each row holds a name for the title, the raw order id and the text expected in the log. The
  // doubled backslash in the last column is one real backslash: a line feed must show up as the
  // two characters `\n`.
  it.each([
    ['a line feed', 'X\n[demo 00:00:00] payhere: order Y succeeded', 'X\\n[demo 00:00:00]'],
    ['a carriage return', 'X\rPOST /api/auth/login 200', 'X\\rPOST'],
    ['a terminal escape', 'X\u001b[2J', 'X\\x1b[2J'],
    ['a NUL and a DEL', 'X\u0000Y\u007f', 'X\\x00Y\\x7f'],
    ['a C1 control', 'X\u0085Y', 'X\\x85Y'],
    ['a line separator', 'X\u2028Y', 'X\\u2028Y'],
    ['a right-to-left override', 'X\u202eY', 'X\\u202eY'],
  ])('an order id with %s is written escaped, on its own line', async (_case, orderId, shown) => {
    // The 403 confirms that the notice was turned down, which is the path that logs the order id.
    expect((await refusedNotice(orderId)).status).toBe(403);
    const refused = lines.filter((l) => l.includes('refused a notice'));
    expect(refused).toHaveLength(1);
    expect(refused[0]).toContain(shown);
    // Checks every line collected, so an id that also reached some other log line unescaped would
    // be caught.
    for (const line of lines) expect(line).not.toMatch(RAW_CONTROL);
  });

  it('an e-mail with a terminal escape is written escaped in the recovery line', async () => {
    // The letter c right after the escape character tests the fixed width: `escapeControls` pads
    // to two hex digits, so the result reads `\x1bc`, the control followed by a plain c.
    const email = 'owner\u001bc@example.com';
    const registered = await c.call('POST', '/auth/register', {
      body: {
        name: 'Escape Owner',
        email,
        password: 'Secret123',
        password_confirmation: 'Secret123',
      },
    });
    expect(registered.status).toBe(201);
    // Drops whatever the registration logged, so the checks below look only at the request for a
    // code.
    lines.length = 0;
    expect(
      (await c.call('POST', '/auth/forgot-password/send-otp', { body: { email } })).status,
    ).toBe(200);
    const recovery = lines.filter((l) => l.startsWith('password recovery:'));
    expect(recovery).toEqual([
      'password recovery: one-time code for owner\\x1bc@example.com is 123456',
    ]);
    for (const line of lines) expect(line).not.toMatch(RAW_CONTROL);
  });
});

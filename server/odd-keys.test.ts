// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client } from './testing';

let c: Client;
let token: string;
beforeAll(async () => {
  c = await startClient();
  // Signed in, so that the requests are not all turned away for want of a token before their keys
  // are looked at.
  token = await c.login();
});
afterAll(() => c.server.close());

const M1 = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';
// Names of properties every plain object has, as body keys, ids and query keys.
const KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
/**
 * Built as text and parsed, because `JSON.parse` makes `__proto__` an ordinary own key, whereas an
 * object literal would set the prototype. Values alternate by index: `__proto__` at 0 gets the
 * object with `polluted`, `constructor` at 1 gets "x", and so on.
 */
const oddBody = () =>
  JSON.parse(
    `{${KEYS.map((k, i) => `"${k}": ${i % 2 ? '"x"' : '{"polluted": true}'}`).join(',')}}`,
  );

const WRITES: [string, string][] = [
  ['POST', '/auth/login'],
  ['POST', '/auth/register'],
  ['POST', '/auth/google'],
  ['POST', '/auth/forgot-password/send-otp'],
  ['POST', '/auth/forgot-password/verify-otp'],
  ['POST', '/auth/forgot-password/reset'],
  ['PUT', '/user/profile'],
  ['POST', '/user/change-password'],
  ['POST', '/customer/billing/payments/payhere/initiate'],
  ['POST', '/customer/billing/payments/{id}/confirm-payhere'],
  ['POST', `/devices/${M1}/deposit-topups/payhere/initiate`],
  ['POST', `/devices/${M1}/deposit-topups/{id}/confirm-payhere`],
  ['POST', `/devices/${M1}/products`],
  ['PUT', `/devices/${M1}/products/{id}`],
  ['PATCH', `/devices/${M1}/products/{id}/toggle`],
  ['PATCH', `/devices/${M1}/products/{id}/default`],
  ['DELETE', `/devices/${M1}/products/{id}`],
  ['POST', `/devices/${M1}/cards`],
  ['PATCH', `/devices/${M1}/cards/{id}/toggle`],
  ['PATCH', `/devices/${M1}/sms-preferences`],
  ['POST', '/notifications/{id}/read'],
  ['POST', '/demo/payhere/checkout'],
  ['POST', '/demo/payhere/notify'],
];

/**
 * The placeholder stands in a path, in a query value or in the name of a query key, so the odd
 * names arrive by each of these ways.
 */
const READS = [
  '/devices/{id}/details',
  '/devices/{id}/overview',
  `/devices/${M1}/water-usage?{id}=1`,
  `/devices/${M1}/registered-customers?{id}=2`,
  '/app/version?app_type={id}',
  '/downloads/{id}',
  '/media/avatars/{id}',
];

describe('keys that name object properties', () => {
  it.each(WRITES)('%s %s never answers 500', async (method, path) => {
    for (const key of KEYS) {
      // `replace` with a string changes the first match only, which is enough as no path has more
      // than one `{id}`. Paths without one are simply sent again.
      const res = await c.call(method, path.replace('{id}', key), { token, body: oddBody() });
      expect(res.status, `${key}: ${JSON.stringify(res.body)}`).toBeLessThan(500);
    }
  });

  it.each(READS)('GET %s never answers 500', async (path) => {
    for (const key of KEYS) {
      const res = await c.call('GET', path.replace('{id}', key), { token });
      expect(res.status, key).toBeLessThan(500);
    }
  });

  it('leave Object.prototype alone', () => {
    // Runs after the requests above. The server shares this process, so a `polluted` merged into
    // the common prototype would show up on this empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

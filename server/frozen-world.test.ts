// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startClient, type Client, type Json } from './testing';
import { DAY, HOUR } from './world/time';

/**
 * Runs the demo server with its world pinned to one instant while the server's clock reads another
 * time, and checks which of the two each answer follows. Sales, bills and notification stamps must
 * hold to the frozen instant, whereas session expiry moves with the clock. A second group creates
 * extra owners through a test route and compares their fleet with the demo owner's. Servers
 * started along the way are kept in a shared list, which a hook closes and empties after each
 * test.
 */
const FROZEN_AT = Date.parse('2026-03-01T10:00:00+05:30');
const M1 = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';

let started: Client[] = [];
// Runs after a failed test too, so no server outlives its test. Resetting the list keeps the next
// run from closing the same servers twice.
afterEach(async () => {
  await Promise.all(started.map((c) => c.server.close()));
  started = [];
});
/**
 * Tests start servers through this helper because the cleanup hook closes only the clients pushed
 * here.
 */
async function client(opts: Parameters<typeof startClient>[0]) {
  const c = await startClient(opts);
  started.push(c);
  return c;
}

/** Every answer that carries sales, bills or seeded records. */
const WORLD_PATHS = [
  '/customer/devices',
  '/devices/overview/all',
  `/devices/${M1}/overview`,
  `/devices/${M1}/details`,
  `/devices/${M1}/water-usage?start_date=2026-02-20&end_date=2026-03-01`,
  `/devices/${M1}/cards`,
  `/devices/${M1}/products`,
  '/customer/billing/invoices',
  '/customer/billing/monthly-income',
  '/notifications/recent',
];

/**
 * Requests go one after another, and the path is passed as the assertion message so a failure
 * names the route that did not answer 200.
 */
async function answers(c: Client, token: string): Promise<Record<string, Json>> {
  const out: Record<string, Json> = {};
  for (const path of WORLD_PATHS) {
    const res = await c.call('GET', path, { token });
    expect(res.status, path).toBe(200);
    out[path] = res.body;
  }
  return out;
}

describe('a world frozen at an instant', () => {
  it('answers alike however far the clock moves, and as of the frozen instant', async () => {
    // The clock closure reads this variable on each call, so reassigning it later moves the
    // running server's time without a restart.
    let now = Date.parse('2026-12-20T08:00:00Z');
    const c = await client({ clock: () => now, frozenAt: FROZEN_AT });
    const token = await c.login();
    const before = await answers(c, token);
    now += 3 * DAY + 5 * HOUR;
    expect(await answers(c, token)).toEqual(before);

    const devices = before['/customer/devices'].devices as Json[];
    const first = devices.find((d: Json) => d.uuid === M1);
    expect(Date.parse(first.last_seen)).toBeLessThanOrEqual(FROZEN_AT);
    // Together with the line above, this puts the last contact within the hour before the freeze:
    // after 09:00 and no later than 10:00 at +05:30.
    expect(Date.parse(first.last_seen)).toBeGreaterThan(FROZEN_AT - HOUR);
    const current = before['/customer/billing/invoices'].data.current_invoice;
    expect(current.period_start).toBe('2026-03-01');
    // No sale is recorded after the frozen instant.
    const usage = before[WORLD_PATHS[4]];
    // Searching the serialised answer finds the timestamps at any depth. Index 4 is the
    // water-usage path, so a path inserted before it in the list would change what is examined
    // here.
    const times = JSON.stringify(usage).match(/"recorded_at":"[^"]+"/g) ?? [];
    // Without this check an answer holding no timestamps would pass, as the loop below would have
    // nothing to test.
    expect(times.length).toBeGreaterThan(0);
    // The prefix "recorded_at":" is 15 characters long, and -1 drops the closing quote, leaving
    // the bare date text.
    for (const t of times) expect(Date.parse(t.slice(15, -1))).toBeLessThanOrEqual(FROZEN_AT);
  });

  it('two starts at different moments build the same world', async () => {
    const a = await client({
      clock: () => Date.parse('2026-05-01T00:00:00Z'),
      frozenAt: FROZEN_AT,
    });
    const b = await client({
      clock: () => Date.parse('2027-01-09T13:00:00Z'),
      frozenAt: FROZEN_AT,
    });
    // Blanks what may differ between two servers: 36-character values under the exact key "id",
    // and the local port. Device identifiers under "uuid" do not match the pattern and are still
    // compared.
    const strip = (all: Record<string, Json>) =>
      JSON.parse(
        JSON.stringify(all)
          .replace(/"id":"[0-9a-f-]{36}"/g, '"id":"…"')
          .replace(/127\.0\.0\.1:\d+/g, '127.0.0.1'),
      );
    expect(strip(await answers(a, await a.login()))).toEqual(
      strip(await answers(b, await b.login())),
    );
  });

  it('sessions keep to the moving clock', async () => {
    let now = Date.parse('2026-12-20T08:00:00Z');
    const c = await client({ clock: () => now, frozenAt: FROZEN_AT });
    const res = await c.call('POST', '/auth/login', {
      body: { email: 'demo@nuvexa.app', password: 'Demo1234' },
    });
    // Expiry is cut to whole seconds and lies 30 days after the login: 2026-12-20T08:00Z gives
    // 2027-01-19T08:00Z. Moving the clock 31 days then passes it by one day.
    expect(Date.parse(res.body.expires_at)).toBe(Math.floor(now / 1000) * 1000 + 30 * DAY);
    now += 31 * DAY;
    expect((await c.call('GET', '/customer/devices', { token: res.body.token })).status).toBe(401);
  });

  it('a new record is stamped with the frozen instant', async () => {
    const c = await client({
      clock: () => Date.parse('2026-12-20T08:00:00Z'),
      frozenAt: FROZEN_AT,
    });
    const token = await c.login();
    const list = (await c.call('GET', '/notifications/recent', { token })).body;
    // The list is accepted under either key, and a falsy read_at marks an entry as unread.
    const unread = (list.data ?? list.notifications ?? []).find((n: Json) => !n.read_at);
    expect(unread).toBeDefined();
    await c.call('POST', `/notifications/${unread.id}/read`, { token });
    const after = (await c.call('GET', '/notifications/recent', { token })).body;
    const read = (after.data ?? after.notifications).find((n: Json) => n.id === unread.id);
    expect(Date.parse(read.read_at)).toBe(FROZEN_AT);
  });
});

describe('the fresh owner of a test', () => {
  it('is no route at all unless the demo runs with its test flag', async () => {
    const c = await client({});
    expect((await c.call('POST', '/demo/test/owners')).status).toBe(404);
  });

  it('gets an account and the seeded fleet of its own', async () => {
    const c = await client({ testRoutes: true, frozenAt: FROZEN_AT });
    const one = await c.call('POST', '/demo/test/owners');
    const two = await c.call('POST', '/demo/test/owners');
    expect(one.status).toBe(201);
    expect(one.body.email).not.toBe(two.body.email);
    const token = await c.login(one.body.email, one.body.password);
    // Both the token from a password login and the one returned at creation must open the same
    // fleet.
    for (const t of [token, one.body.token]) {
      const own = (await c.call('GET', '/customer/devices', { token: t })).body.devices as Json[];
      expect(own.map((d: Json) => d.uuid)).toContain(M1);
      expect(own).toHaveLength(6);
    }
    // The same seeds as the demo owner's fleet: the same figures.
    const demoToken = await c.login();
    const figures = async (t: string) => {
      const all = (await c.call('GET', '/devices/overview/all', { token: t })).body;
      const usage = (await c.call('GET', WORLD_PATHS[4], { token: t })).body;
      // Numeric ids differ between owners, so any number under a key ending in "id" becomes 0:
      // "device_id":42 turns into "device_id":0.
      return JSON.parse(JSON.stringify({ all, usage }).replace(/"(\w*id)":\d+/g, '"$1":0'));
    };
    expect(await figures(one.body.token)).toEqual(await figures(demoToken));
    // What one owner changes, nobody else sees.
    const before = (await c.call('GET', `/devices/${M1}/cards`, { token: two.body.token })).body;
    const demo = await c.login();
    // Read before the change below, so the demo owner's preferences can be compared afterwards.
    const demoBefore = (await c.call('GET', `/devices/${M1}/sms-preferences`, { token: demo }))
      .body;
    await c.call('PATCH', `/devices/${M1}/sms-preferences`, {
      token: one.body.token,
      body: { low_balance: false, sale_alert: false },
    });
    expect((await c.call('GET', `/devices/${M1}/cards`, { token: two.body.token })).body).toEqual(
      before,
    );
    expect((await c.call('GET', `/devices/${M1}/sms-preferences`, { token: demo })).body).toEqual(
      demoBefore,
    );
  });
});

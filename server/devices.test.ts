// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client, type Json } from './testing';
import { localDate } from './world/time';

/**
 * The tests share one server and one signed-in session, and some of them change its products,
 * cards and SMS settings. Such changes stay for later tests, so order matters where a test relies
 * on seeded data or on something an earlier test added. Tests that need another fleet size or
 * customer count start a server of their own and close it themselves.
 */
let c: Client;
let token: string;
beforeAll(async () => {
  // The server must be up before the login, because the client it returns makes the login call.
  // Without an email, login gives the account that owns the demo machines.
  c = await startClient();
  token = await c.login();
});
afterAll(() => c.server.close());

/**
 * These must match the seeded machines. M1 carries every optional section, M2 is the basic machine
 * whose SMS settings cannot be managed, and M3 has a plan without SMS. They are constants, not set
 * in beforeAll, because the it.each tables read them while tests are being collected.
 */
const M1 = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';
const M2 = '7a2d4c6e-1b3f-4d5a-8e9c-5e7d10000002';
const M3 = 'b4e6f8a0-2c4e-4f6a-9b1d-5e7d10000003';
/**
 * Reads c and token when it is called, not when it is defined, so it works only inside tests,
 * after beforeAll has filled both.
 */
const get = (path: string) => c.call('GET', path, { token });
/**
 * Steps back in whole 24-hour blocks and then takes the local calendar date: daysAgo(7) is now
 * minus 604,800,000 ms. The result serves both as a query parameter and as text to compare with
 * other dates.
 */
const daysAgo = (n: number) => localDate(Date.now() - n * 86_400_000);

describe('fleet', () => {
  it('lists the six hand-made machines with every presence, status and payment variant', async () => {
    const res = await get('/customer/devices');
    expect(res.status).toBe(200);
    const devices: Json[] = res.body.devices;
    expect(devices.map((d) => d.uuid)).toContain(M1);
    expect(devices).toHaveLength(6);
    for (const d of devices) {
      expect(d).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          uuid: expect.any(String),
          name: expect.any(String),
          is_active: expect.any(Boolean),
          is_locked: expect.any(Boolean),
        }),
      );
      expect(d).toHaveProperty('last_seen');
      expect(d).toHaveProperty('subscription');
    }
    // Age of the last contact in minutes, so 60 is an hour and 1440 a day. An unreadable date
    // gives NaN.
    const ago = (d: Json) => (Date.now() - Date.parse(d.last_seen)) / 60_000;
    // The order of the checks matters. Null comes first, since parsing it would also give NaN and
    // count as unreadable. NaN comes next, since every comparison with it is false and it would
    // end up as 'days'. A machine seen 90 minutes ago fails the tests for 5 and 60, passes the one
    // for 1440 and becomes 'hours'.
    const seen = devices.map((d) =>
      d.last_seen === null
        ? 'never'
        : Number.isNaN(Date.parse(d.last_seen))
          ? 'unreadable'
          : ago(d) < 5
            ? 'online'
            : ago(d) < 60
              ? 'minutes'
              : ago(d) < 1440
                ? 'hours'
                : 'days',
    );
    // Six labels for six machines means that each machine stands for exactly one presence state.
    // Changing the last_seen of one seeded machine can therefore break this check.
    expect(new Set(seen)).toEqual(
      new Set(['online', 'minutes', 'hours', 'days', 'never', 'unreadable']),
    );
    // A machine without a subscription counts as 'none'. Five values over six machines leave room
    // for just one repeat.
    expect(new Set(devices.map((d) => d.subscription?.payment_status ?? 'none'))).toEqual(
      new Set(['paid', 'pending', 'past_due', 'refunded', 'none']),
    );
    // Locked and active are independent flags: the fleet needs a machine that is locked yet
    // active, and one that is unlocked yet inactive.
    expect(devices.some((d) => d.is_locked && d.is_active)).toBe(true);
    expect(devices.some((d) => !d.is_locked && !d.is_active)).toBe(true);
    // Dropping the empty values and then requiring more than none but fewer than all proves that
    // the fleet has machines both with and without a picture. It also ensures that images[0]
    // exists for the fetch below.
    const images = devices.map((d) => d.machine_model_image_url).filter(Boolean);
    expect(images.length).toBeGreaterThan(0);
    expect(images.length).toBeLessThan(devices.length);
    // Fetched directly, without the client or a token, so the URL has to be absolute and the
    // picture readable without signing in.
    const svg = await fetch(images[0]);
    expect(svg.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('the empty account has no machines and an empty fleet overview', async () => {
    const empty = await c.login('empty@nuvexa.app');
    expect((await c.call('GET', '/customer/devices', { token: empty })).body.devices).toEqual([]);
    const all = await c.call('GET', '/devices/overview/all', { token: empty });
    expect(all.body.data).toMatchObject({
      device_count: 0,
      today: { total: 0 },
      health: { total_devices: 0 },
    });
  });

  // The expected answer is 404, not 403, so the status does not tell another owner that the
  // machine exists.
  it('another owner cannot open a demo machine', async () => {
    const empty = await c.login('empty@nuvexa.app');
    expect((await c.call('GET', `/devices/${M1}/details`, { token: empty })).status).toBe(404);
  });

  it('generates a large fleet with distinct machines', async () => {
    // A separate server keeps the shared fleet at six machines, which other tests count on. The
    // finally block closes it even when an expectation fails.
    const big = await startClient({ fleetSize: 1000 });
    try {
      const t = await big.login();
      const res = await big.call('GET', '/customer/devices', { token: t });
      expect(res.body.devices).toHaveLength(1000);
      // A set drops duplicates, so a size of 1000 proves that no two generated machines share a
      // UUID.
      expect(new Set(res.body.devices.map((d: Json) => d.uuid)).size).toBe(1000);
      const all = await big.call('GET', '/devices/overview/all', { token: t });
      expect(all.body.data.device_count).toBe(1000);
    } finally {
      await big.server.close();
    }
  });
});

describe('overviews', () => {
  const salesKeys = ['total', 'cash', 'cashless'];
  const dayKeys = [
    'date',
    'day_label',
    'total_amount',
    'transaction_count',
    'total_liters',
    'cash_amount',
    'card_amount',
    'wallet_amount',
    'cash_transaction_count',
    'card_transaction_count',
    'wallet_transaction_count',
  ];

  it.each([[`/devices/${M1}/overview`], ['/devices/overview/all']])(
    '%s has sales, health and a 7-day trend of numeric days',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      const { today, month, trend } = res.body.data;
      for (const s of [today, month]) for (const k of salesKeys) expect(typeof s[k]).toBe('number');
      // Today is part of the month, so the month can equal today's total, as on the first day, but
      // not fall below it.
      expect(month.total).toBeGreaterThanOrEqual(today.total);
      expect(trend.days).toHaveLength(7);
      expect(trend.cash).toHaveLength(7);
      // The trend runs from oldest to newest, so index 6 of the seven days is today.
      expect(trend.details[6].date).toBe(daysAgo(0));
      for (const d of trend.details) {
        // The keys must match exactly, so an added field fails as well as a missing one. dayKeys
        // is copied because sort works in place: sorting the original would move 'date' and
        // 'day_label' away from the front, and the slice(2) below would then demand numbers from
        // text fields.
        expect(Object.keys(d).sort()).toEqual([...dayKeys].sort());
        for (const k of dayKeys.slice(2)) expect(typeof d[k]).toBe('number');
        // Two decimals accept a difference below 0.005, which absorbs floating-point error when
        // the three payment kinds are added.
        expect(d.total_amount).toBeCloseTo(d.cash_amount + d.card_amount + d.wallet_amount, 2);
      }
      expect(trend.details.at(-1).total_amount).toBeCloseTo(today.total, 2);
    },
  );

  it('the fleet overview adds up the machines', async () => {
    const all = (await get('/devices/overview/all')).body.data;
    const devices = (await get('/customer/devices')).body.devices;
    // Promise.all keeps the order of the devices and rejects if one request fails, so the sums
    // below cannot silently miss a machine.
    const each = await Promise.all(devices.map((d: Json) => get(`/devices/${d.uuid}/overview`)));
    const sum = each.reduce((s, r) => s + r.body.data.month.total, 0);
    // One decimal accepts a difference below 0.05, looser than the per-day checks, because small
    // rounding differences can add up over six machines.
    expect(all.month.total).toBeCloseTo(sum, 1);
    expect(all.health.total_devices).toBe(6);
    expect(all.health.app_online_count).toBe(
      each.filter((r) => r.body.data.health.app_online).length,
    );
  });
});

describe('device detail', () => {
  it('carries every section, with backend totals beyond the short lists', async () => {
    const res = await get(`/devices/${M1}/details`);
    expect(res.status).toBe(200);
    const { device, customer, machine, billing, deposit, sections } = res.body;
    expect(device.uuid).toBe(M1);
    expect(customer).toMatchObject({ email: 'demo@nuvexa.app', account_status: 'active' });
    expect(machine).toHaveProperty('connection_status', 'online');
    // The typeof check catches a missing key, a null and a number sent as text, without fixing the
    // seeded amounts.
    for (const k of [
      'sale_value',
      'card_sale_amount',
      'usage_limit_liters',
      'sms_free_count',
      'overage_amount',
      'total_tips',
      'cashbox_balance',
      'total_bill',
      'owner_earning',
    ]) {
      expect(typeof billing[k]).toBe('number');
    }
    expect(billing.usage_limit_enabled).toBe(true);
    expect(billing.card_sale_amount).toBeGreaterThan(0);
    expect(billing.overage_amount).toBeGreaterThan(0);
    expect(deposit).toMatchObject({
      deposit_value: expect.any(Number),
      deposit_balance: expect.any(Number),
    });
    const lists = [
      'recent_water_usage',
      'cashbox_transactions',
      'registered_customers',
      'products',
      'deposit_transactions',
    ] as const;
    // The short water list is called recent_water_usage, but its total is stored under
    // water_usage. The other lists use the same name for both, so the lookup falls back to k.
    const countKey = { recent_water_usage: 'water_usage' } as Record<string, string>;
    // Strictly greater, because the detail carries only a part of each list. A seed small enough
    // to fit whole would make the two equal and fail here.
    for (const k of lists)
      expect(sections.counts[countKey[k] ?? k]).toBeGreaterThan(sections[k].length);
  });

  // A lacking feature shows up in different ways: card sales and tips are 0, the SMS and cashbox
  // keys are absent, the deposit is null and its transactions are an empty list. Readers of the
  // reply have to handle each form.
  it('leaves out what a basic machine does not have', async () => {
    const { billing, deposit, sections } = (await get(`/devices/${M2}/details`)).body;
    expect(billing.card_sale_amount).toBe(0);
    expect(billing.usage_limit_enabled).toBe(false);
    expect(billing).not.toHaveProperty('sms_free_count');
    expect(billing).not.toHaveProperty('cashbox_balance');
    expect(billing.total_tips).toBe(0);
    expect(deposit).toBeNull();
    expect(sections.deposit_transactions).toEqual([]);
  });
});

describe('water usage range', () => {
  const range = (uuid: string, start: string, end: string) =>
    get(`/devices/${uuid}/water-usage?start_date=${start}&end_date=${end}`);

  // Both ends of the range count: 7 to 0 spans eight dates, 30 to 10 spans 21, and 179 to 179 is a
  // single day. The last row needs seeded usage that reaches back at least that far.
  it.each([
    [7, 0],
    [30, 10],
    [179, 179],
  ])('from %i to %i days ago holds only those days, with matching totals', async (from, to) => {
    const res = await range(M1, daysAgo(from), daysAgo(to));
    expect(res.status).toBe(200);
    const items: Json[] = res.body.items;
    expect(items.length).toBeGreaterThan(0);
    // The count equals the number of items returned, so this list is not paged.
    expect(res.body.count).toBe(items.length);
    for (const it of items) {
      // The timestamp is turned into a local date by the same helper that built the range, as its
      // UTC date can differ near midnight. Year-first dates sort correctly as text, so plain
      // comparison works.
      const day = localDate(Date.parse(it.recorded_at));
      expect(day >= daysAgo(from) && day <= daysAgo(to)).toBe(true);
    }
    expect(res.body.summary.total_liters).toBeCloseTo(
      items.reduce((s, i) => s + i.liters, 0),
      5,
    );
    expect(res.body.summary.total_amount).toBeCloseTo(
      items.reduce((s, i) => s + i.amount, 0),
      2,
    );
  });

  // Matches records by id, so ids must stay the same between two requests.
  it('a wider range contains the narrower one', async () => {
    const narrow = await range(M1, daysAgo(10), daysAgo(3));
    const wide = await range(M1, daysAgo(20), daysAgo(0));
    const ids = new Set(wide.body.items.map((i: Json) => i.id));
    expect(narrow.body.items.every((i: Json) => ids.has(i.id))).toBe(true);
    expect(wide.body.count).toBeGreaterThan(narrow.body.count);
  });

  // The rows cover a month that does not exist, slashes instead of dashes, and an end before its
  // start. In the last case both dates are valid on their own, and the error belongs to end_date.
  it.each([
    ['2025-13-01', '2025-12-31', 'start_date'],
    ['2025/01/01', '2025-01-31', 'start_date'],
    ['2025-02-10', '2025-02-01', 'end_date'],
  ])('refuses %s .. %s', async (start, end, field) => {
    const res = await range(M1, start, end);
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toHaveLength(1);
  });
});

describe('registered customers', () => {
  it('pages through all of them with per_page, has_more and total', async () => {
    const seen: Json[] = [];
    const pages: [number, boolean][] = [];
    // With 48 customers at 20 per page, the pages hold 20, 20 and 8. Page 4 lies past the end and
    // must still answer 200 with the full total, an empty list and has_more false.
    for (let page = 1; page <= 4; page++) {
      const res = await get(`/devices/${M1}/registered-customers?page=${page}&per_page=20`);
      expect(res.status).toBe(200);
      expect(res.body.total).toBe(48);
      pages.push([res.body.items.length, res.body.has_more]);
      seen.push(...res.body.items);
    }
    expect(pages).toEqual([
      [20, true],
      [20, true],
      [8, false],
      [0, false],
    ]);
    // The pages hold 48 rows together, so 48 distinct ids prove that paging neither repeats nor
    // skips a customer.
    expect(new Set(seen.map((x) => x.id)).size).toBe(48);
    expect(seen.some((x) => x.name?.includes(','))).toBe(true);
    expect(seen.some((x) => x.phone === null)).toBe(true);
  });

  it('follows DEMO_CUSTOMERS for the first machine', async () => {
    // The shared get helper is tied to the other server, so this test calls its own client with a
    // token from its own login.
    const other = await startClient({ customers: 3 });
    try {
      const res = await other.call(
        'GET',
        `/devices/${M1}/registered-customers?page=1&per_page=20`,
        { token: await other.login() },
      );
      expect(res.body).toMatchObject({ total: 3, has_more: false });
    } finally {
      await other.server.close();
    }
  });

  // Values out of range are refused, not adjusted to the nearest allowed one.
  it.each(['page=0', 'page=abc', 'page=1&per_page=500'])('refuses %s', async (q) => {
    expect((await get(`/devices/${M1}/registered-customers?${q}`)).status).toBe(422);
  });
});

describe('products', () => {
  const path = `/devices/${M1}/products`;
  const call = (method: string, p: string, body?: unknown) => c.call(method, p, { token, body });

  // Has to run before the next test, which moves the default to its own product and then deletes
  // that product.
  it('seeds every unit type, a default, a custom price and a disabled product', async () => {
    const products: Json[] = (await get(path)).body.products;
    expect(new Set(products.map((p) => p.unit_type))).toEqual(
      new Set(['volume', 'weight', 'piece']),
    );
    expect(products.filter((p) => p.is_default)).toHaveLength(1);
    expect(products.some((p) => p.pivot.custom_price !== null)).toBe(true);
    expect(products.some((p) => p.pivot.is_active === false)).toBe(true);
  });

  it('creates, updates, toggles, makes default and deletes, keeping each change', async () => {
    const created = await call('POST', path, {
      name: 'Sparkling 1L',
      sku: 'SPK-1',
      base_price: 80,
      unit_type: 'volume',
      volume_amount: 1,
    });
    expect(created.status).toBe(201);
    const id = created.body.product.id;
    // Fetches the list again on each call, so the checks see what was stored and not just what a
    // write replied.
    const find = async () => (await get(path)).body.products.find((p: Json) => p.id === id);
    expect(await find()).toMatchObject({
      name: 'Sparkling 1L',
      is_default: false,
      pivot: { is_active: true },
    });

    // Changing from volume to piece must clear the old volume_amount. The SKU stays 'SPK-1', which
    // shows that a product does not clash with itself on update.
    const updated = await call('PUT', `${path}/${id}`, {
      name: 'Sparkling Bottle',
      sku: 'SPK-1',
      base_price: 95.5,
      unit_type: 'piece',
      volume_amount: null,
      weight_amount: null,
      description: '',
    });
    expect(updated.status).toBe(200);
    expect(await find()).toMatchObject({
      name: 'Sparkling Bottle',
      base_price: 95.5,
      unit_type: 'piece',
      volume_amount: null,
    });

    expect((await call('PATCH', `${path}/${id}/default`)).status).toBe(200);
    const all = (await get(path)).body.products;
    // Comparing the whole list of default ids proves both that the new product became the default
    // and that the previous one lost the mark.
    expect(all.filter((p: Json) => p.is_default).map((p: Json) => p.id)).toEqual([id]);

    // Sent without a body, this flips the stored state, here from active to inactive. The toggle
    // for cards is sent the wanted state instead.
    expect((await call('PATCH', `${path}/${id}/toggle`)).status).toBe(200);
    expect((await find()).pivot.is_active).toBe(false);

    expect((await call('DELETE', `${path}/${id}`)).status).toBe(200);
    expect(await find()).toBeUndefined();
    // Deleting the same product again gives 404, so a repeated delete is not reported as a
    // success.
    expect((await call('DELETE', `${path}/${id}`)).status).toBe(404);
  });

  // Each row names the field that must carry the error. A base price of 0 is refused, and a weight
  // product needs its weight_amount.
  it.each([
    [{ name: '', sku: 'A', base_price: 10, unit_type: 'volume', volume_amount: 1 }, 'name'],
    [{ name: 'A', sku: 'A', base_price: 0, unit_type: 'volume', volume_amount: 1 }, 'base_price'],
    [{ name: 'A', sku: 'A', base_price: 10, unit_type: 'litre' }, 'unit_type'],
    [{ name: 'A', sku: 'A', base_price: 10, unit_type: 'weight' }, 'weight_amount'],
    [{ name: 'A', sku: 'PW-20L', base_price: 10, unit_type: 'piece' }, 'sku'],
  ])('refuses %j', async (body, field) => {
    const res = await call('POST', path, body);
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toHaveLength(1);
  });
});

describe('cards', () => {
  const path = `/devices/${M1}/cards`;

  it('lists cards with and without PIN and end user, with counts', async () => {
    const res = await get(path);
    const cards: Json[] = res.body.cards;
    expect(res.body.counts.total).toBe(cards.length);
    // Active and inactive must add up to the total, so each card falls in exactly one group.
    expect(res.body.counts.active + res.body.counts.inactive).toBe(cards.length);
    expect(cards.some((x) => x.has_pin) && cards.some((x) => !x.has_pin)).toBe(true);
    expect(cards.some((x) => x.end_user === null) && cards.some((x) => x.end_user?.id)).toBe(true);
    expect(res.body.end_users.length).toBe(48);
  });

  it('adds a card with a generated or a given PIN, and switches it', async () => {
    const users = (await get(path)).body.end_users;
    // The UID is sent in lower case and comes back in upper case. The generated PIN is part of
    // this reply, while a PIN chosen by the caller is not returned as generated_pin.
    const gen = await c.call('POST', path, {
      token,
      body: { card_uid: 'newcard01', end_user_id: users[0].id, generate_pin: true },
    });
    expect(gen.status).toBe(201);
    expect(gen.body.generated_pin).toMatch(/^\d{4}$/);
    expect(gen.body.card).toMatchObject({ card_uid: 'NEWCARD01', has_pin: true, is_active: true });

    const own = await c.call('POST', path, {
      token,
      body: { card_uid: 'NEWCARD02', end_user_id: users[1].id, generate_pin: false, pin: '123456' },
    });
    expect(own.status).toBe(201);
    expect(own.body).not.toHaveProperty('generated_pin');

    const off = await c.call('PATCH', `${path}/${own.body.card.id}/toggle`, {
      token,
      body: { is_active: false },
    });
    expect(off.status).toBe(200);
    const after = (await get(path)).body;
    expect(after.cards.find((x: Json) => x.id === own.body.card.id).is_active).toBe(false);
  });

  // The first row relies on the test above having added NEWCARD01, so it is refused as a
  // duplicate. Only the named field is checked, as a row may break other rules too.
  it.each([
    [{ card_uid: 'NEWCARD01', end_user_id: 0, generate_pin: true }, 'card_uid'],
    [{ card_uid: 'AB', end_user_id: 0, generate_pin: true }, 'card_uid'],
    [{ card_uid: 'ZZZ999', end_user_id: 1, generate_pin: true }, 'end_user_id'],
    [{ card_uid: 'ZZZ999', end_user_id: 101001, generate_pin: false, pin: '12a4' }, 'pin'],
    [{ card_uid: 'ZZZ999', end_user_id: 101001, generate_pin: false }, 'pin'],
  ])('refuses %j', async (body, field) => {
    const res = await c.call('POST', path, { token, body });
    expect(res.status).toBe(422);
    expect(res.body.errors[field]).toBeDefined();
  });
});

describe('SMS preferences', () => {
  it('the detail and the SMS settings read one free SMS allowance, machine by machine', async () => {
    const fleet: Json[] = (await c.call('GET', '/customer/devices', { token })).body.devices;
    const shown: Record<string, [unknown, unknown]> = {};
    for (const d of fleet) {
      const billing = (await get(`/devices/${d.uuid}/details`)).body.billing;
      const prefs = (await get(`/devices/${d.uuid}/sms-preferences`)).body;
      // A machine without an SMS allowance has no such key in its billing, so there is nothing to
      // compare.
      if ('sms_free_count' in billing) {
        // The preferences may leave out the used count where billing reports 0, hence the
        // fallback. The extra count below is held at zero: 37 used of 50 free gives 0, not -13.
        expect([billing.sms_used_count, billing.sms_free_count], d.name).toEqual([
          prefs.free_sms_used ?? 0,
          prefs.free_sms_count,
        ]);
        // Only SMS beyond the allowance are charged.
        expect(billing.sms_extra_count, d.name).toBe(
          Math.max(0, billing.sms_used_count - billing.sms_free_count),
        );
      }
      shown[d.name] = [billing.sms_used_count, prefs.free_sms_used];
    }
    // The allowance of Matara Depot is used up, in both answers.
    expect(shown['Matara Depot']).toEqual([50, 50]);
    expect(shown['Colombo Central']).toEqual([37, 37]);
  });

  it('groups events with every icon, and keeps a change', async () => {
    const prefs = (await get(`/devices/${M1}/sms-preferences`)).body;
    expect(prefs).toMatchObject({
      can_manage: true,
      sms_enabled_in_plan: true,
      free_sms_count: 50,
    });
    const events = prefs.groups.flatMap((g: Json) => g.events);
    // An event without an icon yields undefined here, and the list below includes undefined to
    // require at least one such event.
    const icons = new Set(events.map((e: Json) => e.icon));
    for (const icon of [
      'dollar',
      'chart',
      'chart-line-up-2',
      'calendar',
      'disconnect',
      'wifi',
      'people',
      'user-tick',
      'drop',
      'wallet',
      undefined,
    ])
      expect(icons).toContain(icon);

    // Sends every event with its current value and flips only sale_completed. The last check
    // compares with the value sent, so the test works whichever way the seed has it.
    const body = Object.fromEntries(
      events.map((e: Json) => [e.key, e.key === 'sale_completed' ? !e.enabled : e.enabled]),
    );
    const res = await c.call('PATCH', `/devices/${M1}/sms-preferences`, { token, body });
    expect(res.status).toBe(200);
    const again = (await get(`/devices/${M1}/sms-preferences`)).body.groups.flatMap(
      (g: Json) => g.events,
    );
    expect(again.find((e: Json) => e.key === 'sale_completed').enabled).toBe(body.sale_completed);
  });

  // M1 may manage its SMS, so bad input gets 422 for an unknown event or a value that is not a
  // boolean. M2 and M3 get 403 for a valid change.
  it.each([
    [M1, { no_such_event: true }, 422],
    [M1, { daily_summary: 'yes' }, 422],
    [M2, { daily_summary: true }, 403],
    [M3, { daily_summary: true }, 403],
  ])('%s refuses %j with %i', async (uuid, body, status) => {
    expect(
      (await c.call('PATCH', `/devices/${uuid}/sms-preferences`, { token, body })).status,
    ).toBe(status);
  });

  // Keys that name properties of every plain object are still just unknown events.
  it.each([
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'valueOf',
    '__defineGetter__',
  ])('refuses the key %s as an unknown event', async (key) => {
    // Parsing JSON text makes '__proto__' an ordinary own key. In an object literal it would
    // address the prototype, and the key would never be sent.
    const body = JSON.parse(`{"${key}": true, "daily_summary": true}`);
    const res = await c.call('PATCH', `/devices/${M1}/sms-preferences`, { token, body });
    expect(res.status).toBe(422);
    // Object.keys lists own keys only, so an inherited name cannot pass for an error. It also
    // shows that the valid daily_summary sent alongside is not reported.
    expect(Object.keys(res.body.errors)).toEqual([key]);
    expect(res.body.errors[key]).toEqual([`The ${key} notification event does not exist.`]);
  });

  it.each([
    [M2, { can_manage: false }],
    [M3, { sms_enabled_in_plan: false }],
  ])('%s reads %j', async (uuid, flags) => {
    expect((await get(`/devices/${uuid}/sms-preferences`)).body).toMatchObject(flags);
  });
});

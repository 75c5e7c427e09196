// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { logger } from '@/services/logger';
import { StorageService } from '@/services/storage-service';
import { HttpFixture } from '@/test/http-fixture';
import { DeviceOverviewController } from './device-overview-controller';

const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
/**
 * Assigned in `beforeAll`, since the base URL exists only once the fixture has started.
 */
let api: ApiService;
let lines: string[] = [];

const PATH = '/api/devices/m-1/overview';
const ALL = '/api/devices/overview/all';

/**
 * The body is JSON text, and `extraDay` is spliced in directly after the first entry of `details`.
 * It therefore has to start with a comma: `',{"total_amount":"12.50"}'` yields a list of two
 * entries, the second with its amount as text.
 */
const overviewBody = (todayTotal: number, extraDay = '') =>
  `{"success":true,"data":{"today":{"total":${todayTotal},"cash":1,"cashless":2},"trend":{"days":["Mon"],"details":[{"total_amount":1.5}${extraDay}]}}}`;

/** Answers held back until `release()`, so two loads can overlap. */
function held(status: number, body: string) {
  const waiting: ServerResponse[] = [];
  return {
    handler: (_req: unknown, res: ServerResponse) => {
      waiting.push(res);
    },
    release() {
      // `splice(0)` empties the list while handing over its responses, so a second `release()`
      // cannot answer the same response twice and `count` falls back to 0.
      for (const res of waiting.splice(0)) {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      }
    },
    get count() {
      return waiting.length;
    },
  };
}

/**
 * The query string is cut off before comparing, so a request counts whatever parameters it
 * carries.
 */
const requestsTo = (path: string) =>
  fixture.requests.filter((r) => r.url.split('?')[0] === path).length;

const until = async (cond: () => boolean) => {
  // Gives up silently after 200 rounds of 5 ms, about one second. A condition that never comes
  // true shows up in the expectations that follow, not here.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(async () => {
  const base = await fixture.start();
  api = new ApiService(() => createHttpClient(base, storage));
});
afterAll(() => fixture.stop());
beforeEach(() => {
  fixture.requests.length = 0;
  lines = [];
  // The sink reads the variable `lines` at each call, so it writes to the fresh array assigned
  // just above.
  logger.setSink((l) => lines.push(l));
});
afterEach(() => logger.setSink(() => {}));

describe('one machine', () => {
  it('two cards at once cause one request; a card built later causes none', async () => {
    const answer = held(200, overviewBody(10));
    fixture.on('GET', PATH, answer.handler);
    const c = new DeviceOverviewController(api);

    const first = c.ensureLoaded('m-1');
    // Not awaiting the first call is essential: this one finds the machine already loading and
    // returns without a request. Its promise may settle before any overview exists, which is why
    // both are awaited before the overview is checked.
    const second = c.ensureLoaded('m-1');
    expect(c.isLoading('m-1')).toBe(true);
    // `release()` answers only requests that have already arrived. Called too early it would do
    // nothing, and the load would wait for an answer that never comes.
    await until(() => answer.count === 1);
    answer.release();
    await Promise.all([first, second]);

    expect(requestsTo(PATH)).toBe(1);
    expect(c.overviewFor('m-1')?.today.total).toBe(10);
    expect(c.isLoading('m-1')).toBe(false);

    await c.ensureLoaded('m-1');
    expect(requestsTo(PATH)).toBe(1);
  });

  it('"Retry" always asks again, also while a load runs', async () => {
    fixture.json('GET', PATH, 200, overviewBody(10));
    const c = new DeviceOverviewController(api);
    await c.ensureLoaded('m-1');
    fixture.json('GET', PATH, 200, overviewBody(20));

    await c.ensureLoaded('m-1', { refresh: true });
    expect(requestsTo(PATH)).toBe(2);
    expect(c.overviewFor('m-1')?.today.total).toBe(20);

    fixture.json('GET', PATH, 200, overviewBody(30));
    await Promise.all([
      c.ensureLoaded('m-1', { refresh: true }),
      c.ensureLoaded('m-1', { refresh: true }),
    ]);
    // The second Retry cancels the first before it goes out, and asks itself.
    expect(requestsTo(PATH)).toBe(3);
    expect(c.overviewFor('m-1')?.today.total).toBe(30);
    expect(c.isLoading('m-1')).toBe(false);
  });

  // Each row breaks the refresh in another way: by status, by a 2xx that `read` refuses, by a body
  // that is no object, and by a field of the wrong type. Two of them carry a total of 99, so a
  // wrongly published answer would be told apart from the cached 10.
  it.each([
    ['a server error', 500, '{"message":"boom"}'],
    ['a 2xx that is not 200', 202, overviewBody(99)],
    ['a body that is not an object', 200, '[1,2]'],
    ['a day with total_amount as text', 200, overviewBody(99, ',{"total_amount":"12.50"}')],
  ])('a failed refresh (%s) keeps the cached overview', async (_name, status, body) => {
    fixture.json('GET', PATH, 200, overviewBody(10));
    const c = new DeviceOverviewController(api);
    await c.ensureLoaded('m-1');

    fixture.json('GET', PATH, status, body);
    await c.ensureLoaded('m-1', { refresh: true });

    expect(c.hasError('m-1')).toBe(true);
    expect(c.overviewFor('m-1')?.today.total).toBe(10);
    expect(c.isLoading('m-1')).toBe(false);
  });

  it('a first load that fails stores nothing, logs one line; a retry clears the error', async () => {
    // The total of 5 is readable, but the second day is not. One bad entry rejects the whole
    // answer, so no partly filled overview is stored.
    fixture.json('GET', PATH, 200, overviewBody(5, ',{"total_amount":"12.50"}'));
    const c = new DeviceOverviewController(api);
    await c.ensureLoaded('m-1');

    expect(c.overviewFor('m-1')).toBeNull();
    expect(c.hasError('m-1')).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^❌ \[DeviceOverviewController\] ensureLoaded\(m-1\) error: /);

    // Holding the answer back keeps the retry open long enough to check the state in between.
    const answer = held(200, overviewBody(5));
    fixture.on('GET', PATH, answer.handler);
    const retry = c.ensureLoaded('m-1', { refresh: true });
    // While the retry runs the machine is loading and no longer failed.
    expect(c.isLoading('m-1')).toBe(true);
    expect(c.hasError('m-1')).toBe(false);
    await until(() => answer.count === 1);
    answer.release();
    await retry;
    expect(c.overviewFor('m-1')?.today.total).toBe(5);
    expect(c.hasError('m-1')).toBe(false);
  });

  it('only machines without a cached overview are loaded again', async () => {
    fixture.json('GET', PATH, 200, overviewBody(10));
    fixture.json('GET', '/api/devices/m-2/overview', 500, '{}');
    const c = new DeviceOverviewController(api);
    await Promise.all([c.ensureLoaded('m-1'), c.ensureLoaded('m-2')]);
    // In this second round m-1 returns early because its overview is cached. m-2 has neither an
    // overview nor a running load, so it asks again without `refresh`, giving 1 and 2 requests.
    await Promise.all([c.ensureLoaded('m-1'), c.ensureLoaded('m-2')]);
    expect(requestsTo(PATH)).toBe(1);
    // The failed machine has nothing cached, so the next card built asks again.
    expect(requestsTo('/api/devices/m-2/overview')).toBe(2);
  });
});

describe('observers of a machine', () => {
  // The lists hold successive distinct values, beginning with the one read before any load. A
  // failure thus gives false, true, false for loading and false, true for the error.
  it.each([
    ['an answer', 200, [false, true, false], [false]],
    ['a failure', 500, [false, true, false], [false, true]],
  ])(
    'a view that read the state before the first load follows its loading flag and failure (%s)',
    async (_label, status, loading, failed) => {
      fixture.json('GET', PATH, status, status === 200 ? overviewBody(10) : { message: 'boom' });
      const c = new DeviceOverviewController(api);
      const seenLoading: boolean[] = [];
      const seenFailed: boolean[] = [];
      // Each value as the view sees it change.
      const follow = (seen: boolean[], value: () => boolean) =>
        autorun(() => {
          const now = value();
          // The autorun can run again without its value changing, for instance when the machine's
          // load entry is added to the map, so repeats are dropped.
          if (seen.at(-1) !== now) seen.push(now);
        });
      // Both views must start before the load. They read a uuid that has no entry yet, and a MobX
      // observable map tracks such missing keys too; with a plain map they would stay at their
      // first false.
      const stops = [
        follow(seenLoading, () => c.isLoading('m-1')),
        follow(seenFailed, () => c.hasError('m-1')),
      ];
      await c.ensureLoaded('m-1');
      stops.forEach((stop) => stop());
      expect([seenLoading, seenFailed]).toEqual([loading, failed]);
    },
  );
});

describe('whole fleet', () => {
  // `device_count` is text here and still has to be read as the number 4, unlike a day's
  // `total_amount`, where text makes the answer unreadable.
  const body = '{"data":{"device_count":"4","today":{"total":7}}}';

  it('loads once, shares a running load, and refreshes on request', async () => {
    const answer = held(200, body);
    fixture.on('GET', ALL, answer.handler);
    const c = new DeviceOverviewController(api);

    const loads = [c.ensureAllDevicesLoaded(), c.ensureAllDevicesLoaded()];
    expect(c.isAllLoading).toBe(true);
    await until(() => answer.count === 1);
    answer.release();
    await Promise.all(loads);
    expect(requestsTo(ALL)).toBe(1);
    expect(c.allOverview?.deviceCount).toBe(4);

    // The fleet overview now comes from the network and not from the store, so it counts as loaded
    // and no request goes out.
    await c.ensureAllDevicesLoaded();
    expect(requestsTo(ALL)).toBe(1);

    fixture.json('GET', ALL, 503, '{}');
    await c.ensureAllDevicesLoaded({ refresh: true });
    expect(requestsTo(ALL)).toBe(2);
    expect(c.hasAllError).toBe(true);
    // The overview is replaced only when an answer was read successfully, so the 503 sets the
    // error and leaves the count of 4 in place.
    expect(c.allOverview?.deviceCount).toBe(4);
    expect(c.isAllLoading).toBe(false);
    expect(lines.at(-1)).toMatch(/^❌ \[DeviceOverviewController\] ensureAllDevicesLoaded error: /);
  });
});

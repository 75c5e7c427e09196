// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceRegisteredCustomer } from '@/models/device-detail-model';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { StorageService } from '@/services/storage-service';
import { HttpFixture } from '@/test/http-fixture';
import { RegisteredCustomersState } from './registered-customers-state';

const PATH = '/api/devices/u-1/registered-customers';
/**
 * One server and one request log serve the whole suite, so tests depend on the reset before each
 * of them.
 */
const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
let api: ApiService;

/**
 * Ids run on from `from`: customers(21, 3) gives ids 21, 22 and 23, so consecutive pages join
 * without gaps or repeats.
 */
const customers = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Customer ${from + i}` }));
const firstPage = (n: number) => customers(1, n).map((c) => DeviceRegisteredCustomer.fromJson(c));
/**
 * Reads `api` when called, so it must run inside a test, after `beforeAll` has set it. `hasMore`
 * starts as handed < total.
 */
const pages = (handed: number, total: number) =>
  new RegisteredCustomersState('u-1', firstPage(handed), total, api);
const answer = (status: number, body: unknown) => fixture.json('GET', PATH, status, body);
/**
 * Keeps only the query string, which shows which page was asked for and in what order.
 */
const asked = () => fixture.requests.map((r) => r.url.split('?')[1]);

beforeAll(async () => {
  // The server must be up first, because the client is built on the address it returns.
  const baseUrl = await fixture.start();
  api = new ApiService(() => createHttpClient(baseUrl, storage));
});
afterAll(() => fixture.stop());
beforeEach(() => {
  // Emptied in place; otherwise requests of earlier tests would count in `asked()` and the length
  // checks.
  fixture.requests.length = 0;
});

describe('paging', () => {
  it('total 20 with 20 handed: nothing more to load, ever', async () => {
    const p = pages(20, 20);
    // 20 < 20 is false. The scroll and the direct call below are each stopped by their own
    // `hasMore` check.
    expect(p.hasMore).toBe(false);
    p.onScroll(0);
    await p.loadMore();
    expect(fixture.requests).toHaveLength(0);
  });

  it('total 45: pages 2 and 3 of 20, then the end', async () => {
    const p = pages(20, 45);
    expect(p.hasMore).toBe(true);
    // Far from the end: no page.
    p.onScroll(201);
    expect(p.isLoading).toBe(false);
    answer(200, { items: customers(21, 20), has_more: true, total: 45 });
    // The limit is inclusive: 200 starts a load where 201 did not. The flag is raised before
    // `onScroll` returns, hence the check without waiting.
    p.onScroll(200);
    expect(p.isLoading).toBe(true);
    // A scroll during a load starts nothing.
    p.onScroll(0);
    // `onScroll` hands back no promise to await, so the end of the load is polled.
    await expect.poll(() => p.isLoading).toBe(false);
    answer(200, { items: customers(41, 5), has_more: false });
    await p.loadMore();
    // Exactly two entries also prove that the scroll during the load sent nothing.
    expect(asked()).toEqual(['page=2&per_page=20', 'page=3&per_page=20']);
    expect(p.items.map((c) => c.id)).toEqual(customers(1, 45).map((c) => c.id));
    expect([p.page, p.hasMore, p.totalCount, p.error]).toEqual([3, false, 45, null]);
  });

  it('a new total in the answer replaces the count', async () => {
    const p = pages(20, 45);
    answer(200, { items: customers(21, 3), has_more: false, total: 23 });
    await p.loadMore();
    expect(p.totalCount).toBe(23);
  });

  it('an answer without has_more ends paging after that page', async () => {
    const p = pages(20, 45);
    answer(200, { items: customers(21, 20) });
    await p.loadMore();
    // 40 of 45 are held, yet paging ends: after the first page `has_more` decides, not the count.
    expect([p.hasMore, p.items.length, p.totalCount]).toEqual([false, 40, 45]);
  });

  it.each<[string, number, unknown, string | null]>([
    [
      'total as text',
      200,
      { items: customers(21, 20), has_more: true, total: '45' },
      'Could not load more customers',
    ],
    ['has_more as text', 200, { items: [], has_more: 'true' }, 'Could not load more customers'],
    ['a refusal with a message', 429, { message: 'Too many requests.' }, 'Too many requests.'],
    ['a refusal without one', 500, '<html>', 'Network error'],
    // Another 2xx: nothing changes and nothing is said; the next scroll asks again.
    ['another 2xx', 202, { items: customers(21, 20) }, null],
  ])('%s leaves the list as it was', async (_label, status, body, text) => {
    const p = pages(20, 45);
    answer(status, body);
    await p.loadMore();
    // With `page` still 1 and `hasMore` true, the next attempt asks for page 2 again.
    expect([p.items.length, p.page, p.hasMore, p.error]).toEqual([20, 1, true, text]);
  });

  it('Retry asks for the same page again', async () => {
    const p = pages(20, 45);
    answer(500, { message: 'Down.' });
    await p.loadMore();
    answer(200, { items: customers(21, 20), has_more: true });
    await p.loadMore();
    // The page number rises only when a page is published, so the failed request and its retry are
    // identical.
    expect(asked()).toEqual(['page=2&per_page=20', 'page=2&per_page=20']);
    expect([p.page, p.error, p.items.length]).toEqual([2, null, 40]);
  });

  it('no handed customers: no page while the list does not scroll', async () => {
    const p = pages(0, 12);
    expect(p.items).toEqual([]);
    expect(fixture.requests).toHaveLength(0);
  });

  it('a closed page writes nothing', async () => {
    const p = pages(20, 45);
    answer(200, { items: customers(21, 20), has_more: true });
    // Left unawaited so that the close lands while the request is under way.
    const load = p.loadMore();
    p.close();
    await load;
    expect(p.items.length).toBe(20);
  });

  it('closed and opened again (a remounted page): the page asked for before stays dropped', async () => {
    const p = pages(20, 45);
    answer(200, { items: customers(21, 20), has_more: true });
    const load = p.loadMore();
    p.close();
    p.open();
    await load;
    // Reopening does not revive the old load, and the loading flag must be down or the next
    // `loadMore` would return at once.
    expect([p.items.length, p.page, p.isLoading, p.error]).toEqual([20, 1, false, null]);
    await p.loadMore();
    expect([p.items.length, p.page, p.error]).toEqual([40, 2, null]);
  });
});

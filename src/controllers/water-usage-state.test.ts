// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceWaterUsage } from '@/models/device-detail-model';
import { capacitorFileShare, FakeFileShare } from '@/platform/file-share';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import {
  clearSnackbarLog,
  setSnackbarPresenter,
  silentSnackbarPresenter,
  snackbarLog,
} from '@/services/snackbar-service';
import { StorageService } from '@/services/storage-service';
import { closedPortUrl, HttpFixture } from '@/test/http-fixture';
import { WaterUsageState } from './water-usage-state';

// The phone's plugins, for the exports that go through the Android share sheet; the share
// plugin rejects with a bare message (no code), as these do.
const plugins = vi.hoisted(() => ({
  share: vi.fn(async (_options: unknown): Promise<unknown> => ({})),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: async () => ({ uri: 'file:///data/cache/report.csv' }) },
}));
// The factory can run before ordinary constants are initialised, which is why plugins comes from
// vi.hoisted.
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

const UUID = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';
const PATH = `/api/devices/${UUID}/water-usage`;
const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
let api: ApiService;
let share: FakeFileShare;
let closedUrl = '';

const recent = [DeviceWaterUsage.fromJson({ id: 1, amount: 50, liters: 10 })];
/**
 * The share getter reads the variable when an export runs, so it finds the FakeFileShare that
 * beforeEach made for the current test.
 */
const state = (over: ApiService = api, uuid = UUID) =>
  new WaterUsageState(uuid, recent, over, () => share);
/**
 * A later answer for this path takes over from an earlier one; the retry test depends on that to
 * turn a 500 into a 200.
 */
const answer = (status: number, body: unknown) => fixture.json('GET', PATH, status, body);
/**
 * Months count from 0, so 2 is March. The times of day are there to show that they are left out of
 * the query.
 */
const MARCH = { start: new Date(2025, 2, 1, 9, 30), end: new Date(2025, 2, 31, 18, 0) };
/**
 * Each record has gaps on purpose: the first has no customer, the second no liters and a comma in
 * its name, which the CSV must quote.
 */
const ITEMS = [
  { id: 7, recorded_at: '2025-03-05T14:07:00', liters: 20, amount: 100 },
  { id: 8, recorded_at: '2025-03-06T08:00:00', customer_name: 'Perera, A.', amount: 60 },
];

beforeAll(async () => {
  const baseUrl = await fixture.start();
  api = new ApiService(() => createHttpClient(baseUrl, storage));
  closedUrl = await closedPortUrl();
  setSnackbarPresenter(silentSnackbarPresenter);
});
afterAll(() => fixture.stop());
beforeEach(() => {
  // Emptied in place, because the array belongs to the fixture that all tests share.
  fixture.requests.length = 0;
  share = new FakeFileShare();
  clearSnackbarLog();
});

describe('loading a range', () => {
  it('sends only the dates and shows the records with their totals', async () => {
    answer(200, { items: ITEMS, count: 120, summary: { total_liters: 35.5, total_amount: 160 } });
    const s = state();
    const load = s.fetchFiltered(MARCH);
    // Checked before awaiting: loading must be on as soon as fetchFiltered returns its promise.
    expect(s.isLoading).toBe(true);
    await load;
    expect(fixture.requests[0].url).toBe(`${PATH}?start_date=2025-03-01&end_date=2025-03-31`);
    expect(s.items.map((r) => r.id)).toEqual([7, 8]);
    // The count of 120 comes from the response, not from the two items delivered, and the totals
    // come from its summary.
    expect([s.count, s.totalLiters, s.totalAmount, s.hasRange]).toEqual([120, 35.5, 160, true]);
    expect([s.isLoading, s.error]).toEqual([false, null]);
  });

  // The cases cover three ways to fail. A 204 or a list is refused by read, an error status takes
  // the body's message or else "Network error", and a count of '12' passes the object check but
  // cannot be read.
  it.each<[string, number, unknown, string]>([
    ['another 2xx', 204, '', 'Failed to load data'],
    ['a list body', 200, [], 'Failed to load data'],
    [
      'a refusal with a message',
      422,
      { message: 'The date range may not exceed 370 days.' },
      'The date range may not exceed 370 days.',
    ],
    ['a refusal without a message', 500, { error: 'x' }, 'Network error'],
    ['count as text', 200, { items: [], count: '12' }, 'Something went wrong'],
  ])('%s: %s', async (_label, status, body, text) => {
    answer(status, body);
    const s = state();
    await s.fetchFiltered(MARCH);
    expect(s.error).toBe(text);
    // The previous records stay, behind the error.
    expect(s.items).toEqual(recent);
    // The range is set in publish together with the records, so a failed load leaves no range
    // applied, although lastRequest already holds it for a retry.
    expect(s.hasRange).toBe(false);
  });

  it('no connection reads "Network error"', async () => {
    const s = new WaterUsageState(
      UUID,
      recent,
      new ApiService(() => createHttpClient(closedUrl, storage)),
      () => share,
    );
    await s.fetchFiltered(MARCH);
    expect(s.error).toBe('Network error');
  });

  it('Retry asks for the range of the last request; before any, nothing', async () => {
    const s = state();
    s.retry();
    expect(fixture.requests).toHaveLength(0);
    answer(500, {});
    await s.fetchFiltered(MARCH);
    answer(200, { items: ITEMS });
    s.retry();
    // retry returns no promise, so the test polls. Loading is switched on during the call itself,
    // so the poll cannot pass on the state left by the failed load.
    await expect.poll(() => s.isLoading).toBe(false);
    expect(fixture.requests.map((r) => r.url)).toEqual([
      `${PATH}?start_date=2025-03-01&end_date=2025-03-31`,
      `${PATH}?start_date=2025-03-01&end_date=2025-03-31`,
    ]);
    // This body has no count, so the number of items, 2, is used.
    expect([s.error, s.count]).toEqual([null, 2]);
  });

  it('clearing goes back to the recent records without a request', async () => {
    answer(200, { items: ITEMS, summary: { total_liters: 1, total_amount: 2 } });
    const s = state();
    await s.fetchFiltered(MARCH);
    s.clearFilter();
    // The count returns to the length of the initial list, 1, and not to the last response's
    // figure.
    expect([s.items, s.count, s.totalLiters, s.totalAmount, s.range]).toEqual([
      recent,
      1,
      0,
      0,
      null,
    ]);
    expect(fixture.requests).toHaveLength(1);
  });

  it('a closed page writes nothing', async () => {
    answer(200, { items: ITEMS });
    const s = state();
    const load = s.fetchFiltered(MARCH);
    // Closing while the request is under way must keep publish from running, even though the
    // server answers with valid records.
    s.close();
    await load;
    expect(s.items).toEqual(recent);
    expect(s.hasRange).toBe(false);
  });

  it('a newer range cancels the request of the older one and decides', async () => {
    let held: ServerResponse | null = null;
    let cancelled = false;
    // This handler keeps the response open without answering, so the older load can end only by
    // being cancelled.
    fixture.on('GET', PATH, (_req, res) => {
      held = res;
      res.on('close', () => {
        // A connection that closes before the response was ended was dropped by the client.
        cancelled = !res.writableEnded;
      });
    });
    const s = state();
    const older = s.fetchFiltered(MARCH);
    // The first request must have reached the holding handler before the answer is swapped, or it
    // could receive the April records itself.
    await expect.poll(() => held).not.toBeNull();
    answer(200, { items: ITEMS.slice(1), count: 1 });
    const april = { start: new Date(2025, 3, 1), end: new Date(2025, 3, 30) };
    await s.fetchFiltered(april);
    await older;
    await expect.poll(() => cancelled).toBe(true);
    expect(s.items.map((r) => r.id)).toEqual([8]);
    // The cancelled load leaves no error behind and does not switch off or overwrite the newer
    // one's result.
    expect([s.range, s.lastRequest, s.isLoading, s.error]).toEqual([april, april, false, null]);
  });

  it('closed and opened again (a remounted page): the range asked for before stays dropped', async () => {
    answer(200, { items: ITEMS });
    const s = state();
    const load = s.fetchFiltered(MARCH);
    s.close();
    // open makes the lifetime live again, so being closed no longer holds back the old load; it is
    // stopped explicitly before the renewal.
    s.open();
    await load;
    expect([s.items, s.hasRange, s.isLoading, s.error]).toEqual([recent, false, false, null]);
    await s.fetchFiltered(MARCH);
    expect([s.items.length, s.hasRange, s.isLoading]).toEqual([2, true, false]);
  });
});

describe('exporting', () => {
  it('shares the report of the applied range with the subject', async () => {
    answer(200, { items: ITEMS, summary: { total_liters: 20, total_amount: 160 } });
    const s = state();
    await s.fetchFiltered(MARCH);
    await s.exportCsv();
    expect(share.shared).toHaveLength(1);
    const [file] = share.shared;
    // The name takes the first eight characters of the identifier and the two dates of the applied
    // range.
    expect(file.fileName).toBe('water_usage_3f1c9a2b_2025-03-01_to_2025-03-31.csv');
    expect(file.subject).toBe('Water Usage Report');
    // Missing values get defaults: Customer, 0.00 and N/A. The summary row repeats the server's
    // totals, and the last empty string comes from the closing line break.
    expect(file.text.split('\n')).toEqual([
      'Date,Customer,Liters,Amount (Rs),Payment Method',
      '05/03/2025 14:07,Customer,20.00,100.00,N/A',
      '06/03/2025 08:00,"Perera, A.",0.00,60.00,N/A',
      '',
      'Summary,,20.00,160.00,',
      '',
    ]);
    expect(s.isExporting).toBe(false);
  });

  // Seven characters are one short of what the file name uses, so that export fails with no
  // failure set on the fake. No range is loaded; the recent record is enough to export.
  it.each([
    ['a short machine identifier', '3f1c9a2', null],
    ['a failing share sheet', UUID, new Error('no activity')],
  ])('%s: "Failed to export report"', async (_label, uuid, failure) => {
    share.failWith = failure;
    const s = state(api, uuid);
    await s.exportCsv();
    expect(share.shared).toHaveLength(0);
    expect(snackbarLog.at(-1)).toMatchObject({
      kind: 'plain',
      text: 'Failed to export report',
      durationMs: 4000,
    });
    // The flag must drop after a failure as well, since exportCsv returns at once while it is set.
    expect(s.isExporting).toBe(false);
  });

  // exportCsv reports any rejection while the page is open, so a cancelled sheet has to be
  // absorbed by capacitorFileShare, which has just the message to tell the two cases apart.
  it.each<[string, Error, string[]]>([
    ['closing the share sheet says nothing', new Error('Share canceled'), []],
    [
      'a sheet that cannot open says it failed',
      new Error("Can't share while sharing is in progress"),
      ['Failed to export report'],
    ],
  ])('%s', async (_label, rejection, texts) => {
    // Rejects a single call, after which the mock resolves again.
    plugins.share.mockRejectedValueOnce(rejection);
    const s = new WaterUsageState(UUID, recent, api, () => capacitorFileShare);
    await s.exportCsv();
    expect(plugins.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///data/cache/report.csv'] }),
    );
    expect(snackbarLog.map((entry) => (entry.kind === 'plain' ? entry.text : entry.title))).toEqual(
      texts,
    );
    expect(s.isExporting).toBe(false);
  });
});

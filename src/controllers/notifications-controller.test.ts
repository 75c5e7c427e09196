// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { logger } from '@/services/logger';
import { StorageService } from '@/services/storage-service';
import { answered, heldRequests } from '@/test/api-results';
import { closedPortUrl, HttpFixture } from '@/test/http-fixture';
import { NotificationsController } from './notifications-controller';

/**
 * The same paths register the stubbed answers and appear in the assertions, so a stub and the
 * request it serves cannot drift apart.
 */
const RECENT = '/api/notifications/recent';
const READ_ALL = '/api/notifications/read-all';
const readPath = (id: string) => `/api/notifications/${id}/read`;

/**
 * One server serves the whole run, so its request log carries over from test to test unless it is
 * emptied; `beforeEach` and `loaded` both do that.
 */
const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
let api: ApiService;
let offline: ApiService;
let logs: string[] = [];

/**
 * An entry as the backend sends it: read state travels as `read_at`, a time when read and null
 * when unread, and the tests expect `isRead` to follow from it.
 */
const note = (id: string, read = false) => ({
  id,
  type: 'new_transaction',
  data: { title: `Sale ${id}`, message: 'Rs 120.00' },
  read_at: read ? '2026-05-01T10:00:00Z' : null,
  created_at: '2026-05-01T09:00:00Z',
});

/**
 * Marking one entry and marking all both go out as POST while the list is loaded with GET, so this
 * counts marking requests only.
 */
const reads = () => fixture.requests.filter((r) => r.method === 'POST');

/**
 * Gives a controller that has already finished one load of `body`. The stub must be in place
 * before the fetch, and it stays registered, so a test that wants a different second answer sets
 * its own.
 */
async function loaded(body: unknown): Promise<NotificationsController> {
  fixture.json('GET', RECENT, 200, body);
  const c = new NotificationsController(api);
  await c.fetchRecent();
  // Drops the load's own GET, so a test sees only the requests it causes itself.
  fixture.requests.length = 0;
  return c;
}

// The clients are built here and not at their declaration because the server's address is known
// only once it has started.
beforeAll(async () => {
  const baseUrl = await fixture.start();
  api = new ApiService(() => createHttpClient(baseUrl, storage));
  const closed = await closedPortUrl();
  offline = new ApiService(() => createHttpClient(closed, storage));
});
afterAll(() => fixture.stop());
// Runs before each test's own setup, so request counts and log lines start from nothing whatever
// the test before it left behind.
beforeEach(() => {
  fixture.requests.length = 0;
  logs = [];
  logger.setSink((line) => logs.push(line));
});
// Puts a console sink back, so a line logged between tests does not land in the array of a
// finished one.
afterEach(() => logger.setSink((line) => console.debug(line)));

describe('fetchRecent', () => {
  it('replaces the list and takes the unread count from the answer, not the list', async () => {
    // Two entries are unread but `unread_count` is absent. A count taken from the list would be 2;
    // the expected one is 0, which also means no badge and no "Mark all read".
    const c = await loaded({ notifications: [note('a'), note('b'), note('c', true)] });
    expect(c.notifications.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(c.unreadCount).toBe(0);
    expect(c.badgeText).toBeNull();
    expect(c.canMarkAll).toBe(false);
    expect(c.hasData).toBe(true);
  });

  // The first three answers arrive with a success status but hold no usable object, and share one
  // text. The 500 gets the other text, and its own message "Boom" is not shown.
  it.each<[string, number, unknown, string]>([
    ['a 204', 204, '', 'Failed to load notifications.'],
    ['a list body', 200, '[1,2]', 'Failed to load notifications.'],
    ['a text body', 200, 'maintenance', 'Failed to load notifications.'],
    ['a server error', 500, { message: 'Boom' }, 'Could not load notifications.'],
  ])('%s keeps list and count and shows %j', async (_label, status, body, text) => {
    const c = await loaded({ notifications: [note('a')], unread_count: 1 });
    fixture.json('GET', RECENT, status, body);
    await c.fetchRecent();
    expect(c.error).toBe(text);
    expect([c.notifications.length, c.unreadCount, c.isLoading]).toEqual([1, 1, false]);
  });

  it('a connection failure logs one line and shows the fixed text', async () => {
    const c = new NotificationsController(offline);
    await c.fetchRecent();
    expect(c.error).toBe('Could not load notifications.');
    expect(logs.some((l) => l.startsWith('❌ [NotificationsController] fetchRecent error: '))).toBe(
      true,
    );
  });

  it('a quiet reload leaves the loading flag alone', async () => {
    // Holds the response of the latest request only: the second load overwrites the first, which
    // has been ended by then.
    let answer: ServerResponse | null = null;
    fixture.on('GET', RECENT, (_req, res) => {
      answer = res;
    });
    const c = new NotificationsController(api);
    const quiet = c.fetchRecent({ showLoading: false });
    // Leaves time for the request to reach the handler; before that `answer` is still null and
    // could not be written to.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.isLoading).toBe(false);
    answer!.writeHead(200, { 'Content-Type': 'application/json' });
    answer!.end('{"notifications":[],"unread_count":0}');
    await quiet;
    const loud = c.fetchRecent();
    // Checked with no await in between, so the flag has to rise as the load starts, not when its
    // answer comes.
    expect(c.isLoading).toBe(true);
    // The handler must have swapped in the second response by now, as writing headers to the
    // first, already ended one would throw.
    await new Promise((r) => setTimeout(r, 50));
    answer!.writeHead(200, { 'Content-Type': 'application/json' });
    answer!.end('{}');
    await loud;
    expect(c.isLoading).toBe(false);
  });
});

describe('badge', () => {
  // The badge needs a count above 0 and turns to "9+" from 10, while "Mark all read" needs only a
  // count other than 0: -2 gives no badge but still allows it. A count sent as text, such as "42",
  // is read as a number.
  it.each<[unknown, string | null, boolean]>([
    [1, '1', true],
    [9, '9', true],
    [10, '9+', true],
    ['42', '9+', true],
    [0, null, false],
    [-2, null, true],
    [undefined, null, false],
  ])('unread count %j shows badge %j, mark all %s', async (count, badge, markAll) => {
    const c = await loaded({ notifications: [note('a')], unread_count: count });
    expect(c.badgeText).toBe(badge);
    expect(c.canMarkAll).toBe(markAll);
  });
});

describe('markAsRead', () => {
  it('a read or unknown notification sends nothing', async () => {
    // The count of 3 does not match the single read entry on purpose: a wrong decrement would show
    // as 2.
    const c = await loaded({ notifications: [note('a', true)], unread_count: 3 });
    await c.markAsRead('a');
    await c.markAsRead('zzz');
    expect(reads()).toHaveLength(0);
    expect(c.unreadCount).toBe(3);
  });

  it('marking the last unread one read removes the badge and "Mark all read"', async () => {
    fixture.json('POST', readPath('b'), 200, { success: true });
    const c = await loaded({ notifications: [note('a', true), note('b')], unread_count: 1 });
    await c.markAsRead('b');
    expect(reads().map((r) => r.url)).toEqual([readPath('b')]);
    expect(c.notifications.map((n) => n.isRead)).toEqual([true, true]);
    expect([c.unreadCount, c.badgeText, c.canMarkAll]).toEqual([0, null, false]);
  });

  // 202 is a success status too, so this pins that only a 200 marks the entry read.
  it.each([
    ['refused', 403],
    ['accepted but not 200', 202],
  ])('a %s request changes nothing', async (_label, status) => {
    fixture.json('POST', readPath('a'), status, {});
    const c = await loaded({ notifications: [note('a')], unread_count: 1 });
    await c.markAsRead('a');
    expect([c.notifications[0].isRead, c.unreadCount]).toEqual([false, 1]);
  });

  it('never counts below 0', async () => {
    fixture.json('POST', readPath('a'), 200, {});
    // An unread entry beside a count of 0: the entry still turns read, and the count stays at 0
    // instead of reaching -1.
    const c = await loaded({ notifications: [note('a')], unread_count: 0 });
    await c.markAsRead('a');
    expect([c.notifications[0].isRead, c.unreadCount]).toEqual([true, 0]);
  });

  it('two quick taps on one tile send one request and count once', async () => {
    fixture.json('POST', readPath('a'), 200, {});
    const c = await loaded({ notifications: [note('a'), note('b')], unread_count: 2 });
    // Both calls start before an answer can arrive, so the second meets an entry that is still
    // unread. Counted twice, the 2 would end at 0 instead of 1.
    await Promise.all([c.markAsRead('a'), c.markAsRead('a')]);
    expect(reads()).toHaveLength(1);
    expect(c.unreadCount).toBe(1);
  });
});

describe('markAllAsRead', () => {
  it('with nothing unread sends nothing', async () => {
    // The entry is unread, yet the count of 0 decides that there is nothing to send.
    const c = await loaded({ notifications: [note('a')], unread_count: 0 });
    await c.markAllAsRead();
    expect(reads()).toHaveLength(0);
  });

  it('accepted: every entry is read and the count is 0', async () => {
    fixture.json('POST', READ_ALL, 200, {});
    // The count of 7 exceeds the one unread entry listed, so the expected 0 shows it is cleared
    // outright, not lowered by the entries changed (7 - 1 = 6).
    const c = await loaded({ notifications: [note('a'), note('b', true)], unread_count: 7 });
    await c.markAllAsRead();
    expect(c.notifications.every((n) => n.isRead)).toBe(true);
    expect([c.unreadCount, c.canMarkAll]).toEqual([0, false]);
  });

  it('refused: nothing changes and the user is not told', async () => {
    fixture.json('POST', READ_ALL, 500, {});
    const c = await loaded({ notifications: [note('a')], unread_count: 1 });
    await c.markAllAsRead();
    // The failure reaches the log alone; `error` stays null.
    expect([c.notifications[0].isRead, c.unreadCount, c.error]).toEqual([false, 1, null]);
    expect(
      logs.some((l) => l.startsWith('❌ [NotificationsController] markAllAsRead error:')),
    ).toBe(true);
  });
});

describe('overlapping loads and release', () => {
  /** Holds the answers to the recent list until the test sends them. */
  function held() {
    const waiting: ServerResponse[] = [];
    fixture.on('GET', RECENT, (_req, res) => void waiting.push(res));
    return {
      arrived: () => waiting.length,
      // `index` is the order in which the requests arrived, starting at 0.
      send(index: number, body: unknown) {
        waiting[index].writeHead(200, { 'Content-Type': 'application/json' });
        waiting[index].end(JSON.stringify(body));
      },
    };
  }
  // Polls every 5 ms and gives up after 200 rounds, about a second, without throwing; the
  // assertions that follow have to catch a condition that never came true.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  };

  it('a quiet reload started last wins over an older spinner load, and ends its spinner', async () => {
    // Requests that ignore their signal, so the older answer does arrive.
    const answers = heldRequests();
    const c = new NotificationsController({
      notificationsRecent: answers.request,
    } as unknown as ApiService);
    const older = c.fetchRecent({ showLoading: true });
    const newer = c.fetchRecent({ showLoading: false });
    // No answer has been sent yet: starting the quiet load is what lowers the flag raised by the
    // older one.
    expect(c.isLoading).toBe(false);
    expect(answers.signals.map((s) => s?.aborted)).toEqual([true, false]);
    // The newer answer goes first and the older last. If the last arrival won, the list would end
    // as "old" with a count of 5.
    answers.send(1, answered({ notifications: [note('new')], unread_count: 1 }));
    await newer;
    answers.send(0, answered({ notifications: [note('old')], unread_count: 5 }));
    await older;
    expect([c.notifications.map((n) => n.id), c.unreadCount, c.isLoading]).toEqual([
      ['new'],
      1,
      false,
    ]);
  });

  it('a released controller publishes nothing and sends nothing more', async () => {
    const answers = held();
    const c = new NotificationsController(api);
    const load = c.fetchRecent();
    // Closing only after the request has reached the server makes this a load cut off in flight,
    // and puts exactly one request in the log.
    await until(() => answers.arrived() === 1);
    c.onClose();
    // The held answer is never sent, so this await ends only because the release ends the load.
    await load;
    expect([c.notifications, c.error]).toEqual([[], null]);
    await c.fetchRecent();
    await c.markAllAsRead();
    // The one request is the load from before the release; the two calls after it add none.
    expect(fixture.requests).toHaveLength(1);
  });
});

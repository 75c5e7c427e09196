// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { logger } from '@/services/logger';
import { StorageService } from '@/services/storage-service';
import { HttpFixture } from '@/test/http-fixture';
import { DeviceActiveCardsController } from './device-active-cards-controller';

const UUID = 'm-7';
const CARDS = `/api/devices/${UUID}/cards`;
const toggle = (id: number) => `${CARDS}/${id}/toggle`;

const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
/**
 * Assigned in beforeAll, because the base URL is known only once the fixture server has started.
 */
let api: ApiService;
let logs: string[] = [];

/**
 * The number is typed unknown so that a test can send null or blanks, which the controller has to
 * filter out.
 */
const card = (id: number, uid: unknown, active = true) => ({
  id,
  card_uid: uid,
  is_active: active,
  has_pin: true,
  end_user: { id: 5, name: 'Priya' },
});
const user = (id: number, name: string | null = `User ${id}`) => ({ id, name, phone: null });

function answer(status: number, body: unknown) {
  return (_req: unknown, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

/**
 * Picks out the additions, since an accepted one is followed by a GET that lands in the same
 * request list.
 */
const posts = () => fixture.requests.filter((r) => r.method === 'POST');
const postedBody = () => JSON.parse(posts()[0].body) as Record<string, unknown>;

/**
 * Performs one complete load, then empties the request list, so the first request a test sees is
 * its own change and not this GET. A test that expects different cards after a change must
 * register a new GET answer after calling this.
 */
async function loaded(body: unknown = { cards: [card(1, 'A1')], end_users: [user(5)] }) {
  fixture.json('GET', CARDS, 200, body);
  const c = new DeviceActiveCardsController(UUID, [], api);
  await c.fetchCards();
  fixture.requests.length = 0;
  return c;
}

beforeAll(async () => {
  const baseUrl = await fixture.start();
  api = new ApiService(() => createHttpClient(baseUrl, storage));
});
afterAll(() => fixture.stop());
beforeEach(() => {
  fixture.requests.length = 0;
  logs = [];
  // The sink looks up the variable on each line, so it writes to the array made for the current
  // test.
  logger.setSink((line) => logs.push(line));
});
afterEach(() => logger.setSink(() => {}));

describe('fetchCards', () => {
  // Five entries come in: the blank number, the null and the bare text are dropped, leaving A1
  // (active) and B2 (inactive), hence 2, 1 and 1. Customers are not filtered, so the bare 3 still
  // yields an entry, shown as Customer #0.
  it('drops cards without a number and counts only the kept ones when counts are missing', async () => {
    const c = await loaded({
      cards: [card(1, 'A1'), card(2, '  '), card(3, null), card(4, 'B2', false), 'x'],
      end_users: [user(5), 3],
    });
    expect(c.cards.map((k) => k.cardUid)).toEqual(['A1', 'B2']);
    expect(c.endUsers.map((u) => u.displayName)).toEqual(['User 5', 'Customer #0']);
    expect([c.totalCount, c.activeCount, c.inactiveCount]).toEqual([2, 1, 1]);
  });

  // Each counter falls back separately to what the list itself gives. The one active card makes
  // that 1, 1 and 0, so those figures mean the sent counts were not used, while 12, 9 and 3 can
  // only come from the answer. A fraction such as 1.5 is not accepted as a count.
  it.each<[string, unknown, [number, number, number]]>([
    ['numbers', { total: 12, active: 9, inactive: 3 }, [12, 9, 3]],
    ['numbers as text', { total: ' 12 ', active: '9', inactive: '3' }, [12, 9, 3]],
    ['unreadable values', { total: 'many', active: 1.5, inactive: null }, [1, 1, 0]],
    ['not an object', 'n/a', [1, 1, 0]],
  ])('counts given as %s', async (_label, counts, expected) => {
    const c = await loaded({ cards: [card(1, 'A1')], counts });
    expect([c.totalCount, c.activeCount, c.inactiveCount]).toEqual(expected);
  });

  it('starts with the customers handed in, before the cards arrive', () => {
    fixture.json('GET', CARDS, 200, { cards: [] });
    const c = new DeviceActiveCardsController(
      UUID,
      [{ id: 8, name: null, userNumber: 'U-8', phone: '077' }],
      api,
    );
    // Not awaited on purpose: the checks below run before the answer can arrive. Once the empty
    // answer is published it replaces the customers, and hasData would turn false.
    c.onInit();
    expect(c.hasData).toBe(true);
    expect(c.endUsers[0].choiceText).toBe('U-8 (077)');
  });

  it.each<[string, number, unknown, string]>([
    ['a list body', 200, [], 'Failed to load cards.'],
    ['a refusal', 503, { error: 'Cards are offline.' }, 'Cards are offline.'],
  ])('%s keeps the lists and counters', async (_label, status, body, text) => {
    // The total of 4 deliberately differs from the single card, so a recount from the list during
    // the failed load would show up as 1.
    const c = await loaded({ cards: [card(1, 'A1')], end_users: [user(5)], counts: { total: 4 } });
    // Replaces the answer for the second load. A list body has status 200 but is not an object, so
    // it is refused before anything is published.
    fixture.json('GET', CARDS, status, body);
    await c.fetchCards({ showLoading: false });
    expect(c.error).toBe(text);
    expect([c.cards.length, c.endUsers.length, c.totalCount]).toEqual([1, 1, 4]);
  });
});

describe('a failed load with the customers handed in', () => {
  const customers = [{ id: 8, name: 'Priya', userNumber: null, phone: null }];

  it.each<[string, number, string, string]>([
    ['a 401', 401, '{"message":"Unauthenticated."}', 'Unauthenticated.'],
    ['an HTML page', 200, '<h1>Sign in</h1>', 'Failed to load cards.'],
    ['a cut-off answer', 200, '{"cards":[', 'Failed to load cards.'],
  ])('before any cards: %s has loaded nothing', async (_label, status, body, text) => {
    // Writes the body as raw text, so the HTML and the cut-off JSON reach the client exactly as
    // given, under a JSON content type.
    fixture.on('GET', CARDS, (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    const c = new DeviceActiveCardsController(UUID, customers, api);
    c.onInit();
    // onInit starts the load without returning its promise, so the loading flag is the only sign
    // that it has ended.
    await expect.poll(() => c.isLoading).toBe(false);
    expect(c.error).toBe(text);
    // The customers are there, but nothing says how many cards the machine has.
    expect([c.hasData, c.hasLoaded]).toEqual([true, false]);
    c.onClose();
  });

  it('after a good load, a failed refresh keeps what was loaded', async () => {
    const c = await loaded({ cards: [card(1, 'A1')], counts: { total: 3 } });
    expect(c.hasLoaded).toBe(true);
    // The HTML body offers no message to show, so the text expected below is the general one for
    // the status code.
    fixture.json('GET', CARDS, 503, '<h1>Down</h1>');
    await c.fetchCards({ showLoading: true });
    expect(c.error).toBe('Request failed with status code 503');
    expect([c.hasLoaded, c.cards.length, c.totalCount]).toEqual([true, 1, 3]);
  });
});

describe('createCard', () => {
  // Each row holds the typed number, whether to generate a PIN and the typed PIN, then the
  // expected body. The number is trimmed and upper-cased. A PIN that is blank after trimming
  // becomes undefined, which JSON leaves out, so the key is missing rather than empty.
  it.each<[string, [string, boolean, string | null], Record<string, unknown>]>([
    [
      'a generated PIN',
      ['  nvx-01 ', true, '1234'],
      { card_uid: 'NVX-01', end_user_id: 5, generate_pin: true },
    ],
    [
      'a typed PIN with a leading zero',
      ['ab3', false, ' 0123 '],
      { card_uid: 'AB3', end_user_id: 5, generate_pin: false, pin: '0123' },
    ],
    [
      'no PIN typed',
      ['ab3', false, '  '],
      { card_uid: 'AB3', end_user_id: 5, generate_pin: false },
    ],
  ])('sends %s', async (_label, [uid, generate, pin], body) => {
    const c = await loaded();
    fixture.on('POST', CARDS, answer(201, { message: 'Card created successfully.' }));
    const result = await c.createCard(uid, 5, generate, pin);
    // Comparing entries checks the order of the keys as well as their values.
    expect(Object.entries(postedBody())).toEqual(Object.entries(body));
    expect(result.success).toBe(true);
    // The PIN never goes into a debug line.
    expect(logs.join('\n')).not.toContain('0123');
  });

  // The expected triple is success, message and generated PIN. Only 200 and 201 are accepted, so a
  // 202 fails even though it is a 2xx, and its message becomes the error. For a 422 the text of
  // the field wins over the general message. An accepted body that is not an object still counts
  // as success, with nothing to read from it.
  it.each<[string, number, unknown, [boolean, string | null, string | null]]>([
    [
      'a generated PIN and a message',
      201,
      { message: 'Card created.', generated_pin: '0042' },
      [true, 'Card created.', '0042'],
    ],
    ['a PIN sent as a number', 200, { generated_pin: 42 }, [true, null, '42']],
    ['a body that is not an object', 201, ['ok'], [true, null, null]],
    ['a 202', 202, { message: 'Queued' }, [false, 'Queued', null]],
    [
      'a validation refusal',
      422,
      { message: 'Invalid.', errors: { card_uid: ['The card uid has already been taken.'] } },
      [false, 'The card uid has already been taken.', null],
    ],
  ])('an answer with %s', async (_label, status, body, [success, message, pin]) => {
    const c = await loaded();
    fixture.on('POST', CARDS, answer(status, body));
    // Registered after the first load, so two cards on screen prove a reload and one card proves
    // there was none.
    fixture.json('GET', CARDS, 200, { cards: [card(1, 'A1'), card(2, 'B2')] });
    const result = await c.createCard('NEW', 5, true, null);
    expect([result.success, result.message, result.generatedPin]).toEqual([success, message, pin]);
    expect(c.isSaving).toBe(false);
    // A refusal is reported twice with the same text: in the result and as the controller's error.
    expect(c.error).toBe(success ? null : message);
    // Reloaded only after an accepted addition.
    expect(c.cards).toHaveLength(success ? 2 : 1);
    if (!success) {
      expect(logs.some((l) => l.startsWith('❌ [DeviceActiveCardsController] createCard'))).toBe(
        true,
      );
    }
  });
});

describe('a typed PIN', () => {
  it('stays out of the debug line of a refused addition', async () => {
    const c = await loaded();
    fixture.on('POST', CARDS, answer(422, { message: 'The pin field must be 4 to 6 digits.' }));
    const result = await c.createCard('AB3', 5, false, '98765');
    expect(result.success).toBe(false);
    // Proves that the failure was logged at all; with an empty log the PIN check below would pass
    // without testing anything.
    expect(logs.some((l) => l.startsWith('❌ [DeviceActiveCardsController] createCard'))).toBe(
      true,
    );
    expect(logs.join('\n')).not.toContain('98765');
  });
});

describe('toggleCardStatus', () => {
  it('sends the wanted state and takes the new state from the reload', async () => {
    const c = await loaded();
    fixture.on('PATCH', toggle(1), answer(200, { success: true }));
    fixture.json('GET', CARDS, 200, { cards: [card(1, 'A1', false)] });
    // Left pending so the state in between can be seen. The method runs up to its first await at
    // once, so the saving count is already 1 while the card is unchanged.
    const change = c.toggleCardStatus(1, false);
    expect(c.isSaving).toBe(true);
    // Not moved before the backend answered.
    expect(c.cards[0].isActive).toBe(true);
    expect(await change).toBe(true);
    // The first request is the PATCH, because the helper emptied the list after its own load.
    expect(JSON.parse(fixture.requests[0].body)).toEqual({ is_active: false });
    expect([c.cards[0].isActive, c.isSaving]).toEqual([false, false]);
  });

  // Switching accepts 200 alone, so a 204 fails too and gets the fallback text; the 404 brings its
  // own message.
  it.each<[number, unknown, string]>([
    [204, {}, 'Failed to update card status'],
    [404, { message: 'Card not found.' }, 'Card not found.'],
  ])('a %i answer fails with %j', async (status, body, text) => {
    const c = await loaded();
    fixture.on('PATCH', toggle(1), answer(status, body));
    expect(await c.toggleCardStatus(1, false)).toBe(false);
    expect(c.error).toBe(text);
    expect(c.cards[0].isActive).toBe(true);
    // A refused change ends before the reload, so no GET follows it.
    expect(fixture.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  });
});

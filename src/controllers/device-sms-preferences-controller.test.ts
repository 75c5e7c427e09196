// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { logger } from '@/services/logger';
import { StorageService } from '@/services/storage-service';
import { answered, rejected } from '@/test/api-results';
import { HttpFixture, type RecordedRequest } from '@/test/http-fixture';
import { DeviceSmsPreferencesController } from './device-sms-preferences-controller';

/**
 * Checks DeviceSmsPreferencesController, which loads groups of SMS events and switches single
 * events on and off. The first half uses a local HTTP server whose answers are registered per
 * test. The second half hands the controller a HeldBackend in place of the API service, so each
 * request stays open until the test answers it by index. A change is shown at once and sent with
 * the state of the other events, then kept or put back by the answer; the overlap tests follow
 * what happens when answers arrive out of order.
 */
const UUID = 'm-3';
const PREFS = `/api/devices/${UUID}/sms-preferences`;

const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
let api: ApiService;
let logs: string[] = [];

const event = (key: string, enabled: boolean) => ({ key, label: key, enabled });
const PREFERENCES = {
  can_manage: true,
  sms_enabled_in_plan: true,
  free_sms_count: 50,
  groups: [
    { label: 'Sales', events: [event('sale', false), event('daily', true)] },
    { label: 'Status', events: [event('offline', true), event('online', false)] },
  ],
};

const patches = () => fixture.requests.filter((r) => r.method === 'PATCH');
const bodyOf = (r: RecordedRequest) => JSON.parse(r.body) as Record<string, boolean>;
/**
 * Flattens the groups into one map from key to state. A key that occurs twice keeps the later
 * state, and calling this before anything is loaded throws.
 */
const states = (c: DeviceSmsPreferencesController) =>
  Object.fromEntries(c.preferences!.groups.flatMap((g) => g.events.map((e) => [e.key, e.enabled])));

function answer(status: number, body: unknown = { success: true }, delayMs = 0) {
  return (_req: unknown, res: ServerResponse) =>
    setTimeout(() => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    }, delayMs);
}

async function loaded(body: unknown = PREFERENCES) {
  fixture.json('GET', PREFS, 200, body);
  const c = new DeviceSmsPreferencesController(UUID, api);
  await c.fetchPreferences();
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
  logger.setSink((line) => logs.push(line));
});
afterEach(() => logger.setSink(() => {}));

describe('fetchPreferences', () => {
  // The text "true" and the number 1 must not pass for a boolean true. The undefined row gives a
  // missing key, since JSON leaves such a key out.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('can_manage given as %s reads %s', async (_label, value, expected) => {
    const c = await loaded({ ...PREFERENCES, can_manage: value });
    expect(c.preferences?.canManage).toBe(expected);
  });

  it.each<[string, number, unknown, string]>([
    ['a list body', 200, [PREFERENCES], 'Failed to load device settings.'],
    ['a refusal', 500, { message: 'Down.' }, 'Down.'],
  ])('%s keeps what was loaded', async (_label, status, body, text) => {
    // This load succeeds, so the states checked at the end come from it and not from the failed
    // second one.
    const c = await loaded();
    fixture.json('GET', PREFS, status, body);
    await c.fetchPreferences();
    expect(c.error).toBe(text);
    expect(states(c)).toEqual({ sale: false, daily: true, offline: true, online: false });
    expect(c.isLoading).toBe(false);
  });
});

describe('lifetime', () => {
  it('a stopped controller writes nothing; started again it loads afresh', async () => {
    // The answer takes 30 ms, so it lands after onClose, and the 60 ms wait below outlasts it.
    fixture.on('GET', PREFS, answer(200, PREFERENCES, 30));
    const c = new DeviceSmsPreferencesController(UUID, api);
    c.onInit();
    c.onClose();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(c.preferences).toBeNull();
    // A screen mounted again (StrictMode does this once) starts the same controller anew.
    c.onInit();
    await expect.poll(() => c.preferences?.freeSmsCount).toBe(50);
    expect(c.isLoading).toBe(false);
  });
});

describe('toggleEvent', () => {
  it('sends every key of every group with the change, and keeps it on acceptance', async () => {
    const c = await loaded();
    fixture.on('PATCH', PREFS, answer(200));
    expect(await c.toggleEvent('online', true)).toBe(true);
    expect(Object.entries(bodyOf(patches()[0]))).toEqual([
      ['sale', false],
      ['daily', true],
      ['offline', true],
      ['online', true],
    ]);
    expect(states(c).online).toBe(true);
    expect([c.updatingKey, c.error]).toEqual([null, null]);
    // Not reloaded after a change.
    expect(fixture.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  });

  it('a key shared by two events is sent once, with the later state', async () => {
    // dup is off in A and on in B. The body is expected to hold it once, in the place of its first
    // occurrence but with the state of its last: dup true, then x false.
    const c = await loaded({
      ...PREFERENCES,
      groups: [
        { label: 'A', events: [event('dup', false), event('x', true)] },
        { label: 'B', events: [event('dup', true)] },
      ],
    });
    fixture.on('PATCH', PREFS, answer(200));
    await c.toggleEvent('x', false);
    expect(Object.entries(bodyOf(patches()[0]))).toEqual([
      ['dup', true],
      ['x', false],
    ]);
  });

  it('a key such as __proto__ is sent like any other', async () => {
    const c = await loaded(
      '{"can_manage":true,"sms_enabled_in_plan":true,"groups":[{"label":"A","events":[{"key":"__proto__","enabled":true},{"key":"b","enabled":false}]}]}',
    );
    fixture.on('PATCH', PREFS, answer(200));
    await c.toggleEvent('b', true);
    // Compared as raw text. Assigning a boolean to __proto__ on a plain object creates no key, so
    // a body built that way would lose the entry.
    expect(patches()[0].body).toBe('{"__proto__":true,"b":true}');
  });

  // A 202 is a success to the API service but not to the controller, and its empty body holds no
  // message, so the fallback text is shown.
  it.each<[string, number, unknown, string]>([
    ['a refusal', 500, { message: 'SMS gateway down.' }, 'SMS gateway down.'],
    ['a 202', 202, {}, 'Failed to update notification preferences'],
  ])('%s moves the switch back and says why', async (_label, status, body, text) => {
    const c = await loaded();
    fixture.on('PATCH', PREFS, answer(status, body, 20));
    const change = c.toggleEvent('sale', true);
    // Shown at once, with the spinner.
    expect(states(c).sale).toBe(true);
    expect(c.updatingKey).toBe('sale');
    expect(await change).toBe(false);
    expect(states(c).sale).toBe(false);
    expect([c.updatingKey, c.error]).toEqual([null, text]);
    expect(logs.some((l) => l.startsWith('❌ [DeviceSmsPreferencesController] toggleEvent'))).toBe(
      true,
    );
  });

  it('does nothing before anything is loaded, or while the same event is saving', async () => {
    const empty = new DeviceSmsPreferencesController(UUID, api);
    expect(await empty.toggleEvent('sale', true)).toBe(false);
    const c = await loaded();
    fixture.on('PATCH', PREFS, answer(200, {}, 20));
    const change = c.toggleEvent('sale', true);
    // Turned down at once rather than queued: no second request goes out, and the switch keeps the
    // state the first change gave it.
    expect(await c.toggleEvent('sale', false)).toBe(false);
    await change;
    expect(patches()).toHaveLength(1);
    expect(states(c).sale).toBe(true);
  });
});

/**
 * A backend that holds the last change it accepted. Every request waits until the test
 * answers it, so the order in which overlapping answers arrive is the test's to choose.
 */
class HeldBackend {
  /**
   * Requests are kept in the order made and never removed, so an index names one request and the
   * length counts all of them.
   */
  readonly loads: ((status: number) => void)[] = [];
  readonly changes: { body: Record<string, boolean>; answer: (status: number) => void }[] = [];

  constructor(public state: Record<string, boolean>) {}

  readonly api = {
    deviceSmsPreferences: () =>
      new Promise((resolve) => {
        this.loads.push((status) => {
          // Built when the test answers, not when the request was made, so a held load returns the
          // state of that later moment.
          const groups = PREFERENCES.groups.map((g) => ({
            ...g,
            events: g.events.map((e) => event(e.key, this.state[e.key])),
          }));
          resolve(_response(status, status === 200 ? { ...PREFERENCES, groups } : {}));
        });
      }),
    updateDeviceSmsPreferences: (_uuid: string, body: Record<string, boolean>) =>
      new Promise((resolve) => {
        this.changes.push({
          body,
          answer: (status) => {
            // An accepted body replaces the whole state, including the unconfirmed states of other
            // changes it carried. Replacing the object instead of altering it also leaves the
            // shared STORED as it is.
            if (status === 200) this.state = { ...body };
            resolve(_response(status, status === 200 ? { success: true } : { message: 'Busy.' }));
          },
        });
      }),
  } as unknown as ApiService;
}

/** What the service gives for an answer: a 2xx is an answer, anything else a problem. */
const _response = (status: number, data: unknown) =>
  status >= 200 && status < 300 ? answered(data, status) : rejected(status, data);

async function loadedFrom(backend: HeldBackend) {
  const c = new DeviceSmsPreferencesController(UUID, backend.api);
  const load = c.fetchPreferences();
  // Answered before the await, which would otherwise never end. This needs fetchPreferences to
  // have made its request by the time it returns its promise. It also uses up index 0, so the next
  // reload is index 1.
  backend.loads[0](200);
  await load;
  return c;
}

const STORED = { sale: false, daily: true, offline: true, online: false };

describe('overlapping changes', () => {
  it.each<[string, number, Record<string, boolean>]>([
    ['takes what the backend holds', 200, { ...STORED, sale: true, online: true }],
    ['that fails keeps what is shown', 500, { ...STORED, online: true }],
  ])(
    'a refused change carried by an accepted later one: the quiet reload %s',
    async (_label, reloadStatus, shown) => {
      const backend = new HeldBackend(STORED);
      const c = await loadedFrom(backend);
      const first = c.toggleEvent('sale', true);
      const second = c.toggleEvent('online', true);
      expect([c.isUpdating('sale'), c.isUpdating('online')]).toEqual([true, true]);
      // The second change sends the first one's pending state too.
      expect(backend.changes.map((change) => change.body)).toEqual([
        { ...STORED, sale: true },
        { ...STORED, sale: true, online: true },
      ]);
      // Answers arrive in reverse. This one makes the backend store sale and online both on; the
      // refusal that follows then turns sale off on screen alone, and that mismatch calls for a
      // reload.
      backend.changes[1].answer(200);
      expect(await second).toBe(true);
      backend.changes[0].answer(500);
      expect(await first).toBe(false);
      // The refusal puts back only its own event, though the backend kept it through the second.
      expect(states(c)).toEqual({ ...STORED, online: true });
      expect(backend.state).toEqual({ ...STORED, sale: true, online: true });
      expect(backend.loads).toHaveLength(2);
      expect([c.updatingKey, c.error, c.isLoading]).toEqual([null, 'Busy.', false]);

      backend.loads[1](reloadStatus);
      await expect.poll(() => states(c)).toEqual(shown);
      // The reload is quiet: it raises no spinner, and the refusal's text stays even when the
      // reload itself fails.
      expect([c.error, c.isLoading]).toEqual(['Busy.', false]);
    },
  );

  // The answers column holds pairs of change index and status, in the order they are given. In the
  // second row change 1, carrying sale and online, is refused, then change 0, carrying sale alone,
  // is accepted, so screen and backend both end with sale on and online off.
  it.each<[string, string[], [number, number][], Record<string, boolean>]>([
    ['a single refused change', ['sale'], [[0, 500]], STORED],
    [
      'a refused later change, which no other change carried',
      ['sale', 'online'],
      [
        [1, 500],
        [0, 200],
      ],
      { ...STORED, sale: true },
    ],
    [
      'an accepted change whose state a refused later one carried',
      ['sale', 'online'],
      [
        [0, 200],
        [1, 500],
      ],
      { ...STORED, sale: true },
    ],
  ])('no reload after %s', async (_label, keys, answers, shown) => {
    const backend = new HeldBackend(STORED);
    const c = await loadedFrom(backend);
    const changes = keys.map((key) => c.toggleEvent(key, !STORED[key as keyof typeof STORED]));
    for (const [index, status] of answers) backend.changes[index].answer(status);
    await Promise.all(changes);
    expect(states(c)).toEqual(shown);
    expect(states(c)).toEqual(backend.state);
    expect(backend.loads).toHaveLength(1);
  });

  it('a reload answer that a newer change may predate is dropped and read again', async () => {
    const backend = new HeldBackend(STORED);
    const c = await loadedFrom(backend);
    const first = c.toggleEvent('sale', true);
    const second = c.toggleEvent('online', true);
    backend.changes[1].answer(200);
    backend.changes[0].answer(500);
    await Promise.all([first, second]);
    // A new change goes out while the reload is on its way; the backend is read before it lands.
    const third = c.toggleEvent('daily', false);
    // The backend still has daily on here, and sale on from the second change. Applying this
    // answer would undo the pending switch of daily, so it has to be dropped.
    backend.loads[1](200);
    backend.changes[2].answer(200);
    expect(await third).toBe(true);
    // The third change was sent after sale had been put back, so its body carries sale off, daily
    // off and online on.
    expect(backend.state).toEqual({ ...STORED, daily: false, online: true });
    await expect.poll(() => states(c)).toEqual(backend.state);
    // This third load is never answered in the test, so the states checked after it do not depend
    // on its result.
    await expect.poll(() => backend.loads.length).toBe(3);
    expect(states(c)).toEqual(backend.state);
  });
});

// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { logger } from '@/services/logger';
import { StorageService } from '@/services/storage-service';
import { HttpFixture, type RecordedRequest } from '@/test/http-fixture';
import { DeviceSmsPreferencesController } from './device-sms-preferences-controller';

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
    expect(patches()[0].body).toBe('{"__proto__":true,"b":true}');
  });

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

  it('overlapping changes carry each other, and a refusal puts back only its own event', async () => {
    const c = await loaded();
    let calls = 0;
    fixture.on('PATCH', PREFS, (req, res) => {
      calls++;
      // The first change is refused after the second has gone out.
      if (calls === 1) answer(500, { message: 'Busy.' }, 60)(req, res);
      else answer(200, { success: true }, 10)(req, res);
    });
    const first = c.toggleEvent('sale', true);
    const second = c.toggleEvent('online', true);
    expect([c.isUpdating('sale'), c.isUpdating('online')]).toEqual([true, true]);
    expect(await Promise.all([first, second])).toEqual([false, true]);
    const [a, b] = patches().map(bodyOf);
    expect(a).toMatchObject({ sale: true, online: false });
    expect(b).toMatchObject({ sale: true, online: true });
    expect(states(c)).toEqual({ sale: false, daily: true, offline: true, online: true });
    expect([c.updatingKey, c.error]).toEqual([null, 'Busy.']);
  });

  it('does nothing before anything is loaded, or while the same event is saving', async () => {
    const empty = new DeviceSmsPreferencesController(UUID, api);
    expect(await empty.toggleEvent('sale', true)).toBe(false);
    const c = await loaded();
    fixture.on('PATCH', PREFS, answer(200, {}, 20));
    const change = c.toggleEvent('sale', true);
    expect(await c.toggleEvent('sale', false)).toBe(false);
    await change;
    expect(patches()).toHaveLength(1);
    expect(states(c).sale).toBe(true);
  });
});

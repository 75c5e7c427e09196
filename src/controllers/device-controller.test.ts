// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { logger } from '@/services/logger';
import { StorageService } from '@/services/storage-service';
import { answered, heldRequests, rejected } from '@/test/api-results';
import { closedPortUrl, HttpFixture } from '@/test/http-fixture';
import { DeviceController, type FleetSession } from './device-controller';

const PATH = '/api/customer/devices';
const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
let api: ApiService;
let logs: string[] = [];
let closedUrl = '';

/**
 * Counts all logouts and, separately, those marked as an expired session. The signed-in flag stays
 * true after a logout, so when a test sees no further request after a 401, this flag cannot be the
 * reason.
 */
class FakeSession implements FleetSession {
  isLoggedIn = true;
  logouts = 0;
  expiredLogouts = 0;
  async logout({ sessionExpired = false } = {}): Promise<void> {
    this.logouts++;
    if (sessionExpired) this.expiredLogouts++;
  }
}

let session: FakeSession;
/**
 * The session is passed as a function that reads the variable when called, so the controller gets
 * the one made for the current test.
 */
const controller = (over: ApiService = api) => new DeviceController(over, () => session);
const answer = (status: number, body: unknown) => fixture.json('GET', PATH, status, body);

const MACHINE = { id: 1, uuid: 'u-1', name: 'Colombo Central', is_active: true };

beforeAll(async () => {
  const baseUrl = await fixture.start();
  api = new ApiService(() => createHttpClient(baseUrl, storage));
  closedUrl = await closedPortUrl();
});
afterAll(() => fixture.stop());
beforeEach(() => {
  fixture.requests.length = 0;
  session = new FakeSession();
  logs = [];
  logger.setSink((line) => logs.push(line));
});
// Lines written between tests go to the console instead of the array of a finished test.
afterEach(() => logger.setSink((line) => console.debug(line)));

describe('fetchDevices', () => {
  it('reads the machines in order and clears the loading flag', async () => {
    // The second machine keeps is_active true but has is_locked as the text '1'. Locked wins over
    // active, so it shows as Locked and the active count is 1, not 2.
    answer(200, { devices: [MACHINE, { ...MACHINE, uuid: 'u-2', is_locked: '1' }] });
    const c = controller();
    // Not awaited yet, so that the loading flag can be seen while the request is in flight.
    const load = c.fetchDevices();
    expect(c.isLoading).toBe(true);
    await load;
    expect(c.devices.map((d) => [d.uuid, d.status])).toEqual([
      ['u-1', 'Active'],
      ['u-2', 'Locked'],
    ]);
    expect(c.activeCount).toBe(1);
    expect([c.isLoading, c.error, c.hasError]).toEqual([false, null, false]);
  });

  // No machines at all is a valid answer here. A devices value of another shape, such as an
  // object, is an error in the table further down.
  it.each([
    ['null', '{"devices":null}'],
    ['missing', '{"success":true}'],
  ])('a %s devices value gives an empty list without error', async (_label, body) => {
    answer(200, body);
    const c = controller();
    await c.fetchDevices();
    expect(c.devices).toEqual([]);
    expect(c.error).toBeNull();
  });

  // One bad entry fails the whole load: the good machine beside 'x' is not shown. A 2xx other than
  // 200 is refused with its code even when it carries machines, and a server error shows its own
  // message if it has one.
  it.each<[string, number, unknown, string]>([
    ['a 2xx other than 200', 204, '', 'Failed to load devices (204)'],
    ['a 202 with machines', 202, { devices: [MACHINE] }, 'Failed to load devices (202)'],
    [
      'a machine of the wrong shape',
      200,
      { devices: [MACHINE, 'x'] },
      'Could not load devices. Check your connection.',
    ],
    [
      'a devices object',
      200,
      { devices: { a: MACHINE } },
      'Could not load devices. Check your connection.',
    ],
    [
      'a subscription text',
      200,
      { devices: [{ ...MACHINE, subscription: 'x' }] },
      'Could not load devices. Check your connection.',
    ],
    [
      'a plan list',
      200,
      { devices: [{ ...MACHINE, subscription: { plan: [] } }] },
      'Could not load devices. Check your connection.',
    ],
    [
      'a body that is not JSON',
      200,
      '<html>oops</html>',
      'Could not load devices. Check your connection.',
    ],
    [
      'a server error with a message',
      500,
      { message: 'Database unavailable' },
      'Database unavailable',
    ],
  ])('%s keeps the list and shows %j', async (_label, status, body, text) => {
    // The first load must succeed, so that the failing second one has a list it could wrongly
    // clear.
    answer(200, { devices: [{ ...MACHINE, uuid: 'kept' }] });
    const c = controller();
    await c.fetchDevices();
    answer(status, body);
    await c.fetchDevices();
    expect(c.error).toBe(text);
    expect(c.devices.map((d) => d.uuid)).toEqual(['kept']);
    expect(c.isLoading).toBe(false);
  });

  it('a failed load writes one debug line', async () => {
    answer(200, { devices: [3] });
    await controller().fetchDevices();
    expect(
      logs.filter((l) => l.startsWith('❌ [DeviceController] fetchDevices error:')),
    ).toHaveLength(1);
  });

  it('a connection failure gives the connection text', async () => {
    // Uses a client with its own base URL, so the request fails to connect instead of getting an
    // answer. That failure has a different text from an answer that cannot be read.
    const offline = new ApiService(() => createHttpClient(closedUrl, storage));
    const c = controller(offline);
    await c.fetchDevices();
    expect(c.error).toBe('Could not connect to server. Check your network.');
    expect(c.isLoading).toBe(false);
  });

  it('a successful reload clears the previous error', async () => {
    answer(503, {});
    const c = controller();
    await c.fetchDevices();
    expect(c.hasError).toBe(true);
    answer(200, { devices: [MACHINE] });
    await c.fetchDevices();
    expect([c.error, c.devices.length]).toEqual([null, 1]);
  });
});

describe('an expired session', () => {
  it('two loads in flight that both get 401 log out once; later loads send nothing', async () => {
    // Requests that ignore their signal, so both answers do arrive.
    const fleet = stubbornFleet();
    const c = controller(fleet.api);
    const loads = Promise.all([c.fetchDevices(), c.fetchDevices()]);
    // The newer load is answered first. The 401 of the older one then arrives after the logout has
    // happened and must not cause a second.
    fleet.send(1, rejected(401, { message: 'Unauthenticated.' }));
    fleet.send(0, rejected(401, { message: 'Unauthenticated.' }));
    await loads;
    expect([session.logouts, session.expiredLogouts]).toEqual([1, 1]);
    expect(c.error).toBe('Session expired. Please log in again.');
    expect(c.isLoading).toBe(false);

    await c.fetchDevices();
    // Still the two requests from before: the third load ended without reaching the service.
    expect(fleet.arrived()).toBe(2);
    expect(c.devices).toEqual([]);
    expect(session.logouts).toBe(1);
  });

  it('a 401 over the network logs out once; later loads send nothing', async () => {
    answer(401, { message: 'Unauthenticated.' });
    const c = controller();
    await c.fetchDevices();
    expect([session.logouts, session.expiredLogouts]).toEqual([1, 1]);
    expect(c.error).toBe('Session expired. Please log in again.');
    // The server would now hand out a machine, so the empty list below shows that the second load
    // never asked for it.
    answer(200, { devices: [MACHINE] });
    await c.fetchDevices();
    expect(fixture.requests).toHaveLength(1);
    expect([c.devices, session.logouts]).toEqual([[], 1]);
  });

  // The stop after a 401 belongs to the controller that received it. A new one sends its request
  // normally, even with the same session object.
  it('a fresh controller after the logout loads again', async () => {
    answer(401, {});
    await controller().fetchDevices();
    answer(200, { devices: [MACHINE] });
    const next = controller();
    await next.fetchDevices();
    expect(next.devices).toHaveLength(1);
    expect(session.logouts).toBe(1);
  });
});

/** A service whose fleet requests ignore their signal and end when the test says. */
function stubbornFleet() {
  const held = heldRequests();
  // Only customerDevices exists on this object, so a call to any other service method would throw.
  return { ...held, api: { customerDevices: held.request } as unknown as ApiService };
}

/** Holds every answer until the test sends it, so loads can overlap in a chosen order. */
function heldAnswers() {
  // Responses are kept in order of arrival, so index 0 is the first request that reached the
  // server.
  const waiting: ServerResponse[] = [];
  fixture.on('GET', PATH, (_req, res) => void waiting.push(res));
  return {
    arrived: () => waiting.length,
    send(index: number, status: number, body: unknown) {
      waiting[index].writeHead(status, { 'Content-Type': 'application/json' });
      waiting[index].end(JSON.stringify(body));
    },
  };
}

/**
 * Tries up to 200 times, 5 ms apart, so about a second. It does not fail when time runs out; the
 * assertions after it have to notice.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('overlapping loads (a Retry during a pull)', () => {
  // The order lists which load is answered first, with 0 for the older and 1 for the newer.
  it.each([
    ['the older answer comes last', [1, 0]],
    ['the older answer comes first', [0, 1]],
  ])('%s: the latest load decides the list and the loading flag', async (_label, order) => {
    // Requests that ignore their signal, so the older answer does arrive.
    const fleet = stubbornFleet();
    const c = controller(fleet.api);
    const older = c.fetchDevices();
    const newer = c.fetchDevices();
    const bodies = [
      { devices: [{ ...MACHINE, uuid: 'older' }] },
      { devices: [{ ...MACHINE, uuid: 'newer' }] },
    ];
    fleet.send(order[0], answered(bodies[order[0]]));
    // Waits for just the load that was answered. With order [1, 0] that is the newer one, so the
    // flag is already false; with [0, 1] it is the older one and the flag must stay true.
    await (order[0] === 0 ? older : newer);
    // Only the latest load's end clears the flag.
    expect(c.isLoading).toBe(order[0] === 0);
    fleet.send(order[1], answered(bodies[order[1]]));
    await Promise.all([older, newer]);
    expect(c.devices.map((d) => d.uuid)).toEqual(['newer']);
    expect(c.isLoading).toBe(false);
  });

  it('an older failure after a newer success leaves no error', async () => {
    const fleet = stubbornFleet();
    const c = controller(fleet.api);
    const older = c.fetchDevices();
    const newer = c.fetchDevices();
    fleet.send(1, answered({ devices: [MACHINE] }));
    await newer;
    // The failure belongs to a load that has been replaced, so neither its message nor the flag
    // may change.
    fleet.send(0, rejected(500, { message: 'late' }));
    await older;
    expect([c.error, c.devices.length, c.isLoading]).toEqual([null, 1, false]);
  });

  it('a newer load cancels the request of the older one', async () => {
    const fleet = stubbornFleet();
    const c = controller(fleet.api);
    // Neither load is ever answered, so they are not awaited. The cancelling happens as the second
    // load starts and can be checked straight away.
    void c.fetchDevices();
    void c.fetchDevices();
    expect(fleet.signals.map((s) => s?.aborted)).toEqual([true, false]);
  });
});

describe('a released controller', () => {
  it('cancels its load and publishes nothing, so a late 401 signs nobody out', async () => {
    const answers = heldAnswers();
    const c = controller();
    const load = c.fetchDevices();
    // Makes sure the request has reached the server before the controller is closed, so a request
    // in flight is cancelled and not one that was never sent.
    await until(() => answers.arrived() === 1);
    c.onClose();
    // The server never answers, so this await can end only because closing cancelled the request.
    await load;
    expect([c.devices, c.error, session.logouts]).toEqual([[], null, 0]);
    await c.fetchDevices();
    // A load started after closing sends nothing, so the server has still seen one request.
    expect(answers.arrived()).toBe(1);
  });

  it('ignores a 401 that arrives after release even when the request could not be cancelled', async () => {
    const fleet = stubbornFleet();
    const c = controller(fleet.api);
    const load = c.fetchDevices();
    // The stub ignores the abort, so the 401 does reach the controller, which has to drop it
    // itself.
    c.onClose();
    fleet.send(0, rejected(401));
    await load;
    expect([c.error, session.logouts]).toEqual([null, 0]);

    // The next session's controller is untouched by it.
    answer(200, { devices: [MACHINE] });
    const next = controller();
    await next.fetchDevices();
    expect([next.devices.length, session.logouts]).toEqual([1, 0]);
  });
});

describe('start-up load', () => {
  // The number serves twice: as the requests expected and, since each answer holds one machine, as
  // the length of the list.
  it.each([
    [true, 1],
    [false, 0],
  ])('signed in %s sends %i request', async (signedIn, requests) => {
    answer(200, { devices: [MACHINE] });
    session.isLoggedIn = signedIn;
    const c = controller();
    c.onInit();
    // When signed out there is no event to wait for, so a fixed pause gives an unwanted request
    // time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(fixture.requests).toHaveLength(requests);
    expect(c.devices).toHaveLength(requests);
  });
});

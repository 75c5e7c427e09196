// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceModel } from '@/models/device-model';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { StorageService } from '@/services/storage-service';
import { closedPortUrl, HttpFixture } from '@/test/http-fixture';
import { DeviceDetailController } from './device-detail-controller';

/**
 * The uuid in this path has to match the one in `fleetDevice`, because the controller builds its
 * request from `device.uuid`. With another uuid, the handlers registered through `answer`,
 * `slowAnswer` and `heldAnswer` would not be reached.
 */
const PATH = '/api/devices/u-1/details';
const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
let api: ApiService;
let closedUrl = '';

const fleetDevice = DeviceModel.fromJson({ uuid: 'u-1', name: 'From the list' });
/**
 * The default `api` is read at each call, not when this line is defined, so it sees the value that
 * `beforeAll` assigns. Calling `controller()` outside a test or hook would pass `undefined`, and
 * the constructor would fall back to `ApiService.instance`.
 */
const controller = (over: ApiService = api) => new DeviceDetailController(fleetDevice, over);
const answer = (status: number, body: unknown) => fixture.json('GET', PATH, status, body);
const DETAIL = {
  device: { uuid: 'u-1', name: 'From the detail' },
  billing: { sale_value: 1200.5 },
  sections: { counts: { products: 12 } },
};

/** Answers after `ms`, so a test can act while the request is open. */
const slowAnswer = (ms: number, body: unknown) =>
  fixture.on('GET', PATH, (_req, res) => {
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    }, ms);
  });

/** Holds the next request open; `cancelled` tells whether the client gave it up. */
const heldAnswer = () => {
  const held = { response: null as ServerResponse | null, cancelled: false };
  fixture.on('GET', PATH, (_req, res) => {
    held.response = res;
    res.on('close', () => {
      // A response emits `close` after a normal end as well as after a dropped connection.
      // `writableEnded` is true only once `end()` was called, so a close without it means the
      // client gave up.
      held.cancelled = !res.writableEnded;
    });
  });
  // The handler fills this object in later, so tests must keep the object and poll its fields;
  // destructuring it here would freeze `null` and `false`.
  return held;
};

beforeAll(async () => {
  const baseUrl = await fixture.start();
  api = new ApiService(() => createHttpClient(baseUrl, storage));
  closedUrl = await closedPortUrl();
});
afterAll(() => fixture.stop());
beforeEach(() => {
  fixture.requests.length = 0;
});

describe('fetchDetail', () => {
  it('loads the detail; the fleet record stands in until then', async () => {
    answer(200, DETAIL);
    const c = controller();
    expect(c.displayDevice.name).toBe('From the list');
    const load = c.fetchDetail();
    expect(c.isLoading).toBe(true);
    await load;
    expect(c.displayDevice.name).toBe('From the detail');
    expect(c.detail?.billing.saleValue).toBe(1200.5);
    expect([c.isLoading, c.error, c.hasError]).toEqual([false, null, false]);
    expect(fixture.requests.map((r) => r.url)).toEqual([PATH]);
  });

  // The rows fail at different stages. The 204 and the list are turned down by `read`, which puts
  // the status in the text, hence "(200)" for a list. The 403 shows the message from its body. The
  // last row passes the object check and fails only while the model is built, which gives the
  // unreadable text.
  it.each<[string, number, unknown, string]>([
    ['a 2xx other than 200', 204, '', 'Failed to load device details (204)'],
    ['a 200 with a list', 200, [DETAIL], 'Failed to load device details (200)'],
    ['a backend refusal', 403, { message: 'Not your machine.' }, 'Not your machine.'],
    [
      'a subscription that is not an object',
      200,
      { device: { uuid: 'u-1', subscription: 'monthly' } },
      'Could not load device details.',
    ],
  ])('%s: %s', async (_label, status, body, text) => {
    answer(status, body);
    const c = controller();
    await c.fetchDetail();
    expect(c.error).toBe(text);
    expect(c.detail).toBeNull();
    expect(c.isLoading).toBe(false);
  });

  it('a failed reload keeps the shown detail; the next success clears the error', async () => {
    answer(200, DETAIL);
    const c = controller();
    await c.fetchDetail();
    const shown = c.detail;
    answer(500, { message: 'Down for maintenance.' });
    await c.fetchDetail();
    // `toBe` compares identity: the very same detail object must survive, not an equal copy.
    expect(c.detail).toBe(shown);
    expect(c.error).toBe('Down for maintenance.');
    answer(200, DETAIL);
    await c.fetchDetail();
    expect(c.error).toBeNull();
  });

  it('no connection gives the connection sentence', async () => {
    const c = controller(new ApiService(() => createHttpClient(closedUrl, storage)));
    await c.fetchDetail();
    expect(c.error).toBe('Could not connect to server. Check your network.');
  });

  it('overlapping loads: the newest one decides', async () => {
    slowAnswer(150, { ...DETAIL, device: { uuid: 'u-1', name: 'Old' } });
    const c = controller();
    const first = c.fetchDetail();
    // The pause lets the first request reach the slow handler before the route is replaced.
    // Without it both requests could be answered with "New", and the test would pass without any
    // overlap.
    await new Promise((r) => setTimeout(r, 20));
    answer(200, { ...DETAIL, device: { uuid: 'u-1', name: 'New' } });
    await c.fetchDetail();
    await first;
    expect(c.displayDevice.name).toBe('New');
    expect(c.isLoading).toBe(false);
  });

  it('a released controller cancels its request and writes nothing', async () => {
    const held = heldAnswer();
    const c = controller();
    const load = c.fetchDetail();
    // The request must have arrived at the server before the release, otherwise there is no open
    // request whose cancelling could be observed.
    await expect.poll(() => held.response).not.toBeNull();
    c.onClose();
    await load;
    await expect.poll(() => held.cancelled).toBe(true);
    expect(c.detail).toBeNull();
    expect(c.error).toBeNull();
    // The flag stays true because a released load writes nothing at all, not even the end of
    // loading.
    expect(c.isLoading).toBe(true);
    // Without a new `onInit` the lifetime stays released, so this call sends nothing and the count
    // below remains 1.
    await c.fetchDetail();
    expect(fixture.requests).toHaveLength(1);
  });

  it('a newer load cancels the request of the older one', async () => {
    const held = heldAnswer();
    const c = controller();
    const first = c.fetchDetail();
    await expect.poll(() => held.response).not.toBeNull();
    // Only later requests get this answer. The first response is never ended by the server, so
    // `first` can settle only by being cancelled.
    answer(200, { ...DETAIL, device: { uuid: 'u-1', name: 'New' } });
    await c.fetchDetail();
    await first;
    await expect.poll(() => held.cancelled).toBe(true);
    expect([c.displayDevice.name, c.isLoading, c.error]).toEqual(['New', false, null]);
  });

  it('started again after a release, it loads anew while the released load stays cancelled', async () => {
    const held = heldAnswer();
    const c = controller();
    c.onInit();
    await expect.poll(() => held.response).not.toBeNull();
    c.onClose();
    answer(200, { ...DETAIL, device: { uuid: 'u-1', name: 'Remounted' } });
    c.onInit();
    // `onInit` does not return its load's promise, so the result has to be polled for.
    await expect.poll(() => c.displayDevice.name).toBe('Remounted');
    await expect.poll(() => held.cancelled).toBe(true);
    expect([c.isLoading, c.error]).toEqual([false, null]);
    expect(fixture.requests).toHaveLength(2);
  });
});

// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceProduct } from '@/models/device-detail-model';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { logger } from '@/services/logger';
import { StorageService } from '@/services/storage-service';
import { closedPortUrl, HttpFixture } from '@/test/http-fixture';
import { DeviceProductsController, type ProductFields } from './device-products-controller';

/**
 * Runs DeviceProductsController against a local HTTP server and checks the requests it sends, the
 * state it shows and the lines it logs. A test registers a reply for a method and path, usually
 * after loaded has given it a controller with a list, then calls the controller and reads what the
 * fixture recorded. The server and both API clients are made once, while requests and log lines
 * start empty for each test. Many tests register the list route again to change its answer, so a
 * later registration has to win.
 */
const UUID = 'm-1';
const LIST = `/api/devices/${UUID}/products`;
const item = (id: number, suffix = '') => `${LIST}/${id}${suffix}`;
/**
 * A fixed clock, passed to the controller by loaded, makes a generated SKU predictable:
 * AUTO-1767225600123.
 */
const NOW = 1_767_225_600_123;

const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
let api: ApiService;
let offline: ApiService;
let logs: string[] = [];

/**
 * Builds a product as the backend sends it. The extra keys are spread last and replace whole
 * values, so passing pivot replaces the entire nested object.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Product ${id}`,
  sku: `SKU-${id}`,
  base_price: 100,
  unit_type: 'volume',
  volume_amount: 20,
  is_default: false,
  pivot: { is_active: true },
  ...extra,
});

const fields = (extra: Partial<ProductFields> = {}): ProductFields => ({
  name: 'Spring Water',
  sku: 'SW-1',
  basePrice: 12.5,
  unitType: 'volume',
  volumeAmount: 10,
  weightAmount: null,
  description: 'Cold',
  ...extra,
});

const changes = () => fixture.requests.filter((r) => r.method !== 'GET');
const loads = () => fixture.requests.filter((r) => r.method === 'GET');
/**
 * Reads the first request that is not a GET, and throws when there is none. Parsing keeps the keys
 * in the order sent.
 */
const sentBody = () => JSON.parse(changes()[0].body) as Record<string, unknown>;

function answer(status: number, body: unknown = { success: true }) {
  return (_req: unknown, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(status === 204 ? undefined : JSON.stringify(body));
  };
}

async function loaded(list: unknown[] = [product(1), product(2)], client = api) {
  fixture.json('GET', LIST, 200, { products: list });
  const c = new DeviceProductsController(UUID, [], client, () => NOW);
  await c.fetchProducts();
  // Drops the GET just made, so that loads() and changes() count only what the test itself causes.
  // The array belongs to the fixture and is therefore emptied in place.
  fixture.requests.length = 0;
  return c;
}

beforeAll(async () => {
  const baseUrl = await fixture.start();
  api = new ApiService(() => createHttpClient(baseUrl, storage));
  const closed = await closedPortUrl();
  offline = new ApiService(() => createHttpClient(closed, storage));
});
afterAll(() => fixture.stop());
beforeEach(() => {
  fixture.requests.length = 0;
  logs = [];
  logger.setSink((line) => logs.push(line));
});
afterEach(() => logger.setSink(() => {}));

describe('fetchProducts', () => {
  it('replaces the list in the order sent, keeping only objects', async () => {
    // The 7 is dropped because it is not a JSON object, and 3 stays ahead of 1 because nothing is
    // sorted. The active flag comes from the nested pivot.
    const c = await loaded([product(3), 7, product(1, { pivot: { is_active: false } })]);
    expect(c.products.map((p) => [p.id, p.isActive])).toEqual([
      [3, true],
      [1, false],
    ]);
    expect([c.isLoading, c.error, c.hasData]).toEqual([false, null, true]);
  });

  // The last two columns are the expected error and the number of products afterwards. A count of
  // 2 means the earlier list was kept. Missing or null products are read as an empty list, which
  // clears the old one without an error.
  it.each<[string, number, unknown, string | null, number]>([
    ['a list body', 200, '[1]', 'Failed to load products.', 2],
    ['a 204', 204, '', 'Failed to load products.', 2],
    ['products that are not a list', 200, { products: 'none' }, 'Could not load products.', 2],
    ['products missing', 200, {}, null, 0],
    ['products null', 200, { products: null }, null, 0],
    ['a refusal', 500, { message: 'Store is down.' }, 'Store is down.', 2],
  ])('%s', async (_label, status, body, text, count) => {
    const c = await loaded();
    fixture.json('GET', LIST, status, body);
    await c.fetchProducts();
    expect(c.error).toBe(text);
    expect(c.products).toHaveLength(count);
    // Two kinds of failure reach the log: products of the wrong type throw while being read, and a
    // 500 is a failed request. An unexpected 2xx status or a body that is not an object is refused
    // with a text and logs nothing.
    const failed = text === 'Could not load products.' || text === 'Store is down.';
    expect(logs.some((l) => l.startsWith('❌ [DeviceProductsController] fetchProducts'))).toBe(
      failed,
    );
  });

  it('starts from the products handed in and refreshes them without the spinner', async () => {
    fixture.json('GET', LIST, 200, { products: [product(9)] });
    const c = new DeviceProductsController(UUID, [DeviceProduct.fromJson(product(1))], api);
    // onInit copies the products handed in and starts the load without waiting for it, so the old
    // list can be checked right away and the new one has to be polled for.
    c.onInit();
    expect(c.products.map((p) => p.id)).toEqual([1]);
    expect(c.isLoading).toBe(false);
    await expect.poll(() => c.products.map((p) => p.id)).toEqual([9]);
  });

  it('shows the spinner on start when nothing was handed in', () => {
    fixture.json('GET', LIST, 200, { products: [] });
    const c = new DeviceProductsController(UUID, [], api);
    c.onInit();
    expect(c.isLoading).toBe(true);
  });

  it('a connection failure gives the client text', async () => {
    const c = new DeviceProductsController(UUID, [], offline);
    await c.fetchProducts();
    expect(c.error).toBe('Could not connect to server. Check your network.');
  });

  it('a controller closed while loading writes nothing', async () => {
    fixture.on('GET', LIST, (_req, res) =>
      setTimeout(() => answer(200, { products: [product(5)] })(_req, res), 50),
    );
    const c = new DeviceProductsController(UUID, [], api);
    const load = c.fetchProducts();
    c.onClose();
    await load;
    // isLoading stays true because a released controller does not even take its spinner down. The
    // product that arrives 50 ms later is thrown away.
    expect([c.products.length, c.isLoading, c.error]).toEqual([0, true, null]);
  });
});

describe('create and update bodies', () => {
  // Null amounts and a blank description are left out of a create body, while the update table
  // below expects them as null and as an empty text. The controller builds the same seven keys for
  // both, so the difference is made after it hands them over.
  it.each<[string, Partial<ProductFields>, Record<string, unknown>]>([
    [
      'volume with description',
      {},
      {
        name: 'Spring Water',
        sku: 'SW-1',
        base_price: 12.5,
        unit_type: 'volume',
        volume_amount: 10,
        description: 'Cold',
      },
    ],
    [
      'weight, blank SKU and description',
      { sku: '   ', unitType: 'weight', volumeAmount: null, weightAmount: 2.5, description: ' ' },
      {
        name: 'Spring Water',
        sku: `AUTO-${NOW}`,
        base_price: 12.5,
        unit_type: 'weight',
        weight_amount: 2.5,
      },
    ],
    [
      'piece, SKU with blanks',
      { sku: '  P-1 ', unitType: 'piece', volumeAmount: null },
      {
        name: 'Spring Water',
        sku: 'P-1',
        base_price: 12.5,
        unit_type: 'piece',
        description: 'Cold',
      },
    ],
  ])('create: %s', async (_label, extra, body) => {
    const c = await loaded();
    fixture.on('POST', LIST, answer(201));
    expect(await c.createProduct(fields(extra))).toBe(true);
    // Key order is part of the contract.
    expect(Object.entries(sentBody())).toEqual(Object.entries(body));
  });

  it.each<[string, Partial<ProductFields>, Record<string, unknown>]>([
    [
      'piece with a blank description and SKU',
      { sku: '', unitType: 'piece', volumeAmount: null, description: '' },
      {
        name: 'Spring Water',
        sku: `AUTO-${NOW}`,
        base_price: 12.5,
        unit_type: 'piece',
        volume_amount: null,
        weight_amount: null,
        description: '',
      },
    ],
    [
      'volume',
      {},
      {
        name: 'Spring Water',
        sku: 'SW-1',
        base_price: 12.5,
        unit_type: 'volume',
        volume_amount: 10,
        weight_amount: null,
        description: 'Cold',
      },
    ],
  ])('update: %s', async (_label, extra, body) => {
    const c = await loaded();
    fixture.on('PUT', item(2), answer(200));
    expect(await c.updateProduct(2, fields(extra))).toBe(true);
    // Entries are compared as an ordered array of pairs; comparing the objects themselves would
    // ignore key order.
    expect(Object.entries(sentBody())).toEqual(Object.entries(body));
  });
});

describe('changes', () => {
  type Op = (c: DeviceProductsController) => Promise<boolean>;
  // One row per kind of change. The accepted statuses repeat the list each controller method
  // checks for, so the two have to be altered together.
  const ops: Record<string, { method: string; path: string; run: Op; accepted: number[] }> = {
    create: {
      method: 'POST',
      path: LIST,
      run: (c) => c.createProduct(fields()),
      accepted: [201, 200],
    },
    update: {
      method: 'PUT',
      path: item(2),
      run: (c) => c.updateProduct(2, fields()),
      accepted: [200],
    },
    toggle: {
      method: 'PATCH',
      path: item(2, '/toggle'),
      run: (c) => c.toggleProduct(2),
      accepted: [200],
    },
    'set default': {
      method: 'PATCH',
      path: item(2, '/default'),
      run: (c) => c.setDefaultProduct(2),
      accepted: [200],
    },
    delete: {
      method: 'DELETE',
      path: item(2),
      run: (c) => c.deleteProduct(2),
      accepted: [200, 204],
    },
  };
  const refusedText: Record<string, string> = {
    create: 'Failed to create product',
    update: 'Failed to update product',
    toggle: 'Failed to toggle product',
    'set default': 'Failed to set default product',
    delete: 'Failed to delete product',
  };

  // Crosses 5 changes with 4 statuses into 20 cases, 7 of them accepted. All four statuses are
  // 2xx, so the refusals come from the controller's own status check and not from a failed
  // request. The const assertion keeps each row a tuple.
  const cases = Object.entries(ops).flatMap(([name, op]) =>
    [200, 201, 202, 204].map((status) => [name, status, op.accepted.includes(status)] as const),
  );

  it.each(cases)('%s answered %i: accepted %s', async (name, status, accepted) => {
    const op = ops[name];
    const c = await loaded();
    fixture.on(op.method, op.path, answer(status));
    // Three products instead of the two already loaded, so the count shows whether the list was
    // fetched again.
    fixture.json('GET', LIST, 200, { products: [product(1), product(2), product(3)] });
    expect(await op.run(c)).toBe(accepted);
    expect(c.isSaving).toBe(false);
    expect(c.error).toBe(accepted ? null : refusedText[name]);
    if (!accepted) {
      expect(c.products).toHaveLength(2);
      expect(logs.some((l) => l.startsWith('❌ [DeviceProductsController] mutation'))).toBe(true);
    } else if (name === 'delete') {
      // Removed locally, without asking for the list again.
      expect(c.products.map((p) => p.id)).toEqual([1]);
      expect(loads()).toHaveLength(0);
    } else {
      expect(loads()).toHaveLength(1);
      expect(c.products).toHaveLength(3);
    }
  });

  it("a refusal with the backend's reason shows that reason and changes nothing", async () => {
    const c = await loaded();
    fixture.json('PATCH', item(2, '/default'), 422, {
      message: 'A disabled product cannot be the default.',
    });
    expect(await c.setDefaultProduct(2)).toBe(false);
    expect(c.error).toBe('A disabled product cannot be the default.');
    expect(loads()).toHaveLength(0);
  });

  it('a change stands even when the reload after it fails', async () => {
    const c = await loaded();
    fixture.on('PATCH', item(1, '/toggle'), answer(200));
    // Only the reload after the change is refused. That load handles its own failure without
    // throwing, so the change still resolves to true and the two products stay.
    fixture.json('GET', LIST, 503, { message: 'Try later.' });
    expect(await c.toggleProduct(1)).toBe(true);
    expect(c.error).toBe('Try later.');
    expect(c.products).toHaveLength(2);
  });

  it('is saving while a change is in flight', async () => {
    const c = await loaded();
    fixture.on('DELETE', item(1), (req, res) => setTimeout(() => answer(200)(req, res), 30));
    const change = c.deleteProduct(1);
    // The counter goes up before the change first waits, so this holds without awaiting anything.
    // It goes down again before the promise resolves.
    expect(c.isSaving).toBe(true);
    await change;
    expect(c.isSaving).toBe(false);
  });
});

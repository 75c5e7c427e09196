// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/secure-store';
import { ApiService, createHttpClient } from '@/services/api-service';
import { logger } from '@/services/logger';
import { StorageService } from '@/services/storage-service';
import { closedPortUrl, HttpFixture } from '@/test/http-fixture';
import { BillingController } from './billing-controller';

const INVOICES = '/api/customer/billing/invoices';
const MONTHLY = '/api/customer/billing/monthly-income';
const INITIATE = '/api/customer/billing/payments/payhere/initiate';
/**
 * The 41 in this path and the next is the payment id that the tests pass in, so a controller that
 * built the path from another value would not reach the registered route.
 */
const CONFIRM = '/api/customer/billing/payments/41/confirm-payhere';
const STATUS = '/api/customer/billing/payments/41/status';

const fixture = new HttpFixture();
const storage = new StorageService(() => new FakeSecureStore());
/**
 * Both clients are filled in by beforeAll, because their base URLs exist only once the fixture is
 * listening and a closed port has been found.
 */
let api: ApiService;
let offline: ApiService;
let logs: string[] = [];

/**
 * The single invoice's balance and the total carry the same number, so a test can tell which
 * answer was kept by reading totalOutstanding alone.
 */
const invoicesBody = (outstanding: number) => ({
  success: true,
  data: {
    unpaid_invoices: [{ id: 9006, invoice_number: 'INV-9006', balance_due: outstanding }],
    total_outstanding: outstanding,
    counts: { unpaid: 1 },
  },
});

const FIELDS = { merchant_id: '1211149', order_id: 'NVX-1', amount: '1500.00', currency: 'LKR' };

// Both clients are built over the one storage object, so a token that a test saves there is within
// reach of the client's requests until it is cleared again.
beforeAll(async () => {
  const baseUrl = await fixture.start();
  api = new ApiService(() => createHttpClient(baseUrl, storage));
  const closed = await closedPortUrl();
  offline = new ApiService(() => createHttpClient(closed, storage));
});
afterAll(() => fixture.stop());
beforeEach(() => {
  // Emptying the array in place keeps the fixture's own reference intact and makes requests[0] the
  // first request of the current test.
  fixture.requests.length = 0;
  logs = [];
  // The arrow looks up logs on each call, so lines go to the fresh array assigned just above and
  // not to that of an earlier test.
  logger.setSink((line) => logs.push(line));
});
afterEach(() => logger.setSink(() => {}));

describe('fetchInvoices', () => {
  it('reads the payload and clears a previous error', async () => {
    fixture.json('GET', INVOICES, 200, invoicesBody(1200));
    const c = new BillingController(api);
    // The error is planted by hand, so the null expected below can only come from the load itself
    // clearing it.
    c.error = 'older failure';
    await c.fetchInvoices();
    expect(c.payload?.unpaidInvoices.map((i) => i.invoiceNumber)).toEqual(['INV-9006']);
    expect([c.hasData, c.error, c.isLoading]).toEqual([true, null, false]);
  });

  // Each row gives the status and body of a second answer and the error text it must leave. A 200
  // is not enough: a body that is not an object, or one with success false, counts as a failure
  // too, and a refusal without a message falls back to a fixed text.
  it.each<[string, number, unknown, string]>([
    [
      'a refusal with a message',
      200,
      { success: false, message: 'Account on hold' },
      'Account on hold',
    ],
    [
      'a refusal without one',
      200,
      { success: false, message: null },
      'Billing API returned an unsuccessful response.',
    ],
    ['a list body', 200, '[1]', 'Invalid billing response format from server.'],
    ['a text body', 200, 'maintenance', 'Invalid billing response format from server.'],
    ['a 204', 204, '', 'Failed to load invoices (204)'],
    ['a server error', 500, { message: 'Boom' }, 'Boom'],
  ])('%s keeps the old payload beside %j', async (_name, status, body, text) => {
    fixture.json('GET', INVOICES, 200, invoicesBody(1200));
    const c = new BillingController(api);
    await c.fetchInvoices();
    // The route is registered again with the failing answer. The first load left 1200 in the
    // payload, and that number must still be there beside the new error, so a failed refresh does
    // not blank data already loaded.
    fixture.json('GET', INVOICES, status, body);
    await c.fetchInvoices({ showLoading: false });
    expect(c.error).toBe(text);
    expect(c.payload?.totalOutstanding).toBe(1200);
  });

  it('success given as the text "false" is not a refusal', async () => {
    // The override comes after the spread, so it replaces the true from invoicesBody. Only the
    // boolean false refuses; the text "false" lets the payload through with its total of 5.
    fixture.json('GET', INVOICES, 200, { ...invoicesBody(5), success: 'false' });
    const c = new BillingController(api);
    await c.fetchInvoices();
    expect([c.error, c.payload?.totalOutstanding]).toEqual([null, 5]);
  });

  it('no connection gives the client text and one debug line', async () => {
    const c = new BillingController(offline);
    await c.fetchInvoices();
    expect(c.error).toBe('Could not connect to server. Check your network.');
    // Counting the lines with this prefix catches a failure that is logged twice as well as one
    // that is not logged.
    expect(
      logs.filter((l) => l.startsWith('❌ [BillingController] fetchInvoices error:')),
    ).toHaveLength(1);
  });

  it('only a load with the loading flag raises it', async () => {
    // The handler keeps the response open instead of answering, which lets the test look at the
    // flag while the request is still under way.
    let answer: ServerResponse | null = null;
    fixture.on('GET', INVOICES, (_req, res) => {
      answer = res;
    });
    const c = new BillingController(api);
    const quiet = c.fetchInvoices({ showLoading: false });
    await expect.poll(() => answer).not.toBeNull();
    expect(c.isLoading).toBe(false);
    answer!.writeHead(200, { 'Content-Type': 'application/json' });
    answer!.end(JSON.stringify(invoicesBody(1)));
    await quiet;
    // Without this reset the next poll would pass at once on the first response, which has already
    // ended, and the second answer would be written to the wrong one.
    answer = null;
    const loud = c.fetchInvoices();
    // There is no await between the call and this check, so the flag has to go up in the
    // synchronous part of fetchInvoices.
    expect(c.isLoading).toBe(true);
    await expect.poll(() => answer).not.toBeNull();
    answer!.writeHead(200, { 'Content-Type': 'application/json' });
    answer!.end(JSON.stringify(invoicesBody(1)));
    await loud;
    expect(c.isLoading).toBe(false);
  });

  // The loading flag while only the newer load is still open: raised by either load.
  it.each<[string, { showLoading?: boolean }, { showLoading?: boolean }, boolean]>([
    ['a pull during the first load', {}, { showLoading: false }, true],
    ['a second full load', {}, {}, true],
    [
      'the refresh after a payment during a pull',
      { showLoading: false },
      { showLoading: false },
      false,
    ],
  ])('%s: the latest load wins', async (_name, olderOptions, newerOptions, loadingMeanwhile) => {
    const held: { res: ServerResponse; cancelled: boolean }[] = [];
    fixture.on('GET', INVOICES, (_req, res) => {
      const entry = { res, cancelled: false };
      // The close event comes both after a finished response and after a dropped connection.
      // writableEnded tells them apart: it is true only once end() was called, so a close before
      // answerWith marks the entry as cancelled.
      res.on('close', () => {
        entry.cancelled = !res.writableEnded;
      });
      held.push(entry);
    });
    const answerWith = (i: number, outstanding: number) => {
      held[i].res.writeHead(200, { 'Content-Type': 'application/json' });
      held[i].res.end(JSON.stringify(invoicesBody(outstanding)));
    };
    const c = new BillingController(api);
    const older = c.fetchInvoices(olderOptions);
    // The older request must have arrived before the newer one starts; otherwise held[0] might
    // belong to the newer load and the indexes below would be swapped.
    await expect.poll(() => held.length).toBe(1);
    const newer = c.fetchInvoices(newerOptions);
    await expect.poll(() => held.length).toBe(2);

    // The older request is given up; should its answer still come, it is not used.
    await expect.poll(() => held[0].cancelled).toBe(true);
    answerWith(0, 111);
    await older;
    // The total of 111 must not appear, and being superseded is not a failure, so the error stays
    // null as well.
    expect([c.payload, c.error]).toEqual([null, null]);
    // The end of the older load must not lower the flag while the newer one is open. In the first
    // row the older load raised it and the newer is quiet, yet it stays true until 222 arrives; in
    // the last row neither raised it.
    expect(c.isLoading).toBe(loadingMeanwhile);

    answerWith(1, 222);
    await newer;
    expect(c.payload?.totalOutstanding).toBe(222);
    expect([c.isLoading, c.error]).toEqual([false, null]);
    expect(logs.filter((l) => l.includes('fetchInvoices'))).toEqual([]);
  });

  it('a released controller drops a late answer', async () => {
    fixture.json('GET', INVOICES, 200, invoicesBody(1));
    const c = new BillingController(api);
    const load = c.fetchInvoices();
    c.onClose();
    await load;
    // The flag stays true because a released controller is not written to again, not even to lower
    // it. The promise still settles, so awaiting it does not hang.
    expect([c.payload, c.isLoading]).toEqual([null, true]);
  });
});

describe('fetchMonthlyIncome', () => {
  it('reads the estimate; a later refusal keeps it and sets no error', async () => {
    // This answer has no success field, which is not read as a refusal. The second answer, with
    // success false, must leave the 99 in place and, unlike a refused invoice load, set no error.
    fixture.json('GET', MONTHLY, 200, {
      data: { total_bill: 99, machines: [{ machine_code: 'A' }] },
    });
    const c = new BillingController(api);
    await c.fetchMonthlyIncome();
    fixture.json('GET', MONTHLY, 200, { success: false, message: 'no' });
    await c.fetchMonthlyIncome();
    expect(c.monthlyIncome?.totalBill).toBe(99);
    expect([c.error, c.isLoadingMonthlyIncome]).toEqual([null, false]);
  });
});

describe('initiatePayHerePayment', () => {
  it('gives the payment id, sandbox and checkout fields, and sends the amount with a fraction', async () => {
    // The id and the sandbox flag arrive as text on purpose: '41' must come out as the number 41
    // and 'TRUE' as true, while the checkout fields pass through unchanged.
    fixture.json('POST', INITIATE, 200, {
      success: true,
      data: { payment_id: '41', sandbox: 'TRUE', checkout_fields: FIELDS, checkout_url: 'x' },
    });
    const c = new BillingController(api);
    const result = await c.initiatePayHerePayment(9006, 1500);
    // The raw text is compared because parsing would hide the point: 1500.0 and 1500 are the same
    // number in JavaScript, and JSON.stringify would write 1500.
    expect(fixture.requests[0].body).toBe('{"invoice_id":9006,"amount":1500.0}');
    expect([result?.paymentId, result?.sandbox, result?.checkoutFields]).toEqual([
      41,
      true,
      FIELDS,
    ]);
    expect([c.error, c.isInitiatingPayment]).toEqual([null, false]);
  });

  // The texts show which check stopped the start: status, refusal, data, payment id, then checkout
  // fields. A 201 fails even with success true. The 41.0 body is written as text because
  // serialising the number would give 41; with its fraction it is not accepted as an id.
  it.each<[string, number, unknown, string]>([
    ['a 201', 201, { success: true, data: {} }, 'Failed to start payment. Please try again.'],
    ['a list body', 200, '[]', 'Failed to start payment. Please try again.'],
    ['a refusal', 200, { success: false, message: 'Invoice already paid' }, 'Invoice already paid'],
    ['a refusal without message', 200, { success: false }, 'Failed to start payment.'],
    [
      'data not an object',
      200,
      { success: true, data: 'x' },
      'Invalid payment response format from server.',
    ],
    [
      'payment id 0',
      200,
      { data: { payment_id: 0, checkout_fields: FIELDS } },
      'Missing payment id from server response.',
    ],
    [
      'no payment id',
      200,
      { data: { checkout_fields: FIELDS } },
      'Missing payment id from server response.',
    ],
    [
      'payment id 41.0',
      200,
      '{"data":{"payment_id":41.0,"checkout_fields":{"a":1}}}',
      'Missing payment id from server response.',
    ],
    [
      'no checkout fields',
      200,
      { data: { payment_id: 41 } },
      'Missing PayHere checkout fields from server response.',
    ],
    [
      'checkout fields a list',
      200,
      { data: { payment_id: 41, checkout_fields: [1] } },
      'Missing PayHere checkout fields from server response.',
    ],
    [
      'empty checkout fields',
      200,
      { data: { payment_id: 41, checkout_fields: {} } },
      'PayHere checkout fields are empty.',
    ],
    ['a validation failure', 422, { message: 'x', errors: { amount: ['Too much.'] } }, 'Too much.'],
  ])('%s: no result and %j', async (_name, status, body, text) => {
    fixture.json('POST', INITIATE, status, body);
    const c = new BillingController(api);
    expect(await c.initiatePayHerePayment(9006, 12.5)).toBeNull();
    expect([c.error, c.isInitiatingPayment]).toEqual([text, false]);
  });

  // Text is compared without regard to case but is not trimmed, so 'True' counts and ' true' does
  // not. Of the numbers only 1 counts. JSON has no undefined, so the last row stands for an answer
  // without the field, which reads as false.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['True', true],
    [' true', false],
    [0, false],
    [1.5, false],
    [false, false],
    [undefined, false],
  ])('sandbox %j reads %s', async (sandbox, expected) => {
    fixture.json('POST', INITIATE, 200, {
      data: { payment_id: 41, sandbox, checkout_fields: FIELDS },
    });
    const result = await new BillingController(api).initiatePayHerePayment(1, 1);
    expect(result?.sandbox).toBe(expected);
  });

  it('no connection: the client text', async () => {
    const c = new BillingController(offline);
    expect(await c.initiatePayHerePayment(1, 1)).toBeNull();
    expect(c.error).toBe('Could not connect to server. Check your network.');
  });

  it('released while the start is under way: no result, and nothing written', async () => {
    fixture.json('POST', INITIATE, 200, {
      data: { payment_id: 41, sandbox: true, checkout_fields: FIELDS },
    });
    const c = new BillingController(api);
    const start = c.initiatePayHerePayment(9006, 1500);
    // The release comes after the synchronous part of the start has raised its flag and before the
    // answer is handled, so the flag stays true and a usable answer still gives null.
    c.onClose();
    expect(await start).toBeNull();
    expect([c.isInitiatingPayment, c.error]).toEqual([true, null]);
  });
});

describe('confirmPayHerePayment', () => {
  // A missing or non-object data counts as 'succeeded', but an object without a status gives null,
  // with no error set. A status is trimmed and lower-cased, so ' Pending ' becomes 'pending'.
  it.each<[string, number, unknown, string | null]>([
    ['{success: true} without data', 200, { success: true }, 'succeeded'],
    ['data a text', 200, { data: 'ok' }, 'succeeded'],
    ['status " Pending "', 200, { data: { status: ' Pending ' } }, 'pending'],
    ['status processing', 200, { data: { status: 'PROCESSING' } }, 'processing'],
    ['data {}', 200, { data: {} }, null],
    ['status null', 200, { data: { status: null } }, null],
    // The status code is not checked: any delivered answer is read.
    ['a 202 with a status', 202, { data: { status: 'succeeded' } }, 'succeeded'],
  ])('%s gives %j', async (_name, status, body, result) => {
    fixture.json('POST', CONFIRM, status, body);
    const c = new BillingController(api);
    expect(await c.confirmPayHerePayment('', 41)).toBe(result);
    expect(c.error).toBeNull();
    // The payment id travels in the path only; toEqual on the parsed body would fail if it were
    // sent here as well.
    expect(JSON.parse(fixture.requests[0].body)).toEqual({ payhere_payment_id: '' });
  });

  it.each<[string, number, unknown, string]>([
    ['a text body', 200, 'ok', 'Invalid confirm response from server.'],
    ['a refusal', 200, { success: false, message: 'Not paid yet' }, 'Not paid yet'],
    ['a refusal without message', 200, { success: false }, 'Could not confirm payment.'],
    [
      'a 422',
      422,
      { success: false, message: 'PayHere has not reported this payment as paid yet.' },
      'PayHere has not reported this payment as paid yet.',
    ],
  ])('%s: none and %j', async (_name, status, body, text) => {
    fixture.json('POST', CONFIRM, status, body);
    const c = new BillingController(api);
    // A planted error shows that the new text replaces the old one.
    c.error = 'kept until replaced';
    expect(await c.confirmPayHerePayment('', 41)).toBeNull();
    expect(c.error).toBe(text);
  });

  it('a failed request is logged with its kind, status and body, never the request', async () => {
    fixture.json('POST', CONFIRM, 500, { message: 'Gateway down' });
    // With a token in the storage the client uses, the last check of this test would catch a log
    // line that printed it along with the request.
    await storage.saveToken('secret-token');
    const c = new BillingController(api);
    await c.confirmPayHerePayment('', 41);
    // Clearing comes before the checks, so a failing expectation cannot leave the token behind for
    // later tests.
    await storage.clearAll();
    expect(c.error).toBe('Gateway down');
    // On an array toContain needs one whole line equal to this text, while the check on the joined
    // lines below searches for the token anywhere inside them.
    expect(logs).toContain(
      '[PayHere] confirm failed: badResponse status=500 body={"message":"Gateway down"}',
    );
    expect(logs.join('\n')).not.toContain('secret-token');
  });
});

describe('getPayHerePaymentStatus', () => {
  // Exactly one of the last two columns is null in each row: either a status or an error. A
  // missing or blank status is an error here, whereas confirmPayHerePayment gives null without one
  // for an object that lacks it.
  it.each<[string, number, unknown, string | null, string | null]>([
    ['a status', 200, { data: { status: ' Succeeded ' } }, 'succeeded', null],
    ['a refusal', 200, { success: false, message: 'Unknown payment' }, null, 'Unknown payment'],
    [
      'a refusal without message',
      200,
      { success: false },
      null,
      'Could not verify payment status.',
    ],
    ['data not an object', 200, { data: [] }, null, 'Invalid payment status response from server.'],
    ['no status', 200, { data: {} }, null, 'Payment status is unavailable.'],
    ['a blank status', 200, { data: { status: '  ' } }, null, 'Payment status is unavailable.'],
    ['a 204', 204, '', null, 'Could not verify payment status right now.'],
    ['a text body', 200, 'x', null, 'Could not verify payment status right now.'],
    ['a 404', 404, { message: 'Payment not found.' }, null, 'Payment not found.'],
  ])('%s gives %j with error %j', async (_name, status, body, result, error) => {
    fixture.json('GET', STATUS, status, body);
    const c = new BillingController(api);
    expect(await c.getPayHerePaymentStatus(41)).toBe(result);
    expect(c.error).toBe(error);
  });
});

// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '@/platform/secure-store';
import { closedPortUrl, HttpFixture } from '@/test/http-fixture';
import { ApiError, failureKind } from './api-error';
import { ApiService, createHttpClient, type ApiProblem, type ApiResult } from './api-service';
import { HttpError } from './http-client';
import { StorageService } from './storage-service';

/**
 * One server, one secure store and one `api` serve all the tests. What they gather is therefore
 * emptied between tests, while the routes stay registered.
 */
const fixture = new HttpFixture();
const store = new FakeSecureStore();
const storage = new StorageService(() => store);
let baseUrl = '';
let api: ApiService;

beforeAll(async () => {
  // The login refusal names two fields and gives the first one two messages, so a test can tell
  // the chosen sentence from each of the others.
  fixture
    .json('POST', '/api/auth/login', 422, {
      message: 'The given data was invalid.',
      errors: { email: ['These credentials do not match our records.', 'second'], password: ['x'] },
    })
    .json('GET', '/api/customer/devices', 200, '{"devices":[{"id":1,"price":12.0}]}')
    .json('GET', '/api/notifications/recent', 204, '')
    .on('GET', '/api/devices/overview/all', (_req, res) => {
      // The body is deliberately not JSON: `decodeResponseBody` hands it on as a string, in which
      // no backend message can be found.
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body>Server Error</body></html>');
    })
    .on('GET', '/api/customer/billing/invoices', () => {
      // never answers
    })
    .on('GET', '/api/customer/billing/monthly-income', (_req, res) => {
      // answers its status, then never finishes the body
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // No `end()` follows, so the exchange stays open after its status and only the client's
      // time-out can finish it.
      res.write('{"months":');
    })
    .json('POST', '/api/auth/register', 201, { ok: true })
    .json('PUT', '/api/user/profile', 200, { ok: true })
    .json('GET', '/api/devices/a%2F..%2Fb%3Fx/details', 200, { ok: true })
    .json('GET', '/api/devices/abc/registered-customers', 200, { ok: true })
    .json('POST', '/api/user/profile/avatar', 200, { ok: true })
    .json('GET', '/api/devices/empty-message/overview', 500, { message: '' })
    .json('GET', '/api/devices/blank-message/overview', 500, {
      message: '  ',
      error: 'Server fault',
    })
    // Written with the named field first; JavaScript would list "0" first.
    .json(
      'POST',
      '/api/devices/abc/cards',
      422,
      '{"message":"Invalid.","errors":{"card_uid":["The card UID is taken."],"0":["Row 0 is bad."]}}',
    );
  // The address is known only once the server listens, so the client factory has to be made after
  // this line.
  baseUrl = await fixture.start();
  api = new ApiService(() => createHttpClient(baseUrl, storage));
});
afterAll(() => fixture.stop());
beforeEach(() => {
  // A token left by one test would put an Authorization header on the requests of the next.
  store.entries.clear();
  fixture.requests.length = 0;
});

/** The problem a request ended as; a test that expects one fails on an answer. */
const problemOf = async (request: Promise<ApiResult>): Promise<ApiProblem> => {
  // `resultOf` turns the client's failures into values, so awaiting does not throw for them and
  // the outcome has to be looked at here.
  const result = await request;
  // Only an answer has the kind 'ok', so past this check the compiler knows the result is an
  // `ApiProblem` and no cast is needed.
  if (result.kind === 'ok') throw new Error('expected a problem');
  return result;
};

describe('failures as problems, with their text, from real answers', () => {
  it('a validation answer gives the first message of the first field', async () => {
    // The 422 carries a response, so `failureKind` says 'badResponse', which `PROBLEM_KINDS` maps
    // to 'rejected'.
    const problem = await problemOf(api.login('a@b.c', 'x'));
    expect([problem.kind, problem.status, problem.detail]).toEqual([
      'rejected',
      422,
      'badResponse',
    ]);
    // `errors.email[0]` wins over the general `message` of the same body, which is used only when
    // "errors" yields no text.
    expect(problem.message).toBe('These credentials do not match our records.');
    // The whole decoded body stays on the problem, so a caller can still read the fields that the
    // one sentence leaves out.
    expect(problem.body).toMatchObject({ message: 'The given data was invalid.' });
  });

  it('a 500 with an HTML page gives the client own description', async () => {
    const problem = await problemOf(api.allDevicesOverview());
    expect([problem.kind, problem.status]).toEqual(['rejected', 500]);
    // A string body is no JSON object, so `backendMessage` gives null and the default branch falls
    // back to the error's own message.
    expect(problem.message).toBe('Request failed with status code 500');
  });

  it.each([
    ['never answers', (service: ApiService) => service.customerBillingInvoices()],
    [
      'sends its status but never the whole body',
      (service: ApiService) => service.customerBillingMonthlyIncome(),
    ],
  ])('a server that %s gives the time-out text', async (_label, call) => {
    // A service of its own with 200 ms: with the shared one each case would wait out the 30
    // seconds of `REQUEST_TIMEOUT_MS`.
    const problem = await problemOf(
      call(new ApiService(() => createHttpClient(baseUrl, storage, 200))),
    );
    // The status is null in both cases, even though the second server did send a 200: the time-out
    // covers the body too, and its failure carries no response.
    expect([problem.kind, problem.status, problem.detail]).toEqual([
      'timeout',
      null,
      'receiveTimeout',
    ]);
    expect(problem.message).toBe('Connection timed out. Please check your network.');
  });

  it('a refused connection gives the connection text', async () => {
    const url = await closedPortUrl();
    const refused = new ApiService(() => createHttpClient(url, storage));
    // With nobody listening there is no response, so the error's code alone decides, and it has to
    // be one of `CONNECTION_CODES` to end as 'cannotConnect'.
    const problem = await problemOf(refused.customerDevices());
    expect([problem.kind, problem.status]).toEqual(['cannotConnect', null]);
    expect(problem.message).toBe('Could not connect to server. Check your network.');
  });

  it.each([
    ['before it is sent', true],
    ['while it waits for the answer', false],
  ])('a request cancelled %s is a problem of its own kind', async (_label, early) => {
    const aborter = new AbortController();
    if (early) aborter.abort();
    const request = api.customerBillingInvoices({ signal: aborter.signal });
    if (!early) {
      // Waits until the server has recorded the request, for at most 200 rounds of 5 ms, about a
      // second. Aborting sooner could cancel it before it is sent, which is the other case.
      for (let i = 0; i < 200 && fixture.requests.length === 0; i++)
        await new Promise((r) => setTimeout(r, 5));
      aborter.abort();
    }
    const problem = await problemOf(request);
    // A cancellation must not look like a time-out: callers tell by this kind that nobody is left
    // to read a message.
    expect([problem.kind, problem.status]).toEqual(['cancelled', null]);
    // The count proves which case ran: an early abort never reaches the server, a late one has
    // been seen there once.
    expect(fixture.requests).toHaveLength(early ? 0 : 1);
  });

  it.each([
    ['empty-message', 'Request failed with status code 500'],
    ['blank-message', 'Server fault'],
  ])('a 500 whose message is blank (%s) passes over it', async (device, text) => {
    // The body with only an empty `message` has nothing left to show, so the client's sentence
    // remains. The one with two spaces goes on to `error` and gives 'Server fault'.
    const problem = await problemOf(api.deviceOverview(device));
    expect(problem.message).toBe(text);
  });

  it('the first field of "errors" is the first the answer wrote, even beside integer-like keys', async () => {
    // `Object.keys` lists "0" before "card_uid", which would give 'Row 0 is bad.'. The order comes
    // right because `decodeResponseBody` keeps the text of this 422 and the field names are read
    // from it.
    const problem = await problemOf(
      api.createDeviceCard('abc', { card_uid: 'x', end_user_id: 1, generate_pin: true }),
    );
    expect(problem.message).toBe('The card UID is taken.');
  });

  it('a 204 completes normally', async () => {
    // An empty body is no decoding failure: `decodeResponseBody` returns blank text as it is, and
    // any 2xx status counts as an answer.
    const result = await api.notificationsRecent();
    expect([result.kind, result.status]).toEqual(['ok', 204]);
  });
});

describe('ApiError.message on bodies', () => {
  // Builds the failure directly, past `decodeResponseBody`, so no answer text is kept for these
  // bodies.
  const answered = (data: unknown) =>
    new HttpError('Request failed with status code 422', 'ERR_BAD_REQUEST', { status: 422, data });
  // The rows walk down the order of preference: first message in "errors", then `message`, then
  // `error`, then the client's sentence. An empty list or a value that is no list is passed over,
  // and the number 42 is shown as text.
  it.each([
    [{ errors: { a: ['first'] }, message: 'm' }, 'first'],
    [{ errors: {}, message: 'm' }, 'm'],
    [{ errors: { a: [] }, message: 'm' }, 'm'],
    [{ errors: { a: 'not a list' }, error: 'e' }, 'e'],
    [{ message: null, error: 'e' }, 'e'],
    [{ message: 42 }, '42'],
    [{ other: 1 }, 'Request failed with status code 422'],
    ['plain text body', 'Request failed with status code 422'],
  ])('%j → %s', (body, text) => {
    expect(ApiError.message(answered(body))).toBe(text);
  });

  it('without the answer text, "errors" falls back to the key order of the object', () => {
    // The integer-like key 1 is listed first by JavaScript although `b` was written first, hence
    // 'one'.
    expect(ApiError.message(answered({ errors: { b: ['b first'], 1: ['one'] } }))).toBe('one');
  });

  it.each([
    // The browser gave up on the request: its own words, not the time-out text.
    [new HttpError('Request aborted', 'ECONNABORTED'), 'cancel', 'Request aborted'],
    [
      new HttpError('timeout of 30000ms exceeded', 'ETIMEDOUT'),
      'receiveTimeout',
      'Connection timed out. Please check your network.',
    ],
    // A client that does not clarify its time-outs still reads as one.
    [
      new HttpError('timeout of 8000ms exceeded', 'ECONNABORTED'),
      'receiveTimeout',
      'Connection timed out. Please check your network.',
    ],
    [
      new HttpError('Network Error', 'ERR_NETWORK'),
      'connectionError',
      'Could not connect to server. Check your network.',
    ],
    [new HttpError('canceled', 'ERR_CANCELED'), 'cancel', 'canceled'],
  ])('%s is a %s failure: %s', (error, kind, text) => {
    // Kind and text are checked apart because several kinds share a text, and a cancellation has
    // no fixed one: it shows the error's own message.
    expect(failureKind(error)).toBe(kind);
    expect(ApiError.message(error)).toBe(text);
  });

  it('never gives an empty text, whatever the answer holds', () => {
    // Blank texts are added by hand, so the passing-over in `shown` is tried regularly and not
    // just by chance.
    const text = fc.oneof(fc.string(), fc.constantFrom('', ' ', '\n'));
    // Half the choice is any JSON value, the other a record of just the fields `backendMessage`
    // reads. No key is required, so missing fields and fields of the wrong type both come up.
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          errors: fc.oneof(fc.dictionary(fc.string(), fc.array(text)), fc.jsonValue()),
          message: fc.oneof(text, fc.jsonValue()),
          error: fc.oneof(text, fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(body, (b) => {
        // Trimming makes a text of spaces count as empty. The property can hold for every body
        // because the last resort, the sentence given in `answered`, is not blank.
        expect(ApiError.message(answered(b)).trim()).not.toBe('');
      }),
    );
  });

  it('a failure of another type without a description', () => {
    // A thrown string is neither an `HttpError` nor an `Error`, so there is no message to take
    // over and the fixed sentence is used.
    expect(ApiError.message('boom')).toBe('An unexpected error occurred.');
  });
});

describe('requests', () => {
  it('go without Authorization when no token or an empty token is stored', async () => {
    await api.customerDevices();
    // An empty token is falsy in `authInterceptor`, so the header is left out rather than sent as
    // a bare "Bearer ".
    await store.set('auth_token', '');
    await api.customerDevices();
    expect(fixture.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('carry the token saved just before, and stop carrying it after clearAll', async () => {
    // Both requests use the same client. The second goes without a header only because the token
    // is read again for each request.
    await storage.saveToken('tok-1');
    await api.customerDevices();
    await storage.clearAll();
    await api.customerDevices();
    expect(fixture.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      undefined,
    ]);
  });

  it('send JSON headers and decode 12.0 as a fractional number', async () => {
    const result = await api.customerDevices();
    expect(fixture.requests[0].headers.accept).toBe('application/json');
    expect(result.kind).toBe('ok');
    const body = (result.kind === 'ok' ? result.data : null) as { devices: { price: unknown }[] };
    // The price comes as a `Number` object, not a primitive: that is how the decoder marks a
    // number written with a fraction, so 12.0 stays apart from 12.
    expect(body.devices[0].price).toEqual(new Number(12));
  });

  it('registration leaves out an empty phone; a blank profile phone is sent as null', async () => {
    await api.register('a@b.c', 'A', 'pw', '');
    await api.updateProfile('a@b.c', 'A', '   ');
    // Compared as a whole, so a `phone` key would fail the test even if it were empty. The
    // confirmation is the same password, filled in by `register`.
    expect(JSON.parse(fixture.requests[0].body)).toEqual({
      name: 'A',
      email: 'a@b.c',
      password: 'pw',
      password_confirmation: 'pw',
      role: 'customer',
    });
    // Here the key must be there with null: the three spaces are trimmed to nothing, but the field
    // is still sent.
    expect(JSON.parse(fixture.requests[1].body)).toEqual({
      name: 'A',
      email: 'a@b.c',
      phone: null,
    });
  });

  it('encode identifiers as one path segment and page customers by 20', async () => {
    // Unencoded, the slashes would split the path, `..` would climb in it and `?` would begin a
    // query.
    await api.deviceDetails('a/../b?x');
    await api.deviceRegisteredCustomers('abc', 3);
    expect(fixture.requests.map((r) => r.url)).toEqual([
      '/api/devices/a%2F..%2Fb%3Fx/details',
      '/api/devices/abc/registered-customers?page=3&per_page=20',
    ]);
  });

  // The percent forms matter because URL parsing treats `%2e%2e` like `..`. The doubly encoded
  // `%252e%252e` is refused as well, and so is an empty product id in the second place of a path.
  it.each([
    ['deviceDetails', () => api.deviceDetails('..')],
    ['deviceDetails', () => api.deviceDetails('.')],
    ['deviceDetails', () => api.deviceDetails('')],
    ['deviceOverview', () => api.deviceOverview('%2e%2E')],
    ['deviceWaterUsage', () => api.deviceWaterUsage('.%2e', '2025-03-31', '2025-03-01')],
    ['deviceProduct', () => api.deleteDeviceProduct('abc', '' as unknown as number)],
    ['markNotificationAsRead', () => api.markNotificationAsRead('%252e%252e')],
    ['customerBillingPaymentStatus', () => api.customerBillingPaymentStatus('..')],
  ])('refuse a dot or empty identifier before any request (%s)', async (_name, call) => {
    const problem = await problemOf(call());
    // The guard's error has no response and a code outside every known group, so it is 'unknown'
    // and its own message becomes the text.
    expect([problem.kind, problem.status]).toEqual(['unknown', null]);
    expect(problem.message).toBe('Invalid identifier.');
    expect(fixture.requests).toEqual([]);
  });

  it('upload the avatar under the last path segment as its file name', async () => {
    // The path exists on no test machine, so the read is replaced and only the name and the form
    // are under test.
    api.readFile = async () => new Blob(['img'], { type: 'image/jpeg' });
    await api.uploadUserProfileAvatar('/data/user/0/cache/photo.jpg');
    const request = fixture.requests[0];
    // The type must come from the form, not from the client's JSON default: without the boundary
    // the server could not split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="avatar"; filename="photo.jpg"');
  });
});

describe('payment initiation bodies', () => {
  it.each([
    [1500, '1500.0'],
    [12.5, '12.5'],
    [50, '50.0'],
  ])('send the amount %d as %s', async (amount, text) => {
    // These routes are used only here and answer an empty object, since the test looks at what was
    // sent and not at the result.
    fixture
      .json('POST', '/api/customer/billing/payments/payhere/initiate', 200, {})
      .json('POST', '/api/devices/abc/deposit-topups/payhere/initiate', 200, {});
    await api.initiatePayHerePayment(9001, amount);
    await api.initiateMachineDepositTopup('abc', amount);
    // The raw text is compared on purpose: after `JSON.parse`, 1500 and 1500.0 would be the same
    // number and the test could not fail.
    expect(fixture.requests.map((r) => r.body)).toEqual([
      `{"invoice_id":9001,"amount":${text}}`,
      `{"amount":${text}}`,
    ]);
    // The body is handed over as ready text, for which fetch would otherwise choose a plain text
    // type.
    expect(fixture.requests[0].headers['content-type']).toBe('application/json');
  });
});

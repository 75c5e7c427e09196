// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpFixture } from '@/test/http-fixture';
import { createFetchClient, HttpError, type HttpClient } from './http-client';

const fixture = new HttpFixture();
let client: HttpClient;

beforeAll(async () => {
  fixture
    .json('GET', '/api/echo', 200, '{"ok":true}')
    .json('POST', '/api/echo', 201, '')
    .json('DELETE', '/api/echo', 204, '')
    .json('GET', '/api/missing', 404, '{"message":"gone"}')
    .json('GET', '/api/broken', 503, 'down');
  const baseUrl = await fixture.start();
  // The slash added to the base URL meets the leading slash of each path, so joinUrl has to strip
  // both before it puts one between them.
  client = createFetchClient({
    baseUrl: `${baseUrl}/`,
    timeoutMs: 1000,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    // Hands back its own two inputs, so a test can read from data exactly which text and status
    // the client passed to decode.
    decode: (text, status) => ({ text, status }),
  });
});
afterAll(() => fixture.stop());
beforeEach(() => {
  // The tests read requests[0], which has to be their own request and not one left by an earlier
  // test.
  fixture.requests.length = 0;
});

describe('the fetch client', () => {
  it('joins the base URL and the path with one slash and writes the query as forms do', async () => {
    await client.get('/echo', {
      params: { start_date: '2025-03-01', at: '10:30', ids: '1,2', q: 'a b&c', none: null },
    });
    // Colons and commas are put back after encodeURIComponent and a space becomes a plus, but &
    // stays %26, as it would otherwise start a new parameter. The null entry is filtered out.
    expect(fixture.requests[0].url).toBe(
      '/api/echo?start_date=2025-03-01&at=10:30&ids=1,2&q=a+b%26c',
    );
  });

  // The client's default JSON content type is dropped when there is no body. A string is sent
  // untouched; running it through JSON.stringify again would wrap it in quotes.
  it.each([
    ['no body', undefined, undefined, ''],
    ['an object, as JSON', { a: 1, b: null }, 'application/json', '{"a":1,"b":null}'],
    ['a text, as written', '{"__proto__":true}', 'application/json', '{"__proto__":true}'],
  ])('sends %s', async (_label, body, type, sent) => {
    await client.post('/echo', body);
    expect(fixture.requests[0].headers['content-type']).toBe(type);
    expect(fixture.requests[0].body).toBe(sent);
  });

  it('sends a form as multipart with its boundary', async () => {
    const form = new FormData();
    form.append('avatar', new Blob(['img'], { type: 'image/png' }), 'me.png');
    await client.post('/echo', form);
    // The default JSON type must be deleted first, since fetch writes the multipart type with its
    // boundary where no content type is set.
    expect(fixture.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each([
    ['GET', 200],
    ['POST', 201],
    ['DELETE', 204],
  ] as const)('gives a %s answer with its status and decoded body', async (method, status) => {
    const answer =
      method === 'GET'
        ? await client.get('/echo')
        : method === 'POST'
          ? await client.post('/echo')
          : await client.delete('/echo');
    expect(answer.status).toBe(status);
    expect(answer.data).toEqual({ text: status === 200 ? '{"ok":true}' : '', status });
  });

  it.each([
    ['/missing', 404, 'ERR_BAD_REQUEST', '{"message":"gone"}'],
    ['/broken', 503, 'ERR_BAD_RESPONSE', 'down'],
  ])(
    'fails an answer outside 2xx (%s) with the answer attached',
    async (path, status, code, text) => {
      // Turns the rejection into a value; if the call succeeded, the plain answer would fail the
      // instanceof check below.
      const failure = await client.get(path).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpError);
      const { message, code: got, response } = failure as HttpError;
      expect([message, got]).toEqual([`Request failed with status code ${status}`, code]);
      expect(response).toEqual({ status, data: { text, status } });
    },
  );
});

/*
 * Checks both outcomes of HttpFixture.stop(): it rejects with the unrouted requests, and resolves
 * when there were none.
 */
import { describe, expect, it } from 'vitest';
import { HttpFixture } from './http-fixture';

describe('HttpFixture', () => {
  it('answers its routes and fails the test at stop() on any other', async () => {
    const fixture = new HttpFixture().json('GET', '/api/known', 200, { ok: true });
    const url = await fixture.start();
    expect((await fetch(`${url}/known?page=2`)).status).toBe(200);
    const unknown = await fetch(`${url}/known`, { method: 'POST' });
    expect(unknown.status).toBe(404);
    await fetch(`${url}/other`);
    // The 404 answers alone fail nothing. The list follows the order of arrival, and /api/known is
    // in it because only its GET was set up.
    await expect(fixture.stop()).rejects.toThrow(
      'Requests for routes the test did not set up: POST /api/known, GET /api/other',
    );
  });

  it('stops quietly when every request had a route', async () => {
    const fixture = new HttpFixture().json('GET', '/api/known', 200, {});
    const url = await fixture.start();
    await fetch(`${url}/known`);
    await expect(fixture.stop()).resolves.toBeUndefined();
  });
});

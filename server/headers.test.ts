// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from './static';
import { startClient, type Client } from './testing';

/**
 * Starts the API server and a static file server once for all cases, then fetches one address per
 * kind of answer and checks its status and security headers. Refusals and missing files are
 * covered as well as successes.
 */
let c: Client;
let web: Awaited<ReturnType<typeof startStaticServer>>;
let webUrl: string;
// Port 0 lets the system pick a free port, so the address can only be built once the server is
// listening.
beforeAll(async () => {
  c = await startClient();
  const root = mkdtempSync(join(tmpdir(), 'nuvexa-static-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'app.js'), 'console.log(1)');
  web = await startStaticServer({ root, port: 0 });
  webUrl = `http://127.0.0.1:${web.port}`;
});
afterAll(async () => {
  await Promise.all([c.server.close(), web.close()]);
});

/**
 * Written out here instead of imported, so a changed value in the server's own table fails the
 * test.
 */
const EXPECTED = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

describe('security headers', () => {
  // Addresses are functions because this table is built before beforeAll has assigned the servers.
  it.each([
    ['an API answer', () => `${c.server.apiUrl}/app/version?app_type=business_app`, 200],
    ['a refusal', () => `${c.server.apiUrl}/customer/devices`, 401],
    ['an unknown API route', () => `${c.server.apiUrl}/nope`, 404],
    ['a demo script', () => `${c.server.url}/demo/payhere/payhere.js`, 200],
    ['a seeded image', () => `${c.server.url}/images/aquapure-200.svg`, 200],
    ['the app page', () => `${webUrl}/`, 200],
    ['an app route', () => `${webUrl}/dashboard`, 200],
    ['an app asset', () => `${webUrl}/app.js`, 200],
    ['a missing app file', () => `${webUrl}/missing.js`, 404],
  ])('%s carries them', async (_case, url, status) => {
    const res = await fetch(url());
    expect(res.status).toBe(status);
    for (const [name, value] of Object.entries(EXPECTED)) expect(res.headers.get(name)).toBe(value);
  });
});

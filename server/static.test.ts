// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding, startStaticServer } from './static';

// fetch() always asks for compression and undoes it itself; these answers are read raw.
function get(url: string, headers: Record<string, string> = {}) {
  // Chunks are joined as bytes and never decoded here, because a compressed body would be damaged
  // by a conversion to text.
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string>,
            body: Buffer.concat(chunks),
          }),
        );
      });
      // A refused or broken connection rejects the promise, so the test fails at once instead of
      // waiting for its timeout.
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * About 3900 bytes of repetitive text: well past the 1024-byte compression threshold, and regular
 * enough to shrink below a third of its size.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
let web: Awaited<ReturnType<typeof startStaticServer>>;
let base: string;
beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'nuvexa-static-'));
  mkdirSync(join(root, 'assets'));
  // The 2000 spaces take the page past the compression threshold, as they do for the SVG below.
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
  writeFileSync(join(root, 'assets', 'main-DZ8D2IZh.js'), script);
  writeFileSync(join(root, 'assets', 'tiny-Cq6zFFdd.js'), 'console.log(1)');
  // 4096 equal bytes would compress very well, so when this file goes out as it is, its type is
  // the reason and not its size.
  writeFileSync(join(root, 'assets', 'font-BOb3E3N0.woff2'), Buffer.alloc(4096, 7));
  writeFileSync(
    join(root, 'favicon.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(2000)}</svg>`,
  );
  // Port 0 lets the system choose a free port, which is why the base address can only be built
  // once the server is listening.
  web = await startStaticServer({ root, port: 0 });
  base = `http://127.0.0.1:${web.port}`;
});
afterAll(() => web.close());

describe('the app files', () => {
  it.each([
    ['brotli when taken', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not', 'gzip', 'gzip', gunzipSync],
    ['gzip when brotli is refused', 'br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
    ['as they are without either', 'identity', undefined, (b: Buffer) => b],
    ['as they are without the header', '', undefined, (b: Buffer) => b],
  ])('a script goes out %s', async (_case, accept, encoding, decode) => {
    // The first round compresses the file and stores the result, the second is answered from that
    // store. Both must carry the same headers and the same bytes.
    for (let round = 0; round < 2; round++) {
      const res = await get(
        `${base}/assets/main-DZ8D2IZh.js`,
        accept ? { 'accept-encoding': accept } : {},
      );
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(decode(res.body).toString()).toBe(script);
      if (encoding) expect(res.body.length).toBeLessThan(script.length / 3);
    }
  });

  it.each([
    ['a hashed script', '/assets/main-DZ8D2IZh.js', 'public, max-age=31536000, immutable'],
    ['a hashed font', '/assets/font-BOb3E3N0.woff2', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['an app route', '/dashboard', 'no-cache'],
    ['a file not named by content', '/favicon.svg', 'no-cache'],
  ])('%s is cached as it should be', async (_case, path, cacheControl) => {
    // For /dashboard the server sends index.html, but the cache rule looks at the requested path,
    // which does not match the hashed asset pattern.
    const res = await get(`${base}${path}`, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['a font', '/assets/font-BOb3E3N0.woff2'],
    ['a file too small to gain', '/assets/tiny-Cq6zFFdd.js'],
  ])('%s goes out uncompressed', async (_case, path) => {
    // Both encodings are on offer, so only the type (font) or the size (14 bytes of script) can be
    // what prevents compression.
    const res = await get(`${base}${path}`, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('a revalidation of the page answers 304', async () => {
    const first = await get(`${base}/`);
    // Sending back the tag of the first answer makes this a conditional request. The 304 must
    // repeat the cache rule, so the hook that sets it has to cover 304 as well as 200.
    const again = await get(`${base}/`, { 'if-none-match': first.headers['etag'] });
    expect(again.status).toBe(304);
    expect(again.headers['cache-control']).toBe('no-cache');
  });
});

describe('pickEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ])('%j → %j', (header, expected) => {
    // A name listed by itself wins over the star: in '*;q=0, gzip' brotli falls back to the star's
    // 0 and is refused, while gzip has its own entry with weight 1.
    expect(pickEncoding(header)).toBe(expected);
  });
});

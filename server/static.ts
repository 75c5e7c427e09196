import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { addSecurityHeaders } from './headers';

/** Vite names what it emits under assets/ after its content, so those files never change. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Text types worth compressing; fonts (woff2) and images are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;
/** Smaller files gain less than the header costs. */
const MIN_COMPRESS_BYTES = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli when the browser takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/**
 * Serves the built app; paths without a file extension fall back to index.html (client routes).
 * Hashed assets are cached for good and everything else is revalidated; text files go out
 * compressed (each file compressed once, at the first request that takes it).
 */
export async function startStaticServer(opts: { root: string; port: number; host?: string }) {
  const app = Fastify({ logger: false });
  addSecurityHeaders(app);
  await app.register(fastifyStatic, {
    root: opts.root,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      extname(path) === '' &&
      existsSync(join(opts.root, 'index.html'))
    ) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  const compressed = new Map<string, Buffer>();
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200 && reply.statusCode !== 304) return payload;
    const path = request.url.split('?')[0];
    // index.html names hashed assets, so it (and every file not named by content) is
    // revalidated at each start; the hashed assets themselves never are.
    reply.header('Cache-Control', HASHED_ASSET.test(path) ? IMMUTABLE : 'no-cache');
    return compress(request, reply, payload, compressed);
  });

  await app.listen({ port: opts.port, host: opts.host ?? '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { port, close: () => app.close() };
}

async function compress(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  cache: Map<string, Buffer>,
): Promise<unknown> {
  const type = String(reply.getHeader('content-type') ?? '');
  if (reply.statusCode !== 200 || !COMPRESSIBLE.test(type)) return payload;
  reply.header('Vary', 'Accept-Encoding');
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const body = await readBody(payload);
  if (body === null || body.length < MIN_COMPRESS_BYTES) return body ?? payload;
  // The file's validators tell one version of a file from the next (a rebuild in place).
  const version = `${String(reply.getHeader('etag') ?? '')}|${String(reply.getHeader('last-modified') ?? '')}`;
  const key = `${encoding} ${request.url.split('?')[0]} ${version}`;
  let packed = cache.get(key);
  if (!packed) {
    packed =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 11,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body, { level: 9 });
    cache.set(key, packed);
  }
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('content-length');
  return packed;
}

/** The answer's bytes, whether the file plugin handed a stream, a buffer or a text. */
async function readBody(payload: unknown): Promise<Buffer | null> {
  if (Buffer.isBuffer(payload)) return payload;
  if (typeof payload === 'string') return Buffer.from(payload);
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks);
  }
  return null;
}

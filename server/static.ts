import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { addSecurityHeaders } from './headers';

/** Serves the built app; paths without a file extension fall back to index.html (client routes). */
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
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not found');
  });
  // index.html names hashed assets, so it must not be cached across rebuilds.
  app.addHook('onSend', async (request, reply) => {
    if (request.url === '/' || request.url.endsWith('.html'))
      reply.header('Cache-Control', 'no-cache');
  });
  await app.listen({ port: opts.port, host: opts.host ?? '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { port, close: () => app.close() };
}

import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { HttpError } from './http';
import { addSecurityHeaders } from './headers';
import { escapeControls } from './log-text';
import {
  DEFAULT_FAILURE_LIMIT,
  DEFAULT_SIGN_INS_PER_ADDRESS,
  FailureLimiter,
  type FailureLimit,
} from './limits';
import type { SessionLimits } from './world/sessions';
import type { Ctx } from './context';
import { World } from './world/world';
import { GoogleIdentity } from './routes/google';
import { authRoutes } from './routes/auth';
import { accountRoutes } from './routes/account';
import { deviceRoutes } from './routes/devices';
import { sectionRoutes } from './routes/sections';
import { billingRoutes } from './routes/billing';
import { paymentRoutes } from './routes/payments';
import { notificationRoutes } from './routes/notifications';
import { demoRoutes } from './routes/demo';
import { testOwnerRoutes } from './routes/test-owners';

export interface DemoServerOptions {
  port: number;
  host?: string;
  /** Origin of the app (for CORS); the 127.0.0.1 and localhost forms of it are both allowed. */
  appOrigin: string | string[];
  fleetSize?: number;
  customers?: number;
  /** Build number the version endpoint announces as the newest. */
  appBuild?: number;
  log?: (line: string) => void;
  /** Failed sign-ins (and code checks) allowed per account and per client address in a window. */
  failureLimit?: Partial<FailureLimit>;
  /** Sessions one client address may open in the same window; 0 turns the limit off. */
  signInsPerAddress?: number;
  /** Sessions one owner may hold, and all owners together. */
  sessionLimits?: Partial<SessionLimits>;
  /** The PayHere merchant; the secret is random for each start unless given. */
  payhere?: { merchantId?: string; merchantSecret?: string };
  /** File that keeps sign-in sessions across restarts; sessions live in memory only without it. */
  sessionFile?: string;
  /**
   * Time of sessions, attempt limits and recovery codes (Date.now unless a test moves time), and
   * of the world too unless `frozenAt` is given.
   */
  clock?: () => number;
  /** The instant (ms) the world stands still at: sales, bills and seeded data never move. */
  frozenAt?: number;
  /** Adds the routes only browser tests use (a fresh seeded owner per test); off by default. */
  testRoutes?: boolean;
}

export interface DemoServer {
  /** Origin of the server, for example http://127.0.0.1:8787; the REST API is under `${url}/api`. */
  url: string;
  apiUrl: string;
  world: World;
  close(): Promise<void>;
}

/** Both spellings of a loopback origin, because browsers treat them as different sites. */
export function loopbackVariants(origin: string): string[] {
  const out = new Set([origin.replace(/\/$/, '')]);
  for (const o of [...out]) {
    out.add(o.replace('://127.0.0.1', '://localhost'));
    out.add(o.replace('://localhost', '://127.0.0.1'));
  }
  return [...out];
}

export function buildApp(opts: Omit<DemoServerOptions, 'port' | 'host'>, origin: () => string) {
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
  const clock = opts.clock ?? Date.now;
  const world = new World({
    clock,
    frozenAt: opts.frozenAt,
    fleetSize: opts.fleetSize,
    customers: opts.customers,
    appBuild: opts.appBuild,
    merchantId: opts.payhere?.merchantId,
    merchantSecret: opts.payhere?.merchantSecret,
    sessionFile: opts.sessionFile,
    sessionLimits: opts.sessionLimits,
  });
  // Every line is written through here, so no text from a request can forge a line.
  const sink = opts.log;
  const log = sink ? (line: string) => sink(escapeControls(line)) : undefined;
  const limit = { ...DEFAULT_FAILURE_LIMIT, ...opts.failureLimit };
  const ctx: Ctx = {
    world,
    clock,
    limits: {
      signIn: new FailureLimiter(limit, clock),
      recoveryCodes: new FailureLimiter(limit, clock),
      // Every code sent counts, so nobody can flood an inbox with them. One address may ask for
      // a few people's codes (a shared office connection), so it gets three times as many.
      codeSendsPerEmail: new FailureLimiter(limit, clock),
      codeSendsPerAddress: new FailureLimiter(
        { ...limit, maxFailures: limit.maxFailures * 3 },
        clock,
      ),
      // Off together with the failure limits.
      signInsPerAddress: new FailureLimiter(
        {
          ...limit,
          maxFailures:
            limit.maxFailures > 0 ? (opts.signInsPerAddress ?? DEFAULT_SIGN_INS_PER_ADDRESS) : 0,
        },
        clock,
      ),
    },
    urls: { origin },
    google: new GoogleIdentity(clock),
    log: log ?? (() => {}),
    appBuild: opts.appBuild ?? 1,
    uploads: new Map(),
  };
  const allowed = new Set(
    (Array.isArray(opts.appOrigin) ? opts.appOrigin : [opts.appOrigin]).flatMap(loopbackVariants),
  );

  addSecurityHeaders(app);
  app.register(cors, {
    origin: (o, cb) => cb(null, o !== undefined && allowed.has(o)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });
  app.register(fastifyStatic, {
    root: fileURLToPath(new URL('./public/images', import.meta.url)),
    prefix: '/images/',
    maxAge: 3_600_000,
  });

  // Bodiless POST/PATCH requests still carry the JSON content type; read them as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, { message: 'The request body is not valid JSON.' }), undefined);
    }
  });

  // PayHere posts its notices as a form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).headers(error.headers).send(error.body);
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ message: (error as Error).message });
    }
    ctx.log(`error: ${(error as Error).stack ?? String(error)}`);
    return reply.code(500).send({ message: 'Server Error' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `The route ${request.url.split('?')[0]} could not be found.` }),
  );

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      // Paths and statuses only: no headers, bodies or query values reach the log.
      log(
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  for (const routes of [
    authRoutes,
    accountRoutes,
    deviceRoutes,
    sectionRoutes,
    billingRoutes,
    paymentRoutes,
    notificationRoutes,
    demoRoutes,
    ...(opts.testRoutes ? [testOwnerRoutes] : []),
  ]) {
    app.register(async (scope: FastifyInstance) => routes(scope, ctx));
  }
  return { app, world, ctx };
}

/** Starts the demo backend; used by `npm start` and by the contract tests (port 0). */
export async function startDemoServer(opts: DemoServerOptions): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  let base = '';
  const { app, world } = buildApp(opts, () => base);
  await app.listen({ port: opts.port, host });
  const { port } = app.server.address() as AddressInfo;
  base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { url: base, apiUrl: `${base}/api`, world, close: () => app.close() };
}

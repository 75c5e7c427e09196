import type { FastifyRequest } from 'fastify';
import { unauthenticated } from './http';
import type { Urls } from './present';
import type { World } from './world/world';
import type { Owner } from './world/types';
import type { GoogleIdentity } from './routes/google';
import type { FailureLimiter } from './limits';

export interface Ctx {
  world: World;
  urls: Urls;
  google: GoogleIdentity;
  /** Server log; never handed tokens, passwords or codes other than the demo code. */
  log: (line: string) => void;
  appBuild: number;
  uploads: Map<string, { mime: string; data: Buffer }>;
  /**
   * Current time in ms of sessions and limits; tests move it to cross time windows without
   * waiting. The world's own time (sales, bills, new records) is `world.now()`.
   */
  clock: () => number;
  /** Failed sign-ins and failed recovery-code checks, each counted on its own. */
  limits: {
    signIn: FailureLimiter;
    recoveryCodes: FailureLimiter;
    codeSendsPerEmail: FailureLimiter;
    codeSendsPerAddress: FailureLimiter;
    /** Every session opened (sign-in, Google, registration), per client address. */
    signInsPerAddress: FailureLimiter;
  };
}

export function bearer(request: FastifyRequest): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return m?.[1];
}

export function ownerOf(ctx: Ctx, request: FastifyRequest): Owner {
  const token = bearer(request);
  const owner = token ? ctx.world.ownerForToken(token) : undefined;
  if (!owner) throw unauthenticated();
  return owner;
}

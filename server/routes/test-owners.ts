import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { HttpError } from '../http';
import { userJson } from '../present';
import { iso } from '../world/time';
import { DEMO_PASSWORD } from '../world/world';

/**
 * Routes for the browser tests only, registered when the demo starts with its test flag: a test
 * that pays, adds cards or edits the profile gets an owner of its own, so no test sees another's
 * changes, whatever order they run in.
 */
export async function testOwnerRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/demo/test/owners', async (_request, reply) => {
    const owner = ctx.world.addSeededOwner();
    const issued = ctx.world.issueToken(owner);
    if (!issued) throw new HttpError(503, { message: 'Too many sessions are open right now.' });
    return reply.code(201).send({
      email: owner.email,
      password: DEMO_PASSWORD,
      token: issued.token,
      token_type: 'Bearer',
      expires_at: iso(issued.expiresAt),
      user: userJson(owner),
    });
  });
}

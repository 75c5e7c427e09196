/*
 * Lists an owner's recent notifications and marks one or all of them as read. The read state is
 * readAt on the owner's own notification objects, where null means unread, and the unread count is
 * derived from it on request instead of being stored.
 */
import type { FastifyInstance } from 'fastify';
import { ownerOf, type Ctx } from '../context';
import { notFound } from '../http';
import { iso } from '../world/time';
import type { Owner } from '../world/types';

const RECENT = 30;
/**
 * Counts over the whole list, not just the part returned: with 45 unread the recent route sends 30
 * items and an unread_count of 45.
 */
const unread = (o: Owner) => o.notifications.filter((n) => n.readAt === null).length;

export async function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/notifications/recent', async (request) => {
    const owner = ownerOf(ctx, request);
    return {
      success: true,
      notifications: owner.notifications.slice(0, RECENT).map((n) => ({
        id: n.id,
        type: n.type,
        data: n.data,
        read_at: n.readAt,
        created_at: n.createdAt,
      })),
      unread_count: unread(owner),
    };
  });

  app.post<{ Params: { id: string } }>('/api/notifications/:id/read', async (request) => {
    const owner = ownerOf(ctx, request);
    const n = owner.notifications.find((x) => x.id === request.params.id);
    if (!n) throw notFound('Notification');
    // Only a null readAt is filled, so repeating the request succeeds and keeps the first reading
    // time.
    n.readAt ??= iso(ctx.world.now());
    return { success: true, message: 'Notification marked as read.', unread_count: unread(owner) };
  });

  app.post('/api/notifications/read-all', async (request) => {
    const owner = ownerOf(ctx, request);
    const now = iso(ctx.world.now());
    // Notifications marked now share one timestamp, and earlier ones keep theirs. No null remains
    // after the loop, hence the literal 0 below.
    for (const n of owner.notifications) n.readAt ??= now;
    return { success: true, message: 'All notifications marked as read.', unread_count: 0 };
  });
}

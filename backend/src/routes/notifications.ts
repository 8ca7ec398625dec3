import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { notFound, ok } from '../envelope.ts';
import { findNotification, listNotifications, notificationJson } from '../services/notifications.ts';
import { pageQuery, parse, queryBool, recordId } from '../validation.ts';

const ListQuery = z.object({
  ...pageQuery(),
  unreadOnly: queryBool.optional().default(false),
});
const IdParam = z.object({ id: recordId('must be a notification id') });

export function registerNotificationsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: requireAuth(ctx.db) };
  // Every statement is limited to the caller's wallet, so another inbox is never read or touched.
  const own = (wallet: string, id: string) => {
    const row = findNotification(ctx.db, wallet, id);
    if (!row) throw notFound('Notification not found');
    return row;
  };

  app.get('/notifications', auth, async (request) => {
    const q = parse(ListQuery, request.query);
    return ok(listNotifications(ctx.db, callerWallet(request), q));
  });

  app.put('/notifications/read-all', auth, async (request) => {
    const changed = ctx.db.prepare('UPDATE notifications SET is_read = 1 WHERE wallet_address = ? AND is_read = 0').run(callerWallet(request));
    return ok({ updated: changed.changes }, 'All notifications marked as read');
  });

  app.put('/notifications/:id/read', auth, async (request) => {
    const { id } = parse(IdParam, request.params);
    const wallet = callerWallet(request);
    own(wallet, id);
    ctx.db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND wallet_address = ?').run(id, wallet);
    return ok({ notification: notificationJson(own(wallet, id)) }, 'Notification marked as read');
  });

  app.delete('/notifications/:id', auth, async (request) => {
    const { id } = parse(IdParam, request.params);
    const wallet = callerWallet(request);
    own(wallet, id);
    ctx.db.prepare('DELETE FROM notifications WHERE id = ? AND wallet_address = ?').run(id, wallet);
    return ok({ notificationId: id }, 'Notification deleted');
  });
}

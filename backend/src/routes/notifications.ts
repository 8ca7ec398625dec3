/*
 * Lets a signed-in wallet list, mark and delete its notifications. All four routes run the same
 * auth hook before their handler, and the wallet handed to the services comes from the session
 * through callerWallet, not from the path or query. An id from the path is therefore always paired
 * with the caller's own wallet.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerWallet, requireAuth } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { answer } from '../envelope.ts';
import { serve } from './serve.ts';
import { deleteNotification, listNotifications, markAllRead, markRead } from '../services/notifications.ts';
import { pageQuery, parse, queryBool, recordId, requestQuery } from '../validation.ts';

/**
 * Leaving out unreadOnly means false, while text that is no boolean, such as yes, is refused with
 * 400 instead of being read as true.
 */
const ListQuery = requestQuery('GET /notifications', z.object({
  ...pageQuery(),
  unreadOnly: queryBool.optional().default(false),
}));
const IdParam = z.object({ id: recordId('must be a notification id') });

export function registerNotificationsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = { preHandler: requireAuth(ctx) };

  serve(app, 'GET /notifications', auth, async (request) => answer('GET /notifications', await listNotifications(ctx, callerWallet(request), parse(ListQuery, request.query))));

  serve(app, 'PUT /notifications/read-all', auth, async (request) => answer('PUT /notifications/read-all', { updated: await markAllRead(ctx, callerWallet(request)) }, 'All notifications marked as read'));

  serve(app, 'PUT /notifications/:id/read', auth, async (request) => {
    const { id } = parse(IdParam, request.params);
    return answer('PUT /notifications/:id/read', { notification: await markRead(ctx, callerWallet(request), id) }, 'Notification marked as read');
  });

  serve(app, 'DELETE /notifications/:id', auth, async (request) => {
    const { id } = parse(IdParam, request.params);
    await deleteNotification(ctx, callerWallet(request), id);
    return answer('DELETE /notifications/:id', { notificationId: id }, 'Notification deleted');
  });
}

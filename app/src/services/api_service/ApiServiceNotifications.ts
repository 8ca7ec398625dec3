/*
 * Reads and changes the user's notifications through the client passed as `this`, keeping no state
 * here. The read ends in an empty list when its request fails, and the writes go through
 * `succeeded`, which turns a thrown request into false.
 */
import { NotificationModel } from '../../models';
import type { ApiServiceBase } from './ApiServiceBase';
import { apiPath, succeeded } from './endpoints';
import type { AnswerData, QueryParams } from './wire';

export const ApiServiceNotifications = {
  /** A page of 20, read and unread alike, newest first. */
  async getUserNotifications(this: ApiServiceBase, page: number): Promise<NotificationModel[]> {
    try {
      const params: QueryParams<'GET /notifications'> = { page, limit: 20, unreadOnly: false };
      const data: AnswerData<'GET /notifications'> | null = await this._data({ method: 'GET', url: '/notifications', params });
      // Null data gives the same empty list as a request that threw, so a caller cannot tell a
      // failure from having no notifications.
      return data ? NotificationModel.listFromJson(data.notifications) : [];
    } catch {
      return [];
    }
  },

  markNotificationAsRead(this: ApiServiceBase, id: string): Promise<boolean> {
    return succeeded(this, { method: 'PUT', url: apiPath('notifications', id, 'read') });
  },

  markAllNotificationsAsRead(this: ApiServiceBase): Promise<boolean> {
    return succeeded(this, { method: 'PUT', url: '/notifications/read-all' });
  },

  deleteNotification(this: ApiServiceBase, id: string): Promise<boolean> {
    return succeeded(this, { method: 'DELETE', url: apiPath('notifications', id) });
  },
};

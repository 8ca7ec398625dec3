import type { JsonObject, NotificationModel } from '../models';

/**
 * The user's inbox as the socket service and the notifications screen see it. The registry holds
 * a `AppNotificationController` under this type, so the socket service needs no import of the
 * backend client's inbox code.
 */
export abstract class NotificationController {
  /** Newest first. */
  abstract readonly notifications: readonly NotificationModel[];
  /** A page request is running. */
  abstract readonly isLoading: boolean;
  /** The backend may have further pages; only an empty page clears it. */
  abstract readonly hasMore: boolean;
  /** The next page to ask for. */
  abstract readonly currentPage: number;

  /** The next page, or the first again with `refresh`. */
  abstract fetchNotifications(refresh?: boolean): Promise<void>;
  abstract refreshNotifications(): Promise<void>;
  abstract markAsRead(id: string): Promise<boolean>;
  abstract markAllAsRead(): Promise<boolean>;
  abstract deleteNotification(id: string): Promise<boolean>;
  /** Takes a "notification" event; a record that does not decode is dropped. */
  abstract addIncomingNotification(json: JsonObject): void;
}

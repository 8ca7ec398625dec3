import type { JsonObject } from '../models';

// The inbox as the socket service sees it; the concrete controller extends it.
export abstract class NotificationController {
  /** Takes a "notification" event; a record that does not decode is dropped. */
  abstract addIncomingNotification(json: JsonObject): void;
}

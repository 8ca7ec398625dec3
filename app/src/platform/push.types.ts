/** A push message as the app reads it: an optional visible part and the data part (texts only). */
export interface PushMessage {
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

/** The one notification channel the app posts to (Android; other platforms ignore it). */
export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** A number per message; not kept anywhere. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back to the tap handler as it was given. */
  payload: string;
}

/**
 * The platform's push messaging and local notifications. Where the platform has neither (the web),
 * `available` is false and every call does nothing.
 */
export interface PushMessaging {
  readonly available: boolean;
  /** Alert, badge and sound; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** `onTap` gets the payload of a tapped local notification, null when it carried none. */
  initializeLocalNotifications(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: PushChannel): Promise<void>;
  /** Lets notifications show with alert, badge and sound while the app is in the foreground. */
  setForegroundPresentation(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Push messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** Push notifications tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): void;
  /** The push message whose tap launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
}

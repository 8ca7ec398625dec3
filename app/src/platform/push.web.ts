import type { PushMessaging } from './push.types';

// Browsers get no push messages from this app: every step is a no-op and nothing is ever delivered.
export const push = {
  available: false,
  requestPermission: async () => {},
  initializeLocalNotifications: async () => {},
  createChannel: async () => {},
  setForegroundPresentation: async () => {},
  getToken: async () => null,
  onTokenRefresh: () => {},
  onMessage: () => {},
  onMessageOpenedApp: () => {},
  getInitialMessage: async () => null,
  showLocalNotification: async () => {},
} satisfies PushMessaging;

/*
 * Wraps expo-notifications so that the app sees pushes and its own local notifications as two
 * separate streams. Both come in through the same library listeners, and the trigger type decides
 * which stream an event belongs to. A push becomes a plain message, while a tapped local
 * notification yields only its payload text. `initializeLocalNotifications` has to run before
 * `getInitialMessage`, because the handler it stores also receives the local tap that started the
 * app.
 */
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushMessaging } from './push.types';

// Local notifications carry the app's payload under this key of their data.
const PAYLOAD_KEY = 'payload';

const isPush = (notification: Notifications.Notification) => {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger !== null && trigger.type === 'push';
};

function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data === null || typeof data !== 'object') return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    // Texts pass unchanged and other values become JSON: `{ n: 5, s: 'a', x: null }` gives `{ n:
    // '5', s: 'a' }`, the null having been skipped above.
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

function toMessage(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  // Without a title and a body the message is data-only and its `notification` is null. One of
  // them is enough: title 'Hi' with no body gives `{ title: 'Hi', body: '' }`.
  const visible = (title ?? '') !== '' || (body ?? '') !== '';
  return { notification: visible ? { title: title ?? '', body: body ?? '' } : null, data: textData(data) };
}

function localPayload(notification: Notifications.Notification): string | null {
  const value = (notification.request.content.data as Record<string, unknown> | null)?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

// The tap handler of local notifications, also for a tapped local copy that started the app.
let onLocalTap: (payload: string | null) => void = () => {};

export const push = {
  available: true,
  requestPermission: async () => {
    await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
  },
  initializeLocalNotifications: async (onTap) => {
    onLocalTap = onTap;
    // Each call adds a listener that reads the shared handler, so this belongs in start-up code
    // that runs once; a second call would run the newer handler twice per tap.
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!isPush(response.notification)) onLocalTap(localPayload(response.notification));
    });
  },
  createChannel: async (channel) => {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      enableLights: channel.lights,
      bypassDnd: channel.bypassDnd,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  setForegroundPresentation: async () => {
    // A push that arrives in the foreground is shown once, as the local copy the app posts for it;
    // presenting the push as well would show every message twice.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPush(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
      },
    });
  },
  getToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    // An empty or non-text token counts as no token, the same rule `onTokenRefresh` applies before
    // it calls its listener.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh: (listener) => {
    Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
  },
  onMessage: (listener) => {
    Notifications.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) listener(toMessage(notification));
    });
  },
  onMessageOpenedApp: (listener) => {
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isPush(response.notification)) listener(toMessage(response.notification));
    });
  },
  getInitialMessage: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response) return null;
    // Clearing comes before handling, so one tap is reported once: a later call finds no response
    // unless another tap was recorded in between.
    await Notifications.clearLastNotificationResponseAsync();
    if (isPush(response.notification)) return toMessage(response.notification);
    // A tapped local copy that started the app leads where a tap on it while running would.
    onLocalTap(localPayload(response.notification));
    return null;
  },
  // The payload goes under the key that `localPayload` reads on a tap. A trigger with only a
  // channel posts at once, and reusing an id replaces the notification shown under it.
  showLocalNotification: async ({ id, channelId, title, body, payload }) => {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body, data: { [PAYLOAD_KEY]: payload }, sound: 'default', priority: Notifications.AndroidNotificationPriority.HIGH },
      trigger: { channelId },
    });
  },
} satisfies PushMessaging;

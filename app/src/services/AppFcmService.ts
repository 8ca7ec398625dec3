import { AppEnvironment } from '../config/AppEnvironment';
import type { PushChannel, PushMessage, PushMessaging } from '../platform';
import type { Registry } from '../registry';
import { ApiService } from './api_service';
import { FcmService } from './FcmService';
import { PushTargets } from './PushTargets';
import { displayText } from '../utils/displayText';

export const NOTIFICATION_CHANNEL: PushChannel = {
  id: 'high_importance_channel',
  name: 'Notifications',
  description: 'Trades on your tokens, graduations, follows and chat.',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

/**
 * Push messages and local notifications. The token is held only in memory and sent to the backend
 * while signed in; a tapped notification opens its token or the inbox, never above the PIN lock.
 */
export class AppFcmService extends FcmService {
  token: string | null = null;
  private readonly api: ApiService;
  private readonly push: PushMessaging;
  private readonly registry: Registry;
  // Each shown notification gets its own number, so two equal messages stay two notifications.
  private nextId = Date.now() % 1_000_000_000;

  constructor(registry: Registry) {
    super();
    this.api = registry.find(ApiService);
    this.push = registry.find(AppEnvironment).platform.push;
    this.registry = registry;
  }

  async init(): Promise<FcmService> {
    const push = this.push;
    try {
      await push.requestPermission();
      await push.initializeLocalNotifications((payload) => {
        if (payload !== null) this._handlePayload(this._decode(payload));
      });
      await push.createChannel(NOTIFICATION_CHANNEL);
      await push.setForegroundPresentation();
      this.token = await push.getToken();
      if (this.token) await this.registerToken();
      push.onTokenRefresh((token) => {
        this.token = token;
        void this.registerToken();
      });
      push.onMessage((message) => this._onForegroundMessage(message));
      push.onMessageOpenedApp((message) => this._handlePayload(message.data));
      const initial = await push.getInitialMessage();
      if (initial) this._handlePayload(initial.data);
    } catch {
      // Push stays silent; nothing else depends on it.
    }
    return this;
  }

  async registerToken(): Promise<void> {
    if (!this.token) return;
    try {
      await this.api.registerFcmToken(this.token);
    } catch {
      // The next sign-in or token refresh tries again.
    }
  }

  _onForegroundMessage(message: PushMessage): void {
    if (!message.notification) return;
    this.nextId = (this.nextId + 1) % 2_147_483_647;
    void this.push
      .showLocalNotification({
        id: this.nextId,
        channelId: NOTIFICATION_CHANNEL.id,
        title: displayText(message.notification.title),
        body: displayText(message.notification.body),
        payload: JSON.stringify(message.data),
      })
      .catch(() => {});
  }

  _handlePayload(data: Record<string, unknown>): void {
    try {
      const value = data.tokenAddress;
      const tokenAddress = value === null || value === undefined ? '' : String(value);
      // The lock is registered after this service; it holds the target until the user has unlocked.
      const targets = this.registry.findIfRegistered(PushTargets);
      if (!targets) return;
      if (tokenAddress !== '') targets.openToken(tokenAddress);
      else targets.openNotifications();
    } catch {
      // Nowhere to go.
    }
  }

  _decode(text: string): Record<string, unknown> {
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
}

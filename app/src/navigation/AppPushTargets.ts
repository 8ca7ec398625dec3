/*
 * Turns a request for a token or for the notifications into a call on the registry's lock service,
 * which is handed the screen's name; with none registered, nothing happens.
 */
import type { Registry } from '../registry';
import { PushTargets } from '../services/PushTargets';
import { AppLockService } from './AppLockService';

/** Push taps open their screen through the lock, found per tap. */
export class AppPushTargets extends PushTargets {
  constructor(private readonly registry: Registry) {
    super();
  }

  openToken(tokenAddress: string): void {
    this.registry.findIfRegistered(AppLockService)?.openWhenUnlocked('TokenDetailScreen', { tokenAddress });
  }

  openNotifications(): void {
    this.registry.findIfRegistered(AppLockService)?.openWhenUnlocked('NotificationsScreen');
  }
}

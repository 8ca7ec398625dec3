/*
 * Supplies the feeds that socket events are passed to, giving null for a kind whose controller is
 * not registered. No controller is kept between calls, so one registered later is picked up the
 * next time its feed is asked for.
 */
import type { Registry, ServiceType } from '../registry';
import { RealtimeListeners, type ChatFeed, type NotificationFeed, type TokenFeed, type WalletFeed } from '../services/RealtimeListeners';
import { ChatController } from './ChatController';
import { NotificationController } from './NotificationController';
import { TokenController } from './token_controller/TokenController';
import { WalletController } from './wallet_controller/WalletController';

/** The controllers the socket feeds, found in the registry at each event (they register after the socket). */
export class AppRealtimeListeners extends RealtimeListeners {
  constructor(private readonly registry: Registry) {
    super();
  }

  /**
   * Checks `isRegistered` before `find`, so an absent controller becomes null for the caller and
   * is never looked up.
   */
  private _find<T>(type: ServiceType<T>): T | null {
    return this.registry.isRegistered(type) ? this.registry.find(type) : null;
  }

  tokens(): TokenFeed | null {
    return this._find(TokenController);
  }

  wallet(): WalletFeed | null {
    return this._find(WalletController);
  }

  chat(): ChatFeed | null {
    return this._find(ChatController);
  }

  notifications(): NotificationFeed | null {
    return this._find(NotificationController);
  }
}

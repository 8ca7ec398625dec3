import { makeAutoObservable } from 'mobx';

import type { Registry } from '../registry';
import { StorageService } from '../services/StorageService';
import { LocalStore } from '../storage/LocalStore';
import type { AuthController } from './AuthController';
import { findPeer } from './peers';
import { WalletController } from './wallet_controller/WalletController';

/** Whether the app holds a backend session that the backend accepts. */
export class AppAuthController implements AuthController {
  isAuthenticated = false;
  isLoading = false;

  private readonly storage: StorageService;

  constructor(private readonly registry: Registry) {
    this.storage = registry.find(StorageService);
    makeAutoObservable<AppAuthController, 'storage' | 'registry'>(this, { storage: false, registry: false }, { autoBind: true });
  }

  onInit(): void {
    void this.checkAuthStatus();
  }

  setAuthenticated(value: boolean): void {
    this.isAuthenticated = value;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  async checkAuthStatus(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.storage.getAuthToken();
    } catch {
      token = undefined;
    }
    if (!token) {
      this.setAuthenticated(false);
      return;
    }
    this.setLoading(true);
    try {
      const user = await findPeer(this.registry, 'backend')?.getCurrentUser();
      if (!user) {
        await this.storage.clearAuthToken();
        this.setAuthenticated(false);
        return;
      }
      this.setAuthenticated(true);
      try {
        const wallet = this.registry.find(WalletController);
        if (wallet.walletAddress !== user.walletAddress) {
          wallet.adoptSignedInAddress(user.walletAddress);
          void wallet.refreshBalances();
        }
      } catch {
        // Ignored.
      }
      try {
        findPeer(this.registry, 'user')?.applySignedInUser(user);
      } catch {
        // Ignored.
      }
    } catch {
      await this.storage.clearAuthToken().catch(() => {});
      this.setAuthenticated(false);
    } finally {
      this.setLoading(false);
    }
  }

  /** Ends the session and disconnects the wallet; the caller then shows the start screen. */
  async signOut(): Promise<void> {
    this.setLoading(true);
    try {
      await this.storage.clearAuthToken();
      this.setAuthenticated(false);
      await this.registry.find(WalletController).disconnectWallet();
      await this.usersBox()?.put('wallet_connected', false);
      findPeer(this.registry, 'user')?.clearUserData();
    } catch {
      this.setAuthenticated(false);
      await this.usersBox()
        ?.put('wallet_connected', false)
        .catch(() => {});
    } finally {
      this.setLoading(false);
    }
  }

  private usersBox() {
    return this.registry.find(LocalStore).box('users');
  }
}

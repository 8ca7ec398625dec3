import { makeAutoObservable, runInAction } from 'mobx';

import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/StorageService';
import { LocalStore } from '../storage/LocalStore';
import type { AuthController } from './AuthController';
import { UserController } from './UserController';
import { WalletController } from './wallet_controller/WalletController';

/** Whether the app holds a backend session that the backend accepts. */
export class AppAuthController implements AuthController {
  isAuthenticated = false;
  isLoading = false;

  private readonly api: ApiService;
  private readonly storage: StorageService;

  constructor(private readonly registry: Registry) {
    this.api = registry.find(ApiService);
    this.storage = registry.find(StorageService);
    makeAutoObservable<AppAuthController, 'api' | 'storage' | 'registry'>(this, { api: false, storage: false, registry: false }, { autoBind: true });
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
    // Requests under the session wait for the verdict; the check may run beside the first screen.
    let release = () => {};
    this.api.holdSessionUntil(new Promise<void>((resolve) => (release = resolve)));
    try {
      await this._checkSession(release);
    } finally {
      release();
    }
  }

  private async _checkSession(release: () => void): Promise<void> {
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
      const user = await this.api.getCurrentUser();
      // A session stored meanwhile (a sign-in beside this check) is not the one refused here.
      if (!user) {
        if (await this._dropIfStored(token)) this.setAuthenticated(false);
        return;
      }
      // The address is the wallet's own (its keys, or the outside wallet's signed connect answer):
      // a session naming another one is not this wallet's, so it is dropped and signed in again.
      const wallet = this.registry.findIfRegistered(WalletController);
      if (wallet && wallet.walletAddress !== '' && wallet.walletAddress !== user.walletAddress) {
        // A sign-in that stored a session meanwhile checked its own address: it stays.
        if (!(await this._dropIfStored(token))) return;
        this.setAuthenticated(false);
        release();
        await wallet.reauthenticate().catch(() => false);
        return;
      }
      this.setAuthenticated(true);
      release();
      try {
        const profile = this.registry.findIfRegistered(UserController);
        if (profile) {
          runInAction(() => {
            profile.userName = user.name ?? 'Anonymous';
            profile.walletAddress = wallet?.walletAddress || user.walletAddress;
            profile.avatar = user.avatar ?? '';
          });
        }
      } catch {
        // Ignored.
      }
    } catch {
      if (await this._dropIfStored(token).catch(() => true)) this.setAuthenticated(false);
    } finally {
      this.setLoading(false);
    }
  }

  /** Drops the session checked, unless another has been stored since; whether it was dropped. */
  private async _dropIfStored(token: string): Promise<boolean> {
    if ((await this.storage.getAuthToken()) !== token) return false;
    await this.storage.clearAuthToken();
    return true;
  }

  /** Ends the session and disconnects the wallet; the caller then shows the start screen. */
  async signOut(): Promise<void> {
    this.setLoading(true);
    try {
      await this.api.endSession();
      await this.storage.clearAuthToken();
      this.setAuthenticated(false);
      await this.registry.find(WalletController).disconnectWallet();
      await this.usersBox()?.put('wallet_connected', false);
      this.registry.findIfRegistered(UserController)?.clearUserData();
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

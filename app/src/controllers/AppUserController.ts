import { makeAutoObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';

import { safeSnackbar } from '../apis/safeSnackbar';
import { isJsonObject } from '../models';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import type { FollowListEntry, ProfileRecord, UserController } from './UserController';
import { WalletController } from './wallet_controller/WalletController';

export const ANONYMOUS = 'Anonymous';

/** The name shown for an account that has none. */
export const fallbackName = (walletAddress: string) => `User_${walletAddress.slice(0, 6)}`;

const noStats = () => ({ followersCount: 0, followingCount: 0, tokensCreatedCount: 0 });

const entryFor = (entries: readonly FollowListEntry[], address: string) => entries.find((entry) => entry.walletAddress === address);

/**
 * The signed-in user's own social state: name, address, avatar and both follow lists. Nothing is
 * kept on the device; it is loaded from the backend and wiped when the wallet goes away.
 */
export class AppUserController implements UserController {
  userName = ANONYMOUS;
  walletAddress = '';
  avatar = '';
  isProfileLoaded = false;
  readonly following: IObservableArray<FollowListEntry> = observable.array([], { deep: false });
  readonly followers: IObservableArray<FollowListEntry> = observable.array([], { deep: false });

  // Bumped by every wipe: a load that started before it must not bring the old user back.
  private session = 0;
  private readonly api: ApiService;
  private readonly registry: Registry;

  constructor(registry: Registry) {
    this.registry = registry;
    this.api = registry.find(ApiService);
    makeAutoObservable<AppUserController, 'api' | 'registry' | 'session'>(this, { api: false, registry: false, session: false });
  }

  onInit(): void {
    // Without a stored session there is no profile to read yet, and asking would only set off a
    // session recovery before the wallet controller holds its keys.
    void this.api._hasSession().then((signedIn) => (signedIn ? this.loadUserProfile() : undefined));
    if (!this.registry.isRegistered(WalletController)) return;
    const wallet = this.registry.find(WalletController);
    // For the whole run: the controller and the wallet controller both live as long as the app.
    reaction(
      () => wallet.isConnected,
      (connected) => {
        if (!connected) this.clearUserData();
        else if (wallet.walletAddress !== '') void this.loadUserProfile();
      },
    );
  }

  async loadUserProfile(): Promise<void> {
    const session = this.session;
    // Without a stored session `/users/me` can only answer 401: the wallet is connected a moment
    // before its sign-in ends, and the sign-in loads the profile itself.
    if (!(await this.api._hasSession())) return;
    const user = await this.api.getCurrentUser();
    if (!user || session !== this.session) return;
    // The wallet's address is its keys'; a profile naming another is not this wallet's.
    const own = this.registry.findIfRegistered(WalletController)?.walletAddress ?? '';
    if (own !== '' && user.walletAddress !== own) return;
    runInAction(() => {
      this.userName = user.name ?? ANONYMOUS;
      this.walletAddress = user.walletAddress;
      this.avatar = user.avatar ?? '';
    });
    await this.fetchFollowing();
    await this.fetchFollowers();
    if (session !== this.session) return;
    runInAction(() => {
      this.isProfileLoaded = true;
    });
  }

  fetchFollowers(): Promise<void> {
    return this._reload(this.followers, () => this.api.getFollowers());
  }

  fetchFollowing(): Promise<void> {
    return this._reload(this.following, () => this.api.getFollowing());
  }

  /** A failed fetch empties the list: a stale list would show follows that may be gone. */
  private async _reload(list: IObservableArray<FollowListEntry>, fetch: () => Promise<unknown[]>): Promise<void> {
    const session = this.session;
    let entries: FollowListEntry[] = [];
    try {
      const answer = await fetch();
      if (Array.isArray(answer) && answer.every(isJsonObject)) entries = answer;
    } catch {
      // Empty, as above.
    }
    if (session !== this.session) return;
    runInAction(() => list.replace(entries));
  }

  isFollowing(address: string): boolean {
    if (address === '' || this.following.length === 0) return false;
    try {
      return this.following.some((entry) => entry.walletAddress !== null && entry.walletAddress !== undefined && entry.walletAddress === address);
    } catch {
      return false;
    }
  }

  /** The list changes only through the reload once the backend confirmed. */
  async followUser(address: string): Promise<boolean> {
    if (address === '') return false;
    if (address === this.walletAddress) {
      safeSnackbar('Error', 'Cannot follow yourself');
      return false;
    }
    try {
      if (!(await this.api.followUser(address))) return false;
      await this.fetchFollowing();
      return true;
    } catch {
      return false;
    }
  }

  /** The entry goes at once, so the button turns before the reload. */
  async unfollowUser(address: string): Promise<boolean> {
    if (address === '') return false;
    try {
      if (!(await this.api.unfollowUser(address))) return false;
      runInAction(() => {
        const at = this.following.findIndex((entry) => entry.walletAddress === address);
        if (at >= 0) this.following.splice(at, 1);
      });
      await this.fetchFollowing();
      return true;
    } catch {
      return false;
    }
  }

  /** Shows the new name at once; the reload afterwards puts back the backend's, so a refused or unsent rename shows the old one. */
  async updateProfile(name: string): Promise<boolean> {
    const previous = this.userName;
    this.userName = name;
    let confirmed = false;
    try {
      confirmed = await this.api.updateProfile(name);
    } catch {
      confirmed = false;
    }
    await this.loadUserProfile();
    // The reload fails too when the backend is out of reach: the unsent name must not stay shown.
    if (!confirmed && this.userName === name) runInAction(() => (this.userName = previous));
    return confirmed;
  }

  /** Any address but the own gets a record: the backend's profile, else what the follow lists know, else a bare one. */
  async getUserProfile(address: string): Promise<ProfileRecord | null> {
    if (address === '') return null;
    if (address === this.walletAddress) {
      return {
        walletAddress: address,
        name: this.userName,
        avatar: this.avatar,
        stats: { followersCount: this.followers.length, followingCount: this.following.length, tokensCreatedCount: 0 },
        following: this.following.slice(),
        followers: this.followers.slice(),
      };
    }
    try {
      const profile = await this.api.getUserProfile(address);
      if (profile) return profile;
      const known = entryFor(this.following, address) ?? entryFor(this.followers, address);
      if (known) {
        const info = isJsonObject(known.userInfo) ? known.userInfo : {};
        const name = typeof info.name === 'string' ? info.name : fallbackName(address);
        return { walletAddress: address, name, avatar: info.avatar ?? null, stats: noStats() };
      }
    } catch {
      // The bare record below.
    }
    return { walletAddress: address, name: fallbackName(address), avatar: null, stats: noStats() };
  }

  clearUserData(): void {
    this.session += 1;
    this.userName = ANONYMOUS;
    this.walletAddress = '';
    this.avatar = '';
    this.following.clear();
    this.followers.clear();
    this.isProfileLoaded = false;
  }
}

import { makeAutoObservable, reaction, runInAction } from 'mobx';

import type { CallFunctions } from '../../apis/CallFunctions';
import type { TokenController } from '../../controllers/token_controller';
import type { FollowListEntry, UserController } from '../../controllers/UserController';
import type { WalletController } from '../../controllers/wallet_controller/WalletController';
import type { TokenModel } from '../../models';
import type { AppStateSource } from '../../platform/appState.types';
import type { TranslationKey } from '../../utils/translations';

export const REFRESH_MS = 10_000;
/** The backend keeps names of 3 to 32 characters (after trimming); the app checks before sending. The limit's message (`profile.nameTooLong`) names it. */
export const NAME_MIN_LENGTH = 3;
export const NAME_MAX_LENGTH = 32;

/** The text under a translation key in the current language. */
export type Translate = (key: TranslationKey) => string;

export interface ProfileScreenDeps {
  users: UserController;
  wallet: WalletController;
  tokens: TokenController;
  calls: CallFunctions;
  lifecycle: AppStateSource;
}

export interface UserProfileDeps extends ProfileScreenDeps {
  translate: Translate;
}

/** The own profile tab's state: local copies of the follow lists, created tokens, the silent refresh. */
export class UserProfileState {
  following: FollowListEntry[] = [];
  followers: FollowListEntry[] = [];
  createdTokens: TokenModel[] = [];
  loading = false;
  loaded = false;
  refreshing = false;
  nameEditor = '';
  /** The rename sheet is open: reloads leave what is typed in it alone. */
  editing = false;
  /** A rename is on its way: a second Save sends nothing. */
  saving = false;
  tab = 0;

  private timer: ReturnType<typeof setInterval> | null = null;
  private shown = false;

  constructor(private readonly deps: UserProfileDeps) {
    makeAutoObservable<UserProfileState, 'deps' | 'timer' | 'shown'>(this, { deps: false, timer: false, shown: false });
  }

  /** Starts the screen's watches, load and timer; the returned function ends them. */
  mount(): () => void {
    const { users, wallet, lifecycle } = this.deps;
    this.shown = true;
    const stops = [
      reaction(
        () => wallet.isConnected,
        (connected) => {
          if (connected) {
            if (!this.loaded) {
              void this._loadUserData();
              this._startAutoRefresh();
            }
          } else {
            this._stopAutoRefresh();
            this._clear();
          }
        },
      ),
      reaction(
        () => users.userName,
        (name) => {
          if (!this.editing && name !== this.nameEditor) this.setNameEditor(name);
        },
      ),
      reaction(
        () => users.following.slice(),
        (list) => this._take({ following: list }),
      ),
      reaction(
        () => users.followers.slice(),
        (list) => this._take({ followers: list }),
      ),
      lifecycle.subscribe((state) => {
        if (state === 'active') {
          if (wallet.isConnected) {
            void this._loadUserData(true);
            this._startAutoRefresh();
          }
        } else {
          this._stopAutoRefresh();
        }
      }),
    ];
    void this._loadUserData();
    this._startAutoRefresh();
    return () => {
      this.shown = false;
      this._stopAutoRefresh();
      for (const stop of stops) stop();
    };
  }

  setNameEditor(text: string): void {
    this.nameEditor = text;
  }

  setEditing(open: boolean): void {
    this.editing = open;
  }

  setTab(tab: number): void {
    this.tab = tab;
  }

  private _take(lists: { following?: FollowListEntry[]; followers?: FollowListEntry[] }): void {
    if (lists.following) this.following = lists.following;
    if (lists.followers) this.followers = lists.followers;
  }

  private _clear(): void {
    this.loaded = false;
    this.following = [];
    this.followers = [];
    this.createdTokens = [];
  }

  async _loadUserData(forceRefresh = false): Promise<void> {
    const { users, wallet, tokens } = this.deps;
    if (this.loaded && !forceRefresh && !this.loading) return;
    if (!wallet.isConnected) {
      this._clear();
      return;
    }
    this.loading = true;
    try {
      await users.loadUserProfile();
      const created = await tokens.getTokensByCreator(wallet.walletAddress);
      runInAction(() => {
        if (!this.editing) this.nameEditor = users.userName;
        this._take({ following: users.following.slice(), followers: users.followers.slice() });
        this.createdTokens = created;
        this.loaded = true;
      });
    } catch {
      // The last shown data stays.
    }
    runInAction(() => {
      this.loading = false;
    });
  }

  _onRefresh(): Promise<void> {
    return this._loadUserData(true);
  }

  _startAutoRefresh(): void {
    this._stopAutoRefresh();
    if (!this.deps.wallet.isConnected) return;
    this.timer = setInterval(() => {
      if (this.shown && this.deps.wallet.isConnected && !this.loading) void this._silentRefresh();
    }, REFRESH_MS);
  }

  _stopAutoRefresh(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get isAutoRefreshing(): boolean {
    return this.timer !== null;
  }

  async _silentRefresh(): Promise<void> {
    if (this.refreshing) return;
    const { users, wallet, tokens } = this.deps;
    this.refreshing = true;
    try {
      await users.loadUserProfile();
      runInAction(() => this._take({ following: users.following.slice(), followers: users.followers.slice() }));
      if (this.createdTokens.length === 0) {
        const created = await tokens.getTokensByCreator(wallet.walletAddress);
        runInAction(() => {
          this.createdTokens = created;
        });
      }
    } catch {
      // Quietly, until the next tick.
    }
    runInAction(() => {
      this.refreshing = false;
    });
  }

  _followUser(address: string): Promise<void> {
    return this._changeFollow(address, true);
  }

  _unfollowUser(address: string): Promise<void> {
    return this._changeFollow(address, false);
  }

  private async _changeFollow(address: string, follow: boolean): Promise<void> {
    const { users, calls } = this.deps;
    this.loading = true;
    try {
      if (follow ? await users.followUser(address) : await users.unfollowUser(address)) {
        await this._loadUserData(true);
        calls.showFlush(follow ? 'User followed successfully' : 'User unfollowed successfully', true);
      } else {
        calls.showFlush(follow ? 'Failed to follow user' : 'Failed to unfollow user', false);
      }
    } catch {
      calls.showFlush('An error occurred', false);
    }
    runInAction(() => {
      this.loading = false;
    });
  }

  /** The typed name is longer than the backend keeps: the sheet says so under the field. */
  get nameTooLong(): boolean {
    return this.nameEditor.trim().length > NAME_MAX_LENGTH;
  }

  get nameLimitText(): string {
    return this.deps.translate('profile.nameTooLong');
  }

  /**
   * The sheet's Save; `close` closes the sheet. The sheet and its text stay until the backend has
   * the name: a refused rename keeps what was typed, and the backend client's own message is its
   * only notice.
   */
  async _updateUsername(close: () => void): Promise<void> {
    const { users, calls } = this.deps;
    // While one is on its way the shown name is already the typed one: a second Save would close the sheet.
    if (this.saving) return;
    const name = this.nameEditor.trim();
    if (name === '' || name === users.userName) {
      close();
      return;
    }
    if (name.length < NAME_MIN_LENGTH) {
      calls.showFlush('Username must be at least 3 characters', false);
      return;
    }
    if (name.length > NAME_MAX_LENGTH) {
      calls.showFlush(this.nameLimitText, false);
      return;
    }
    this.saving = true;
    this.loading = true;
    try {
      if (await users.updateProfile(name)) {
        close();
        calls.showFlush('Username updated successfully', true);
        await this._loadUserData(true);
      }
    } catch {
      calls.showFlush('An error occurred', false);
      await users.loadUserProfile().catch(() => {});
    }
    runInAction(() => {
      this.loading = false;
      this.saving = false;
    });
  }
}

/*
 * Loads and holds what the user detail screen shows for one address, and handles following and
 * unfollowing it. mount starts the first load, a repeating refresh and two subscriptions; the
 * function it returns ends them. A full load raises loading, while the timed refresh only reloads
 * the signed-in user's own data and updates the follow flag. Own and foreign profiles take
 * separate paths: the first is built from UserController, the second from a fetched record.
 */
import { makeAutoObservable, reaction, runInAction } from 'mobx';

import { isJsonObject, type TokenModel } from '../../models';
import type { FollowListEntry, ProfileRecord } from '../../controllers/UserController';
import { afterFollowChange, entriesOf } from './profileEntries';
import { REFRESH_MS, type ProfileScreenDeps } from './UserProfileState';

export interface UserDetailDeps extends ProfileScreenDeps {
  /** Records `user_followed`; absent when analytics is not running. */
  userFollowed?: (target: string) => void;
}

/** One viewed address's profile: the record, its tokens, follow lists and the follow toggle. */
export class UserDetailState {
  /**
   * An empty object means that no record has been found; the screen tells this by counting the
   * keys.
   */
  profile: ProfileRecord = {};
  createdTokens: TokenModel[] = [];
  heldTokens: TokenModel[] = [];
  following: FollowListEntry[] = [];
  followers: FollowListEntry[] = [];
  loading = false;
  /**
   * Meaningful for other users only; _updateFollowStatus leaves it alone on the own profile.
   */
  isFollowed = false;
  toggling = false;
  refreshing = false;
  tab = 0;

  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * True between mount and its cleanup; a timer tick checks it before refreshing.
   */
  private shown = false;

  constructor(
    readonly viewedAddress: string,
    private readonly deps: UserDetailDeps,
  ) {
    // The excluded members are plumbing that nothing draws. The second type argument is needed
    // because private names are not visible to MobX's types.
    makeAutoObservable<UserDetailState, 'deps' | 'timer' | 'shown'>(this, { viewedAddress: false, deps: false, timer: false, shown: false });
  }

  /**
   * The empty check matters when both addresses are '': without it they would be equal and count
   * as the own profile.
   */
  get isOwnProfile(): boolean {
    return this.viewedAddress !== '' && this.viewedAddress === this.deps.wallet.walletAddress;
  }

  mount(): () => void {
    const { users, wallet, lifecycle } = this.deps;
    this.shown = true;
    // slice reads the whole list and returns a new array, so replacing the list or changing it in
    // place both trigger the reaction. It does not run at the start; the first load sets the flag
    // instead.
    const stops = [
      reaction(
        () => users.following.slice(),
        () => this._updateFollowStatus(),
      ),
      lifecycle.subscribe((state) => {
        // Returning to the foreground reloads at once and restarts the timer, but only with a
        // connected wallet. Any other app state stops the timer, so nothing polls in the
        // background.
        if (state === 'active') {
          if (wallet.isConnected) {
            void this._loadUserData();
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

  /**
   * The index follows the screen's tab order: 0 held, 1 created, 2 following, 3 followers.
   */
  setTab(tab: number): void {
    this.tab = tab;
  }

  /**
   * Results are stored step by step, so a failure halfway keeps what came before it. Code after an
   * await is outside the MobX action, hence the runInAction around each write.
   */
  async _loadUserData(): Promise<void> {
    const { users, wallet, tokens } = this.deps;
    const address = this.viewedAddress;
    this.loading = true;
    try {
      if (this.isOwnProfile) {
        // The created count begins at 0 and is replaced further down once the tokens have arrived.
        runInAction(() => {
          this.profile = {
            walletAddress: wallet.walletAddress,
            name: users.userName,
            avatar: users.avatar,
            stats: { followersCount: users.followers.length, followingCount: users.following.length, tokensCreatedCount: 0 },
          };
        });
        const created = await tokens.getTokensByCreator(address);
        runInAction(() => {
          this.createdTokens = created;
        });
        const held = await tokens.getTokensByOwner(address);
        runInAction(() => {
          this.heldTokens = held;
          this.profile = { ...this.profile, stats: { ...(this.profile.stats as object), tokensCreatedCount: created.length } };
          this.following = users.following.slice();
          this.followers = users.followers.slice();
        });
      } else {
        const record = await users.getUserProfile(address);
        // Without a record nothing is written: a first load leaves the profile empty, and a later
        // one keeps the earlier data.
        if (record) {
          runInAction(() => {
            this.profile = record;
          });
          this._updateFollowStatus();
          const created = await tokens.getTokensByCreator(address);
          runInAction(() => {
            this.createdTokens = created;
          });
          const held = await tokens.getTokensByOwner(address);
          runInAction(() => {
            this.heldTokens = held;
            // The number of tokens fetched replaces the record's own count, but only where the
            // record has a stats object.
            if (isJsonObject(this.profile.stats)) this.profile = { ...this.profile, stats: { ...this.profile.stats, tokensCreatedCount: created.length } };
            const following = entriesOf(record, 'following');
            const followers = entriesOf(record, 'followers');
            // A record without a list leaves the list already held.
            if (following) this.following = following;
            if (followers) this.followers = followers;
          });
        }
      }
    } catch {
      // Whatever was set before the failure stays.
    }
    // Placed after the catch so that the flag drops on success and on failure alike.
    runInAction(() => {
      this.loading = false;
    });
  }

  _updateFollowStatus(): void {
    if (this.isOwnProfile) return;
    this.isFollowed = this.deps.users.isFollowing(this.viewedAddress);
  }

  /**
   * Reloads the signed-in user's data first, because the own profile and the follow flag are
   * derived from it.
   */
  async _onRefresh(): Promise<void> {
    try {
      await this.deps.users.loadUserProfile();
    } catch {
      // The profile below still reloads.
    }
    await this._loadUserData();
  }

  _startAutoRefresh(): void {
    // Stopping first means there is never more than one interval, even when mount and a return to
    // the foreground both start it.
    this._stopAutoRefresh();
    if (!this.deps.wallet.isConnected) return;
    this.timer = setInterval(() => {
      // A tick is skipped during a full load, and the wallet is checked again since it may have
      // disconnected after the timer started.
      if (this.shown && this.deps.wallet.isConnected && !this.loading) void this._silentRefresh();
    }, REFRESH_MS);
  }

  _stopAutoRefresh(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Leaves loading untouched, so the skeleton does not flash on every tick. The guard drops a tick
   * that arrives while the previous refresh is still running.
   */
  async _silentRefresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await this.deps.users.loadUserProfile();
      this._updateFollowStatus();
    } catch {
      // Quietly, until the next tick.
    }
    runInAction(() => {
      this.refreshing = false;
    });
  }

  /**
   * Sends the opposite of the current state and flips the flag only after the controller reports
   * success, so a refused request leaves the button as it was. Taps during a running request are
   * ignored.
   */
  async _toggleFollow(): Promise<void> {
    const { users, wallet, calls } = this.deps;
    if (this.toggling) return;
    if (!wallet.isConnected) {
      calls.showFlush('Please connect your wallet first', false);
      return;
    }
    this.toggling = true;
    const address = this.viewedAddress;
    try {
      if (this.isFollowed) {
        if (await users.unfollowUser(address)) {
          runInAction(() => {
            this.isFollowed = false;
          });
          calls.showFlush('Unfollowed successfully', true);
          await users.loadUserProfile();
          this._updateLocalProfileStats();
        } else {
          calls.showFlush('Failed to unfollow', false);
        }
      } else if (await users.followUser(address)) {
        runInAction(() => {
          this.isFollowed = true;
        });
        calls.showFlush('Following successfully', true);
        // Recorded for a successful follow only, not for an unfollow.
        this.deps.userFollowed?.(address);
        await users.loadUserProfile();
        this._updateLocalProfileStats();
      } else {
        calls.showFlush('Failed to follow', false);
      }
    } catch {
      calls.showFlush('An error occurred', false);
    }
    runInAction(() => {
      this.toggling = false;
    });
  }

  /**
   * Runs after the controller has reloaded. For another user the new record and follower list come
   * from the same call, so the count and the rows change together.
   */
  _updateLocalProfileStats(): void {
    const { users, wallet } = this.deps;
    if (this.isOwnProfile) {
      if (isJsonObject(this.profile.stats)) {
        this.profile = { ...this.profile, stats: { ...this.profile.stats, followersCount: users.followers.length, followingCount: users.following.length } };
      }
      this.following = users.following.slice();
      this.followers = users.followers.slice();
      return;
    }
    // The button has turned already (isFollowed is set before the reload), so the counters follow it.
    const next = afterFollowChange(this.profile, this.followers, this.isFollowed, {
      walletAddress: wallet.walletAddress,
      userName: users.userName,
      avatar: users.avatar,
    });
    this.profile = next.profile;
    this.followers = next.followers;
  }
}

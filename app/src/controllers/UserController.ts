import type { JsonObject } from '../models';

/** One account of a follow list, as the backend sent it: `walletAddress`, `userInfo` with `name` and `avatar`. */
export type FollowListEntry = JsonObject;

/** `walletAddress`, `name`, `avatar`, `stats`; the own record adds `following` and `followers`. */
export type ProfileRecord = JsonObject;

/**
 * The signed-in user's own social state as the wallet and authentication controllers and the
 * screens see it. The registry holds an `AppUserController` under this type; the authentication
 * controller writes the three names it loads at start.
 */
export abstract class UserController {
  abstract userName: string;
  abstract walletAddress: string;
  abstract avatar: string;
  abstract readonly isProfileLoaded: boolean;
  abstract readonly following: readonly FollowListEntry[];
  abstract readonly followers: readonly FollowListEntry[];
  abstract loadUserProfile(): Promise<void>;
  abstract fetchFollowers(): Promise<void>;
  abstract fetchFollowing(): Promise<void>;
  abstract isFollowing(address: string): boolean;
  abstract followUser(address: string): Promise<boolean>;
  abstract unfollowUser(address: string): Promise<boolean>;
  abstract updateProfile(name: string): Promise<boolean>;
  abstract getUserProfile(address: string): Promise<ProfileRecord | null>;
  abstract clearUserData(): void;
}

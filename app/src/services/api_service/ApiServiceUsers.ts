/*
 * Reads users, follow lists and profiles, and writes follows, the profile name and the push token,
 * through the client passed as `this`. Failed reads become null or an empty list without a
 * message. Follow and profile writes go through `writeWithMessage`, which shows the user a text
 * when the request throws, whereas registering a push token fails quietly.
 */
import { safeSnackbar } from '../../apis/safeSnackbar';
import type { FollowEntry, ProfileJson } from '../../../../backend/src/events';
import { isJsonObject, requireObject, UserModel } from '../../models';
import type { ApiServiceBase } from './ApiServiceBase';
import { apiPath, dataOrNull } from './endpoints';
import type { AnswerData, Arrived, RequestBody } from './wire';

type Config = Parameters<ApiServiceBase['_succeeded']>[0];

/** A write whose failed request the user is told about; a `success` false answer is silent. */
async function writeWithMessage(api: ApiServiceBase, config: Config, failureMessage: string): Promise<boolean> {
  try {
    // Awaited inside the `try` so that a rejected request reaches the `catch`; without it no
    // message would be shown and the caller would get the rejection.
    return await api._succeeded(config);
  } catch {
    safeSnackbar('Error', failureMessage);
    return false;
  }
}

/** The entries of `data[member]`; empty when it is no list or holds anything but objects. */
async function follows(api: ApiServiceBase, url: string, member: 'followers' | 'following'): Promise<Arrived<FollowEntry>[]> {
  try {
    // The intersected type lets `member` index either endpoint's answer. It proves nothing about
    // the data, which is why the value is checked below.
    const data: AnswerData<'GET /users/followers'> & AnswerData<'GET /users/following'> | null = await api._data({ method: 'GET', url });
    const value = data?.[member];
    return Array.isArray(value) && value.every(isJsonObject) ? value : [];
  } catch {
    return [];
  }
}

export const ApiServiceUsers = {
  async getCurrentUser(this: ApiServiceBase): Promise<UserModel | null> {
    try {
      const data: AnswerData<'GET /users/me'> | null = await this._data({ method: 'GET', url: '/users/me' });
      return data ? UserModel.fromJson(requireObject(data.user, 'user')) : null;
    } catch {
      return null;
    }
  },

  /** Follow entries as sent: `walletAddress`, `userInfo` with `name` and `avatar`. */
  getFollowers(this: ApiServiceBase): Promise<Arrived<FollowEntry>[]> {
    return follows(this, '/users/followers', 'followers');
  },

  getFollowing(this: ApiServiceBase): Promise<Arrived<FollowEntry>[]> {
    return follows(this, '/users/following', 'following');
  },

  async getUserProfile(this: ApiServiceBase, walletAddress: string): Promise<Arrived<ProfileJson> | null> {
    // `dataOrNull` already turns a failed request into null, so the `try` below is there for an
    // answer whose `profile` is not an object.
    const data = await dataOrNull(this, apiPath('users', 'profile', walletAddress));
    try {
      return data ? requireObject(data.profile, 'profile') : null;
    } catch {
      return null;
    }
  },

  followUser(this: ApiServiceBase, targetWalletAddress: string): Promise<boolean> {
    const data: RequestBody<'POST /users/follow'> = { targetWalletAddress };
    return writeWithMessage(this, { method: 'POST', url: '/users/follow', data }, 'Failed to follow user');
  },

  unfollowUser(this: ApiServiceBase, targetWalletAddress: string): Promise<boolean> {
    // Here the address is a path segment, escaped by `apiPath`, whereas `followUser` sends it in
    // the body.
    return writeWithMessage(this, { method: 'DELETE', url: apiPath('users', 'follow', targetWalletAddress) }, 'Failed to unfollow user');
  },

  updateProfile(this: ApiServiceBase, name: string): Promise<boolean> {
    const data: RequestBody<'PUT /users/profile'> = { name };
    return writeWithMessage(this, { method: 'PUT', url: '/users/profile', data }, 'Failed to update profile');
  },

  /** Sends nothing without a session: the backend keeps push tokens per signed-in wallet. */
  async registerFcmToken(this: ApiServiceBase, fcmToken: string): Promise<boolean> {
    try {
      // Read inside the `try`, so a storage failure also ends as false.
      const session = await this.storage.getAuthToken();
      if (!session) return false;
      const data: RequestBody<'POST /users/fcm-token'> = { fcmToken, deviceInfo: 'android' };
      // Calls `_succeeded` directly instead of `writeWithMessage`, so a failed registration shows
      // the user nothing.
      return await this._succeeded({ method: 'POST', url: '/users/fcm-token', data });
    } catch {
      return false;
    }
  },
};

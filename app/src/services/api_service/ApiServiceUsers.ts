import { safeSnackbar } from '../../apis/safeSnackbar';
import { requireObject, UserModel, type JsonObject } from '../../models';
import type { ApiServiceBase } from './ApiServiceBase';
import { apiPath, dataOrNull } from './endpoints';

type Config = Parameters<ApiServiceBase['_succeeded']>[0];

/** A write whose failed request the user is told about; a `success` false answer is silent. */
async function writeWithMessage(api: ApiServiceBase, config: Config, failureMessage: string): Promise<boolean> {
  try {
    return await api._succeeded(config);
  } catch {
    safeSnackbar('Error', failureMessage);
    return false;
  }
}

async function list(api: ApiServiceBase, url: string, member: string): Promise<unknown[]> {
  try {
    const data = await api._data({ method: 'GET', url });
    const value = data?.[member];
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export const ApiServiceUsers = {
  async getCurrentUser(this: ApiServiceBase): Promise<UserModel | null> {
    try {
      const data = await this._data({ method: 'GET', url: '/users/me' });
      return data ? UserModel.fromJson(requireObject(data.user, 'user')) : null;
    } catch {
      return null;
    }
  },

  /** Follow entries as sent: `walletAddress`, `userInfo` with `name` and `avatar`. */
  getFollowers(this: ApiServiceBase): Promise<unknown[]> {
    return list(this, '/users/followers', 'followers');
  },

  getFollowing(this: ApiServiceBase): Promise<unknown[]> {
    return list(this, '/users/following', 'following');
  },

  async getUserProfile(this: ApiServiceBase, walletAddress: string): Promise<JsonObject | null> {
    const data = await dataOrNull(this, apiPath('users', 'profile', walletAddress));
    try {
      return data ? requireObject(data.profile, 'profile') : null;
    } catch {
      return null;
    }
  },

  followUser(this: ApiServiceBase, targetWalletAddress: string): Promise<boolean> {
    return writeWithMessage(this, { method: 'POST', url: '/users/follow', data: { targetWalletAddress } }, 'Failed to follow user');
  },

  unfollowUser(this: ApiServiceBase, targetWalletAddress: string): Promise<boolean> {
    return writeWithMessage(this, { method: 'DELETE', url: apiPath('users', 'follow', targetWalletAddress) }, 'Failed to unfollow user');
  },

  updateProfile(this: ApiServiceBase, name: string): Promise<boolean> {
    return writeWithMessage(this, { method: 'PUT', url: '/users/profile', data: { name } }, 'Failed to update profile');
  },

  /** Sends nothing without a session: the backend keeps push tokens per signed-in wallet. */
  async registerFcmToken(this: ApiServiceBase, fcmToken: string): Promise<boolean> {
    try {
      const session = await this.storage.getAuthToken();
      if (!session) return false;
      return await this._succeeded({ method: 'POST', url: '/users/fcm-token', data: { fcmToken, deviceInfo: 'android' } });
    } catch {
      return false;
    }
  },
};

/*
 * Reads a user profile from the wire into a frozen record and writes it back as JSON. References
 * may arrive as bare ids or embedded objects; the list parsers reduce them to ids, and the
 * watchlist and follow parsers keep the embedded object beside the id. A list member that is not
 * an array reads as empty, but a watchlist or follow entry that is not an object throws and fails
 * the whole profile.
 */
import { dateJson, isJsonObject, readArray, readDate, readOptionalText, readText, requireObject, type JsonObject } from './jsonFields';
import { NotificationPreferences } from './NotificationPreferences';

export interface WatchlistEntry {
  /**
   * The id, passed on unchecked, so it stays unknown; it is undefined when an embedded object has
   * no _id.
   */
  token: unknown;
  /**
   * The embedded object if one was sent, null if just an id came.
   */
  tokenInfo: JsonObject | null;
  addedAt: unknown;
}

export interface FollowEntry {
  user: unknown;
  userInfo: JsonObject | null;
  walletAddress: unknown;
  followedAt: unknown;
}

export interface UserFields {
  id: string;
  name: string | null;
  walletAddress: string;
  avatar: string | null;
  email: string | null;
  notificationPreferences: NotificationPreferences;
  watchlist: readonly WatchlistEntry[];
  tokensCreated: readonly unknown[];
  following: readonly FollowEntry[];
  followers: readonly FollowEntry[];
  createdAt: Date;
  updatedAt: Date;
}

// A reference arrives either as an id or as the embedded object; both become the id.
const refId = (value: unknown): unknown => (isJsonObject(value) ? value._id : value);
const embedded = (value: unknown): JsonObject | null => (isJsonObject(value) ? value : null);

/** A user profile as the backend sends it, with its reference lists normalised. */
export class UserModel implements UserFields {
  readonly id!: string;
  readonly name!: string | null;
  readonly walletAddress!: string;
  readonly avatar!: string | null;
  readonly email!: string | null;
  readonly notificationPreferences!: NotificationPreferences;
  readonly watchlist!: readonly WatchlistEntry[];
  readonly tokensCreated!: readonly unknown[];
  readonly following!: readonly FollowEntry[];
  readonly followers!: readonly FollowEntry[];
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  constructor(fields: UserFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static _parseWatchlist(value: unknown): WatchlistEntry[] {
    return readArray(value).map((entry) => {
      const json = requireObject(entry, 'watchlist');
      // For example, a token sent as { _id: 'a1', symbol: 'X' } gives token 'a1' with the whole
      // object as tokenInfo, while a bare 'a1' gives token 'a1' and tokenInfo null.
      return { token: refId(json.token), tokenInfo: embedded(json.token), addedAt: json.addedAt };
    });
  }

  static _parseTokensCreated(value: unknown): unknown[] {
    // Unlike the watchlist, an embedded object is not kept here: just its _id remains.
    return readArray(value).map(refId);
  }

  static _parseFollowingFollowers(value: unknown): FollowEntry[] {
    return readArray(value).map((entry) => {
      const json = requireObject(entry, 'follow entry');
      return { user: refId(json.user), userInfo: embedded(json.user), walletAddress: json.walletAddress, followedAt: json.followedAt };
    });
  }

  static fromJson(json: JsonObject): UserModel {
    const preferences = json.notificationPreferences;
    // Absent preferences are read as an empty object, which turns every switch on. The lists are
    // frozen one by one because the constructor's freeze is shallow; the entries inside them stay
    // unfrozen.
    return new UserModel({
      id: readText(json, '_id', ''),
      name: readOptionalText(json, 'name'),
      walletAddress: readText(json, 'walletAddress', ''),
      avatar: readOptionalText(json, 'avatar'),
      email: readOptionalText(json, 'email'),
      notificationPreferences: NotificationPreferences.fromJson(
        preferences === null || preferences === undefined ? {} : requireObject(preferences, 'notificationPreferences'),
      ),
      watchlist: Object.freeze(UserModel._parseWatchlist(json.watchlist)),
      tokensCreated: Object.freeze(UserModel._parseTokensCreated(json.tokensCreated)),
      following: Object.freeze(UserModel._parseFollowingFollowers(json.following)),
      followers: Object.freeze(UserModel._parseFollowingFollowers(json.followers)),
      createdAt: readDate(json, 'createdAt'),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    // Lists and their entries are copied, so adding to the result leaves the frozen record alone,
    // though embedded objects are still shared. References go out as ids with the objects under
    // tokenInfo and userInfo, the app's own layout.
    return {
      _id: this.id,
      name: this.name,
      walletAddress: this.walletAddress,
      avatar: this.avatar,
      email: this.email,
      notificationPreferences: this.notificationPreferences.toJson(),
      watchlist: this.watchlist.map((entry) => ({ ...entry })),
      tokensCreated: [...this.tokensCreated],
      following: this.following.map((entry) => ({ ...entry })),
      followers: this.followers.map((entry) => ({ ...entry })),
      createdAt: dateJson(this.createdAt),
      updatedAt: dateJson(this.updatedAt),
    };
  }
}

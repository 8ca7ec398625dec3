import { ANONYMOUS, fallbackName } from '../../controllers/AppUserController';
import type { FollowListEntry, ProfileRecord } from '../../controllers/UserController';
import { isJsonObject } from '../../models';
import { displayText } from '../../utils/displayText';

/** The entry's wallet address, or empty when it has none. */
export function entryAddress(entry: FollowListEntry): string {
  return typeof entry.walletAddress === 'string' ? entry.walletAddress : '';
}

/**
 * The name a follow row shows: the account's own, else "User_" and the start of its address. An
 * entry without an address is shown as the app's anonymous name rather than a bare "User_".
 */
export function entryName(entry: FollowListEntry): string {
  const info = isJsonObject(entry.userInfo) ? entry.userInfo : {};
  const name = typeof info.name === 'string' ? displayText(info.name) : '';
  if (name.trim() !== '') return name;
  const address = entryAddress(entry);
  return address === '' ? ANONYMOUS : fallbackName(address);
}

/** A profile's name, else the fallback built from the viewed address. */
export function profileName(profile: ProfileRecord, viewedAddress: string): string {
  const name = typeof profile.name === 'string' ? displayText(profile.name) : '';
  return name !== '' ? name : viewedAddress === '' ? ANONYMOUS : fallbackName(viewedAddress);
}

/** A counter of the profile's `stats`, 0 when missing or not a number. */
export function statOf(profile: ProfileRecord, key: 'followersCount' | 'followingCount' | 'tokensCreatedCount'): number {
  const stats = profile.stats;
  if (!isJsonObject(stats)) return 0;
  const value = stats[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A list member of a record, when it is a list of objects. */
export function entriesOf(record: ProfileRecord, key: 'following' | 'followers'): FollowListEntry[] | null {
  const value = record[key];
  return Array.isArray(value) && value.every(isJsonObject) ? value : null;
}

export interface Viewer {
  walletAddress: string;
  userName: string;
  avatar: string;
}

/**
 * The viewed profile after the user followed or unfollowed it: its follower count moves by one
 * (never below 0) and the user's own entry joins or leaves its followers. Its following count
 * does not change.
 */
export function afterFollowChange(
  profile: ProfileRecord,
  followers: readonly FollowListEntry[],
  nowFollowed: boolean,
  viewer: Viewer,
): { profile: ProfileRecord; followers: FollowListEntry[] } {
  if (Object.keys(profile).length === 0 || !isJsonObject(profile.stats)) return { profile, followers: [...followers] };
  const count = statOf(profile, 'followersCount');
  const mine = (entry: FollowListEntry) => entryAddress(entry) === viewer.walletAddress;
  let nextFollowers: FollowListEntry[];
  if (nowFollowed) {
    nextFollowers = followers.some(mine)
      ? [...followers]
      : [...followers, { walletAddress: viewer.walletAddress, userInfo: { name: viewer.userName, avatar: viewer.avatar } }];
  } else {
    nextFollowers = followers.filter((entry) => !mine(entry));
  }
  const followersCount = nowFollowed ? count + 1 : Math.max(0, count - 1);
  return { profile: { ...profile, stats: { ...profile.stats, followersCount } }, followers: nextFollowers };
}

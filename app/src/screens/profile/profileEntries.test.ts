/*
 * Checks the pure helpers behind profile names and follower counters, without a registry or a
 * backend. The name cases cover the fallbacks from account name to address to the anonymous label.
 * The counter cases feed the result of one follow change into the next, as a screen would.
 */
import { afterFollowChange, entryName, profileName, statOf } from './profileEntries';

/**
 * Its first six characters, `7xKXtg`, are what the expected fallback names are built from.
 */
const ADDRESS = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const me = { walletAddress: 'Me1111111111111111111111111111111111111111', userName: 'Alice', avatar: '' };

describe('row names', () => {
  test.each([
    ['the account name', { walletAddress: ADDRESS, userInfo: { name: 'Bob', avatar: null } }, 'Bob'],
    ['a missing name', { walletAddress: ADDRESS, userInfo: { name: null } }, 'User_7xKXtg'],
    ['no userInfo at all', { walletAddress: ADDRESS }, 'User_7xKXtg'],
    ['a blank name', { walletAddress: ADDRESS, userInfo: { name: '  ' } }, 'User_7xKXtg'],
    ['a short address', { walletAddress: 'abc' }, 'User_abc'],
    ['no address', { userInfo: {} }, 'Anonymous'],
  ])('%s', (_, entry, name) => {
    expect(entryName(entry)).toBe(name);
  });

  test('a profile without a name falls back to the viewed address', () => {
    expect(profileName({ name: null }, ADDRESS)).toBe('User_7xKXtg');
    expect(profileName({ name: 'Carol' }, ADDRESS)).toBe('Carol');
  });
});

describe('local counters after a follow change', () => {
  // `followersCount` is `unknown` so that a missing value can be passed as well as a number.
  const profile = (followersCount: unknown) => ({ walletAddress: ADDRESS, name: 'Bob', stats: { followersCount, followingCount: 4, tokensCreatedCount: 1 } });

  test('following adds one and the user once; unfollowing takes both back', () => {
    const followed = afterFollowChange(profile(12), [], true, me);
    expect(statOf(followed.profile, 'followersCount')).toBe(13);
    expect(followed.followers).toEqual([{ walletAddress: me.walletAddress, userInfo: { name: 'Alice', avatar: '' } }]);
    // A second follow on the result must not add the user's entry again.
    expect(afterFollowChange(followed.profile, followed.followers, true, me).followers).toHaveLength(1);

    // Starts from the followed result, so 13 goes back to 12 and the one entry is removed.
    const unfollowed = afterFollowChange(followed.profile, followed.followers, false, me);
    expect(statOf(unfollowed.profile, 'followersCount')).toBe(12);
    expect(unfollowed.followers).toEqual([]);
    expect(statOf(unfollowed.profile, 'followingCount')).toBe(4);
  });

  test.each([
    ['0 stays 0', 0, 0],
    ['a missing count counts as 0', undefined, 0],
  ])('unfollowing: %s', (_, before, after) => {
    // 0 - 1 would give -1; the lower bound keeps it at 0.
    expect(statOf(afterFollowChange(profile(before), [], false, me).profile, 'followersCount')).toBe(after);
  });

  test('a profile without stats is left as it is', () => {
    const bare = { walletAddress: ADDRESS };
    // `toBe` checks identity: the same object comes back, with no `stats` invented for it.
    expect(afterFollowChange(bare, [], true, me).profile).toBe(bare);
  });
});

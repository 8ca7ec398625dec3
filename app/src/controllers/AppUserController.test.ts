/*
 * Exercises the user controller against a backend: profile loading, follows, renames, other users'
 * profiles, failed requests and the wallet's connected flag. Three signed-in accounts are created
 * once and shared, so what one test leaves behind is seen by the next: the follow made in the
 * first test is the follower that later ones look for. Answers are delayed or replaced per path to
 * observe the controller between request and reload. Those overrides sit on a shared client and
 * must be removed before a test ends. The connected-flag tests build their own app each time.
 */
import { ApiService } from '../services/api_service';
import { captureMessages, createTestRegistry, gate, overrideAnswer, TestWallet, waitUntil, type StandIns, type TestApp } from '../testing';
import { onboardedWallet, TEST_PIN } from '../testing/onboardedWallet';
import { UserController } from './UserController';

interface Member {
  app: TestApp & { standIns: StandIns };
  api: ApiService;
  wallet: TestWallet;
  users: UserController;
}

/**
 * Builds a separate app and client per account. The sign-in happens only after the registry is
 * created and goes straight to the API, so the controller's own state is still empty when a test
 * first reads it.
 */
async function member(name?: string): Promise<Member> {
  const app = await createTestRegistry({ standIns: true });
  const api = app.registry.find(ApiService);
  const { wallet } = app.standIns.wallet;
  expect(await wallet.signIn(api)).not.toBeNull();
  if (name) expect(await api.updateProfile(name)).toBe(true);
  return { app, api, wallet, users: app.registry.find(UserController) };
}

/** Counts the requests whose path starts with `prefix`. */
function countRequests(api: ApiService, prefix: string) {
  // `stop` refers to `id` before its declaration below; that holds because it runs only when
  // called, after the interceptor is registered.
  const counter = { count: 0, stop: () => api.client.interceptors.request.eject(id) };
  const id = api.client.interceptors.request.use((config) => {
    if ((config.url ?? '').startsWith(prefix)) counter.count += 1;
    return config;
  });
  return counter;
}

/** Holds the answers to `path` back until released; `reached` once the first has come. */
function holdAnswers(api: ApiService, path: string) {
  const held = gate();
  const state = {
    reached: false,
    // Opening the gate lets the answers already held go through; removing the override lets later
    // requests pass without waiting.
    release() {
      held.open();
      remove();
    },
  };
  // The real response data is returned unchanged, so only the timing differs from an ordinary
  // request.
  const remove = overrideAnswer(api, path, async (response) => {
    state.reached = true;
    await held.opened;
    return response.data;
  });
  return state;
}

const addressesOf = (entries: readonly Record<string, unknown>[]) => entries.map((entry) => entry.walletAddress);

let alice: Member;
let bob: Member;
let carol: Member;
let messages: ReturnType<typeof captureMessages>;

beforeAll(async () => {
  [alice, bob, carol] = await Promise.all([member('Alice'), member('Bob'), member()]);
});
beforeEach(() => {
  messages = captureMessages();
});
afterEach(() => messages.stop());

test('a signed-out start loads nothing; loading fills the name, address and both lists', async () => {
  const { users } = alice;
  expect([users.userName, users.walletAddress, users.isProfileLoaded]).toEqual(['Anonymous', '', false]);
  // Must come before Alice's load, which then finds Bob among her followers. The follow is never
  // undone, and later tests count on it.
  expect(await bob.users.followUser(alice.wallet.address)).toBe(true);
  await users.loadUserProfile();
  expect([users.userName, users.walletAddress, users.avatar, users.isProfileLoaded]).toEqual(['Alice', alice.wallet.address, '', true]);
  expect(addressesOf(users.followers)).toContain(bob.wallet.address);
  // The entry keeps the backend's null avatar, while the controller's own `avatar` field turns
  // null into an empty string.
  expect(users.followers.find((entry) => entry.walletAddress === bob.wallet.address)?.userInfo).toEqual({ name: 'Bob', avatar: null });
  // An account without a name shows as "Anonymous".
  await carol.users.loadUserProfile();
  expect([carol.users.userName, carol.users.isProfileLoaded]).toEqual(['Anonymous', true]);
});

test('follow and unfollow round trips, the list changing only as the backend says', async () => {
  const { users, api } = alice;
  await users.loadUserProfile();
  expect(users.isFollowing(carol.wallet.address)).toBe(false);

  // The follow shows only once the reload of the list has brought the entry.
  const reload = holdAnswers(api, '/users/following');
  // Not awaited here: `followUser` resolves only after the list reload, which is being held, so
  // awaiting it before the release would hang.
  const followed = users.followUser(carol.wallet.address);
  // The reload starts only after the backend accepted the follow, so reaching it proves that the
  // next check runs between confirmation and the new list.
  await waitUntil(() => reload.reached, 'the reload of the list');
  expect(users.isFollowing(carol.wallet.address)).toBe(false);
  reload.release();
  expect(await followed).toBe(true);
  expect(users.isFollowing(carol.wallet.address)).toBe(true);
  expect(await users.followUser(carol.wallet.address)).toBe(false); // already followed: the backend refuses
  expect(messages.texts).toEqual(['Error: Failed to follow user']);

  // The unfollow shows at once, before the reload answers.
  const slowReload = holdAnswers(api, '/users/following');
  const unfollowed = users.unfollowUser(carol.wallet.address);
  await waitUntil(() => slowReload.reached, 'the reload of the list');
  expect(users.isFollowing(carol.wallet.address)).toBe(false);
  slowReload.release();
  expect(await unfollowed).toBe(true);
  expect(users.isFollowing(carol.wallet.address)).toBe(false);
  // Asks the backend directly, because the controller removes the entry locally and its own list
  // alone would not prove the unfollow was stored.
  expect(addressesOf((await api.getFollowing()) as Record<string, unknown>[])).not.toContain(carol.wallet.address);
  expect(await users.unfollowUser(carol.wallet.address)).toBe(false);
  expect(messages.texts).toEqual(['Error: Failed to follow user', 'Error: Failed to unfollow user']);
});

test('following oneself is refused without a request; empty addresses are no one', async () => {
  const { users, api } = alice;
  // The self check compares with the loaded address, which is empty until a profile load; without
  // this line the follow would be sent.
  await users.loadUserProfile();
  // The prefix also matches `/users/following` and `/users/followers`, so a count of zero rules
  // out list reloads as well.
  const follows = countRequests(api, '/users/follow');
  try {
    expect(await users.followUser(alice.wallet.address)).toBe(false);
    expect(await users.followUser('')).toBe(false);
    expect(await users.unfollowUser('')).toBe(false);
    expect(follows.count).toBe(0);
  } finally {
    follows.stop();
  }
  // One message for three refusals: empty addresses return false silently, and only following
  // oneself is reported.
  expect(messages.texts).toEqual(['Error: Cannot follow yourself']);
  expect(users.isFollowing('')).toBe(false);
});

test('a rename shows at once and ends as the backend has it; a refused one brings the old name back', async () => {
  const { users } = bob;
  await users.loadUserProfile();
  // The name is set before the first await inside `updateProfile`, so it can be read right after
  // the call, while the request is still running.
  const renamed = users.updateProfile('Bobby');
  expect(users.userName).toBe('Bobby');
  expect(await renamed).toBe(true);
  expect(users.userName).toBe('Bobby');
  expect((await bob.api.getCurrentUser())?.name).toBe('Bobby');

  // One character is below the minimum of three. The old name returns through the profile reload
  // that follows every rename, confirmed or not.
  const refused = users.updateProfile('B'); // the backend wants 3 to 32 characters
  expect(users.userName).toBe('B');
  expect(await refused).toBe(false);
  expect(users.userName).toBe('Bobby');
  expect(messages.texts).toEqual(['Error: Failed to update profile']);
});

describe('profiles', () => {
  test('the own profile is built locally, without a request', async () => {
    const { users, api } = alice;
    await users.loadUserProfile();
    const profiles = countRequests(api, '/users/profile');
    try {
      const own = await users.getUserProfile(alice.wallet.address);
      // The counts are the lengths of the loaded lists, and the lists are compared as plain
      // copies. The created-token count is a fixed 0 for the own profile.
      expect(own).toEqual({
        walletAddress: alice.wallet.address,
        name: 'Alice',
        avatar: '',
        stats: { followersCount: users.followers.length, followingCount: users.following.length, tokensCreatedCount: 0 },
        following: users.following.slice(),
        followers: users.followers.slice(),
      });
      expect(profiles.count).toBe(0);
    } finally {
      profiles.stop();
    }
  });

  test("another user's profile comes from the backend", async () => {
    const profile = await alice.users.getUserProfile(bob.wallet.address);
    expect(profile).toMatchObject({ walletAddress: bob.wallet.address, stats: { followingCount: expect.any(Number) } });
    expect(typeof profile?.name).toBe('string');
  });

  test('without a backend profile, a follower is known by its entry, anyone else by the fallback name', async () => {
    const { users, api } = alice;
    await users.loadUserProfile();
    expect(addressesOf(users.followers)).toContain(bob.wallet.address);
    // A freshly made wallet that never signs in, so it is in neither follow list and has no
    // account.
    const stranger = new TestWallet().address;
    const remove = overrideAnswer(api, /^\/users\/profile\//, () => ({ success: false, data: null, message: 'User not found' }));
    try {
      const known = await users.getUserProfile(bob.wallet.address);
      // The pattern accepts both "Bob" and "Bobby", since the rename test changes the name on the
      // shared account. The counts are zeros because a list entry carries no statistics the
      // controller uses.
      expect(known).toEqual({ walletAddress: bob.wallet.address, name: expect.stringMatching(/^Bob/), avatar: null, stats: { followersCount: 0, followingCount: 0, tokensCreatedCount: 0 } });
      expect(await users.getUserProfile(stranger)).toEqual({
        walletAddress: stranger,
        name: `User_${stranger.slice(0, 6)}`,
        avatar: null,
        stats: { followersCount: 0, followingCount: 0, tokensCreatedCount: 0 },
      });
    } finally {
      remove();
    }
    // An address the backend has never seen answers the same way through the real request.
    expect((await users.getUserProfile(stranger))?.name).toBe(`User_${stranger.slice(0, 6)}`);
    expect(await users.getUserProfile('')).toBeNull();
  });
});

describe('failures', () => {
  // In the second case one bad entry among two discards the whole answer: the controller takes a
  // list only if each entry is an object.
  test.each<[string, () => unknown]>([
    ['a failed request', () => {
      throw new Error('connection reset');
    }],
    ['a list with an entry that is not an object', () => ({ success: true, data: { followers: [{ walletAddress: 'x' }, 'y'] }, message: 'OK' })],
  ])('%s empties the follower list rather than showing a stale one', async (_name, answer) => {
    const { users, api } = alice;
    await users.loadUserProfile();
    // Guards the test itself: with a list that was empty from the start, the final check would
    // pass without showing anything.
    expect(users.followers.length).toBeGreaterThan(0);
    const remove = overrideAnswer(api, '/users/followers', answer);
    try {
      await users.fetchFollowers();
    } finally {
      remove();
    }
    expect(users.followers).toHaveLength(0);
  });

  test('a failed profile load leaves the state as it was', async () => {
    const { users, api } = alice;
    await users.loadUserProfile();
    // A copy is needed, as the controller changes this array in place and comparing it with itself
    // would always succeed.
    const following = users.following.slice();
    const remove = overrideAnswer(api, '/users/me', () => {
      throw new Error('connection reset');
    });
    try {
      await users.loadUserProfile();
    } finally {
      remove();
    }
    expect([users.userName, users.walletAddress, users.isProfileLoaded, users.following.slice()]).toEqual(['Alice', alice.wallet.address, true, following]);
  });
});

describe("the wallet controller's connected flag", () => {
  // The real wallet controller, registered before this controller as at start-up.
  async function signedInWallet() {
    const app = await onboardedWallet();
    expect(await app.controller.authenticateWallet(TEST_PIN)).toBe(true);
    return { ...app, users: app.registry.find(UserController) };
  }

  test('connecting loads the profile, disconnecting wipes it', async () => {
    const { controller, users, walletAddress } = await signedInWallet();
    // The controller reacts to changes of the flag, so it must go false before setting it to true
    // can trigger a load. The wipe runs synchronously, which is why the next line needs no wait.
    controller.set({ isConnected: false });
    expect(users.isProfileLoaded).toBe(false);
    controller.set({ isConnected: true });
    // `isProfileLoaded` is set last, after both follow lists were fetched, so waiting for it means
    // the whole load has ended.
    await waitUntil(() => users.isProfileLoaded, 'the profile load');
    expect(users.walletAddress).toBe(walletAddress);
    await controller.disconnectWallet();
    expect([users.userName, users.walletAddress, users.avatar, users.isProfileLoaded, users.following.length, users.followers.length]).toEqual([
      'Anonymous',
      '',
      '',
      false,
      0,
      0,
    ]);
  });

  test('a load still running when the wallet goes keeps nothing of the old user', async () => {
    const { controller, users, api } = await signedInWallet();
    const answer = gate();
    const remove = overrideAnswer(api, '/users/me', async (response) => {
      await answer.opened;
      return response.data;
    });
    try {
      // The load notes the session number as soon as it is called. Disconnecting raises that
      // number, so when the gate opens afterwards the load finds a mismatch and stops without
      // writing the old user's data.
      const loading = users.loadUserProfile();
      await controller.disconnectWallet();
      answer.open();
      await loading;
    } finally {
      remove();
    }
    expect([users.userName, users.walletAddress, users.isProfileLoaded, users.following.length]).toEqual(['Anonymous', '', false, 0]);
  });
});

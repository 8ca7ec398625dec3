import { CallFunctions } from '../../apis/CallFunctions';
import { TokenController } from '../../controllers/token_controller';
import { UserController } from '../../controllers/UserController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { ApiService } from '../../services/api_service';
import { captureMessages, createTestRegistry, TestWallet, waitUntil, type StandIns, type TestApp } from '../../testing';
import type { TranslationKey } from '../../utils/translations';
import { AppTranslations } from '../../utils/translations/all';
import type { WalletControllerStandIn } from '../../testing/standIns';
import { statOf } from './profileEntries';
import { UserDetailState } from './UserDetailState';
import { NAME_MAX_LENGTH, REFRESH_MS, UserProfileState } from './UserProfileState';

/** Counts the requests whose path starts with `prefix`. */
function countRequests(api: ApiService, prefix: string) {
  // An object rather than a number, so the caller sees later increments through the same
  // reference.
  const counter = { count: 0 };
  // The interceptor runs before a request goes out, so one that later fails is counted too.
  api.client.interceptors.request.use((config) => {
    if ((config.url ?? '').startsWith(prefix)) counter.count += 1;
    // An interceptor has to hand the config on, or the request could not continue.
    return config;
  });
  return counter;
}

/**
 * Gives a test a signed-in app and the list of messages its state shows.
 */
async function signedIn(): Promise<{ app: TestApp & { standIns: StandIns }; api: ApiService; wallet: WalletControllerStandIn; calls: CallFunctions; flushes: [string, boolean][] }> {
  const app = await createTestRegistry({ standIns: true });
  const api = app.registry.find(ApiService);
  expect(await app.standIns.wallet.wallet.signIn(api)).not.toBeNull();
  const calls = new CallFunctions(app.registry);
  const flushes: [string, boolean][] = [];
  // Messages are recorded in order with their success flag instead of being displayed, so tests
  // can compare the whole list.
  jest.spyOn(calls, 'showFlush').mockImplementation((message, success) => void flushes.push([message, success]));
  return { app, api, wallet: app.registry.find(WalletController) as WalletControllerStandIn, calls, flushes };
}

/**
 * Fits both states; the detail state's test adds its `userFollowed` callback to it.
 */
const deps = (app: TestApp, wallet: WalletControllerStandIn, calls: CallFunctions) => ({
  users: app.registry.find(UserController),
  wallet,
  tokens: app.registry.find(TokenController),
  calls,
  lifecycle: app.platform.appState,
  translate: (key: TranslationKey) => AppTranslations.en[key],
});

// Timers and spies are global to the file, so a fake clock left on would stall intervals in the
// next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the own profile refreshes itself every 10 seconds, not while the app is away, and reloads on return', async () => {
  const { app, api, wallet, calls } = await signedIn();
  const state = new UserProfileState(deps(app, wallet, calls));
  // Must come before `mount`, so that the refresh interval is created on the fake clock. The
  // functions named here stay real, because requests and waits need them to make progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
  const stop = state.mount();
  // Waiting for `loading` to end matters as well: a tick that falls during a load is skipped.
  await waitUntil(() => state.loaded && !state.loading, 'the first load');
  // Installed after the first load, so the count starts at 0 and the first tick makes it 1.
  const reads = countRequests(api, '/users/me');

  jest.advanceTimersByTime(REFRESH_MS);
  await waitUntil(() => reads.count === 1 && !state.refreshing, 'a silent refresh');

  app.platform.appState.set('background');
  expect(state.isAutoRefreshing).toBe(false);
  // Three intervals' worth of time, which would start refreshes if the timer were still running.
  jest.advanceTimersByTime(3 * REFRESH_MS);
  // One real turn of the event loop gives a wrongly started request the chance to be counted.
  await new Promise((resolve) => setImmediate(resolve));
  expect(reads.count).toBe(1);

  // The fake clock does not move here, so the second read comes from the return to the app and not
  // from a tick.
  app.platform.appState.set('active');
  await waitUntil(() => reads.count === 2 && !state.loading, 'the reload on return');
  expect(state.isAutoRefreshing).toBe(true);
  stop();
  expect(state.isAutoRefreshing).toBe(false);
});

test('renaming: too short keeps the sheet, the same or an empty name closes it without a request', async () => {
  const { app, api, wallet, calls, flushes } = await signedIn();
  const state = new UserProfileState(deps(app, wallet, calls));
  const users = app.registry.find(UserController);
  // Loads the name first, so that the "same name" case compares with a real one.
  await users.loadUserProfile();
  const writes = countRequests(api, '/users/profile');
  const closes: string[] = [];
  // Two characters are under the minimum of 3 and leave the sheet open. The current name and the
  // blank text, which trims to empty, close it with nothing to save.
  for (const text of ['ab', users.userName, '   ']) {
    state.setNameEditor(text);
    await state._updateUsername(() => closes.push(text));
  }
  // `ab` is absent: its attempt never called `close`.
  expect(closes).toEqual([users.userName, '   ']);
  expect(flushes).toEqual([['Username must be at least 3 characters', false]]);
  expect(writes.count).toBe(0);
});

test('a name over the limit says the limit before any request; an unsent rename keeps the sheet and the text with one message', async () => {
  const { app, api, wallet, calls, flushes } = await signedIn();
  const state = new UserProfileState(deps(app, wallet, calls));
  const users = app.registry.find(UserController);
  await users.loadUserProfile();
  const before = users.userName;
  const writes = countRequests(api, '/users/profile');
  const closes: string[] = [];
  // 32 characters, the longest name allowed; the added `x` makes 33.
  const longest = 'n'.repeat(NAME_MAX_LENGTH);
  state.setNameEditor(`${longest}x`);
  expect(state.nameTooLong).toBe(true);
  await state._updateUsername(() => closes.push('too long'));
  expect(flushes).toEqual([['A name can have at most 32 characters.', false]]);
  expect(state.nameLimitText).toContain(String(NAME_MAX_LENGTH));
  expect(state.nameEditor).toBe(`${longest}x`);
  expect(writes.count).toBe(0);
  // Trimmed, exactly the limit goes.
  state.setNameEditor(`  ${longest} `);
  // The spaces bring the text to 35 characters, but the length is taken after trimming, which
  // leaves 32.
  expect(state.nameTooLong).toBe(false);

  // The backend out of reach: the client's message is the only one, and nothing typed is lost.
  const messages = captureMessages();
  // Kept so that the `finally` block can put the address back even when an expectation fails.
  const backend = api.client.defaults.baseURL;
  try {
    // Marks the sheet as open, the condition under which a reload leaves the typed text alone.
    state.setEditing(true);
    api.client.defaults.baseURL = 'http://127.0.0.1:9/api';
    state.setNameEditor('Unsent Name');
    await state._updateUsername(() => closes.push('unsent'));
    expect(messages.texts).toEqual(['Error: Failed to update profile']);
  } finally {
    api.client.defaults.baseURL = backend;
    messages.stop();
  }
  expect(closes).toEqual([]);
  // The single entry is the length message from earlier; the failed request added none through
  // `showFlush`.
  expect(flushes).toHaveLength(1);
  expect(state.nameEditor).toBe('Unsent Name');
  expect(users.userName).toBe(before);
  // A failed rename must clear `loading` too, or the screen would stay on its skeleton.
  expect(state.loading).toBe(false);
});

test('following another user moves its counter and followers at once, records the event, and unfollowing takes both back', async () => {
  const { app, api, wallet, calls, flushes } = await signedIn();
  // A second wallet with its own registry, so the followed account really exists in the backend
  // with a name of its own.
  const bob = new TestWallet();
  const bobApp = await createTestRegistry({ standIns: bob });
  const bobApi = bobApp.registry.find(ApiService);
  expect(await bob.signIn(bobApi)).not.toBeNull();
  expect(await bobApi.updateProfile('Bob Detail')).toBe(true);
  const followed: string[] = [];
  // Followed addresses are collected here, to check that the event is reported once with the right
  // target.
  const state = new UserDetailState(bob.address, { ...deps(app, wallet, calls), userFollowed: (target) => followed.push(target) });
  await state._loadUserData();
  expect(state.profile.name).toBe('Bob Detail');
  expect(statOf(state.profile, 'followersCount')).toBe(0);
  // Picks out the signed-in user's own entry among the followers.
  const me = (entry: Record<string, unknown>) => entry.walletAddress === wallet.walletAddress;

  // The first toggle follows: the counter goes from 0 to 1 and the user's entry appears once.
  await state._toggleFollow();
  expect(state.isFollowed).toBe(true);
  expect(statOf(state.profile, 'followersCount')).toBe(1);
  expect(state.followers.filter(me)).toHaveLength(1);
  expect(followed).toEqual([bob.address]);

  // The same call now unfollows, which brings the counter back to 0 and removes the entry.
  await state._toggleFollow();
  expect(state.isFollowed).toBe(false);
  expect(statOf(state.profile, 'followersCount')).toBe(0);
  expect(state.followers.filter(me)).toHaveLength(0);
  expect(flushes).toEqual([
    ['Following successfully', true],
    ['Unfollowed successfully', true],
  ]);

  wallet.isConnected = false;
  // Created after the two toggles, so their requests are not counted and 0 means that the
  // disconnected attempt sent nothing to this path.
  const writes = countRequests(api, '/users/follow');
  await state._toggleFollow();
  expect(flushes.at(-1)).toEqual(['Please connect your wallet first', false]);
  expect(writes.count).toBe(0);
});

/*
 * Tests push handling from start-up to the screen a tap leads to. An in-memory push adapter plays
 * the device: it delivers messages, taps notifications and refreshes tokens, and keeps what was
 * shown. Token registration is checked in the backend's own database, and tap targets either
 * through a spy on the lock service or by rendering the app. Each test starts from a fresh
 * registry whose start-up has already begun initializing the service.
 */
import Database from 'better-sqlite3';

import { AppEnvironment } from '../config/AppEnvironment';
import type { MemoryPush } from '../platform/memory';
import { push as webPush } from '../platform/push.web';
import { createTestRegistry, renderWithApp, waitUntil, type StandIns, type TestApp } from '../testing';
import { STACK_ENV } from '../testing/stackEnv';
import { testIds } from '../testIds';
import { ApiService } from './api_service';
import { AppFcmService, NOTIFICATION_CHANNEL } from './AppFcmService';
import { AppLockService } from '../navigation/AppLockService';
import { FcmService } from './FcmService';

const MINT = 'So11111111111111111111111111111111111111112';

/**
 * Reads what the backend really stored, through a read-only connection that is closed after each
 * call because `waitUntil` calls this repeatedly. Gives undefined when the wallet has no row.
 */
function storedPushToken(walletAddress: string): string | undefined {
  const db = new Database(process.env[STACK_ENV.dbFile]!, { readonly: true });
  try {
    // Waits up to 5000 ms for a lock held by another connection instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const row = db.prepare('SELECT token FROM device_tokens WHERE wallet_address = ?').get(walletAddress) as { token: string } | undefined;
    return row?.token;
  } finally {
    db.close();
  }
}

/** Counts where taps lead: the token screen (by its address) or the inbox. */
function watchTargets(app: TestApp) {
  const lock = app.registry.find(AppLockService);
  const targets: string[] = [];
  // The spy replaces the real call, so targets are recorded without a mounted navigator and
  // whatever the lock state.
  jest.spyOn(lock, 'openWhenUnlocked').mockImplementation((name) => void targets.push(name));
  return targets;
}

let app: TestApp & { standIns: StandIns };
let push: MemoryPush;

beforeEach(async () => {
  app = await createTestRegistry({ standIns: true });
  push = app.platform.push;
  // The channel is created after the permission request, so its presence shows that `init` got
  // past both.
  await waitUntil(() => push.channels.length === 1, 'the start-up init');
});
afterEach(() => jest.restoreAllMocks());

test('start-up asks once, creates the channel, and the token reaches the backend only once signed in', async () => {
  expect(push.permissionAsks).toBe(1);
  expect(push.channels).toEqual([NOTIFICATION_CHANNEL]);
  expect(NOTIFICATION_CHANNEL).toMatchObject({ id: 'high_importance_channel', name: 'Notifications', importance: 'high', lights: false, bypassDnd: false });
  expect(push.foregroundPresentation).toBe(true);

  const { wallet } = app.standIns.wallet;
  // The refresh handler starts a registration nobody awaits. The explicit `registerToken` call
  // below gives the test an attempt it can wait for before checking that no row exists.
  push.refreshToken('device-token-before-sign-in');
  await (app.registry.find(FcmService) as AppFcmService).registerToken();
  expect(storedPushToken(wallet.address)).toBeUndefined();

  // A different value from the first token, so the row proves that the latest one was sent.
  push.refreshToken('device-token-1');
  expect(await wallet.signIn(app.registry.find(ApiService))).not.toBeNull();
  await waitUntil(() => storedPushToken(wallet.address) === 'device-token-1', 'the token registered after sign-in');
});

test('foreground messages: each visible one is its own notification carrying its data; data-only ones show nothing', () => {
  const message = { notification: { title: 'New trade on PEPE', body: 'Someone bought' }, data: { tokenAddress: MINT } };
  push.deliver(message);
  // The same message again: `nextId` goes up by one per shown notification, so the two get
  // different ids and neither replaces the other.
  push.deliver(message);
  push.deliver({ notification: null, data: { tokenAddress: MINT } });
  expect(push.shown).toHaveLength(2);
  expect(new Set(push.shown.map((n) => n.id)).size).toBe(2);
  expect(push.shown[0]).toMatchObject({ channelId: 'high_importance_channel', title: 'New trade on PEPE', body: 'Someone bought' });
  expect(JSON.parse(push.shown[0].payload)).toEqual({ tokenAddress: MINT });
});

test.each([
  ['a tapped notification naming a token', 'TokenDetailScreen', { tokenAddress: MINT }],
  ['an empty token address', 'NotificationsScreen', { tokenAddress: '' }],
  ['no token address', 'NotificationsScreen', { chatId: 'c1' }],
])('%s leads to %s', (_, target, data) => {
  const targets = watchTargets(app);
  // Delivering first creates the notification to tap. The tap goes through the JSON payload and
  // `_decode`, while the background opening passes its data directly; both must reach the same
  // target, hence two equal entries.
  push.deliver({ notification: { title: 't', body: 'b' }, data });
  push.tap(push.shown[0]);
  push.openFromBackground({ notification: { title: 't', body: 'b' }, data });
  expect(targets).toEqual([target, target]);
});

test('an undecodable payload leads to the inbox; a tap without one goes nowhere', () => {
  const targets = watchTargets(app);
  // The JSON breaks off after the colon, so `_decode` falls back to an empty object, which names
  // no token and therefore means the inbox.
  push.tap({ id: 1, channelId: NOTIFICATION_CHANNEL.id, title: 't', body: 'b', payload: '{"tokenAddress":' });
  push.tap({ id: 2, channelId: NOTIFICATION_CHANNEL.id, title: 't', body: 'b', payload: '' });
  expect(targets).toEqual(['NotificationsScreen']);
});

test('the message that launched the app is followed once; a failing step ends init quietly before the rest', async () => {
  const targets = watchTargets(app);
  push.initialMessage = { notification: { title: 't', body: 'b' }, data: { tokenAddress: MINT } };
  // A second service on the same registry runs `init` again, this time with a launch message to
  // find.
  const second = new AppFcmService(app.registry);
  await expect(second.init()).resolves.toBe(second);
  expect(targets).toEqual(['TokenDetailScreen']);

  const broken = await createTestRegistry();
  await waitUntil(() => broken.platform.push.channels.length === 1, 'the start-up init');
  // The channel appears midway through `init`. This turn of the event loop lets the start-up
  // service finish its remaining steps before `getToken` is made to fail for the third one.
  await new Promise((resolve) => setImmediate(resolve));
  broken.platform.push.failing.add('getToken');
  const third = new AppFcmService(broken.registry);
  const before = broken.platform.push.channels.length;
  await expect(third.init()).resolves.toBe(third);
  // One more channel shows that the third `init` got as far as creating it. The token step then
  // failed, so its message listener was never attached.
  expect(broken.platform.push.channels.length).toBe(before + 1);
  broken.platform.push.deliver({ notification: { title: 't', body: 'b' }, data: {} });
  // Only the start-up service, whose init ran fully, shows it.
  expect(broken.platform.push.shown).toHaveLength(1);
});

test('a tap while the app is locked opens the inbox only after the unlock', async () => {
  const lock = app.registry.find(AppLockService);
  const screen = renderWithApp(app, { initialRouteName: 'WelcomeScreen' });
  await screen.findByTestId(testIds.welcome.screen);
  lock.startedOn('LockScreen');
  // Even without a visible notification an opened message leads somewhere, since only its data is
  // read; empty data means the inbox.
  push.openFromBackground({ notification: null, data: {} });
  // Gives a wrongly early navigation the chance to happen, so that the absence checked next means
  // something.
  await new Promise((resolve) => setImmediate(resolve));
  expect(screen.queryByTestId(testIds.notifications.screen)).toBeNull();
  lock.unlocked();
  await screen.findByTestId(testIds.notifications.screen);
});

// A null token makes `init` skip registration, and a null launch message leaves nothing to follow,
// so the service needs no branch for the web.
test('the web has no push: the adapter says so and hands out nothing', async () => {
  expect(app.registry.find(AppEnvironment).platform.push.available).toBe(true);
  const web = webPush;
  expect(web.available).toBe(false);
  await expect(web.getToken()).resolves.toBeNull();
  await expect(web.getInitialMessage()).resolves.toBeNull();
});

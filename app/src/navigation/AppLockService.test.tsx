/*
 * Checks when the app locks and what becomes of navigation asked for meanwhile. Tests push app
 * states and links through the test platform, move a mocked clock, then read `isLocked` and the
 * screen shown. The service notes the time on 'background' and compares it on 'active', so the
 * clock must move between the two. Requests made while locked sit in the gate until `unlocked()`,
 * or until the wallet has loaded after a start on the shell.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestRegistry, renderWithApp } from '../testing';
import { testIds } from '../testIds';
import { WalletController } from '../controllers/wallet_controller/WalletController';
import { LocalStore, VaultLocked } from '../storage/LocalStore';
import { AppLockService } from './AppLockService';
import { WalletService } from '../services/WalletService';

const FIVE_MINUTES = 5 * 60_000;

function HomeProbe() {
  return <Text>home shell</Text>;
}

/**
 * Records a connected wallet because a relock needs that flag as well as `activePinCode`. The
 * probe replaces the real shell and gives a text to look for. `sealsWithSecret` decides whether a
 * relock also clears the keypair.
 */
async function appAtHome(pinOn: boolean, sealsWithSecret = false) {
  const app = await createTestRegistry({
    sealsWithSecret,
    boxes: { settings: { intro: true, activePinCode: pinOn }, users: { wallet_connected: true } },
    settings: { relockAfterBackgroundMs: FIVE_MINUTES },
  });
  renderWithApp(app, { initialRouteName: 'HomeNav', replacing: { HomeNav: HomeProbe } });
  await screen.findByText('home shell');
  const lock = app.registry.find(AppLockService);
  act(() => lock.unlocked());
  return { ...app, lock };
}

describe('AppLockService', () => {
  let now = 1_700_000_000_000;
  beforeEach(() => {
    // The mock reads `now` at each call, so adding to it moves the service's clock at once. Timers
    // stay real. `now` carries over between tests, which works because only differences count.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  // The app stays open while the time away is at most the limit: 300,000 ms does not lock, 300,001
  // ms does.
  test.each([
    ['a PIN and more than the limit away: locks', true, FIVE_MINUTES + 1, true],
    ['a PIN and exactly the limit away: stays open', true, FIVE_MINUTES, false],
    ['no PIN, however long away: stays open', false, 60 * FIVE_MINUTES, false],
  ])('%s', async (_name, pinOn, awayMs, locks) => {
    const { platform, lock } = await appAtHome(pinOn);
    act(() => platform.appState.set('background'));
    // A passing "inactive" on the way back does not restart the count.
    act(() => platform.appState.set('inactive'));
    now += awayMs;
    act(() => platform.appState.set('active'));
    expect(lock.isLocked).toBe(locks);
    if (locks) expect(await screen.findByTestId(testIds.lock.screen)).toBeTruthy();
    else expect(screen.getByText('home shell')).toBeTruthy();
  });

  test('on the web the auto-lock closes the vault: the session token and the held keypair are gone until the PIN opens it', async () => {
    const { platform, lock, registry } = await appAtHome(true, true);
    const wallet = registry.find(WalletService);
    const store = registry.find(LocalStore);
    await wallet.storeEncryptionKey('482916');
    await store.secure.write('auth_token', 'session');
    registry.find(WalletController).set({ fullKeypair: 'held' });
    act(() => platform.appState.set('background'));
    now += FIVE_MINUTES + 1;
    act(() => platform.appState.set('active'));
    expect(lock.isLocked).toBe(true);
    // Reading from the closed vault rejects with its own error, which a caller can tell apart from
    // a token that was not stored.
    await expect(store.secure.read('auth_token')).rejects.toBeInstanceOf(VaultLocked);
    expect(registry.find(WalletController).fullKeypair).toBe('');
    expect(await wallet.unlockWithPin('000000')).toBe(false);
    expect(await wallet.unlockWithPin('482916')).toBe(true);
    await expect(store.secure.read('auth_token')).resolves.toBe('session');
  });

  // 'inactive' doesn't set the service's background time, so on 'active' there is nothing to
  // measure and the ten minutes don't count.
  test('only time in the background counts: "inactive" alone never locks', async () => {
    const { platform, lock } = await appAtHome(true);
    act(() => platform.appState.set('inactive'));
    now += 2 * FIVE_MINUTES;
    act(() => platform.appState.set('active'));
    expect(lock.isLocked).toBe(false);
  });

  test('a screen asked for from outside waits while locked, and only the last one opens after the unlock', async () => {
    const { platform, lock } = await appAtHome(true);
    act(() => platform.appState.set('background'));
    now += FIVE_MINUTES + 1;
    act(() => platform.appState.set('active'));
    await screen.findByTestId(testIds.lock.screen);

    act(() => lock.openWhenUnlocked('ParlinoChatScreen'));
    act(() => lock.openWhenUnlocked('FaqsScreen'));
    expect(screen.queryByTestId(testIds.faqs.screen)).toBeNull();
    // The kept request runs after the next navigation state change, or after 500 ms if none comes,
    // so its screen has to be awaited.
    act(() => lock.unlocked());
    expect(await screen.findByTestId(testIds.faqs.screen)).toBeTruthy();
    expect(screen.queryByTestId(testIds.support.screen)).toBeNull();

    // Unlocked, a request opens at once.
    act(() => lock.openWhenUnlocked('ParlinoChatScreen'));
    expect(await screen.findByTestId(testIds.support.screen)).toBeTruthy();
  });

  test('the change-PIN link waits for the unlock and then asks for the current PIN first', async () => {
    const { platform, lock } = await appAtHome(true);
    act(() => lock.startedOn('LockScreen'));
    // The link says there is no PIN, but the route takes `hasExistingPin` from the stored
    // `activePinCode`, which is true here.
    act(() => platform.incomingLinks.emit('tarnwick://change-pin?hasExistingPin=false'));
    expect(screen.queryByTestId(testIds.lock.change.screen)).toBeNull();
    act(() => lock.unlocked());
    expect(await screen.findByTestId(testIds.lock.change.step('current'))).toBeTruthy();
    expect(screen.getByText('Enter current PIN')).toBeTruthy();
  });

  test('a start on the shell: a screen asked for from outside waits for the wallet load beside it; a relock meanwhile stands', async () => {
    const app = await createTestRegistry({ boxes: { settings: { intro: true, activePinCode: false }, users: { wallet_connected: true } } });
    const lock = app.registry.find(AppLockService);
    const wallet = app.registry.find(WalletController);
    wallet.set({ isInitialized: false });
    // Holding this read keeps `initWallet` pending, and the gate with it, until `release()`. That
    // is why `load` is not awaited yet.
    const release = app.platform.secureStorage.holdReads('wallet_data');
    const load = wallet.initWallet();
    renderWithApp(app);
    await screen.findByTestId(testIds.home.screen);
    act(() => lock.openWhenUnlocked('FaqsScreen'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId(testIds.faqs.screen)).toBeNull();
    release();
    await act(() => load);
    expect(await screen.findByTestId(testIds.faqs.screen)).toBeTruthy();

    // Started again on the lock screen while a shell start still waits for a load: it stays locked.
    wallet.set({ isInitialized: false });
    const heldAgain = app.platform.secureStorage.holdReads('wallet_data');
    const again = wallet.initWallet();
    act(() => lock.startedOn('HomeNav'));
    // Each `startedOn` takes a new turn. The shell start still waits under the older number, so
    // when its load ends the turns differ and it leaves the gate locked.
    act(() => lock.startedOn('LockScreen'));
    heldAgain();
    await act(() => again);
    expect(lock.isLocked).toBe(true);
  });

  test('the start-up lock screen holds what was asked for before the first screen was decided', async () => {
    const app = await createTestRegistry({ boxes: { settings: { intro: true, activePinCode: true }, users: { wallet_connected: true } } });
    const lock = app.registry.find(AppLockService);
    // No navigator exists yet, so the request is kept. The stored PIN then leads to the lock
    // screen, which must not let it through.
    lock.openWhenUnlocked('FaqsScreen');
    renderWithApp(app);
    expect(await screen.findByTestId(testIds.lock.screen)).toBeTruthy();
    expect(lock.isLocked).toBe(true);
    expect(screen.queryByTestId(testIds.faqs.screen)).toBeNull();
  });
});

/*
 * Drives the tab shell through one long scenario on a real navigator, with a probe screen beneath
 * it that hands its navigation object to the test. The wallet's storage read is held back, so the
 * steps before and after the load can be told apart. The order matters: each step starts from the
 * tab and stack the one before it left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { WalletController } from '../controllers/wallet_controller/WalletController';
import { createTestRegistry, renderWithApp } from '../testing';
import { testIds } from '../testIds';
import { pushScreen, useRootNavigation } from './pushScreen';
import type { RootNavigation } from './routes';

describe('HomeNav', () => {
  let navigation: RootNavigation;
  function Probe() {
    navigation = useRootNavigation();
    return <Text>under the shell</Text>;
  }

  test('opened before the wallet has loaded: the home page at once, a wallet page after the load; the back action refused; tabs switch in place', async () => {
    const app = await createTestRegistry();
    const wallet = app.registry.find(WalletController);
    // Marked as not loaded before rendering, because the shell calls `initWallet` only when this
    // flag is false.
    wallet.set({ isInitialized: false });
    // The wallet record slow to answer: the load runs on while the shell shows.
    const release = app.platform.secureStorage.holdReads('wallet_data');
    renderWithApp(app, { initialRouteName: 'WelcomeScreen', replacing: { WelcomeScreen: Probe } });
    await screen.findByText('under the shell');
    act(() => pushScreen(navigation, 'HomeNav'));
    expect(screen.getByTestId(testIds.homeNav.screen)).toBeTruthy();
    expect(await screen.findByTestId(testIds.home.screen)).toBeTruthy();
    // Tab 2 needs the wallet, so its first opening mounts the loader in place of the page while
    // the read is held.
    fireEvent.press(screen.getByTestId(testIds.homeNav.tab(2)));
    expect(screen.getByTestId(testIds.homeNav.loader)).toBeTruthy();
    release();
    await waitFor(() => expect(screen.queryByTestId(testIds.homeNav.loader)).toBeNull());
    expect(wallet.isInitialized).toBe(true);
    fireEvent.press(screen.getByTestId(testIds.homeNav.tab(0)));

    // The probe lies under the shell, so either action would uncover it if `beforeRemove` did not
    // prevent it.
    act(() => navigation.goBack());
    act(() => navigation.pop());
    expect(screen.getByTestId(testIds.homeNav.screen)).toBeTruthy();
    expect(navigation.getState()?.routes.at(-1)?.name).toBe('HomeNav');

    fireEvent.press(screen.getByTestId(testIds.homeNav.tab(4)));
    // Every page stays mounted; only the selected one is shown.
    const shown = (index: number) => StyleSheet.flatten(screen.getByTestId(testIds.homeNav.page(index), { includeHiddenElements: true }).props.style).display !== 'none';
    // Tabs 1 and 3 were never opened, yet their empty containers exist and can be queried.
    expect([0, 1, 2, 3, 4].map(shown)).toEqual([false, false, false, false, true]);
    // A reset still leaves the shell: sign-out and wallet reset go that way.
    act(() => navigation.reset({ index: 0, routes: [{ name: 'WelcomeScreen' }] }));
    expect(await screen.findByText('under the shell')).toBeTruthy();
  });
});

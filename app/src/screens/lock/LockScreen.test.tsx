/*
 * Opens the lock screen on a wallet whose PIN lock is on and follows the ways out of it: the right
 * PIN, biometrics and the reset. Results are read from the screen, from the stored settings and
 * from the services, since an unlock has to reach all of them. The stored data belongs to the app
 * object and not to the rendered screen, so a test can unmount the screen and open it again to
 * imitate a restart.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLockService } from '../../navigation/AppLockService';
import * as cipherCode from '../../storage/cipherCode';
import { setCipherCodeSource } from '../../storage/ciphers';
import { renderWithApp } from '../../testing';
import { onboardedWallet, TEST_PIN } from '../../testing/onboardedWallet';
import { testIds } from '../../testIds';

/**
 * Replaces the real home screen, so its text shows that the unlock reached HomeNav without loading
 * what home needs.
 */
function HomeProbe() {
  return <Text>home shell</Text>;
}

/**
 * Turns the lock flag on before anything is rendered. The wallet's PIN itself comes from
 * onboardedWallet.
 */
async function lockedApp(options: Parameters<typeof onboardedWallet>[0] = {}) {
  const app = await onboardedWallet(options);
  await app.platform.keyValueStore.box('settings')!.put('activePinCode', true);
  return app;
}

function openLockScreen(app: Awaited<ReturnType<typeof lockedApp>>) {
  return renderWithApp(app, { initialRouteName: 'LockScreen', replacing: { HomeNav: HomeProbe } });
}

/**
 * Hands over the whole PIN in one change, which submits it. The spinner can be expected right away
 * because the screen becomes busy before its first await. During a wait the entry is refused and
 * no spinner comes, so this helper cannot be used then.
 */
async function typePin(pin: string) {
  fireEvent.changeText(screen.getByTestId(testIds.lock.pin), pin);
  // Each try settles before the next: the entry is busy meanwhile.
  expect(screen.getByTestId(testIds.lock.busy)).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId(testIds.lock.busy)).toBeNull(), { timeout: 15_000 });
}

describe('LockScreen', () => {
  test('wrong PINs count down to the reset dialog; Cancel leaves the screen usable; the wait outlives a reopening; the right PIN goes home', async () => {
    const app = await lockedApp();
    const view = openLockScreen(app);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText('Enter your PIN to unlock your wallet')).toBeTruthy();
    expect(screen.queryByTestId(testIds.lock.biometrics)).toBeNull();

    const seen: string[] = [];
    // Four wrong tries out of five allowed: the text counts 4, 3, 2, 1, with the singular at the
    // end, and no wait begins yet.
    for (let i = 0; i < 4; i += 1) {
      await typePin('111111');
      seen.push(screen.getByTestId(testIds.lock.error).props.children as string);
    }
    expect(seen).toEqual(['Incorrect PIN. 4 attempts left.', 'Incorrect PIN. 3 attempts left.', 'Incorrect PIN. 2 attempts left.', 'Incorrect PIN. 1 attempt left.']);
    expect(screen.queryByTestId(testIds.lock.wait)).toBeNull();
    // Typing clears the shown error.
    fireEvent.changeText(screen.getByTestId(testIds.lock.pin), '1');
    expect(screen.queryByTestId(testIds.lock.error)).toBeNull();

    // The fifth failure has three effects at once: the final message, the reset dialog and the
    // wait.
    await typePin('222222');
    expect(screen.getByText('Too many incorrect attempts.')).toBeTruthy();
    expect(await screen.findByText('Reset wallet?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testIds.lock.resetCancel));
    // Gives the dialog time to go before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryByText('Reset wallet?')).toBeNull();
    expect(screen.getByTestId(testIds.lock.screen)).toBeTruthy();
    // Both values are accepted because a second may tick over while the dialog closes.
    expect(screen.getByTestId(testIds.lock.wait).props.children).toMatch(/^Try again in 0:(30|29)$/);

    // During the wait the entry takes nothing, not even the right PIN.
    fireEvent.changeText(screen.getByTestId(testIds.lock.pin), TEST_PIN);
    expect(screen.queryByText('home shell')).toBeNull();
    const settings = app.platform.keyValueStore.data.get('settings')!;
    // Still five: an entry refused during the wait is neither checked nor counted.
    expect(settings.get('pin_failed_attempts')).toBe(5);

    // Reopened (as after a restart): the screen's own count starts again, the wait does not.
    view.unmount();
    const again = openLockScreen(app);
    expect(screen.getByTestId(testIds.lock.wait)).toBeTruthy();
    expect(screen.queryByTestId(testIds.lock.error)).toBeNull();
    again.unmount();

    // The wait over, the right PIN goes home, unlocks the app and clears the count.
    settings.set('pin_retry_at', Date.now() - 1);
    // The retry time was moved into the past beforehand, since the screen works out the remaining
    // wait on its first render. This also spares the test the real half minute.
    openLockScreen(app);
    expect(screen.queryByTestId(testIds.lock.wait)).toBeNull();
    await typePin(TEST_PIN);
    expect(await screen.findByText('home shell')).toBeTruthy();
    expect(app.registry.find(AppLockService).isLocked).toBe(false);
    expect(settings.has('pin_failed_attempts')).toBe(false);
    // Shows that the wallet was loaded again from storage, not just that the screen changed.
    expect(app.controller.fullKeypair).toBe(app.created.fullKeypair);
    // One pulse for each of the five wrong PINs. The refused entry and the right PIN add none of
    // this kind.
    expect(app.platform.haptics.pulses.filter((pulse) => pulse === 'medium')).toHaveLength(5);
  });

  // Runs against both kinds of vault. Only the one sealed with the secret still reports itself
  // locked after the failed check, hence the expected value further down.
  test.each([false, true])('(vault: %s) a PIN the app could not check (its code not fetched) opens nothing and is not counted', async (sealsWithSecret) => {
    const app = await lockedApp({ sealsWithSecret });
    app.wallet.lockVault();
    openLockScreen(app);
    // Makes fetching the cipher code fail, so the check throws instead of answering that the PIN
    // is wrong.
    setCipherCodeSource(() => Promise.reject(new Error('Loading chunk failed')));
    try {
      await typePin(TEST_PIN);
      expect(screen.getByTestId(testIds.lock.error).props.children).toBe('Something went wrong. Please try again.');
      expect(screen.queryByText('home shell')).toBeNull();
      expect(app.platform.keyValueStore.data.get('settings')!.has('pin_failed_attempts')).toBe(false);
      await expect(app.wallet.isVaultLocked()).resolves.toBe(sealsWithSecret);
    } finally {
      // The source is shared by the whole module, so it is put back even when an expectation
      // fails; the second try below and later tests depend on it.
      setCipherCodeSource(async () => cipherCode);
    }
    // The same PIN on the same screen now works, so a failed check does not leave the screen
    // stuck.
    await typePin(TEST_PIN);
    expect(await screen.findByText('home shell')).toBeTruthy();
  });

  test('with the backend out of reach the right PIN still opens the wallet', async () => {
    // Signing in fails with this host, but the screen ignores that error once the PIN has been
    // accepted.
    const app = await lockedApp({ settings: { backendHost: 'http://127.0.0.1:9' } });
    openLockScreen(app);
    await typePin(TEST_PIN);
    expect(await screen.findByText('home shell')).toBeTruthy();
  });

  test('Forgot PIN? and Reset remove the wallet, turn the lock off and land on the welcome screen', async () => {
    const app = await lockedApp();
    // An entry the reset has to delete, besides turning the flag off.
    await app.platform.keyValueStore.box('settings')!.put('pinCode', 'old');
    openLockScreen(app);
    // The reset is offered here without a single wrong PIN.
    fireEvent.press(screen.getByTestId(testIds.lock.forgot));
    expect(await screen.findByText(/Make sure you have your recovery phrase or private key saved/)).toBeTruthy();
    fireEvent.press(screen.getByTestId(testIds.lock.resetConfirm));
    expect(await screen.findByTestId(testIds.welcome.screen, {}, { timeout: 5000 })).toBeTruthy();
    const boxes = app.platform.keyValueStore.data;
    expect(boxes.get('settings')!.get('activePinCode')).toBe(false);
    expect(boxes.get('settings')!.has('pinCode')).toBe(false);
    expect(boxes.get('users')!.get('wallet_connected')).toBe(false);
    expect(app.controller.isConnected).toBe(false);
    expect(app.registry.find(AppLockService).isLocked).toBe(false);
  });

  // The button and the prompt need both the hardware and the user's choice. The answer matters
  // only once a prompt has been shown, and only a true one leads home.
  test.each([
    ['available and chosen: prompts at opening and goes home', { hardware: true, chosen: true, answer: true as const }, { prompted: true, button: true, home: true }],
    ['available and chosen, not recognised: nothing changes', { hardware: true, chosen: true, answer: false as const }, { prompted: true, button: true, home: false }],
    ['platform error: nothing changes', { hardware: true, chosen: true, answer: 'error' as const }, { prompted: true, button: true, home: false }],
    ['available, not chosen: no button, no prompt', { hardware: true, chosen: false, answer: true as const }, { prompted: false, button: false, home: false }],
    ['chosen on a device without biometrics: no button, no prompt', { hardware: false, chosen: true, answer: true as const }, { prompted: false, button: false, home: false }],
  ])('biometrics %s', async (_name, device, expected) => {
    const app = await lockedApp();
    // One flag sets all three device properties, so a device here either supports biometrics fully
    // or not at all.
    Object.assign(app.platform.biometrics, { hardware: device.hardware, deviceSupported: device.hardware, enrolled: device.hardware, answer: device.answer });
    await app.storage.saveBiometricsPreference(device.chosen);
    openLockScreen(app);
    // Longer than the 400 ms before the automatic prompt, so an empty list of prompts means that
    // none was due.
    await act(() => new Promise((resolve) => setTimeout(resolve, 900)));
    expect(app.platform.biometrics.prompts).toEqual(expected.prompted ? ['Unlock your wallet'] : []);
    if (expected.home) {
      expect(await screen.findByText('home shell')).toBeTruthy();
      return;
    }
    expect(screen.getByTestId(testIds.lock.screen)).toBeTruthy();
    // A prompt that is refused or fails shows no message; the user can simply type the PIN.
    expect(screen.queryByTestId(testIds.lock.error)).toBeNull();
    expect(screen.queryByTestId(testIds.lock.biometrics) !== null).toBe(expected.button);
  });
});

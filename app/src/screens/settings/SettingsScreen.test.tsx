/*
 * Drives the settings screen inside the app, with a test registry in place of the device, and then
 * calls revealSecret directly for the paths that are awkward to reach by hand. The screen tests
 * press real controls and afterwards look at both what is displayed and what was stored, since a
 * correct screen over wrong storage would be a failure too. Each test builds its own app, so
 * nothing carries over between them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppWalletController } from '../../controllers/wallet_controller/AppWalletController';
import { onboardedWallet } from '../../testing/onboardedWallet';
import { createTestRegistry, renderWithApp } from '../../testing';
import { testIds } from '../../testIds';
import { revealSecret } from './revealSecret';

const PASSWORD = 'Correct-Horse-9';

/**
 * The password is saved before rendering, because the reveal is checked against it. Waiting for
 * the reveal button means the screen already shows a connected wallet when a test continues.
 */
async function settingsWithWallet() {
  const app = await onboardedWallet();
  await app.storage.saveWalletPassword(PASSWORD);
  renderWithApp(app, { initialRouteName: 'SettingsScreen' });
  await screen.findByTestId(testIds.settings.reveal);
  return app;
}

/**
 * Opens the password dialog afresh on each call, so a wrong attempt can be followed by a right
 * one. The last press is wrapped in an async act so that the promises it starts can settle before
 * the assertions.
 */
async function askReveal(password: string) {
  fireEvent.press(screen.getByTestId(testIds.settings.reveal));
  fireEvent.changeText(await screen.findByTestId(testIds.settings.passwordField), password);
  await act(async () => fireEvent.press(screen.getByTestId(testIds.settings.passwordReveal)));
}

describe('the settings screen', () => {
  test('without a wallet: only Connect Wallet in the wallet card, and no disconnect card', async () => {
    renderWithApp(await createTestRegistry(), { initialRouteName: 'SettingsScreen' });
    // Awaited first, so that the absence checks below look at a rendered screen; on an empty one
    // they would pass without proving anything.
    expect(await screen.findByText('Connect Wallet')).toBeTruthy();
    for (const hidden of ['Reveal Private Key', 'Change PIN', 'Use Biometrics', 'Disconnect Wallet']) expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.getByText('Live Chat')).toBeTruthy();
    expect(screen.getByText('Disclaimer')).toBeTruthy();
  });

  test('the full keypair behind the wallet password, never copied, hidden again when the app leaves the foreground', async () => {
    const app = await settingsWithWallet();
    // The card may hold other text around the shortened address, hence the inexact match.
    expect(screen.getByTestId(testIds.settings.connectedWallet)).toHaveTextContent(`${app.walletAddress.slice(0, 8)}...${app.walletAddress.slice(-8)}`, { exact: false });

    await askReveal('not the password');
    expect(await screen.findByText('Incorrect password')).toBeTruthy();
    expect(screen.queryByText('Your Full Keypair')).toBeNull();

    await askReveal(PASSWORD);
    expect(await screen.findByText('Your Full Keypair')).toBeTruthy();
    expect(screen.getByTestId(testIds.settings.secret)).toHaveTextContent(app.created.fullKeypair);
    expect(screen.getByText('Never share your full keypair with anyone.')).toBeTruthy();
    // Showing the secret must not put it on the clipboard by itself.
    expect(app.platform.clipboard.text).toBe('');

    // Leaving the foreground is simulated through the app state; the secret has to vanish without
    // any press.
    act(() => app.platform.appState.set('background'));
    await waitFor(() => expect(screen.queryByTestId(testIds.settings.secret)).toBeNull());
  });

  test('biometrics: the switch shows on a device that has them; on only after the owner is recognised, off without a prompt', async () => {
    const app = await onboardedWallet();
    // The device has a working sensor, but the owner is not recognised at first, so the first
    // attempt to switch on must leave no trace.
    Object.assign(app.platform.biometrics, { hardware: true, deviceSupported: true, enrolled: true, answer: false });
    renderWithApp(app, { initialRouteName: 'SettingsScreen' });
    const toggle = await screen.findByTestId(testIds.settings.biometrics);
    // A function rather than a value, so each assertion reads what is in secure storage at that
    // moment.
    const stored = () => app.platform.secureStorage.values.get('use_biometrics');

    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(app.platform.biometrics.prompts).toEqual(['Authenticate to enable biometrics']);
    expect(screen.getByTestId(testIds.settings.biometrics).props.value).toBe(false);
    expect(stored()).toBeUndefined();

    app.platform.biometrics.answer = true;
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(screen.getByTestId(testIds.settings.biometrics).props.value).toBe(true);
    expect(stored()).toBe('true');

    await act(async () => fireEvent(toggle, 'valueChange', false));
    // Still two: the refused attempt and the accepted one. Switching off adds no prompt, and
    // stores 'false' instead of removing the entry.
    expect(app.platform.biometrics.prompts).toHaveLength(2);
    expect(stored()).toBe('false');
  });

  test('disconnect asks first, forgets the wallet and lands on the welcome screen', async () => {
    const app = await settingsWithWallet();
    fireEvent.press(screen.getByTestId(testIds.settings.disconnect));
    expect(await screen.findByText('Are you sure you want to disconnect your wallet?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(testIds.settings.disconnectConfirm)));
    // Disconnecting and changing screens may take longer than the default wait of findBy.
    expect(await screen.findByTestId(testIds.welcome.screen, {}, { timeout: 5000 })).toBeTruthy();
    expect(await screen.findByText('Wallet disconnected successfully')).toBeTruthy();
    // The wallet has to be gone from three places: the controller's state, the stored connection
    // flag and the key material.
    expect(app.controller.isConnected).toBe(false);
    expect(app.platform.keyValueStore.data.get('users')?.get('wallet_connected')).toBe(false);
    expect(await app.wallet.getFullKeypair(app.walletAddress)).toBeNull();
  });
});

describe('revealing without a keypair at hand', () => {
  test('falls back to the wallet record private key, with a message for each way it can be missing', async () => {
    const app = await onboardedWallet();
    await app.storage.saveWalletPassword(PASSWORD);
    const controller = app.controller as AppWalletController;
    // Both sources of the full keypair are emptied, the controller's copy and the wallet
    // service's, so that revealSecret has to turn to the stored record.
    controller.set({ fullKeypair: '' });
    await app.wallet.forgetKeyMaterial();
    const privateKey = 'PrivateKeyText1111111111111111111111111111';
    const deps = { wallet: controller, walletService: app.wallet, storage: app.storage };
    // Called without an argument, it leaves the private key field out entirely, which is not the
    // same as storing it empty: the two cases expect different messages.
    const record = (encryptedPrivateKey?: string) =>
      app.storage.saveWallet({ walletAddress: app.walletAddress, encryptedFullKeypair: '', ...(encryptedPrivateKey === undefined ? {} : { encryptedPrivateKey }) } as Parameters<typeof app.storage.saveWallet>[0]);

    // Each row holds a name, a preparation, the password tried and the expected result. The rows
    // share one storage and run in order, so every row after the first sets up the record it
    // needs.
    const cases: [string, () => Promise<unknown>, string, object][] = [
      ['an empty password', async () => {}, '  ', { error: 'Please enter your wallet password' }],
      ['the private key under the password', async () => record(await app.wallet.encryptPrivateKey(privateKey, PASSWORD)), PASSWORD, { kind: 'privateKey', secret: privateKey }],
      ['a blob under another secret', async () => record(await app.wallet.encryptPrivateKey(privateKey, '135790')), PASSWORD, { error: 'Failed to decrypt private key' }],
      ['an empty private key field', () => record(''), PASSWORD, { error: 'No encrypted private key found' }],
      ['no private key field', () => record(), PASSWORD, { error: 'No wallet data found' }],
      ['no record', () => app.storage.clearWallet(), PASSWORD, { error: 'No wallet data found' }],
    ];
    for (const [what, prepare, password, expected] of cases) {
      await prepare();
      // The name is part of both sides only so that a failed comparison shows which case it was.
      expect({ what, result: await revealSecret(deps, password) }).toEqual({ what, result: expected });
    }
  });
});

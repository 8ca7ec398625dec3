/*
 * Renders the wallets screen inside the app and drives it against a running local chain and
 * backend, so the expected figures come from the controllers and the chain instead of fixtures.
 * Each test onboards its own wallet or uses an empty registry, renders, waits for balances to
 * arrive, then presses buttons and reads the texts. Messages and flushes are recorded by capture
 * helpers that must start before the press they observe and stop in a finally block. The last test
 * puts a proxy before the RPC node to make it refuse an airdrop or report another chain.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MarketDataController } from '../../controllers/MarketDataController';
import { LocaleService } from '../../services/LocaleService';
import { airdrop, lamportsOf } from '../../testing/chain';
import { startRpcProxy } from '../../testing/rpcProxy';
import { STACK_ENV } from '../../testing/stackEnv';
import { AppTranslations } from '../../utils/translations/all';
import { launchedToken } from '../../testing/launch';
import { onboardedWallet } from '../../testing/onboardedWallet';
import { captureFlushes, captureMessages, createTestRegistry, renderWithApp } from '../../testing';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { WalletsScreen } from './WalletsScreen';

/**
 * The initial route's component is swapped for WalletsScreen, so each render starts directly on
 * the screen under test.
 */
const asTab = { initialRouteName: 'WelcomeScreen' as const, replacing: { WelcomeScreen: WalletsScreen } };

describe('the wallets screen', () => {
  test('without a wallet it shows only the connection prompt, without the history button', async () => {
    renderWithApp(await createTestRegistry(), asTab);
    expect(await screen.findByText('Wallet Required')).toBeTruthy();
    expect(screen.queryByTestId(testIds.wallets.history)).toBeNull();
    expect(screen.queryByText('Total Balance')).toBeNull();
  });

  test('a funded wallet: its worth, the deposit sheet with the address to copy, and the empty tabs', async () => {
    const app = await onboardedWallet();
    await airdrop(app.walletAddress, 2);
    renderWithApp(app, asTab);
    const market = app.registry.find(MarketDataController);

    // The backend's sign-in adds sandbox SOL of its own: the screen shows what the chain holds.
    await waitFor(() => expect(app.controller.solBalance).toBeGreaterThanOrEqual(2), { timeout: 15_000 });
    // The balance is read again on each retry because the sign-in's SOL may land between attempts;
    // a figure taken once outside would go stale. The row is matched loosely since it also carries
    // the coin's name and price.
    await waitFor(() => {
      const sol = app.controller.solBalance;
      expect(screen.getByTestId(testIds.wallets.solPill)).toHaveTextContent(Formatters.formatSol(sol));
      expect(screen.getByTestId(testIds.wallets.headline)).toHaveTextContent(Formatters.formatUsd(sol * market.solPrice));
      expect(screen.getByTestId(testIds.wallets.row('balances', 'SOL'))).toHaveTextContent(`${Formatters.formatBalance(sol)} SOL`, { exact: false });
    });
    // With a price of 0 the headline comparison above would hold for whatever balance, so this
    // shows that it compared a real worth.
    expect(market.solPrice).toBeGreaterThan(0);

    fireEvent.press(screen.getByTestId(testIds.wallets.deposit));
    const sheet = await screen.findByTestId(testIds.wallets.depositSheet);
    expect(within(sheet).getByTestId(testIds.wallets.depositAddress)).toHaveTextContent(app.walletAddress);
    expect(within(sheet).getByLabelText(app.walletAddress)).toBeTruthy();
    // Capturing starts after the sheet is open, so the exact list below holds only what the copy
    // press says.
    const messages = captureMessages();
    try {
      // The async act lets the promises started by the press settle before the clipboard is read.
      await act(async () => fireEvent.press(within(sheet).getByTestId(testIds.wallets.depositCopyIcon)));
      expect(app.platform.clipboard.text).toBe(app.walletAddress);
      expect(messages.texts).toEqual(['Address Copied']);
      // The copy icon leaves the sheet open; the button closes it.
      expect(screen.getByTestId(testIds.wallets.depositSheet)).toBeTruthy();
      await act(async () => fireEvent.press(within(sheet).getByTestId(testIds.wallets.depositCopy)));
      await waitFor(() => expect(screen.queryByTestId(testIds.wallets.depositSheet)).toBeNull(), { timeout: 4000 });
    } finally {
      messages.stop();
    }

    fireEvent.press(screen.getByTestId(testIds.wallets.tab('created')));
    expect(screen.getByText('No created tokens')).toBeTruthy();
    expect(screen.getByText('Create a Token')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testIds.wallets.tab('held')));
    expect(screen.getByText('No tokens held')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testIds.wallets.tab('nfts')));
    expect(await screen.findByText('No collectibles yet')).toBeTruthy();
  });

  test('the total counts two held tokens at their prices beside the SOL', async () => {
    const app = await onboardedWallet();
    // Each launch mints the creator's share, 200,000,000 tokens at the curve's opening price.
    const mints = [await launchedToken(app.created.wallet, { symbol: 'TWO' }), await launchedToken(app.created.wallet, { symbol: 'PAIR' })];
    renderWithApp(app, asTab);
    const market = app.registry.find(MarketDataController);
    // Only the two mints launched here are counted, so other tokens in the wallet could not upset
    // the length.
    await waitFor(() => expect(app.controller.ownedTokens.filter((token) => mints.includes(token.contractAddress))).toHaveLength(2), { timeout: 15_000 });
    const held = app.controller.ownedTokens.filter((token) => mints.includes(token.contractAddress));
    // Each holding is worth 200,000,000 × 0.00000001 = 2 SOL, which is where the two 2s in the
    // headline's sum come from.
    expect(held.map((token) => [token.balance, token.currentPrice])).toEqual([
      [200_000_000, 0.00000001],
      [200_000_000, 0.00000001],
    ]);
    expect(market.solPrice).toBeGreaterThan(0);
    // 2 SOL worth of each token.
    await waitFor(() => expect(screen.getByTestId(testIds.wallets.headline)).toHaveTextContent(Formatters.formatUsd((app.controller.solBalance + 2 + 2) * market.solPrice)));
    // The controller keeps a total of its own, which the screen does not read; this holds it to
    // the same sum, as a number instead of rounded text.
    expect(app.controller.totalValue).toBeCloseTo((app.controller.solBalance + 4) * market.solPrice, 6);
  }, 60_000);

  test('a wallet with nothing to send: the withdraw sheet says so, and the SOL row refuses', async () => {
    // No backend: no sign-in, so none of its sandbox SOL either.
    const app = await onboardedWallet({ settings: { backendHost: 'http://127.0.0.1:9' } });
    renderWithApp(app, asTab);
    // The SOL row is listed even at balance 0, but a skeleton stands in its place while the first
    // load runs, hence the long wait.
    const row = await screen.findByTestId(testIds.wallets.row('balances', 'SOL'), {}, { timeout: 15_000 });
    const messages = captureMessages();
    try {
      fireEvent.press(row);
      expect(messages.texts).toEqual(["You don't have any SOL to send"]);
    } finally {
      messages.stop();
    }
    // A balance of 0 is not above the 0.001 SOL minimum and no tokens are held, so the sheet has
    // no rows to offer.
    fireEvent.press(screen.getByTestId(testIds.wallets.withdraw));
    expect(await screen.findByText('No tokens to withdraw')).toBeTruthy();
    expect(screen.getByText('You need tokens with positive balance to send')).toBeTruthy();
  });
});

describe('test money', () => {
  // The welcome message and the faucet button use the same sentence; the button's flush only adds
  // a tick before it.
  const RECEIVED = 'You received 5 SOL of test money to practise with';

  test('a new wallet is told once of its welcome SOL; the button asks the local faucet for more', async () => {
    const app = await onboardedWallet();
    const messages = captureMessages();
    try {
      // The first sign-in funds the wallet and says so; the next one says nothing.
      await expect(app.controller.reauthenticate()).resolves.toBe(true);
      await waitFor(() => expect(messages.texts).toEqual([RECEIVED]), { timeout: 15_000 });
      await expect(app.controller.reauthenticate()).resolves.toBe(true);
      // A message that should not come cannot be waited for, so the test allows half a second for
      // a second one to turn up.
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(messages.texts).toEqual([RECEIVED]);
    } finally {
      messages.stop();
    }

    renderWithApp(app, asTab);
    const flushes = captureFlushes();
    try {
      const button = await screen.findByTestId(testIds.wallets.getTestSol);
      expect(within(button).getByText('Get test SOL')).toBeTruthy();
      // Read from the chain just before the press, so the difference afterwards is the faucet's 5
      // SOL alone, exact in bigint lamports.
      const before = await lamportsOf(app.walletAddress);
      fireEvent.press(button);
      await waitFor(() => expect(flushes.texts).toEqual([`✓ ${RECEIVED}`]), { timeout: 30_000 });
      expect((await lamportsOf(app.walletAddress)) - before).toBe(5_000_000_000n);
      // The sum is made in bigint and converted once: 5,000,000,000 lamports before plus as many
      // again gives 10 SOL.
      await waitFor(() => expect(app.controller.solBalance).toBe(Number(before + 5_000_000_000n) / 1e9));

      // The language changes while the screen is mounted, so the button has to redraw its label in
      // place.
      await act(async () => app.registry.find(LocaleService).activate('ar'));
      expect(within(screen.getByTestId(testIds.wallets.getTestSol)).getByText(AppTranslations.ar['testSol.get'])).toBeTruthy();
    } finally {
      flushes.stop();
      // Restored in the finally block so that a failed assertion cannot leave Arabic active.
      await act(async () => app.registry.find(LocaleService).activate('en'));
    }
  }, 90_000);

  test('a refusing faucet is said plainly; against mainnet there is no button at all', async () => {
    const proxy = await startRpcProxy(process.env[STACK_ENV.rpcUrl]!);
    try {
      // The proxy's handler reads this variable at each call. While it is null the chain's own
      // hash passes through; assigning it later changes the answer without replacing the handler.
      let genesis: string | null = null;
      proxy.decide = (call) => {
        // Status 429 means too many requests, which the button has to turn into the limit message
        // expected below.
        if (call.method === 'requestAirdrop') return { httpStatus: 429 };
        if (call.method === 'getGenesisHash' && genesis) return { result: genesis };
        return 'pass';
      };
      const app = await onboardedWallet({ settings: { solanaRpcUrl: proxy.url } });
      renderWithApp(app, asTab);
      const flushes = captureFlushes();
      try {
        fireEvent.press(await screen.findByTestId(testIds.wallets.getTestSol));
        await waitFor(() => expect(flushes.texts).toEqual(["✗ The test faucet's limit is reached for now. Try again later."]));
      } finally {
        flushes.stop();
      }
      // The first screen goes away before the second is rendered, so the final absence checks look
      // at one screen only.
      screen.unmount();

      // From here the proxy reports mainnet's genesis hash, so the second wallet takes the local
      // chain for mainnet.
      genesis = '5eykt4UsFv8P8NJdTREpY1vzqKqZKvdpKuc147dw2N9d';
      const onMainnet = await onboardedWallet({ settings: { solanaRpcUrl: proxy.url } });
      renderWithApp(onMainnet, asTab);
      await screen.findByTestId(testIds.wallets.headline);
      await waitFor(() => expect(proxy.calls).toContain('getGenesisHash'));
      // Leaves time for the hash to reach the screen before the button's absence is asserted.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(screen.queryByTestId(testIds.wallets.getTestSol)).toBeNull();
      expect(screen.queryByText('Get test SOL')).toBeNull();
    } finally {
      await proxy.close();
    }
  }, 60_000);
});


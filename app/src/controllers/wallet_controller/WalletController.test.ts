import type { Registry } from '../../registry';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/StorageService';
import { DEVICE_KEY_ENTRY, FULL_KEYPAIRS_BOX } from '../../services/WalletService';
import { CallFunctions } from '../../apis/CallFunctions';
import { privateKeyOf } from '../../apis/clipboardGuard';
import { TestWallet } from '../../testing';
import { airdrop, lamportsMovedBy, lamportsOf, signaturesOf, tokenBalance } from '../../testing/chain';
import { createTestRegistry } from '../../testing/createTestRegistry';
import { launchedToken } from '../../testing/launch';
import { onboardedWallet, restartWallet, TEST_PIN } from '../../testing/onboardedWallet';
import { startRpcProxy } from '../../testing/rpcProxy';
import { STACK_ENV } from '../../testing/stackEnv';
import { waitUntil } from '../../testing/waitUntil';
import { flushOverlay } from '../../apis/flushOverlay';
import { fromBase64, toBase58 } from '../../utils/bytes';
import { en } from '../../utils/translations/en';
import { AuthController } from '../AuthController';
import type { AppWalletController } from './AppWalletController';
import { WalletController } from './WalletController';

const offline = { solanaRpcUrl: 'http://127.0.0.1:9', solanaWsUrl: 'ws://127.0.0.1:9' };

describe('WalletController start', () => {
  test('a store that never opens ends the wait: initialised, no wallet', async () => {
    jest.useFakeTimers();
    try {
      const starting = createTestRegistry({
        settings: offline,
        failingBoxes: ['tarnwick'],
        secure: { wallet_data: JSON.stringify({ walletAddress: 'Addr', encryptedPrivateKey: '', encryptedFullKeypair: '' }) },
      });
      await jest.advanceTimersByTimeAsync(10_000);
      const { registry } = await starting;
      const controller = registry.find(WalletController) as AppWalletController;
      expect([controller.isInitialized, controller.isConnected, controller.isLoading]).toEqual([true, false, false]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a record read at start connects the wallet; initWallet runs once', async () => {
    const { registry } = await createTestRegistry({
      settings: offline,
      secure: { wallet_data: JSON.stringify({ walletAddress: 'Addr1', encryptedPrivateKey: 'old', encryptedFullKeypair: 'blob' }) },
    });
    const controller = registry.find(WalletController) as AppWalletController;
    expect([controller.isConnected, controller.walletAddress, controller.encryptedFullKeypair, controller.encryptedPrivateKey]).toEqual([true, 'Addr1', 'blob', 'old']);
    expect(registry.find(StorageService).getData('wallet_address')).toBe('Addr1');
    controller.set({ walletAddress: 'changed' });
    await controller.initWallet();
    expect(controller.walletAddress).toBe('changed');
  });

  test('not connected: every operation ends at once with its failure value', async () => {
    const { registry } = await createTestRegistry({ settings: offline });
    const controller = registry.find(WalletController) as AppWalletController;
    await expect(controller.sendSol('x', 'direct', '', 1)).resolves.toBe('failed');
    await expect(controller.sendToken('m', 'x', 'direct', '', 1)).resolves.toBe('failed');
    await expect(controller.payFeeToAdmin('x', 1)).resolves.toBeNull();
    await expect(controller.authenticateWallet('123456')).resolves.toBe(false);
    await expect(controller.biometricUnlock()).resolves.toBe(false);
    await expect(controller.reauthenticate()).resolves.toBe(false);
    await expect(controller.buyTokenWithSigning('m', 1)).resolves.toBe(false);
    expect(registry.find(AuthController).isAuthenticated).toBe(false);
  });
});

const PIN = TEST_PIN;
type Wallet = Awaited<ReturnType<typeof onboardedWallet>>;
const onboardedApp = (pin?: string) => onboardedWallet({ pin });
const restart = (app: { registry: Registry }) => restartWallet(app.registry);

// A send is confirmed within a slot or so; the watch that follows it to finalization runs on.
describe('WalletController on the local cluster and the backend', () => {
  jest.setTimeout(180_000);

  test('a wallet set up on the device signs in, sends SOL and tokens, pays the fee, and disconnects clean', async () => {
    const app = await onboardedApp();
    const { controller, walletAddress, storage } = app;
    expect([controller.isInitialized, controller.isConnected, controller.walletAddress, controller.hasPin]).toEqual([true, true, walletAddress, true]);
    // Read beside the first screen: it lands after start.
    await waitUntil(() => controller.fullKeypair !== '', 'the keypair read beside the first screen');
    expect(controller.fullKeypair).toBe(app.created.fullKeypair);

    // Sign-in with the PIN (the sandbox funds a new user); a wrong PIN signs nothing in.
    await expect(controller.authenticateWallet('000000')).resolves.toBe(false);
    await expect(controller.authenticateWallet(PIN)).resolves.toBe(true);
    const firstToken = await storage.getAuthToken();
    expect(firstToken).toEqual(expect.any(String));
    await expect(app.api.getCurrentUser()).resolves.toMatchObject({ walletAddress });
    await airdrop(walletAddress, 3);

    await controller.refreshBalances();
    const sol = Number(await lamportsOf(walletAddress)) / 1e9;
    expect(sol).toBeGreaterThanOrEqual(3);
    expect(controller.solBalance).toBe(sol);
    expect(controller.walletBalances[0]).toMatchObject({ symbol: 'SOL', name: 'Solana', balance: sol });
    expect(controller.totalValue).toBeGreaterThan(0);

    // SOL: directly, with the PIN, and refused with a wrong PIN.
    const friend = new TestWallet().address;
    await expect(controller.sendSol(friend, 'direct', '', 0.5)).resolves.toBe('confirmed');
    await expect(controller.sendSol(friend, PIN, '', 0.25)).resolves.toBe('confirmed');
    await expect(controller.sendSol(friend, '111111', '', 0.25)).resolves.toBe('failed');
    expect(await lamportsOf(friend)).toBe(750_000_000n);
    expect(controller.isLoading).toBe(false);

    // Tokens to an address that never held them, with and without memo.
    const mint = await launchedToken(app.created.wallet);
    const stranger = new TestWallet().address;
    await expect(controller.sendToken(mint, stranger, 'direct', '', 2)).resolves.toBe('confirmed');
    await expect(controller.sendToken(mint, stranger, PIN, 'for the pizza', 0.5)).resolves.toBe('confirmed');
    expect(await tokenBalance(stranger, mint)).toBe(2_500_000n);

    // The creation fee: no PIN asked; nothing sent for a zero amount or no recipient.
    // The fee wallet is shared with every suite trading at the same time, so the payment is read from its own transaction.
    const admin = String((await app.api.getFeeConfigurations())?.adminWallet);
    await expect(controller.payFeeToAdmin(admin, 0)).resolves.toBeNull();
    await expect(controller.payFeeToAdmin('', 0.1)).resolves.toBeNull();
    const feeSignature = await controller.payFeeToAdmin(admin, 0.1);
    expect(feeSignature).toEqual(expect.any(String));
    expect(await lamportsMovedBy(feeSignature!, admin)).toBe(100_000_000n);

    // A fresh session from the key held for this run.
    await expect(controller.reauthenticate()).resolves.toBe(true);
    expect(await storage.getAuthToken()).not.toBe(firstToken);

    const auth = app.registry.find(AuthController);
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(true);

    await controller.disconnectWallet();
    expect([controller.isConnected, controller.walletAddress, controller.fullKeypair, controller.encryptedFullKeypair]).toEqual([false, '', '', '']);
    expect(app.platform.keyValueStore.data.get('users')!.get('wallet_connected')).toBe(false);
    expect(app.platform.keyValueStore.data.get(FULL_KEYPAIRS_BOX)?.size ?? 0).toBe(0);
    await expect(storage.getWallet()).resolves.toBeUndefined();
    await expect(storage.getAuthToken()).resolves.toBeUndefined();
    expect(auth.isAuthenticated).toBe(false);
    await expect(controller.sendSol(friend, 'direct', '', 0.1)).resolves.toBe('failed');

    // The same address connected again by address alone has nothing to sign with.
    await controller.syncWalletState(walletAddress);
    expect(controller.isConnected).toBe(true);
    await expect(controller._getWalletForSigning()).resolves.toBeNull();
    await expect(controller.sendSol(friend, 'direct', '', 0.1)).resolves.toBe('failed');
    await expect(controller.sendSol(friend, PIN, '', 0.1)).resolves.toBe('failed');
    expect(await lamportsOf(friend)).toBe(750_000_000n);
  });

  test('without a PIN the start reaches the shell before the keypair is read; a sign-in, send, signer and copy right after start read it themselves', async () => {
    const app = await onboardedWallet({ pin: null });
    await airdrop(app.walletAddress, 1);
    // The next start with the device key slow to answer: nothing on the way to the first screen waits for it.
    const release = app.platform.secureStorage.holdReads(DEVICE_KEY_ENTRY);
    const controller = await restart(app);
    expect([controller.isInitialized, controller.isConnected, controller.walletAddress, controller.hasPin, controller.fullKeypair]).toEqual([
      true,
      true,
      app.walletAddress,
      false,
      '',
    ]);

    const friend = new TestWallet().address;
    const signIn = controller.reauthenticate();
    const send = controller.sendSol(friend, 'direct', '', 0.1);
    const signer = controller._getWalletForSigning();
    // The wallet's own private key reads like an address: only the keypair tells it apart.
    const copied = new CallFunctions(app.registry).copyFxn(privateKeyOf(app.created.fullKeypair)!, 'Copied');
    release();
    await expect(signIn).resolves.toBe(true);
    await expect(send).resolves.toBe('confirmed');
    expect((await signer)?.address).toBe(app.walletAddress);
    await expect(copied).resolves.toBe(false);
    expect(app.platform.clipboard.text).toBe('');
    expect(await lamportsOf(friend)).toBe(100_000_000n);
    await expect(app.api.getCurrentUser()).resolves.toMatchObject({ walletAddress: app.walletAddress });
    // The read beside the first screen lands as well, for the same wallet only.
    await waitUntil(() => controller.fullKeypair !== '', 'the keypair read beside the first screen');
    expect(controller.fullKeypair).toBe(app.created.fullKeypair);
  });

  test('a keypair read beside the first screen is dropped when the wallet is gone before it lands', async () => {
    const app = await onboardedWallet({ pin: null });
    const release = app.platform.secureStorage.holdReads(DEVICE_KEY_ENTRY);
    const controller = await restart(app);
    await controller.disconnectWallet();
    release();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([controller.isConnected, controller.walletAddress, controller.fullKeypair]).toEqual([false, '', '']);
  });

  test('a load beside the first screen: requests under the session wait for it, and a second load waits its turn', async () => {
    const app = await onboardedWallet({ pin: null });
    await expect(app.controller.reauthenticate()).resolves.toBe(true);
    const controller = app.controller;
    controller.set({ isInitialized: false, fullKeypair: '' });
    // The wallet record slow to answer; the session token is not held, so only the load holds the request.
    const release = app.platform.secureStorage.holdReads('wallet_data');
    const first = controller.initWallet();
    const second = controller.initWallet();
    let watchlist: string[] | null | undefined;
    const request = app.api.getWatchlist().then((answer) => (watchlist = answer));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([watchlist, controller.isInitialized]).toEqual([undefined, false]);
    release();
    await Promise.all([first, second, request]);
    expect([controller.isInitialized, controller.isConnected, controller.walletAddress]).toEqual([true, true, app.walletAddress]);
    // Sent under the session once the check had it: the backend knew the user.
    expect(watchlist).toEqual([]);
  });

  test('a PIN unlock after a PIN change goes through the device-key copy and rewrites the PIN blob', async () => {
    const app = await onboardedApp('135790');
    await app.wallet.storeEncryptionKey('864200');
    const controller = await restart(app);
    const oldBlob = controller.encryptedFullKeypair;
    await expect(app.wallet.decryptPrivateKey(oldBlob, '864200')).resolves.not.toBe(app.created.fullKeypair);

    await expect(controller.authenticateWallet('864200')).resolves.toBe(true);
    const record = await app.storage.getWallet();
    expect(record?.encryptedFullKeypair).not.toBe(oldBlob);
    await expect(app.wallet.decryptPrivateKey(record!.encryptedFullKeypair as string, '864200')).resolves.toBe(app.created.fullKeypair);

    // The next unlock opens the new blob directly, without the device-key copy.
    await app.platform.keyValueStore.box(FULL_KEYPAIRS_BOX)!.delete(app.walletAddress);
    const next = await restart(app);
    expect(next.fullKeypair).toBe('');
    await expect(next.authenticateWallet('864200')).resolves.toBe(true);
    expect(next.fullKeypair).toBe(app.created.fullKeypair);
  });

  test('a refused token: replaced by a fresh session when the wallet key is at hand, dropped when not', async () => {
    // With the key (biometric unlock), the client's recovery signs in again through the controller.
    const app = await onboardedApp();
    await expect(app.controller.biometricUnlock()).resolves.toBe(true);
    await app.storage.saveAuthToken('not-a-session');
    const auth = app.registry.find(AuthController);
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(true);
    expect(await app.storage.getAuthToken()).toEqual(expect.any(String));
    expect(await app.storage.getAuthToken()).not.toBe('not-a-session');

    // Without a wallet there is nothing to sign with: the token goes, and the next check asks nothing.
    const bare = await createTestRegistry();
    const storage = bare.registry.find(StorageService);
    await storage.saveAuthToken('not-a-session');
    const bareAuth = bare.registry.find(AuthController);
    await bareAuth.checkAuthStatus();
    expect(bareAuth.isAuthenticated).toBe(false);
    await expect(storage.getAuthToken()).resolves.toBeUndefined();
    const asked = jest.spyOn(bare.registry.find(ApiService), 'getCurrentUser');
    await bareAuth.checkAuthStatus();
    expect(asked).not.toHaveBeenCalled();
  });

  test("a session of another address is dropped and the wallet signs in again with its own keys; the same address causes no refresh", async () => {
    const app = await onboardedApp();
    await expect(app.controller.authenticateWallet(PIN)).resolves.toBe(true);
    const auth = app.registry.find(AuthController);
    const asked = jest.spyOn(app.api, 'getCurrentUser');
    const refreshed = jest.spyOn(app.api, 'getTokensByOwner');
    await auth.checkAuthStatus();
    expect([asked.mock.calls.length, refreshed.mock.calls.length]).toEqual([1, 0]);

    // Another user's session on this device (signed in from another app over the same backend).
    const other = new TestWallet();
    const elsewhere = await createTestRegistry();
    await other.signIn(elsewhere.registry.find(ApiService));
    const foreign = (await elsewhere.registry.find(StorageService).getAuthToken())!;
    await app.storage.saveAuthToken(foreign);
    await auth.checkAuthStatus();
    // The address is the wallet's keys', never the session's: the foreign session is gone, a new one is the wallet's own.
    const own = await app.storage.getAuthToken();
    expect([app.controller.walletAddress, app.controller.isConnected, own !== undefined && own !== foreign]).toEqual([app.walletAddress, true, true]);
    expect((await app.api.getCurrentUser())?.walletAddress).toBe(app.walletAddress);
  });

  test('while the session is checked, requests under it wait for the verdict and the catalogue goes at once without it', async () => {
    const app = await onboardedApp();
    await expect(app.controller.authenticateWallet(PIN)).resolves.toBe(true);
    const other = new TestWallet();
    const elsewhere = await createTestRegistry();
    await other.signIn(elsewhere.registry.find(ApiService));
    const foreign = (await elsewhere.registry.find(StorageService).getAuthToken())!;
    await app.storage.saveAuthToken(foreign);
    const sent: [string, unknown][] = [];
    app.api.client.interceptors.response.use((response) => {
      sent.push([response.config.url ?? '', response.config.headers.get('x-auth-token')]);
      return response;
    });
    const auth = app.registry.find(AuthController);
    const checked = auth.checkAuthStatus();
    await Promise.all([app.api.getTokens(), app.api.getFollowers(), checked]);
    const header = (url: string) => sent.find(([sentTo]) => sentTo === url)?.[1];
    // The catalogue went out while the verdict was pending (so without the session); the followers read never carried the foreign one.
    expect([header('/tokens'), header('/users/me')]).toEqual([undefined, foreign]);
    expect(header('/users/followers')).not.toBe(foreign);
    expect(await app.storage.getAuthToken()).not.toBe(foreign);
  });

  test.each<[string, (app: Wallet) => Promise<(to: string) => Promise<unknown>>, unknown]>([
    ['a send', async ({ controller }) => (to) => controller.sendSol(to, 'direct', '', 0.1), 'confirmed'],
    ['a launch fee payment', async ({ controller }) => (to) => controller.payFeeToAdmin(to, 0.1), expect.any(String)],
    // The new holder's account and the transfer are one transaction: they are dropped together.
    ['a token send to a new holder', async ({ controller, created }) => {
      const mint = await launchedToken(created.wallet);
      return (to) => controller.sendToken(mint, to, 'direct', '', 1);
    }, 'confirmed'],
  ])('%s the cluster loses after confirming it is shown as done, then marked dropped, read again and told', async (_name, prepare, done) => {
    // A peer that confirms the transfer once, then has never heard of it, with the chain past its blockhash.
    const proxy = await startRpcProxy(process.env[STACK_ENV.rpcUrl]!);
    let confirmed: string | null = null;
    let callsAtConfirmation = 0;
    proxy.rewrite = (call, result) => {
      const value = (result as { value?: ({ confirmationStatus?: string } | null)[] } | null)?.value;
      if (call.method === 'getSignatureStatuses' && value?.[0]?.confirmationStatus) {
        if (confirmed === null) {
          confirmed = (call.params[0] as string[])[0]!;
          callsAtConfirmation = proxy.calls.length;
        }
        else return { ...(result as object), value: [null] };
      }
      if (call.method === 'getBlockHeight' && confirmed !== null) return (result as number) + 1_000_000;
      return result;
    };
    const shown: string[] = [];
    flushOverlay.current = { show: ({ message }) => shown.push(message) };
    try {
      const app = await onboardedWallet({ settings: { solanaRpcUrl: proxy.url } });
      await airdrop(app.walletAddress, 1);
      const send = await prepare(app);
      const friend = new TestWallet().address;
      await expect(send(friend)).resolves.toEqual(done);
      await waitUntil(() => shown.includes(en['wallet.transferDropped']), 'the drop to be told');
      expect(app.controller.droppedTransfers.has(confirmed!)).toBe(true);
      // Balances read at the confirmation and again after the drop; any history row of it says "dropped".
      expect(proxy.calls.slice(callsAtConfirmation).filter((m) => m === 'getBalance').length).toBeGreaterThanOrEqual(2);
      expect(app.controller.transactions.filter((row) => row.hash === confirmed).every((row) => row.status === 'dropped')).toBe(true);
      // Nothing was signed again: every send carried the one transaction.
      expect(new Set(proxy.requests.filter((r) => r.method === 'sendTransaction').map((r) => r.params[0])).size).toBe(1);
    } finally {
      flushOverlay.current = null;
      await proxy.close();
    }
  });

  test('a token send to a new holder is one signed transaction, one history row and one balance change; the next send to it too; one that cannot land makes nothing', async () => {
    const proxy = await startRpcProxy(process.env[STACK_ENV.rpcUrl]!);
    try {
      const app = await onboardedWallet({ settings: { solanaRpcUrl: proxy.url } });
      const { controller, walletAddress } = app;
      await expect(controller.authenticateWallet(PIN)).resolves.toBe(true);
      const mint = await launchedToken(app.created.wallet);
      await airdrop(walletAddress, 1);
      const held = (await tokenBalance(walletAddress, mint))!;
      // The signature of every distinct transaction the app sent: the first 64 bytes after the count.
      const signed = () => [...new Set(proxy.requests.filter((r) => r.method === 'sendTransaction').map((r) => String(r.params[0])))].map((wire) => toBase58(fromBase64(wire).slice(1, 65)));

      const holder = new TestWallet().address;
      await expect(controller.sendToken(mint, holder, 'direct', 'welcome aboard', 2)).resolves.toBe('confirmed');
      expect(signed()).toHaveLength(1);
      expect(await tokenBalance(holder, mint)).toBe(2_000_000n);
      // The next send's answer is lost after the cluster took it: followed by its signature, never signed again.
      let lost = false;
      proxy.decide = (call) => {
        if (call.method !== 'sendTransaction' || lost) return 'pass';
        lost = true;
        return 'lose';
      };
      await expect(controller.sendToken(mint, holder, PIN, '', 0.5)).resolves.toBe('confirmed');
      expect([lost, signed().length]).toEqual([true, 2]);
      expect(await tokenBalance(holder, mint)).toBe(2_500_000n);
      expect(held - (await tokenBalance(walletAddress, mint))!).toBe(2_500_000n);
      // The balances the send read back hold both sends, once each.
      expect(controller.walletBalances.find((row) => row.tokenAddress === mint)?.balance).toBe(Number(held - 2_500_000n) / 1e6);

      // Each send is one row of the history, to the holder: none for the account alone.
      await controller.getTransactionHistory();
      const sends = signed();
      const rows = controller.transactions.filter((row) => row.hash !== null && sends.includes(row.hash));
      expect(rows.map((row) => [row.type, row.to, row.amount, row.tokenAddress, row.status])).toEqual([
        ['send', holder, 0.5, mint, 'confirmed'],
        ['send', holder, 2, mint, 'confirmed'],
      ]);
      // The holder is named in both (as the owner of the account made), so its own history has both receipts.
      const theirs = ((await app.api.getWalletHistory(holder))?.transactions ?? []) as Record<string, unknown>[];
      expect(theirs.map((item) => [item.signature, item.type, item.from, item.amount, item.tokenAddress])).toEqual([
        [sends[1], 'receive', walletAddress, 0.5, mint],
        [sends[0], 'receive', walletAddress, 2, mint],
      ]);

      // More than the wallet holds, to another new holder: refused before it lands, so no account and no rent.
      const stranger = new TestWallet().address;
      const lamports = await lamportsOf(walletAddress);
      await expect(controller.sendToken(mint, stranger, 'direct', '', Number(held))).resolves.toBe('failed');
      expect([await tokenBalance(stranger, mint), await signaturesOf(stranger)]).toEqual([null, []]);
      expect(await lamportsOf(walletAddress)).toBe(lamports);
    } finally {
      await proxy.close();
    }
  });

  test('a token launched by someone else is bought with the key on the device', async () => {
    const app = await onboardedApp();
    await expect(app.controller.authenticateWallet(PIN)).resolves.toBe(true);
    const mint = await launchedToken(new TestWallet(), { description: 'bought by the wallet' });

    await expect(app.controller.buyTokenWithSigning(mint, 0.05)).resolves.toBe(true);
    await app.controller.refreshBalances();
    expect(app.controller.ownedTokens.map((t) => t.contractAddress)).toContain(mint);
    expect(app.controller.walletBalances.some((row) => row.tokenAddress === mint && row.balance > 0)).toBe(true);
    await expect(app.controller.buyTokenWithSigning('11111111111111111111111111111111', 0.05)).resolves.toBe(false);
  });
});


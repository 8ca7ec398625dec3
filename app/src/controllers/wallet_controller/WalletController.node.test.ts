/*
 * Runs the wallet controller against a local chain and backend, from a device prepared as after
 * onboarding. Each test builds its own app with onboardedApp, which stores the keys and then calls
 * restart, so the controller under test has to recover its state from storage. Outcomes are
 * checked in three places: the controller's fields, the device's storage, and the balances on
 * chain. The stack is shared by the tests, so chain state carries over from one to the next.
 */
import { LaunchpadClient, Wallet } from '../../../../backend/src/client/launchpad.ts';
import { StorageService } from '../../services/StorageService';
import { FULL_KEYPAIRS_BOX, WalletService } from '../../services/WalletService';
import { BackendStandIn } from '../../testing/backendStandIn';
import { createTestRegistry } from '../../testing/createTestRegistry';
import { startLocalStack, type LocalStack } from '../../testing/localStack';
import { AppAuthController } from '../AppAuthController';
import { AuthController } from '../AuthController';
import { AppWalletController } from './AppWalletController';
import { WalletController } from './WalletController';

// Applies to the hooks as well as the tests: starting the stack and confirming transactions can
// take far longer than Jest's default of five seconds.
jest.setTimeout(120_000);

const PIN = '246810';

/**
 * Because balances outlive a test, the fixed wallets use different seed bytes (5, 6, 8 and 9).
 * Reusing seed 5 elsewhere could upset the exact balance expected of friend.
 */
let stack: LocalStack;
beforeAll(async () => {
  stack = await startLocalStack({ backend: true });
});
afterAll(async () => {
  await stack.close();
});

/**
 * A wallet set up as onboarding leaves it: phrase and keypair under the device key, the keypair
 * under the PIN in the wallet record, the PIN verifier, the connected flags. Then a fresh start.
 */
async function onboardedApp(pin = PIN) {
  const app = await createTestRegistry({ settings: stack.settings });
  // Its calls list records requests to the backend, which lets later tests prove that a step made
  // exactly one request or none.
  const backend = app.registry.put(BackendStandIn, new BackendStandIn(app.registry));
  const wallet = app.registry.find(WalletService);
  const storage = app.registry.find(StorageService);
  const created = await wallet.createWalletWithMnemonic();
  const walletAddress = created.wallet.address;
  await wallet.storeEncryptionKey(pin);
  // This copy opens without the PIN, which is why a start can fill fullKeypair before anyone has
  // entered it.
  await wallet.storeFullKeypair(walletAddress, created.fullKeypair);
  await wallet.storeEncryptedMnemonic(walletAddress, created.mnemonic!);
  await storage.saveWallet({ walletAddress, encryptedPrivateKey: '', encryptedFullKeypair: wallet.encryptPrivateKey(created.fullKeypair, pin) });
  // Written straight to the store, as no controller exists yet; it has to be there before restart
  // loads the wallet.
  await app.platform.keyValueStore.box('users')!.put('wallet_connected', true);
  const controller = await restart(app);
  return { ...app, backend, wallet, storage, controller, created, walletAddress };
}

/** Waits until the background refresh that a start schedules has made its calls. */
async function quiet(backend: BackendStandIn): Promise<void> {
  // Starting at -1 guarantees at least one pause. If 2 calls are seen and a third arrives during
  // the pause, the loop goes round again with 3, and ends once a whole pause of 150 ms adds
  // nothing.
  for (let seen = -1; seen !== backend.calls.length; ) {
    seen = backend.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** A new controller over the same device, as at the next start. */
async function restart(app: { registry: Awaited<ReturnType<typeof createTestRegistry>>['registry'] }) {
  // The new instance begins with empty fields, so what it knows after initWallet was loaded and
  // not left over from the previous controller.
  const controller = app.registry.create(WalletController, AppWalletController);
  app.registry.create(AuthController, AppAuthController);
  await controller.initWallet();
  return controller;
}

test('a wallet set up on the device signs in, sends SOL and tokens, pays the fee, and disconnects clean', async () => {
  const app = await onboardedApp();
  const { controller, walletAddress, storage } = app;
  expect([controller.isInitialized, controller.isConnected, controller.walletAddress, controller.hasPin]).toEqual([true, true, walletAddress, true]);
  // No PIN has been entered at this point; the key comes from the copy under the device key.
  expect(controller.fullKeypair).toBe(app.created.fullKeypair);
  await stack.airdrop(walletAddress, 3);

  // Sign-in with the PIN; a wrong PIN signs nothing in.
  await expect(controller.authenticateWallet('000000')).resolves.toBe(false);
  await expect(controller.authenticateWallet(PIN)).resolves.toBe(true);
  const firstToken = await storage.getAuthToken();
  expect(firstToken).toEqual(expect.any(String));
  await expect(app.backend.getCurrentUser()).resolves.toMatchObject({ walletAddress });

  await controller.refreshBalances();
  expect(controller.solBalance).toBe(3);
  expect(controller.walletBalances[0]).toMatchObject({ symbol: 'SOL', name: 'Solana', balance: 3 });
  expect(controller.totalValue).toBeGreaterThan(0);

  // SOL: directly, with the PIN, and refused with a wrong PIN.
  const friend = new Wallet(new Uint8Array(32).fill(5)).address;
  await expect(controller.sendSol(friend, 'direct', 0.5)).resolves.toBe(true);
  await expect(controller.sendSol(friend, PIN, 0.25)).resolves.toBe(true);
  await expect(controller.sendSol(friend, '111111', 0.25)).resolves.toBe(false);
  // 0.5 + 0.25 SOL is 0.75 SOL, or 750,000,000 lamports at 10^9 each. Had the wrong PIN been
  // accepted, this would be 1,000,000,000.
  expect(await stack.lamportsOf(friend)).toBe(750_000_000n);
  // Checked right after a refused send, so the flag must be cleared on the failure path too.
  expect(controller.isLoading).toBe(false);

  // Tokens to an address that never held them, with and without memo.
  const { mint } = await stack.createToken(walletAddress, 5_000_000n, 6);
  const stranger = new Wallet(new Uint8Array(32).fill(6)).address;
  await expect(controller.sendToken(mint, stranger, 'direct', '', 2)).resolves.toBe(true);
  await expect(controller.sendToken(mint, stranger, PIN, 'for the pizza', 0.5)).resolves.toBe(true);
  expect(await stack.tokenBalance(stranger, mint)).toBe(2_500_000n);

  // The creation fee: no PIN asked; nothing sent for a zero amount or no recipient.
  const admin = stack.backend!.adminWallet;
  // The admin wallet belongs to the shared stack and may already hold funds, so the test compares
  // the difference: 0.1 SOL is 100,000,000 lamports, with nothing added by the two calls that
  // return null.
  const adminBefore = await stack.lamportsOf(admin);
  await expect(controller.payFeeToAdmin(admin, 0)).resolves.toBeNull();
  await expect(controller.payFeeToAdmin('', 0.1)).resolves.toBeNull();
  await expect(controller.payFeeToAdmin(admin, 0.1)).resolves.toEqual(expect.any(String));
  expect((await stack.lamportsOf(admin)) - adminBefore).toBe(100_000_000n);

  // A fresh session from the key held for this run.
  await expect(controller.reauthenticate()).resolves.toBe(true);
  // A different token shows that a new session was opened and the stored one was not simply
  // reused.
  expect(await storage.getAuthToken()).not.toBe(firstToken);

  const auth = app.registry.find(AuthController);
  // Makes isAuthenticated true first; otherwise finding it false after the disconnect would prove
  // nothing.
  await auth.checkAuthStatus();
  expect(auth.isAuthenticated).toBe(true);

  await controller.disconnectWallet();
  expect([controller.isConnected, controller.walletAddress, controller.fullKeypair, controller.encryptedFullKeypair]).toEqual([false, '', '', '']);
  // The flag is set to false and stays in the box, whereas the wallet record and the session token
  // are removed.
  expect(app.platform.keyValueStore.data.get('users')!.get('wallet_connected')).toBe(false);
  await expect(storage.getWallet()).resolves.toBeUndefined();
  await expect(storage.getAuthToken()).resolves.toBeUndefined();
  // No new checkAuthStatus is made here, so the disconnect itself has to reach the auth
  // controller.
  expect(auth.isAuthenticated).toBe(false);
  await expect(controller.sendSol(friend, 'direct', 0.1)).resolves.toBe(false);

  // The same address connected again by address alone has nothing to sign with.
  await controller.syncWalletState(walletAddress);
  expect(controller.isConnected).toBe(true);
  await expect(controller._getWalletForSigning()).resolves.toBeNull();
  await expect(controller.sendSol(friend, 'direct', 0.1)).resolves.toBe(false);
  // The PIN is the right one, but the wallet record holding the encrypted keypair went with the
  // disconnect, so there is nothing for it to open.
  await expect(controller.sendSol(friend, PIN, 0.1)).resolves.toBe(false);
  expect(await stack.lamportsOf(friend)).toBe(750_000_000n);
});

test('a PIN unlock after a PIN change goes through the device-key copy and rewrites the PIN blob', async () => {
  const app = await onboardedApp('135790');
  // Replaces only the PIN verifier. The blob in the wallet record is still encrypted under 135790,
  // so the new PIN passes the check but cannot open it.
  await app.wallet.storeEncryptionKey('864200');
  const controller = await restart(app);
  const oldBlob = controller.encryptedFullKeypair;
  // Decrypting with the wrong PIN must return some other value here; an exception would fail the
  // test.
  expect(app.wallet.decryptPrivateKey(oldBlob, '864200')).not.toBe(app.created.fullKeypair);

  await expect(controller.authenticateWallet('864200')).resolves.toBe(true);
  const record = await app.storage.getWallet();
  expect(record?.encryptedFullKeypair).not.toBe(oldBlob);
  expect(app.wallet.decryptPrivateKey(record!.encryptedFullKeypair as string, '864200')).toBe(app.created.fullKeypair);

  // The next unlock opens the new blob directly, without the device-key copy.
  await app.platform.keyValueStore.box(FULL_KEYPAIRS_BOX)!.delete(app.walletAddress);
  const next = await restart(app);
  expect(next.fullKeypair).toBe('');
  await expect(next.authenticateWallet('864200')).resolves.toBe(true);
  expect(next.fullKeypair).toBe(app.created.fullKeypair);
});

test('biometric unlock gets the key without the backend deciding; a token the backend refuses is dropped', async () => {
  const app = await onboardedApp();
  await expect(app.controller.biometricUnlock()).resolves.toBe(true);
  await app.storage.saveAuthToken('not-a-session');
  const auth = app.registry.find(AuthController);
  await auth.checkAuthStatus();
  expect(auth.isAuthenticated).toBe(false);
  await expect(app.storage.getAuthToken()).resolves.toBeUndefined();

  // Background requests still under way would otherwise land after the list is emptied and break
  // the check for no calls.
  await quiet(app.backend);
  app.backend.calls.length = 0;
  // The refused token was removed by the previous check, so this one has nothing to present and
  // ends without a request.
  await auth.checkAuthStatus();
  expect(app.backend.calls).toEqual([]);
});

test('the signed-in user of another address moves the controller to it; the same address causes no refresh', async () => {
  const app = await onboardedApp();
  await expect(app.controller.authenticateWallet(PIN)).resolves.toBe(true);
  const auth = app.registry.find(AuthController);
  await quiet(app.backend);
  app.backend.calls.length = 0;
  await auth.checkAuthStatus();
  // Looking up the user is the only request; a balance refresh for the unchanged address would add
  // more entries.
  expect(app.backend.calls).toEqual(['GET /users/me']);

  const other = new Wallet(new Uint8Array(32).fill(8));
  const client = new LaunchpadClient(stack.backend!.url, stack.net.localnet.rpcUrl);
  await client.signIn(other);
  // The stored session now belongs to the other wallet, while the device still holds the first
  // one's key. The address must follow the session's user.
  await app.storage.saveAuthToken(client.sessionOf(other)!);
  await auth.checkAuthStatus();
  expect([auth.isAuthenticated, app.controller.walletAddress, app.controller.isConnected]).toEqual([true, other.address, true]);
});

test('a token launched by someone else is bought with the key on the device', async () => {
  const app = await onboardedApp();
  await stack.airdrop(app.walletAddress, 2);
  await expect(app.controller.authenticateWallet(PIN)).resolves.toBe(true);
  const creator = new Wallet(new Uint8Array(32).fill(9));
  const client = new LaunchpadClient(stack.backend!.url, stack.net.localnet.rpcUrl);
  // The creator pays for the launch from its own wallet, so it needs funds apart from the buyer's.
  await stack.airdrop(creator.address, 2);
  await client.signIn(creator);
  const launched = await client.payAndLaunch(creator, { name: 'Wallet Test', symbol: 'WLT', description: 'bought by the wallet', creatorWallet: creator.address });
  const mint = launched.body.data.token.contractAddress as string;

  await expect(app.controller.buyTokenWithSigning(mint, 0.05)).resolves.toBe(true);
  // The purchase is on chain, but ownedTokens and walletBalances are only relied on after this
  // refresh.
  await app.controller.refreshBalances();
  expect(app.controller.ownedTokens.map((t) => t.contractAddress)).toContain(mint);
  expect(app.controller.walletBalances.some((row) => row.tokenAddress === mint && row.balance > 0)).toBe(true);
  // A well-formed address that is Solana's System Program and not a launched token: the purchase
  // must resolve to false and not throw.
  await expect(app.controller.buyTokenWithSigning('11111111111111111111111111111111', 0.05)).resolves.toBe(false);
});

import { whenCipherCodeLoaded } from '../../storage/ciphers';
import { AuthController } from '../AuthController';
import { MarketDataController } from '../MarketDataController';
import { TokenController } from '../token_controller/TokenController';
import { UserController } from '../UserController';
import { signInWithKeypair } from './signIn';
import type { WalletControllerCore } from './types';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Reads the keypair beside the first screen: its device-key blob needs the ciphers, which are in
 * the chain code's bundle on the web, and nothing on the first screen signs. So it waits until
 * something else fetched them (the shell after the home tab's start, the lock screen, the first
 * signer) and never fetches them itself. It is kept only while the same wallet is still connected
 * and open (not reset, switched or locked meanwhile). Until it is set, every signer reads the blob
 * itself (`wallet.getFullKeypair`).
 */
function readKeypairBeside(core: WalletControllerCore, walletAddress: string): void {
  const stillThisWallet = () => core.isConnected && core.walletAddress === walletAddress && !core.fullKeypair;
  void (async () => {
    await whenCipherCodeLoaded();
    if (!stillThisWallet()) return;
    const fullKeypair = await core.wallet.getFullKeypair(walletAddress);
    // Locked meanwhile (the auto-lock dropped the keypair): it stays with the vault.
    if (fullKeypair && stillThisWallet() && !(await core.wallet.isVaultLocked()) && stillThisWallet()) core.set({ fullKeypair });
  })().catch(() => {});
}

export async function initWallet(core: WalletControllerCore): Promise<void> {
  if (core.isInitialized) return;
  // The first screen shows while this runs: until it has read the session token (and handed it to
  // the session check), no request leaves under that session.
  let decided = () => {};
  core.api.holdSessionUntil(new Promise<void>((resolve) => (decided = resolve)));
  try {
    await loadWallet(core);
  } finally {
    decided();
  }
}

async function loadWallet(core: WalletControllerCore): Promise<void> {
  try {
    // A store that never opens counts as no wallet: the welcome screen, never an endless wait.
    if (!(await core.storage.waitUntilReady())) {
      core.set({ isInitialized: true, isLoading: false });
      return;
    }
    if (core.isInitialized) return;
    // Every keystore read below starts now, side by side: each is a round trip the first screen
    // waits for. They only read; the ones a path does not use are dropped (behind the lock the
    // vaulted ones reject, and are never awaited).
    const locked = core.wallet.isVaultLocked();
    const reads = { record: core.storage.getWallet(), hasPin: core.wallet.hasPinSet(), token: core.storage.getAuthToken() };
    for (const read of Object.values(reads)) read.catch(() => {});
    // Behind the lock the vault is closed: only the address is known until the PIN opens it, and
    // the lock screen runs this again then.
    if (await locked) {
      const walletAddress = text(core.storage.getData('wallet_address'));
      if (core.storage.getData('wallet_connected') === true && walletAddress) core.set({ walletAddress, isConnected: true, hasPin: true });
      core.set({ isLoading: false });
      return;
    }
    core.set({ isLoading: true });
    const record = await reads.record;
    if (!record) {
      const connected = core.storage.getData('wallet_connected') === true;
      const walletAddress = text(core.storage.getData('wallet_address'));
      if (connected && walletAddress) {
        core.set({ walletAddress, isConnected: true });
        readKeypairBeside(core, walletAddress);
        await core.storage.saveWallet({ walletAddress, encryptedPrivateKey: '', encryptedFullKeypair: '' });
      }
    } else {
      const walletAddress = text(record.walletAddress);
      core.set({ walletAddress, encryptedPrivateKey: text(record.encryptedPrivateKey), encryptedFullKeypair: text(record.encryptedFullKeypair), isConnected: true });
      const [hasPin, token] = await Promise.all([reads.hasPin, reads.token]);
      core.set({ hasPin });
      core.storage.saveData('wallet_connected', true);
      core.storage.saveData('wallet_address', walletAddress);
      readKeypairBeside(core, walletAddress);
      // Beside the first screen: requests under the session wait for its verdict (`holdSessionUntil`).
      if (token) void core.registry.findIfRegistered(AuthController)?.checkAuthStatus();
    }
    core.set({ isInitialized: true, isLoading: false });
    if (core.isConnected) setTimeout(() => void core.refreshBalances(), 0);
  } catch {
    core.set({ isInitialized: true, isLoading: false });
  }
}

export async function authenticateWallet(core: WalletControllerCore, pin: string): Promise<boolean> {
  if (!core.isConnected) return false;
  core.set({ isLoading: true });
  try {
    if (!(await core.wallet.verifyPin(pin))) return false;
    const { wallet } = core;
    let fullKeypair: string | null = null;
    let imported = null;
    if (core.encryptedFullKeypair) {
      const plain = await wallet.decryptPrivateKey(core.encryptedFullKeypair, pin);
      imported = plain ? await wallet.importFromFullKeypair(plain) : null;
      if (imported) fullKeypair = plain;
    }
    if (!imported && core.encryptedPrivateKey) {
      const plain = await wallet.decryptPrivateKey(core.encryptedPrivateKey, pin);
      imported = plain ? await wallet.importWalletFromPrivateKey(plain) : null;
      if (imported) fullKeypair = imported.fullKeypair;
    }
    if (!imported) {
      // After a PIN change the record's blob is still under the old PIN: take the device-key copy
      // and seal it again under this one.
      const stored = await wallet.getFullKeypair(core.walletAddress);
      imported = stored ? await wallet.importFromFullKeypair(stored) : null;
      if (imported && stored) {
        fullKeypair = stored;
        const encryptedFullKeypair = await wallet.encryptPrivateKey(stored, pin);
        core.set({ fullKeypair: stored, encryptedFullKeypair });
        await core.storage.saveWallet({ encryptedFullKeypair, encryptedPrivateKey: core.encryptedPrivateKey, walletAddress: core.walletAddress });
      }
    }
    if (!imported || !fullKeypair || imported.wallet.address !== core.walletAddress) return false;
    const user = await signInWithKeypair(core, imported.wallet);
    if (!user) return false;
    core.storage.saveUserData(user.toJson());
    core.set({ fullKeypair });
    return true;
  } catch {
    return false;
  } finally {
    core.set({ isLoading: false });
  }
}

export async function biometricUnlock(core: WalletControllerCore): Promise<boolean> {
  try {
    if (!core.isConnected) return false;
    const keypairText = core.fullKeypair || (await core.wallet.getFullKeypair(core.walletAddress));
    if (!keypairText) return false;
    const imported = await core.wallet.importFromFullKeypair(keypairText);
    if (!imported) return false;
    core.set({ fullKeypair: keypairText });
    try {
      const user = await signInWithKeypair(core, imported.wallet);
      if (user) core.storage.saveUserData(user.toJson());
    } catch {
      // The unlock stands without the backend.
    }
    return true;
  } catch {
    return false;
  }
}

export async function reauthenticate(core: WalletControllerCore): Promise<boolean> {
  try {
    if (!core.isConnected) return false;
    // Right after start the keypair may still be on its way (`readKeypairBeside`): read it here.
    const keypairText = core.fullKeypair || (await core.wallet.getFullKeypair(core.walletAddress));
    if (!keypairText) return false;
    const imported = await core.wallet.importFromFullKeypair(keypairText);
    if (!imported) return false;
    return (await signInWithKeypair(core, imported.wallet)) !== null;
  } catch {
    return false;
  }
}

export async function connectExternalWallet(core: WalletControllerCore, walletAddress: string, provider: string): Promise<void> {
  try {
    core.set({ walletAddress, isConnected: true, isExternalWallet: true, externalProvider: provider, isInitialized: true });
    core.storage.saveData('wallet_connected', true);
    core.storage.saveData('wallet_address', walletAddress);
    core.storage.saveData('is_external_wallet', true);
    core.storage.saveData('external_provider', provider);
    const users = core.usersBox();
    await Promise.all([users?.put('wallet_connected', true), users?.put('wallet_address', walletAddress)]);
    await core.refreshBalances();
  } catch {
    // The connection stands; balances come with the next refresh.
  }
}

export async function syncWalletState(core: WalletControllerCore, walletAddress: string): Promise<void> {
  try {
    core.set({ walletAddress, isConnected: true });
    core.storage.saveData('wallet_connected', true);
    core.storage.saveData('wallet_address', walletAddress);
    await core.refreshBalances();
    await core.getTransactionHistory();
    core._notifyControllers();
  } catch {
    // Each step keeps its own failure.
  }
}

export function _notifyControllers(core: WalletControllerCore): void {
  const quietly = (run: () => unknown) => {
    try {
      void Promise.resolve(run()).catch(() => {});
    } catch {
      // Ignored.
    }
  };
  const { registry } = core;
  quietly(() => registry.findIfRegistered(UserController)?.loadUserProfile());
  quietly(() => registry.findIfRegistered(TokenController)?.refreshTokens());
  quietly(() => registry.findIfRegistered(MarketDataController)?.fetchSolanaPrice());
}

const emptyState = {
  walletAddress: '',
  encryptedPrivateKey: '',
  encryptedFullKeypair: '',
  fullKeypair: '',
  isConnected: false,
};

export async function disconnectWallet(core: WalletControllerCore): Promise<void> {
  core.set({ isLoading: true });
  const users = core.usersBox();
  // The backend ends the session first, while the token is still here to name it; never throws.
  await core.api.endSession();
  try {
    await core.storage.clearWallet();
    await users?.put('wallet_connected', false);
    core.set({ ...emptyState, walletBalances: [], ownedTokens: [], createdTokens: [], transactions: [], solBalance: 0, totalValue: 0 });
    // Nothing that can sign may stay behind: the device-key copies go too.
    await core.wallet.forgetKeyMaterial();
    core.registry.findIfRegistered(UserController)?.clearUserData();
  } catch {
    core.set(emptyState);
    await users?.put('wallet_connected', false).catch(() => {});
    try {
      core.registry.findIfRegistered(UserController)?.clearUserData();
    } catch {
      // Ignored.
    }
  }
  try {
    await core.storage.clearAuthToken();
    core.registry.findIfRegistered(AuthController)?.setAuthenticated(false);
  } catch {
    // Ignored.
  }
  // Last, as the steps above may still need what it holds. A reset from the lock screen gets here
  // with the vault closed, where the steps above fail: the key copies and the vault go all the same.
  await core.wallet.forgetKeyMaterial().catch(() => {});
  await core.wallet.discardVault().catch(() => {});
  core.set({ isLoading: false });
}

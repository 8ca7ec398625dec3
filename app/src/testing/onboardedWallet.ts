import type { AppWalletController } from '../controllers/wallet_controller/AppWalletController';
import { WalletController } from '../controllers/wallet_controller/WalletController';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/StorageService';
import { WalletService } from '../services/WalletService';
import { createTestRegistry, type TestRegistryOptions } from './createTestRegistry';

export const TEST_PIN = '246810';
export const TEST_PASSWORD = 'correct horse battery';

/**
 * A fresh app whose real wallet controller holds a new wallet, set up as onboarding leaves it:
 * phrase and keypair under the device key, the keypair under the PIN in the wallet record, the PIN
 * verifier, the connected flags; then read again as at the next start. `pin: null` is a wallet set
 * up without a PIN: the record's keypair is under the password, and no verifier is stored.
 */
export async function onboardedWallet(options: TestRegistryOptions & { pin?: string | null } = {}) {
  const pin = options.pin === undefined ? TEST_PIN : options.pin;
  const app = await createTestRegistry(options);
  const api = app.registry.find(ApiService);
  const wallet = app.registry.find(WalletService);
  const storage = app.registry.find(StorageService);
  const created = await wallet.createWalletWithMnemonic();
  const walletAddress = created.wallet.address;
  if (pin !== null) await wallet.storeEncryptionKey(pin);
  await wallet.storeFullKeypair(walletAddress, created.fullKeypair);
  await wallet.storeEncryptedMnemonic(walletAddress, created.mnemonic!);
  await storage.saveWallet({ walletAddress, encryptedPrivateKey: '', encryptedFullKeypair: await wallet.encryptPrivateKey(created.fullKeypair, pin ?? TEST_PASSWORD) });
  if (pin === null) await storage.saveWalletPassword(TEST_PASSWORD);
  await app.platform.keyValueStore.box('users')!.put('wallet_connected', true);
  const controller = await restartWallet(app.registry);
  return { ...app, api, wallet, storage, controller, created, walletAddress };
}

/** The wallet record read again, as at the next start; the session's decrypted key is gone. */
export async function restartWallet(registry: Registry): Promise<AppWalletController> {
  const controller = registry.find(WalletController) as AppWalletController;
  controller.set({ isInitialized: false, fullKeypair: '' });
  await controller.initWallet();
  return controller;
}

import type { AppWalletController } from '../controllers/wallet_controller/AppWalletController';
import { WalletController } from '../controllers/wallet_controller/WalletController';
import type { Registry } from '../registry';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/StorageService';
import { WalletService } from '../services/WalletService';
import { createTestRegistry, type TestRegistryOptions } from './createTestRegistry';

export const TEST_PIN = '246810';

/**
 * A fresh app whose real wallet controller holds a new wallet, set up as onboarding leaves it:
 * phrase and keypair under the device key, the keypair under the PIN in the wallet record, the PIN
 * verifier, the connected flags; then read again as at the next start.
 */
export async function onboardedWallet(options: TestRegistryOptions & { pin?: string } = {}) {
  const pin = options.pin ?? TEST_PIN;
  const app = await createTestRegistry(options);
  const api = app.registry.find(ApiService);
  const wallet = app.registry.find(WalletService);
  const storage = app.registry.find(StorageService);
  const created = await wallet.createWalletWithMnemonic();
  const walletAddress = created.wallet.address;
  await wallet.storeEncryptionKey(pin);
  await wallet.storeFullKeypair(walletAddress, created.fullKeypair);
  await wallet.storeEncryptedMnemonic(walletAddress, created.mnemonic!);
  await storage.saveWallet({ walletAddress, encryptedPrivateKey: '', encryptedFullKeypair: wallet.encryptPrivateKey(created.fullKeypair, pin) });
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

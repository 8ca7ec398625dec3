import { AuthController } from '../../controllers/AuthController';
import { UserController } from '../../controllers/UserController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import type { Registry } from '../../registry';
import { ApiService } from '../../services/api_service';
import { StorageService } from '../../services/StorageService';
import { WalletService, type ImportResult } from '../../services/WalletService';
import { LocalStore } from '../../storage/LocalStore';
import { PIN_LENGTH } from '../../utils/pinRules';

export interface SetUpForm {
  isImport: boolean;
  phrase: string;
  password: string;
  confirmation: string;
  pinOn: boolean;
  pin: string;
}

/** The first check the form fails, in the order the user reads the form; null when it passes. */
export function setUpFormError({ isImport, phrase, password, confirmation, pinOn, pin }: SetUpForm): string | null {
  if (password.length === 0) return 'Please enter a password';
  if (password !== confirmation) return 'Passwords do not match';
  if (isImport && phrase.length === 0) return 'Please enter your recovery phrase, private key, or keypair';
  if (pinOn && pin.length !== PIN_LENGTH) return 'Please enter a 6-digit PIN';
  return null;
}

export interface SetUpResult {
  /** The new wallet's phrase (create mode), for the backup screen. */
  mnemonic: string | null;
  walletAddress: string;
  signedIn: boolean;
}

/** A failure whose text the user may read: it never carries key material. */
class SetUpFailure extends Error {}

/** The import field holds nothing a wallet can be read from. */
class UnreadableKey extends SetUpFailure {}

/** The failure is the import field's: its sentence stands alone, without an "Error" title. */
export const isUnreadableKey = (error: unknown): boolean => error instanceof UnreadableKey;

/**
 * Makes or imports the wallet and leaves it as the app's connected wallet: keys under the device
 * key, the wallet record with the keypair under the PIN (or the password), the password's verifier,
 * the connection, and a backend session when the backend answers. Throws a SetUpFailure, or any
 * failure of the steps, whose description the screen shows.
 */
export async function createOrImportWallet(registry: Registry, form: SetUpForm): Promise<SetUpResult> {
  const wallet = registry.find(WalletService);
  const storage = registry.find(StorageService);
  const controller = registry.find(WalletController);
  const api = registry.find(ApiService);

  let keys: ImportResult | null;
  if (form.isImport) {
    keys = await wallet.importWalletFromAnyFormat(form.phrase);
    if (!keys) throw new UnreadableKey('Invalid key format: Unable to import wallet');
  } else {
    keys = await wallet.createWalletWithMnemonic();
  }
  const walletAddress = keys.wallet.address;
  // A new wallet starts a new vault. With a PIN it is sealed before anything that can sign is
  // written, so no such value ever reaches the browser's storage outside it (deleted entries can
  // linger in its files).
  await wallet.discardVault();
  if (form.pinOn) await wallet.storeEncryptionKey(form.pin);
  await wallet.storeFullKeypair(walletAddress, keys.fullKeypair);

  // The wallet record: the keypair sealed under the PIN when there is one, else the password.
  const encryptedFullKeypair = await wallet.encryptPrivateKey(keys.fullKeypair, form.pinOn ? form.pin : form.password);
  await storage.saveWallet({ walletAddress, encryptedPrivateKey: '', encryptedFullKeypair });
  await storage.saveWalletPassword(form.password);
  if (!(await wallet.connectManualWallet(walletAddress, form.isImport ? 'Imported' : 'Created'))) throw new SetUpFailure('Failed to connect wallet');
  controller.set({ walletAddress, encryptedPrivateKey: '', encryptedFullKeypair, isConnected: true });
  await controller.syncWalletState(walletAddress);

  controller.set({ walletAddress, isConnected: true, fullKeypair: keys.fullKeypair });

  const settings = await registry.find(LocalStore).openBox('settings');
  // A PIN left on by a wallet disconnected earlier would lock this one behind a PIN it never had.
  if (!form.pinOn) await settings.delete('activePinCode');
  if (form.pinOn) {
    await settings.put('activePinCode', true);
    if (!(await wallet.verifyPin(form.pin))) throw new SetUpFailure('PIN setup failed to verify. Please try creating your wallet again.');
    controller.set({ hasPin: true });
    if (!form.isImport && keys.mnemonic) await wallet.storeEncryptedMnemonic(walletAddress, keys.mnemonic);
  }

  let signedIn = false;
  try {
    const message = wallet.generateSignMessage(walletAddress);
    const signature = await wallet.signMessage(keys.wallet, message);
    const user = signature ? await api.authenticateWallet(walletAddress, signature, message) : null;
    if (user) {
      registry.findIfRegistered(AuthController)?.setAuthenticated(true);
      storage.saveUserData(user.toJson());
      await registry.findIfRegistered(UserController)?.loadUserProfile();
      signedIn = true;
    }
  } catch {
    signedIn = false;
  }
  if (!signedIn) signedIn = ((await storage.getAuthToken()) ?? '').length > 0;

  await controller.refreshBalances();
  return { mnemonic: form.isImport ? null : (keys.mnemonic ?? null), walletAddress, signedIn };
}

/**
 * "Failed to create wallet: …" with the failure's own description; an import field that reads as no
 * key at all gets one plain sentence that says what to check instead.
 */
export function setUpFailureText(isImport: boolean, error: unknown, translate: (key: 'walletSetUp.importUnreadable') => string): string {
  if (error instanceof UnreadableKey) return translate('walletSetUp.importUnreadable');
  const description = error instanceof Error ? error.message : String(error);
  return `Failed to ${isImport ? 'import' : 'create'} wallet: ${description}`;
}

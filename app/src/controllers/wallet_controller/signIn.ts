import type { WalletKeypair } from '../../services/WalletService';
import type { BackendUser } from './walletBackend';
import type { WalletControllerCore } from './types';

/** Signs a fresh sign-in message and sends it; the backend user, or undefined on any failure. */
export async function signInWithKeypair(core: WalletControllerCore, pair: WalletKeypair): Promise<BackendUser | undefined> {
  const backend = core.backend();
  if (!backend) return undefined;
  const message = core.wallet.generateSignMessage(pair.address);
  const signature = await core.wallet.signMessage(pair, message);
  if (!signature) return undefined;
  return backend.authenticateWallet(pair.address, signature, message);
}

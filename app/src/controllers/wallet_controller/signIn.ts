import type { WalletKeypair } from '../../services/WalletService';
import type { UserModel } from '../../models';
import type { WalletControllerCore } from './types';

/** Signs a fresh sign-in message and sends it; the backend user, or null on any failure. */
export async function signInWithKeypair(core: WalletControllerCore, pair: WalletKeypair): Promise<UserModel | null> {
  const message = core.wallet.generateSignMessage(pair.address);
  const signature = await core.wallet.signMessage(pair, message);
  if (!signature) return null;
  return core.api.authenticateWallet(pair.address, signature, message);
}

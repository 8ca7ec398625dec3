import { toBase64, fromBase64 } from '../../services/wallet/bytes';
import type { WalletKeypair } from '../../services/WalletService';
import type { WalletControllerCore } from './types';

/** The wallet's key pair without asking for a PIN, or null. */
export async function _getWalletForSigning(core: WalletControllerCore): Promise<WalletKeypair | null> {
  try {
    if (core.fullKeypair) {
      const imported = await core.wallet.importFromFullKeypair(core.fullKeypair);
      if (imported) return imported.wallet;
    }
    if (!core.walletAddress) return null;
    const stored = await core.wallet.getFullKeypair(core.walletAddress);
    return stored ? ((await core.wallet.importFromFullKeypair(stored))?.wallet ?? null) : null;
  } catch {
    return null;
  }
}

/** Signs the backend-built buy of a token right after its launch; true once the backend accepted it. */
export async function buyTokenWithSigning(core: WalletControllerCore, mint: string, amount: number): Promise<boolean> {
  if (!core.isConnected) return false;
  core.set({ isLoading: true });
  try {
    const prepared = await core.api.createBuyTransaction(mint, String(amount), core.walletAddress);
    if (prepared.success !== true) return false;
    const { message, transactionId } = prepared;
    if (typeof message !== 'string' || typeof transactionId !== 'string' || !message || !transactionId) return false;
    const pair = await core._getWalletForSigning();
    if (!pair || pair.address !== core.walletAddress) return false;
    const signature = toBase64(pair.sign(fromBase64(message)));
    const submitted = await core.api.submitSignedBuyTransaction(signature, mint, core.walletAddress, amount, transactionId);
    // A refused submission is a failure even though the client answers with a map.
    if (submitted.success !== true) return false;
    void core.refreshBalances();
    setTimeout(() => void core.refreshBalances(), 2000);
    return true;
  } catch {
    return false;
  } finally {
    core.set({ isLoading: false });
  }
}

import { toBase64, fromBase64 } from '../../services/wallet/bytes';
import type { WalletKeypair } from '../../services/WalletService';
import { checkTradeMessage, type TradeIntent } from '../token_controller/transactionCheck';
import { tradeIntent } from '../token_controller/tradeIntent';
import type { WalletControllerCore } from './types';

/** Mint decimals read from the chain for the first buys; they never change. */
const mintDecimals = new Map<string, number>();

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

/**
 * Signs the backend-built buy of a token right after its launch; true once the backend accepted it.
 * Invariant: nothing is signed that the user did not ask for. The message is checked like every
 * other trade (the amount as typed, the quote at no slippage, the fee configuration) and exactly
 * the checked bytes are signed; a message that fails is not signed and the user is told why.
 */
export async function buyTokenWithSigning(core: WalletControllerCore, mint: string, amount: number): Promise<boolean> {
  if (!core.isConnected) return false;
  core.set({ isLoading: true });
  try {
    const prepared = await core.api.createBuyTransaction(mint, String(amount), core.walletAddress);
    if (prepared.success !== true) return false;
    const { message, transactionId } = prepared;
    if (typeof message !== 'string' || typeof transactionId !== 'string' || !message || !transactionId) return false;
    const typed = String(amount);
    const intent = await tradeIntent(core.registry, mintDecimals, 'buy', mint, typed, 0, prepared);
    if (typeof intent === 'string') {
      core.showFailure(intent);
      return false;
    }
    const bytes = fromBase64(message);
    const verdict = checkTradeMessage(bytes, { ...intent, user: core.walletAddress } as TradeIntent);
    if (!verdict.ok) {
      core.showFailure(verdict.reason);
      return false;
    }
    const pair = await core._getWalletForSigning();
    if (!pair || pair.address !== core.walletAddress) return false;
    const signature = toBase64(pair.sign(bytes));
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

import type { WalletKeypair } from '../../services/WalletService';
import { TokenController } from '../token_controller/TokenController';
import type { QuotedTrade } from '../token_controller/TokenControllerTrades';
import type { WalletControllerCore } from './types';

/**
 * The slippage of the first buy after a launch, where the user chooses none: the trade sheet's
 * default. The message fixes the tokens delivered; this only says how far below the curve at the
 * chain's state the app still signs, and right after a launch nothing else is priced in between.
 */
export const FIRST_BUY_SLIPPAGE = 0;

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

/** Shows the checked quote (its figures read from the message) and answers whether the user confirmed it. */
export type ConfirmQuote = (quoted: QuotedTrade) => Promise<boolean>;

/**
 * The buy of a token right after its launch; true once it landed. It is quoted, checked and signed
 * by the token controller's one trade path, like every other trade (the app's fee ceilings, the
 * curve at the chain's state, the user's slippage, never the backend's word), and a refusal is
 * shown to the user. With `confirm`, nothing is signed until the user confirmed the itemised quote;
 * without it, a quote the app could not check against the chain is not signed at all.
 */
export async function buyTokenWithSigning(
  core: WalletControllerCore,
  mint: string,
  amount: number,
  slippage: number = FIRST_BUY_SLIPPAGE,
  confirm?: ConfirmQuote,
): Promise<boolean> {
  if (!core.isConnected) return false;
  const tokens = core.registry.findIfRegistered(TokenController);
  if (!tokens) return false;
  core.set({ isLoading: true });
  try {
    const quoted = await tokens.quoteTradeWithSlippage('buy', mint, String(amount), core.walletAddress, slippage);
    if ('failed' in quoted) return false;
    if (quoted.refusal !== null) {
      core.showFailure(quoted.refusal);
      return false;
    }
    // The unverified case needs the user's word on a shown quote; without one it is not signed.
    if (!confirm && quoted.signed && !quoted.signed.curveChecked) {
      void tokens.releaseQuote(quoted);
      core.showFailure(tokens.lastTradeRefusal ?? 'Transaction check failed: the price could not be checked against the network');
      return false;
    }
    if (confirm && !(await confirm(quoted))) {
      void tokens.releaseQuote(quoted);
      return false;
    }
    const done = await tokens.submitQuotedTrade(quoted, () => core._getWalletForSigning());
    if (!done) {
      if (tokens.lastTradeRefusal) core.showFailure(tokens.lastTradeRefusal);
      return false;
    }
    void core.refreshBalances();
    setTimeout(() => void core.refreshBalances(), 2000);
    return true;
  } catch {
    return false;
  } finally {
    core.set({ isLoading: false });
  }
}

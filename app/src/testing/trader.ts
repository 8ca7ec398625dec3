/*
 * Builds a test app registry, signs a wallet in through its ApiService, and returns the registry's
 * parts along with helpers to buy, sell and launch. A trade fetches a quote, signs the quoted
 * message and submits it with that quote's transaction id, so the two calls belong together. Each
 * refusal is thrown, so awaiting a helper is enough to notice it.
 */
import { ApiService } from '../services/api_service';
import { createTestRegistry } from './createTestRegistry';
import { TestWallet } from './stack';

/** A signed-in wallet with its own client, trading through the backend's quote-sign-submit path. */
export async function tradingWallet(wallet = new TestWallet()) {
  const app = await createTestRegistry();
  const api = app.registry.find(ApiService);
  if (!(await wallet.signIn(api))) throw new Error('sign-in failed');
  return {
    ...app,
    api,
    wallet,
    async buy(mint: string, sol: string): Promise<void> {
      const q = await api.createBuyTransactionWithSlippage(mint, sol, wallet.address, 10);
      if (!q.success) throw new Error(`buy quote refused: ${q.error}`);
      const done = await api.submitSignedBuyTransaction(wallet.signMessageBase64(q.message as string), mint, wallet.address, null, q.transactionId as string);
      if (!done.success) throw new Error(`buy refused: ${done.error}`);
    },
    async sell(mint: string, tokens: string): Promise<void> {
      const q = await api.createSellTransactionWithSlippage(mint, tokens, wallet.address, 10);
      if (!q.success) throw new Error(`sell quote refused: ${q.error}`);
      // The transaction id goes second here but last in the buy call; all four arguments are
      // strings, so the type-check would not catch a swap.
      const done = await api.submitSignedSellTransaction(wallet.signMessageBase64(q.message as string), q.transactionId as string, mint, wallet.address);
      if (!done.success) throw new Error(`sell refused: ${done.error}`);
    },
    async launch(symbol: string): Promise<string> {
      const token = await api.createToken({ name: `${symbol} coin`, symbol, description: 'a token for the trader tools', creatorWallet: wallet.address });
      if (!token) throw new Error('launch refused');
      return token.contractAddress;
    },
  };
}

import { ApiService, type CreateTokenInput } from '../services/api_service';
import { createTestRegistry } from './createTestRegistry';
import { TestWallet } from './stack';

/**
 * Signs the key's owner in to the run's backend (a new user gets the sandbox's airdrop) and
 * launches a token there; the launchpad mints the creator's share to it. The mint's address.
 */
export async function launchedToken(creator: { seed: Uint8Array }, fields: Partial<CreateTokenInput> = {}, backendHost?: string): Promise<string> {
  const app = await createTestRegistry(backendHost ? { settings: { backendHost } } : {});
  const api = app.registry.find(ApiService);
  const wallet = new TestWallet(creator.seed);
  if (!(await wallet.signIn(api))) throw new Error('The creator could not sign in');
  const token = await api.createToken({ name: 'Wallet Test', symbol: 'WLT', description: 'moved by the wallet', creatorWallet: wallet.address, ...fields });
  if (!token) throw new Error('The launch was refused');
  return token.contractAddress;
}

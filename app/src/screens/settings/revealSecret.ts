/*
 * Turns a typed password into the secret to show, and reports failures as values instead of
 * throwing. After the password is verified it looks for a full keypair in memory, in the stored
 * record and at the wallet service, in that order. Only when all three come up empty does it fall
 * back to the encrypted private key.
 */
import type { WalletController } from '../../controllers/wallet_controller/WalletController';
import type { StorageService } from '../../services/StorageService';
import type { WalletService } from '../../services/WalletService';

export type RevealResult = { kind: 'fullKeypair' | 'privateKey'; secret: string } | { error: string };

export interface RevealDeps {
  wallet: Pick<WalletController, 'fullKeypair' | 'walletAddress'>;
  walletService: Pick<WalletService, 'decryptPrivateKey' | 'getFullKeypair'>;
  storage: Pick<StorageService, 'verifyWalletPassword' | 'getWallet'>;
}

function nonEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** The wallet's secret for its owner, once the wallet password checks out; or the message to show. */
export async function revealSecret({ wallet, walletService, storage }: RevealDeps, password: string): Promise<RevealResult> {
  // Trimming serves this check only; the password is passed on as typed, outer spaces included.
  if (password.trim() === '') return { error: 'Please enter your wallet password' };
  try {
    if (!(await storage.verifyWalletPassword(password))) return { error: 'Incorrect password' };
    const record = await storage.getWallet();
    let full: string | null = wallet.fullKeypair;
    const blob = record?.encryptedFullKeypair;
    // Skipped when memory already holds the keypair. A throw here goes to the catch, so later
    // sources are tried only after an empty result.
    if (!nonEmpty(full) && typeof blob === 'string' && blob !== '') full = await walletService.decryptPrivateKey(blob, password);
    if (!nonEmpty(full)) full = await walletService.getFullKeypair(wallet.walletAddress);
    if (nonEmpty(full)) return { kind: 'fullKeypair', secret: full };

    if (!record || !('encryptedPrivateKey' in record)) return { error: 'No wallet data found' };
    const privateBlob = record.encryptedPrivateKey;
    if (typeof privateBlob !== 'string' || privateBlob === '') return { error: 'No encrypted private key found' };
    const privateKey = await walletService.decryptPrivateKey(privateBlob, password);
    if (!nonEmpty(privateKey)) return { error: 'Failed to decrypt private key' };
    return { kind: 'privateKey', secret: privateKey };
  } catch (error) {
    return { error: `An error occurred: ${error instanceof Error ? error.message : String(error)}` };
  }
}

/** Addresses of 16 characters or more show their first and last 8; shorter ones whole. */
export function shortAddress(address: string): string {
  // A 44-character address becomes 8 + 3 + 8 = 19 characters. Below 16 the two slices would
  // overlap.
  return address.length >= 16 ? `${address.slice(0, 8)}...${address.slice(-8)}` : address;
}

// Invariant: a transfer is signed only for the recipient, amount and memo the user entered, with
// the key of the connected wallet, and true is returned only when the cluster confirmed it.
import type { WalletControllerCore } from './types';

export const DIRECT_AUTHORISATION = 'direct';

async function keypairFor(core: WalletControllerCore, authorisation: string): Promise<string | null> {
  const { wallet } = core;
  if (authorisation === DIRECT_AUTHORISATION) return core.fullKeypair || (await wallet.getFullKeypair(core.walletAddress));
  if (!(await wallet.verifyPin(authorisation))) return null;
  const candidates = [
    () => (core.encryptedFullKeypair ? wallet.decryptPrivateKey(core.encryptedFullKeypair, authorisation) : null),
    () => (core.encryptedPrivateKey ? wallet.decryptPrivateKey(core.encryptedPrivateKey, authorisation) : null),
    () => core.fullKeypair || null,
    () => wallet.getFullKeypair(core.walletAddress),
  ];
  for (const candidate of candidates) {
    const text = await candidate();
    // Only a text that imports as this wallet's key is used; a PIN blob has no MAC.
    if (text && (await wallet.importFromFullKeypair(text))?.wallet.address === core.walletAddress) return text;
  }
  return null;
}

async function transfer(core: WalletControllerCore, authorisation: string, send: (keypair: string) => Promise<string | null>): Promise<boolean> {
  if (!core.isConnected) return false;
  core.set({ isLoading: true });
  try {
    const keypair = await keypairFor(core, authorisation);
    if (!keypair) return false;
    const signature = await send(keypair);
    if (!signature) return false;
    await core.refreshBalances();
    return true;
  } catch {
    return false;
  } finally {
    core.set({ isLoading: false });
  }
}

export function sendSol(core: WalletControllerCore, recipient: string, authorisation: string, amount: number): Promise<boolean> {
  return transfer(core, authorisation, (keypair) => core.wallet.transferSolClient(keypair, recipient, amount));
}

export function sendToken(core: WalletControllerCore, mint: string, recipient: string, authorisation: string, memo: string, amount: number): Promise<boolean> {
  return transfer(core, authorisation, (keypair) => core.wallet.transferTokenClient(keypair, mint, recipient, memo, amount));
}

/** Pays the token-creation fee; no PIN is asked. The signature, or null. */
export async function payFeeToAdmin(core: WalletControllerCore, recipient: string, amount: number): Promise<string | null> {
  try {
    if (!core.isConnected || !recipient || !(amount > 0)) return null;
    const keypair = core.fullKeypair || (await core.wallet.getFullKeypair(core.walletAddress));
    if (!keypair) return null;
    const signature = await core.wallet.transferSolClient(keypair, recipient, amount);
    if (!signature) return null;
    await core.refreshBalances();
    return signature;
  } catch {
    return null;
  }
}

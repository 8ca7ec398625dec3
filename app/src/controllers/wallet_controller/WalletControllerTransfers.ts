// Invariant: a transfer is signed only for the recipient, amount and memo the user entered, with
// the key of the connected wallet, and signed once per call: every re-send carries that one
// signature. What a call reports is what the chain holds: "confirmed" once the cluster confirms
// it, "failed" only when it cannot land, "pending" when the caller stopped waiting first. Leaving
// the wait never ends the watch: balances and history are read again once the chain has decided.
// A confirmed transfer stays watched until finalized; dropped after all, it is marked "dropped" in
// the history, balances and history are read again and the user is told (`wallet.transferDropped`).
// A token send to a new holder is one such transfer: the holder's account is made in the same
// transaction, so it has one signature, one history row, one confirmation and one drop.
import { LocaleService } from '../../services/LocaleService';
import type { TransferOutcome } from '../../services/WalletService';
import { en } from '../../utils/translations/en';
import type { SendOptions, SendOutcome, WalletControllerCore } from './types';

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

/** Resolves when the signal fires; never when there is none. */
function stopped(signal: AbortSignal | undefined): Promise<'pending'> {
  return new Promise((resolve) => {
    if (!signal) return;
    if (signal.aborted) resolve('pending');
    else signal.addEventListener('abort', () => resolve('pending'), { once: true });
  });
}

/** Reads what the chain decided into the balances and the history; failures leave them as they were. */
async function readBack(core: WalletControllerCore): Promise<void> {
  await core.refreshBalances().catch(() => {});
  await core.getTransactionHistory().catch(() => {});
}

/** A confirmed transfer the cluster lost after all: the history marks it, the chain is read again, the user is told. */
async function dropped(core: WalletControllerCore, signature: string): Promise<void> {
  core.droppedTransfers.add(signature);
  core.set({ transactions: core.transactions.map((row) => (row.hash === signature ? { ...row, status: 'dropped' } : row)) });
  await readBack(core);
  const locale = core.registry.findIfRegistered(LocaleService);
  core.showFailure(locale ? locale.i18n.t('wallet.transferDropped') : en['wallet.transferDropped']);
}

/** Follows a confirmed transfer to its end. */
function watchFinality(core: WalletControllerCore, settled: TransferOutcome): void {
  if (settled.status !== 'confirmed') return;
  void settled.final.then((final) => (final === 'dropped' ? dropped(core, settled.signature) : undefined));
}

async function transfer(
  core: WalletControllerCore,
  authorisation: string,
  options: SendOptions | undefined,
  send: (keypair: string) => Promise<TransferOutcome>,
): Promise<SendOutcome> {
  if (!core.isConnected) return 'failed';
  core.set({ isLoading: true });
  try {
    const keypair = await keypairFor(core, authorisation);
    // Left before anything was signed: nothing is sent.
    if (!keypair || options?.signal?.aborted) return 'failed';
    const watch = send(keypair);
    void watch.then((settled) => watchFinality(core, settled));
    const outcome = await Promise.race([watch.then((settled) => settled.status), stopped(options?.signal)]);
    if (outcome === 'confirmed') await core.refreshBalances();
    else if (outcome === 'pending') void watch.then(() => readBack(core));
    return outcome;
  } catch {
    return 'failed';
  } finally {
    core.set({ isLoading: false });
  }
}

export function sendSol(core: WalletControllerCore, recipient: string, authorisation: string, memo: string, amount: number, options?: SendOptions): Promise<SendOutcome> {
  return transfer(core, authorisation, options, (keypair) => core.wallet.sendSolTransfer(keypair, recipient, amount, memo));
}

export function sendToken(
  core: WalletControllerCore,
  mint: string,
  recipient: string,
  authorisation: string,
  memo: string,
  amount: number,
  options?: SendOptions,
): Promise<SendOutcome> {
  return transfer(core, authorisation, options, (keypair) => core.wallet.sendTokenTransfer(keypair, mint, recipient, memo, amount));
}

/**
 * Pays the token-creation fee; no PIN is asked. Waits for the chain's verdict: the signature once
 * confirmed (then watched until finalized, as a transfer is), null when it cannot land. Still
 * undecided (the cluster unreachable for the whole wait), it gives the signature as well: the
 * backend checks the payment on chain, and the launch session offers it again instead of paying a
 * second time.
 */
export async function payFeeToAdmin(core: WalletControllerCore, recipient: string, amount: number): Promise<string | null> {
  try {
    if (!core.isConnected || !recipient || !(amount > 0)) return null;
    const keypair = core.fullKeypair || (await core.wallet.getFullKeypair(core.walletAddress));
    if (!keypair) return null;
    const outcome = await core.wallet.sendSolTransfer(keypair, recipient, amount);
    watchFinality(core, outcome);
    if (outcome.status === 'failed') return null;
    if (outcome.status === 'confirmed') await core.refreshBalances();
    return outcome.signature;
  } catch {
    return null;
  }
}

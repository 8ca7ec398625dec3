/*
 * Starts a throwaway local cluster for a test and hands back RPC clients wired to it, with helpers
 * that fund signers and build, sign, send and await transactions. The helpers are closures over
 * one cluster, so they share its clients and its temporary directory. Sending goes through
 * signing, which fetches a blockhash first. The caller must run the returned close when done. The
 * raw HTTP post stands apart and takes any URL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  airdropFactory,
  assertIsTransactionWithBlockhashLifetime,
  appendTransactionMessageInstructions,
  createSolanaRpc,
  createSolanaRpcSubscriptions,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase64EncodedWireTransaction,
  lamports,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Blockhash,
  type Instruction,
  type KeyPairSigner,
  type Signature,
  type TransactionSigner,
} from '@solana/kit';
import { startLocalnet, type Localnet, type LocalnetOptions } from './index.ts';

export const SOL = 1_000_000_000n;

export async function startTestLocalnet(options: Partial<LocalnetOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'localnet-test-'));
  const stateFile = options.stateFile ?? join(dir, 'state.json');
  const logs: string[] = [];
  // Port 0 asks the system for a free port, so the clients below take their URLs from the returned
  // object. The options are spread last and win over these defaults; a caller that passes its own
  // log leaves the logs array empty.
  const localnet: Localnet = await startLocalnet({ rpcPort: 0, wsPort: 0, stateFile, log: (l) => logs.push(l), ...options });
  const rpc = createSolanaRpc(localnet.rpcUrl);
  const rpcSubscriptions = createSolanaRpcSubscriptions(localnet.wsUrl);
  const sendAndConfirm = sendAndConfirmTransactionFactory({ rpc, rpcSubscriptions });
  const airdrop = airdropFactory({ rpc, rpcSubscriptions });

  async function fundedSigner(amount = 2n * SOL): Promise<KeyPairSigner> {
    const signer = await generateKeyPairSigner();
    await airdrop({ recipientAddress: signer.address, lamports: lamports(amount), commitment: 'confirmed' });
    return signer;
  }

  // A given lifetime is used in place of the fetched blockhash. Signers carried inside the
  // instructions sign along with the payer, so a new account's key needs no separate step.
  async function signed(payer: TransactionSigner, instructions: Instruction[], lifetime?: { blockhash: Blockhash; lastValidBlockHeight: bigint }) {
    const { value: latest } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
    return pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayerSigner(payer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime ?? latest, m),
      (m) => appendTransactionMessageInstructions(instructions, m),
      (m) => signTransactionMessageWithSigners(m),
    );
  }

  async function send(payer: TransactionSigner, instructions: Instruction[]) {
    const tx = await signed(payer, instructions);
    // Confirmation stops waiting once the last valid block height has passed, so the transaction
    // must carry a blockhash lifetime; the assertion also narrows the type.
    assertIsTransactionWithBlockhashLifetime(tx);
    await sendAndConfirm(tx, { commitment: 'confirmed' });
    return tx;
  }

  // Statuses exist only once the slot tick has run the transaction.
  async function settled(signatures: Signature[], commitment: 'processed' | 'confirmed' = 'confirmed') {
    // 200 rounds with 25 ms pauses give about five seconds, plus the time of the requests.
    for (let i = 0; i < 200; i++) {
      const { value } = await rpc.getSignatureStatuses(signatures).send();
      // An unknown signature has a null status and keeps the loop going. A failed transaction has
      // a status too, so it counts as settled and callers must check err themselves. An empty list
      // returns at once.
      if (value.every((s) => s && (commitment === 'processed' || s.confirmationStatus !== 'processed'))) return value;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('transactions did not land in time');
  }

  async function close(): Promise<void> {
    await localnet.close();
    // Runs after the cluster has closed, so the directory is not removed beneath it. A state file
    // the caller placed elsewhere survives.
    rmSync(dir, { recursive: true, force: true });
  }

  return { localnet, rpc, rpcSubscriptions, sendAndConfirm, airdrop, fundedSigner, signed, send, settled, close, dir, stateFile, logs, wire: getBase64EncodedWireTransaction };
}

export async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
  const text = await res.text();
  // JSON.parse throws on an empty string, so an empty body yields undefined instead.
  return { status: res.status, text, json: text ? (JSON.parse(text) as unknown) : undefined };
}

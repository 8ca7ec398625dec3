import { address, createSolanaRpc, getBase58Encoder, lamports, type Signature } from '@solana/kit';

import { STACK_ENV } from './stackEnv';

// Reads and funding on the run's cluster, for tests that check what the chain holds.

export const LAMPORTS_PER_SOL = 1_000_000_000n;

function rpc() {
  const url = process.env[STACK_ENV.rpcUrl];
  if (!url) throw new Error('No cluster for this run');
  return createSolanaRpc(url);
}

/** Waits until the cluster has run and confirmed the transaction (it runs at the next slot tick). */
export async function confirmed(signature: string, guardMs = 20_000): Promise<void> {
  const until = Date.now() + guardMs;
  while (Date.now() < until) {
    const [status] = (await rpc().getSignatureStatuses([signature as Signature]).send()).value;
    if (status?.err) throw new Error(`Transaction ${signature} failed`);
    if (status && status.confirmationStatus !== 'processed') return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Transaction ${signature} was not confirmed in time`);
}

export async function airdrop(to: string, sol: number): Promise<void> {
  const signature = await rpc()
    .requestAirdrop(address(to), lamports(BigInt(Math.round(sol * 1e9))))
    .send();
  await confirmed(signature);
}

export async function lamportsOf(owner: string): Promise<bigint> {
  return (await rpc().getBalance(address(owner), { commitment: 'confirmed' }).send()).value;
}

/** The owner's base units of the mint, or null when it holds no account of it. */
export async function tokenBalance(owner: string, mint: string): Promise<bigint | null> {
  const { value } = await rpc().getTokenAccountsByOwner(address(owner), { mint: address(mint) }, { encoding: 'jsonParsed', commitment: 'confirmed' }).send();
  const first = value[0];
  if (!first) return null;
  return BigInt((first.account.data as { parsed: { info: { tokenAmount: { amount: string } } } }).parsed.info.tokenAmount.amount);
}

export async function rentExemption(bytes: bigint): Promise<bigint> {
  return rpc().getMinimumBalanceForRentExemption(bytes).send();
}

/** The log lines of a confirmed transaction. */
export async function transactionLogs(signature: string): Promise<string[]> {
  const landed = await rpc()
    .getTransaction(signature as Signature, { maxSupportedTransactionVersion: 0, encoding: 'json', commitment: 'confirmed' })
    .send();
  return [...(landed?.meta?.logMessages ?? [])];
}

/**
 * What one landed transaction did to the owner's lamports, from its own balances: unlike two balance
 * reads around it, other suites paying the same wallet at the same time do not show up.
 */
export async function lamportsMovedBy(signature: string, owner: string): Promise<bigint> {
  const landed = await rpc()
    .getTransaction(signature as Signature, { maxSupportedTransactionVersion: 0, encoding: 'json', commitment: 'confirmed' })
    .send();
  if (!landed?.meta) throw new Error(`Transaction ${signature} is not on chain`);
  const index = landed.transaction.message.accountKeys.map(String).indexOf(owner);
  if (index < 0) return 0n;
  return BigInt(landed.meta.postBalances[index]!) - BigInt(landed.meta.preBalances[index]!);
}

/** The memos a landed transaction carries, each with the accounts that signed it (read as the chain stored them). */
export async function transactionMemos(signature: string): Promise<{ text: string; signers: string[] }[]> {
  const landed = await rpc()
    .getTransaction(signature as Signature, { maxSupportedTransactionVersion: 0, encoding: 'json', commitment: 'confirmed' })
    .send();
  if (!landed) throw new Error(`Transaction ${signature} is not on chain`);
  const { message } = landed.transaction;
  const keys = message.accountKeys.map(String);
  const signing = message.header.numRequiredSignatures;
  return message.instructions
    .filter((ix) => MEMO_PROGRAM_IDS.includes(keys[ix.programIdIndex]!))
    .map((ix) => ({
      text: new TextDecoder().decode(getBase58Encoder().encode(ix.data)),
      signers: ix.accounts.filter((index) => index < signing).map((index) => keys[index]!),
    }));
}

const MEMO_PROGRAM_IDS = ['Memo4c2pN8afCj432Lb7RMVKi9PbQnnW7ewFFaV3oAH', 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr'];

/** How far the cluster has taken a transaction: "processed", "confirmed", "finalized", or null when unseen. */
export async function signatureStage(signature: string): Promise<string | null> {
  const [status] = (await rpc().getSignatureStatuses([signature as Signature]).send()).value;
  return status?.confirmationStatus ?? null;
}

/** The instructions of a landed transaction as `program:type` (the cluster's parsed form; a memo is "spl-memo"). */
export async function transactionInstructions(signature: string): Promise<string[]> {
  const landed = await rpc()
    .getTransaction(signature as Signature, { maxSupportedTransactionVersion: 0, encoding: 'jsonParsed', commitment: 'confirmed' })
    .send();
  if (!landed) throw new Error(`Transaction ${signature} is not on chain`);
  return landed.transaction.message.instructions.map((ix) => {
    if (!('parsed' in ix)) return String(ix.programId);
    return typeof ix.parsed === 'string' ? ix.program : `${ix.program}:${(ix.parsed as { type: string }).type}`;
  });
}

/** The signatures the cluster lists for an address, newest first. */
export async function signaturesOf(owner: string): Promise<string[]> {
  return (await rpc().getSignaturesForAddress(address(owner), { commitment: 'confirmed' }).send()).map((entry) => String(entry.signature));
}

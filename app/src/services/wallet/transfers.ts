// SOL and SPL-token transfers built, signed and sent by the app itself through the JSON-RPC
// endpoint, confirmed by the first signature notification on the websocket.
//
// Invariant: the only signature made here is over the one message built from the caller's
// instructions (recipient, amount, memo); the chain then holds exactly that transfer or nothing,
// and a signature is handed back only after the cluster reported it without error.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  address,
  appendTransactionMessageInstructions,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Instruction,
  type Rpc,
  type RpcSubscriptions,
  type Signature,
  type SignatureBytes,
  type SolanaRpcApi,
  type SolanaRpcSubscriptionsApi,
  type TransactionPartialSigner,
} from '@solana/kit';
import { getAddMemoInstruction } from '@solana-program/memo';
import { getTransferSolInstruction } from '@solana-program/system';
import {
  ASSOCIATED_TOKEN_PROGRAM_ADDRESS,
  getCreateAssociatedTokenInstruction,
  getTransferInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';

import { concat, fromBase58, toBase58, utf8 } from './bytes';
import type { WalletKeypair } from './keys';

export const CONFIRMATION_TIMEOUT_MS = 30_000;
// A fresh blockhash is looked for this often and this many times when the first one would repeat a transfer.
const BLOCKHASH_RETRY_MS = 200;
const BLOCKHASH_RETRIES = 50;
const RECENT_SIGNATURES_KEPT = 512;

// Two equal transfers asked for within one slot would get the same blockhash, hence the same
// signature: the cluster keeps one and both callers would be told they succeeded. Signatures
// sent by this run are remembered so that the second waits for a newer blockhash instead.
const recentSignatures = new Set<string>();

function remember(signature: string): void {
  recentSignatures.add(signature);
  if (recentSignatures.size > RECENT_SIGNATURES_KEPT) recentSignatures.delete(recentSignatures.values().next().value!);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface SolanaClient {
  rpc: Rpc<SolanaRpcApi>;
  rpcSubscriptions: RpcSubscriptions<SolanaRpcSubscriptionsApi>;
}

/** Signs with our own Ed25519 key; kit's key pair signers need WebCrypto Ed25519, which React Native lacks. */
export function keypairSigner(pair: WalletKeypair): TransactionPartialSigner {
  const signerAddress = address(pair.address);
  return {
    address: signerAddress,
    signTransactions: async (transactions) =>
      transactions.map((tx) => Object.freeze({ [signerAddress]: pair.sign(new Uint8Array(tx.messageBytes)) as SignatureBytes })),
  };
}

// Program addresses with SHA-256 from noble: kit derives them through crypto.subtle, absent on React Native.
const PDA_MARKER = utf8('ProgramDerivedAddress');

function isOnCurve(bytes: Uint8Array): boolean {
  try {
    ed25519.Point.fromBytes(bytes);
    return true;
  } catch {
    return false;
  }
}

export function findProgramAddress(seeds: Uint8Array[], programId: string): string {
  const program = fromBase58(programId);
  for (let bump = 255; bump >= 0; bump--) {
    const candidate = sha256(concat(...seeds, new Uint8Array([bump]), program, PDA_MARKER));
    if (!isOnCurve(candidate)) return address(toBase58(candidate));
  }
  throw new Error('No program address for these seeds');
}

export function findAssociatedTokenAddress(owner: string, mint: string): Address {
  return address(findProgramAddress([fromBase58(owner), fromBase58(TOKEN_PROGRAM_ADDRESS), fromBase58(mint)], ASSOCIATED_TOKEN_PROGRAM_ADDRESS));
}

async function signFresh(client: SolanaClient, payer: TransactionPartialSigner, instructions: Instruction[]) {
  for (let attempt = 0; ; attempt++) {
    const { value: blockhash } = await client.rpc.getLatestBlockhash({ commitment: 'finalized' }).send();
    const message = pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayerSigner(payer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(blockhash, m),
      (m) => appendTransactionMessageInstructions(instructions, m),
    );
    const transaction = await signTransactionMessageWithSigners(message);
    const signature = getSignatureFromTransaction(transaction);
    if (!recentSignatures.has(signature)) {
      remember(signature);
      return transaction;
    }
    if (attempt >= BLOCKHASH_RETRIES) throw new Error('No fresh blockhash');
    await delay(BLOCKHASH_RETRY_MS);
  }
}

/**
 * Builds one transaction of the given instructions, paid and signed by `payer` alone, sends it and
 * waits for the first notification of its signature. Throws on any failure, a time-out included.
 */
export async function sendAndConfirm(client: SolanaClient, payer: TransactionPartialSigner, instructions: Instruction[], timeoutMs = CONFIRMATION_TIMEOUT_MS): Promise<Signature> {
  const transaction = await signFresh(client, payer, instructions);
  const signature = getSignatureFromTransaction(transaction);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // Subscribed before sending, so a fast cluster cannot notify before anyone listens.
    const notifications = await client.rpcSubscriptions.signatureNotifications(signature, { commitment: 'finalized' }).subscribe({ abortSignal: abort.signal });
    await client.rpc.sendTransaction(getBase64EncodedWireTransaction(transaction), { encoding: 'base64', preflightCommitment: 'finalized' }).send();
    for await (const notification of notifications) {
      if (notification.value.err !== null) throw new Error('The transaction failed on chain');
      return signature;
    }
    throw new Error('No confirmation');
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

export async function transferSol(client: SolanaClient, from: WalletKeypair, recipient: string, lamports: bigint): Promise<Signature> {
  const payer = keypairSigner(from);
  return sendAndConfirm(client, payer, [getTransferSolInstruction({ source: payer, destination: address(recipient), amount: lamports })]);
}

/** The owner's first token account for the mint, or null when it has none. */
export async function findTokenAccount(client: SolanaClient, owner: string, mint: string): Promise<Address | null> {
  const { value } = await client.rpc
    .getTokenAccountsByOwner(address(owner), { mint: address(mint) }, { commitment: 'finalized', encoding: 'jsonParsed' })
    .send();
  return value[0]?.pubkey ?? null;
}

export async function mintDecimals(client: SolanaClient, mint: string): Promise<number> {
  const { value } = await client.rpc.getTokenSupply(address(mint)).send();
  return value.decimals;
}

export interface TokenTransferRequest {
  mint: string;
  recipient: string;
  /** Raw amount in the mint's base units. */
  amount: bigint;
  memo: string;
}

export async function transferToken(client: SolanaClient, from: WalletKeypair, request: TokenTransferRequest): Promise<Signature> {
  const payer = keypairSigner(from);
  const { mint, recipient, amount, memo } = request;
  if ((await findTokenAccount(client, recipient, mint)) === null) {
    // The recipient's account is created in its own transaction, at the sender's cost.
    await sendAndConfirm(client, payer, [
      getCreateAssociatedTokenInstruction({
        payer,
        ata: findAssociatedTokenAddress(recipient, mint),
        owner: address(recipient),
        mint: address(mint),
      }),
    ]);
  }
  const [source, destination] = await Promise.all([findTokenAccount(client, from.address, mint), findTokenAccount(client, recipient, mint)]);
  if (!source || !destination) throw new Error('A token account is missing');
  const instructions: Instruction[] = [getTransferInstruction({ source, destination, authority: payer, amount })];
  if (memo.length > 0) instructions.push(getAddMemoInstruction({ memo, signers: [payer] }));
  return sendAndConfirm(client, payer, instructions);
}

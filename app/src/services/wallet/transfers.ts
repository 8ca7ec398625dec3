// SOL and SPL-token transfers built, signed and sent by the app itself through the JSON-RPC
// endpoint, then watched until the chain decides them.
//
// Invariant: the only signature made here is over the one message built from the caller's
// instructions (recipient, amount, memo), and that message is signed once: re-sends carry the
// same bytes, so the chain holds that one transfer or nothing. An outcome says what the chain
// holds: "confirmed" once the cluster reported the signature confirmed (or finalized) without
// error, "failed" only when it cannot land (failed on chain, refused by preflight, or unseen once
// the chain passed its blockhash's last valid height), "pending" when the wait ended before either.
// A confirmed transfer is still watched until finalized: its `final` says "finalized", "dropped"
// (the cluster lost it after all and, by the same rules as "failed", it can no longer land) or
// "undecided" (the watch gave up first); it never rejects.
// A token transfer is one message too: the recipient's associated account (created in it when
// missing, at the sender's cost) is derived from the recipient and mint the caller named, and the
// checked transfer carries the mint's decimals as the chain gave them. A recipient that is itself a
// token account or a mint is refused before signing: no wallet could ever spend from "its" account.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  address,
  appendTransactionMessageInstructions,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  isSolanaError,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR,
  type Address,
  type Base64EncodedWireTransaction,
  type Instruction,
  type Rpc,
  type Signature,
  type SignatureBytes,
  type SolanaRpcApi,
  type TransactionPartialSigner,
} from '@solana/kit';
import { getAddMemoInstruction } from '@solana-program/memo';
import { getTransferSolInstruction } from '@solana-program/system';
import {
  ASSOCIATED_TOKEN_PROGRAM_ADDRESS,
  getCreateAssociatedTokenIdempotentInstruction,
  getTransferCheckedInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';

import { concat, fromBase58, toBase58, utf8 } from '../../utils/bytes';
import type { WalletKeypair } from './keys';

/** What became of a confirmed transfer once the watch ended. */
export type Finality = 'finalized' | 'dropped' | 'undecided';

export type TransferOutcome =
  | { status: 'confirmed'; signature: Signature; final: Promise<Finality> }
  | { status: 'failed' }
  | { status: 'pending'; signature: Signature };

// Statuses are asked this often until confirmed (a slot is ~400 ms), then this often until finalized;
// an unseen transaction is sent again this often, while it can still land.
const STATUS_POLL_MS = 100;
const FINALITY_POLL_MS = 1_000;
const RESEND_MS = 2_000;
const NETWORK_RETRY_MAX_MS = 2_000;
// Past this the wait gives up without a verdict (an unreachable cluster cannot tell us its height).
// Well beyond a blockhash's life: ~150 blocks of ~400 ms after the finalized one it was taken from.
export const WAIT_BOUND_MS = 180_000;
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
      return { transaction, lastValidBlockHeight: blockhash.lastValidBlockHeight };
    }
    if (attempt >= BLOCKHASH_RETRIES) throw new Error('No fresh blockhash');
    await delay(BLOCKHASH_RETRY_MS);
  }
}

/** The cluster answered with a JSON-RPC error: it refused the transaction, which went no further. */
function refusedByCluster(error: unknown): boolean {
  return isSolanaError(error) && !isSolanaError(error, SOLANA_ERROR__RPC__TRANSPORT_HTTP_ERROR);
}

type Verdict = 'confirmed' | 'finalized' | 'cannot-land';

/**
 * Watches a sent transaction until the status reaches `goal` or it cannot land, sending the same
 * bytes again while the cluster has not seen it. A lost answer or an RPC error decides nothing;
 * null when the wait bound passed first.
 */
async function watch(client: SolanaClient, sent: Sent, goal: 'confirmed' | 'finalized', pollMs: number): Promise<Verdict | null> {
  const { signature, wire, lastValidBlockHeight } = sent;
  const started = Date.now();
  let lastSent = started;
  let pause = pollMs;
  while (Date.now() - started < WAIT_BOUND_MS) {
    try {
      // Height before status: unseen once the chain is past the last valid height, it never lands.
      const height = await client.rpc.getBlockHeight({ commitment: 'confirmed' }).send();
      const {
        value: [status],
      } = await client.rpc.getSignatureStatuses([signature], { searchTransactionHistory: true }).send();
      if (status) {
        if (status.err !== null) return 'cannot-land';
        if (status.confirmationStatus === 'finalized') return 'finalized';
        if (goal === 'confirmed' && status.confirmationStatus === 'confirmed') return 'confirmed';
      } else if (height > lastValidBlockHeight) {
        return 'cannot-land';
      } else if (Date.now() - lastSent >= RESEND_MS) {
        lastSent = Date.now();
        // The cluster keeps one copy of a signature, so a repeat cannot pay twice.
        await client.rpc
          .sendTransaction(wire, { encoding: 'base64', skipPreflight: true })
          .send()
          .catch(() => undefined);
      }
      pause = pollMs;
    } catch {
      pause = Math.min(pause * 2, NETWORK_RETRY_MAX_MS);
    }
    await delay(pause);
  }
  return null;
}

interface Sent {
  signature: Signature;
  wire: Base64EncodedWireTransaction;
  lastValidBlockHeight: bigint;
}

/** Until finalized, after a confirmation; a confirmed transfer that then fails on chain or expires unseen was dropped. */
async function finality(client: SolanaClient, sent: Sent): Promise<Finality> {
  try {
    const verdict = await watch(client, sent, 'finalized', FINALITY_POLL_MS);
    if (verdict === 'finalized') return 'finalized';
    return verdict === 'cannot-land' ? 'dropped' : 'undecided';
  } catch {
    return 'undecided';
  }
}

async function settle(client: SolanaClient, sent: Sent): Promise<TransferOutcome> {
  const verdict = await watch(client, sent, 'confirmed', STATUS_POLL_MS);
  if (verdict === 'cannot-land') return { status: 'failed' };
  if (verdict === null) return { status: 'pending', signature: sent.signature };
  const final: Promise<Finality> = verdict === 'finalized' ? Promise.resolve('finalized') : finality(client, sent);
  return { status: 'confirmed', signature: sent.signature, final };
}

/**
 * Builds one transaction of the given instructions, paid and signed by `payer` alone, sends it and
 * watches it until the cluster confirms it or it cannot land. Throws only before anything was sent.
 */
export async function sendAndConfirm(client: SolanaClient, payer: TransactionPartialSigner, instructions: Instruction[]): Promise<TransferOutcome> {
  const { transaction, lastValidBlockHeight } = await signFresh(client, payer, instructions);
  const signature = getSignatureFromTransaction(transaction);
  const wire = getBase64EncodedWireTransaction(transaction);
  try {
    // Preflight at "confirmed": accounts a just-confirmed transaction made (a buy's token account) are there.
    await client.rpc.sendTransaction(wire, { encoding: 'base64', preflightCommitment: 'confirmed' }).send();
  } catch (error) {
    if (refusedByCluster(error)) return { status: 'failed' };
    // No answer is not a refusal: the transaction may have reached the cluster.
  }
  return settle(client, { signature, wire, lastValidBlockHeight });
}

/** The memo instruction of a transfer, signed by the sender; none for an empty memo. */
function memoInstructions(memo: string, signer: TransactionPartialSigner): Instruction[] {
  return memo.length > 0 ? [getAddMemoInstruction({ memo, signers: [signer] })] : [];
}

export async function transferSol(client: SolanaClient, from: WalletKeypair, recipient: string, lamports: bigint, memo = ''): Promise<TransferOutcome> {
  const payer = keypairSigner(from);
  return sendAndConfirm(client, payer, [getTransferSolInstruction({ source: payer, destination: address(recipient), amount: lamports }), ...memoInstructions(memo, payer)]);
}

/** The owner's token account for the mint (its associated one when it has several), or null when it has none. */
export async function findTokenAccount(client: SolanaClient, owner: string, mint: string): Promise<Address | null> {
  const { value } = await client.rpc
    .getTokenAccountsByOwner(address(owner), { mint: address(mint) }, { commitment: 'confirmed', encoding: 'jsonParsed' })
    .send();
  const associated = findAssociatedTokenAddress(owner, mint);
  return value.find((entry) => entry.pubkey === associated)?.pubkey ?? value[0]?.pubkey ?? null;
}

export async function mintDecimals(client: SolanaClient, mint: string): Promise<number> {
  // Decimals never change; "confirmed" already shows a mint made moments ago.
  const { value } = await client.rpc.getTokenSupply(address(mint), { commitment: 'confirmed' }).send();
  return value.decimals;
}

export interface TokenTransferRequest {
  mint: string;
  recipient: string;
  /** Raw amount in the mint's base units. */
  amount: bigint;
  /** The mint's decimals as the chain gave them (`readTokenTransfer`); the token program refuses the transfer if they differ. */
  decimals: number;
  memo: string;
}

/**
 * The instructions of a token transfer to the recipient's associated account: its idempotent
 * creation (a no-op when it exists, else paid by the sender), the checked transfer, the memo.
 * One transaction, so the account is created exactly when the transfer lands: a transfer that
 * cannot land (too large an amount, a wrong mint) creates nothing and costs no rent.
 */
function tokenTransferInstructions(payer: TransactionPartialSigner, source: Address, request: TokenTransferRequest): Instruction[] {
  const { recipient, amount, decimals, memo } = request;
  const mint = address(request.mint);
  const destination = findAssociatedTokenAddress(recipient, mint);
  return [
    getCreateAssociatedTokenIdempotentInstruction({ payer, ata: destination, owner: address(recipient), mint }),
    getTransferCheckedInstruction({ source, mint, destination, authority: payer, amount, decimals }),
    ...memoInstructions(memo, payer),
  ];
}

const TOKEN_PROGRAMS = new Set<string>([TOKEN_PROGRAM_ADDRESS, 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb']);

/** True when the address is a token account or a mint: tokens sent to "its" associated account could never be moved again. */
async function ownedByTokenProgram(client: SolanaClient, recipient: string): Promise<boolean> {
  const { value } = await client.rpc.getAccountInfo(address(recipient), { commitment: 'confirmed', encoding: 'base64', dataSlice: { offset: 0, length: 0 } }).send();
  return value !== null && TOKEN_PROGRAMS.has(value.owner);
}

export interface TokenTransferReads {
  decimals: number;
  /** The sender's account of the mint; null when it has none. */
  source: Address | null;
  /** The recipient is itself a token account or a mint (a pasted token account, say), not a wallet. */
  recipientIsTokenAccount: boolean;
}

/** Reads what the transfer needs from the chain, at once. */
export async function readTokenTransfer(client: SolanaClient, owner: string, recipient: string, mint: string): Promise<TokenTransferReads> {
  const [decimals, source, recipientIsTokenAccount] = await Promise.all([mintDecimals(client, mint), findTokenAccount(client, owner, mint), ownedByTokenProgram(client, recipient)]);
  return { decimals, source, recipientIsTokenAccount };
}

/**
 * Sends the transfer the reads allow; throws before signing anything when the sender holds none of
 * the token or the recipient is no wallet.
 */
export async function transferToken(client: SolanaClient, from: WalletKeypair, reads: TokenTransferReads, request: TokenTransferRequest): Promise<TransferOutcome> {
  if (reads.source === null) throw new Error('The sender holds no account of this token');
  if (reads.recipientIsTokenAccount) throw new Error('The recipient is a token account or a mint, not a wallet');
  const payer = keypairSigner(from);
  return sendAndConfirm(client, payer, tokenTransferInstructions(payer, reads.source, request));
}

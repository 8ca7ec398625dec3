/*
 * Wraps Solana JSON-RPC in one Chain object that holds the client, the authority's signer and two
 * caches, one for the recent blockhash and one for derived token accounts. Requests go through a
 * transport that turns network failures into RpcUnavailableError, while a transaction that is
 * rejected, fails or expires ends as ChainError. Transactions for other signers leave unsigned
 * from compile and come back through send or sendWire; the authority's own are built, signed, sent
 * and confirmed by sendAsAuthority. The last valid block height must travel with a transaction,
 * because confirm needs it to tell a pending one from an expired one.
 */
import {
  address as toAddress,
  appendTransactionMessageInstructions,
  compileTransaction,
  createDefaultRpcTransport,
  createSolanaRpcFromTransport,
  isSolanaError,
  type RpcTransport,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  lamports,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  signature as toSignature,
  type Address,
  type Base64EncodedWireTransaction,
  type Blockhash,
  type Instruction,
  type KeyPairSigner,
  type Rpc,
  type SolanaRpcApi,
  type Transaction,
} from '@solana/kit';
import { TOKEN_PROGRAM_ADDRESS, findAssociatedTokenPda } from '@solana-program/token';
import { base58 } from '@scure/base';
import { MEMO_PROGRAM_ADDRESS, getAddMemoInstruction } from '@solana-program/memo';

/**
 * Raised when a transaction is rejected on sending, fails on chain, expires or is not confirmed in
 * time. In the last case it may still land afterwards.
 */
export class ChainError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChainError';
  }
}

/**
 * Kept apart from ChainError because the outcome is unknown: sendWire tells the two by class. The
 * text is fixed and the underlying error is dropped.
 */
export class RpcUnavailableError extends Error {
  constructor() {
    super('The Solana RPC could not be reached');
    this.name = 'RpcUnavailableError';
  }
}

/**
 * The two values belong together: a transaction built on this blockhash can land until the chain
 * passes this height.
 */
export interface Blockhashed {
  blockhash: Blockhash;
  lastValidBlockHeight: bigint;
}

/**
 * The amount is in base units, so 1_500_000n with 6 decimals is 1.5 tokens.
 */
export interface TokenHolding {
  mint: string;
  amount: bigint;
  decimals: number;
}

/** One instruction of a fetched transaction, with its accounts resolved to addresses. */
export interface FetchedInstruction {
  programId: string;
  accounts: string[];
  data: Uint8Array;
}

/**
 * A failed transaction is returned too, with its error in `err` and its fee still paid, so check
 * `err` for null before treating it as done. The fee is in lamports.
 */
export interface FetchedTransaction {
  signature: string;
  blockTime: number | null;
  err: unknown;
  fee: number;
  accountKeys: string[];
  instructions: FetchedInstruction[];
  /** Lamports of each account key before and after, in key order (empty when the node gave none). */
  preBalances: number[];
  /**
   * postBalances[i] - preBalances[i] is the change of accountKeys[i]. For the fee payer, which is
   * the first key, that includes the fee.
   */
  postBalances: number[];
  /** The token accounts the transaction touched, with their mint and owner once it ran. */
  tokenAccounts: { account: string; mint: string; owner: string }[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The chain as the backend uses it: standard JSON-RPC only, so any cluster works. */
export class Chain {
  readonly rpc: Rpc<SolanaRpcApi>;
  private cachedBlockhash: { value: Blockhashed; at: number } | null = null;

  constructor(
    rpcUrl: string,
    readonly authority: KeyPairSigner,
  ) {
    // The test-cluster methods (airdrop) are only called in the sandbox.
    const http = createDefaultRpcTransport({ url: rpcUrl });
    // A network failure becomes one recognisable error, answered as 502 rather than 500.
    const transport: RpcTransport = async (request) => {
      try {
        // The await must stay: returning the bare promise would let a rejection pass this catch
        // unseen.
        return await http(request);
      } catch (error) {
        // Errors the library already classifies, such as an HTTP error status, keep their details.
        // Others, such as a refused connection, become RpcUnavailableError. An error inside a
        // JSON-RPC answer is not seen here, since to the transport it is an ordinary response.
        if (isSolanaError(error)) throw error;
        throw new RpcUnavailableError();
      }
    };
    // The cast changes types alone; it makes the airdrop method callable whatever cluster the URL
    // points to.
    this.rpc = createSolanaRpcFromTransport(transport) as unknown as Rpc<SolanaRpcApi>;
  }

  /** Cached briefly: a blockhash stays valid for ~150 blocks and every trade asks for one. */
  async latestBlockhash(maxAgeMs = 1000): Promise<Blockhashed> {
    // The comparison is strict, so a maximum age of 0 fetches anew, and the result still refreshes
    // the cache for others. Callers that meet a stale entry at the same time each fetch, and the
    // last answer stays.
    if (this.cachedBlockhash && Date.now() - this.cachedBlockhash.at < maxAgeMs) return this.cachedBlockhash.value;
    const { value } = await this.rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
    const fresh = { blockhash: value.blockhash, lastValidBlockHeight: value.lastValidBlockHeight };
    this.cachedBlockhash = { value: fresh, at: Date.now() };
    return fresh;
  }

  async blockHeight(): Promise<bigint> {
    return this.rpc.getBlockHeight({ commitment: 'confirmed' }).send();
  }

  /** Builds an unsigned message with the given fee payer; the caller adds signatures. */
  async compile(feePayer: Address, instructions: Instruction[]): Promise<{ tx: Transaction; lastValidBlockHeight: bigint }> {
    const bh = await this.latestBlockhash();
    const message = pipe(
      createTransactionMessage({ version: 'legacy' }),
      (m) => setTransactionMessageFeePayer(feePayer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(bh, m),
      (m) => appendTransactionMessageInstructions(instructions, m),
    );
    // The height belongs to the blockhash inside this transaction, so hand it on to confirm and do
    // not ask for a newer one.
    return { tx: compileTransaction(message), lastValidBlockHeight: bh.lastValidBlockHeight };
  }

  /** Signs with every signer embedded in the instructions (authority pays) and confirms. */
  async sendAsAuthority(instructions: Instruction[]): Promise<string> {
    // Zero passes over the cached hash, so the transaction starts with its full validity window.
    // The same instructions on the same hash would also give the same bytes and signature, which
    // the cluster treats as one transaction.
    const bh = await this.latestBlockhash(0);
    const message = pipe(
      createTransactionMessage({ version: 'legacy' }),
      (m) => setTransactionMessageFeePayerSigner(this.authority, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(bh, m),
      (m) => appendTransactionMessageInstructions(instructions, m),
    );
    const signed = await signTransactionMessageWithSigners(message);
    return this.sendAndConfirm(signed, bh.lastValidBlockHeight);
  }

  /** Sends after the cluster's preflight simulation; a rejected transaction throws. */
  async send(tx: Transaction): Promise<string> {
    return this.sendWire(getBase64EncodedWireTransaction(tx));
  }

  /** A network failure stays an RpcUnavailableError: the transaction may have reached the cluster. */
  async sendWire(wire: string, skipPreflight = false): Promise<string> {
    try {
      return await this.rpc
        .sendTransaction(wire as Base64EncodedWireTransaction, { encoding: 'base64', preflightCommitment: 'confirmed', skipPreflight })
        .send();
    } catch (error) {
      if (error instanceof RpcUnavailableError) throw error;
      throw new ChainError(`Transaction was rejected: ${describeRpcError(error)}`);
    }
  }

  /**
   * If confirming throws, the signature is not returned. A caller that needs it in that case
   * should call send and confirm separately.
   */
  async sendAndConfirm(tx: Transaction, lastValidBlockHeight: bigint, timeoutMs = 30_000): Promise<string> {
    const sig = await this.send(tx);
    await this.confirm(sig, lastValidBlockHeight, timeoutMs);
    return sig;
  }

  /**
   * Polls until the transaction is confirmed or finalized, and throws on failure, expiry or
   * timeout. A null height skips the expiry check and leaves the timeout as the limit.
   */
  async confirm(sig: string, lastValidBlockHeight: bigint | null, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let wait = 10;
    for (;;) {
      const { value } = await this.rpc.getSignatureStatuses([toSignature(sig)]).send();
      const status = value[0];
      // There is no status while the node does not know the signature, and expiry is considered
      // only then. A transaction already seen but not yet confirmed keeps waiting, even past its
      // last valid height.
      if (status) {
        // The error is tested first because a failed transaction reaches "confirmed" as well. The
        // replacer is needed because JSON.stringify throws on a bigint.
        if (status.err) throw new ChainError(`Transaction failed on chain: ${JSON.stringify(status.err, bigintSafe)}`);
        if (status.confirmationStatus === 'confirmed' || status.confirmationStatus === 'finalized') return;
      } else if (lastValidBlockHeight !== null && (await this.blockHeight()) > lastValidBlockHeight) {
        throw new ChainError('Transaction expired before it was confirmed');
      }
      // Tested after the status read, so even a timeout of 0 gets one look.
      if (Date.now() > deadline) throw new ChainError('Timed out waiting for confirmation');
      await sleep(wait);
      // The waits run 10, 20, 40, 80 and then 100 ms, quick for a local cluster and bounded for a
      // slow one.
      wait = Math.min(wait * 2, 100);
    }
  }

  memo(text: string): Instruction {
    return getAddMemoInstruction({ memo: text }, { programAddress: MEMO_PROGRAM_ADDRESS });
  }

  async balance(owner: string): Promise<bigint> {
    const { value } = await this.rpc.getBalance(toAddress(owner), { commitment: 'confirmed' }).send();
    return value;
  }

  /** Derived addresses never change; deriving one costs a few curve checks, so each is kept (up to a bound). */
  private readonly atas = new Map<string, Address>();

  async ata(owner: string, mint: string): Promise<Address> {
    // Base58 has no colon, so two different pairs cannot share a key.
    const key = `${owner}:${mint}`;
    const known = this.atas.get(key);
    if (known) return known;
    // The token program is part of the derivation, so this finds accounts of this program only;
    // the same owner and mint under another token program have a different address.
    const [pda] = await findAssociatedTokenPda({ owner: toAddress(owner), mint: toAddress(mint), tokenProgram: TOKEN_PROGRAM_ADDRESS });
    // The whole map is dropped at the bound. That costs fresh derivations but cannot change an
    // answer.
    if (this.atas.size >= 100_000) this.atas.clear();
    this.atas.set(key, pda);
    return pda;
  }

  /** Base units held in the owner's associated account; 0 when it does not exist. */
  async tokenBalance(owner: string, mint: string): Promise<bigint> {
    const account = await this.ata(owner, mint);
    const info = await this.rpc.getAccountInfo(account, { encoding: 'base64', commitment: 'confirmed' }).send();
    if (!info.value) return 0n;
    const data = Buffer.from(info.value.data[0], 'base64');
    // A token account holds the mint in bytes 0 to 31, the owner in 32 to 63 and the amount as a
    // little-endian u64 in 64 to 71. Below 72 bytes the read at 64 would throw.
    if (data.length < 72) return 0n;
    return data.readBigUInt64LE(64);
  }

  async tokenAccounts(owner: string): Promise<TokenHolding[]> {
    const { value } = await this.rpc
      .getTokenAccountsByOwner(toAddress(owner), { programId: TOKEN_PROGRAM_ADDRESS }, { encoding: 'jsonParsed', commitment: 'confirmed' })
      .send();
    // An owner may have several accounts for one mint, so they are summed: 5 and 7 units become
    // one holding of 12. The total can therefore exceed tokenBalance, which reads the associated
    // account alone. Empty accounts stay in the list with amount 0.
    const byMint = new Map<string, TokenHolding>();
    for (const entry of value) {
      const info = entry.account.data.parsed.info as { mint: string; tokenAmount: { amount: string; decimals: number } };
      const prev = byMint.get(info.mint);
      // The amount comes as decimal text because a u64 can exceed what a number holds exactly.
      const amount = BigInt(info.tokenAmount.amount) + (prev?.amount ?? 0n);
      byMint.set(info.mint, { mint: info.mint, amount, decimals: info.tokenAmount.decimals });
    }
    return [...byMint.values()];
  }

  async tokenSupply(mint: string): Promise<{ amount: bigint; decimals: number }> {
    const { value } = await this.rpc.getTokenSupply(toAddress(mint), { commitment: 'confirmed' }).send();
    return { amount: BigInt(value.amount), decimals: value.decimals };
  }

  /**
   * Answers come newest first. To get the next page, pass the last signature received as `before`;
   * that one is not repeated.
   */
  async signaturesFor(owner: string, limit: number, before?: string) {
    return this.rpc
      .getSignaturesForAddress(toAddress(owner), { limit, commitment: 'confirmed', ...(before ? { before: toSignature(before) } : {}) })
      .send();
  }

  async transaction(sig: string): Promise<FetchedTransaction | null> {
    const tx = (await this.rpc
      .getTransaction(toSignature(sig), { encoding: 'json', maxSupportedTransactionVersion: 0, commitment: 'confirmed' })
      .send()) as unknown as RawJsonTransaction | null;
    if (!tx) return null;
    // Instructions refer to accounts by position in this list: with keys A, B, C, a programIdIndex
    // of 2 means C.
    const keys = tx.transaction.message.accountKeys.map(String);
    // Number() is applied because the client may give integers as bigint. Token accounts are
    // joined from before and after, so one closed by the transaction is still listed, and one
    // present both times appears twice. Entries without an owner are left out.
    return {
      signature: sig,
      blockTime: tx.blockTime === null || tx.blockTime === undefined ? null : Number(tx.blockTime),
      err: tx.meta?.err ?? null,
      fee: Number(tx.meta?.fee ?? 0),
      accountKeys: keys,
      instructions: tx.transaction.message.instructions.map((ix) => ({
        programId: keys[Number(ix.programIdIndex)],
        accounts: ix.accounts.map((i) => keys[Number(i)]),
        data: decodeBase58(ix.data),
      })),
      preBalances: (tx.meta?.preBalances ?? []).map(Number),
      postBalances: (tx.meta?.postBalances ?? []).map(Number),
      tokenAccounts: [...(tx.meta?.preTokenBalances ?? []), ...(tx.meta?.postTokenBalances ?? [])]
        .filter((b) => keys[Number(b.accountIndex)] !== undefined && typeof b.owner === 'string')
        .map((b) => ({ account: keys[Number(b.accountIndex)], mint: String(b.mint), owner: String(b.owner) })),
    };
  }

  /** Faucets cap each request (the localnet at 10 SOL), so larger amounts go in parts. */
  async airdrop(owner: string, amount: bigint, perRequest = 10_000_000_000n): Promise<string[]> {
    const signatures: string[] = [];
    // 25 SOL goes as 10, 10 and 5. An amount of 0 makes no request and gives an empty list. If a
    // later part throws, the earlier ones have already been paid out.
    for (let left = amount; left > 0n; left -= perRequest) {
      const part = left < perRequest ? left : perRequest;
      const sig = await this.rpc.requestAirdrop(toAddress(owner), lamports(part), { commitment: 'confirmed' }).send();
      // The faucet's answer has no block height, so null is passed and only the timeout ends the
      // wait. Each part is confirmed before the next is requested.
      await this.confirm(sig, null);
      signatures.push(String(sig));
    }
    return signatures;
  }
}

interface RawTokenBalance {
  accountIndex: number | bigint;
  mint: string;
  owner?: string;
}

/**
 * Describes just the fields that `transaction` reads. The answer is cast to this shape without a
 * check, so the optional marks show where a default is needed.
 */
interface RawJsonTransaction {
  blockTime?: number | bigint | null;
  meta?: {
    err: unknown;
    fee: number | bigint;
    preBalances?: (number | bigint)[];
    postBalances?: (number | bigint)[];
    preTokenBalances?: RawTokenBalance[];
    postTokenBalances?: RawTokenBalance[];
  } | null;
  transaction: { message: { accountKeys: string[]; instructions: { programIdIndex: number | bigint; accounts: (number | bigint)[]; data: string }[] } };
}

/**
 * Undecodable data becomes an empty array, so one odd instruction does not fail the whole read.
 * Callers cannot tell it from data that was empty.
 */
function decodeBase58(text: string): Uint8Array {
  try {
    return base58.decode(text);
  } catch {
    return new Uint8Array();
  }
}

/**
 * A replacer for JSON.stringify: 5n is written as the string "5".
 */
export function bigintSafe(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? value.toString() : value;
}

/** A short reason from an RPC failure: simulation logs are useful, nothing here is secret. */
export function describeRpcError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const ctx = (error as { context?: { logs?: string[] } }).context;
    // Keeps the first two log lines that mention an error, a failure or insufficient funds; the
    // match ignores case.
    const logs = ctx?.logs?.filter((l) => /error|failed|insufficient/i.test(l)).slice(0, 2);
    const causeText = cause instanceof Error ? `: ${cause.message}` : '';
    // The form is "message: cause (log; log)", with absent parts left out. The limit of 400
    // characters covers the whole text, so the logs at the end are cut first.
    return `${error.message}${causeText}${logs?.length ? ` (${logs.join('; ')})` : ''}`.slice(0, 400);
  }
  return 'unknown error';
}

/*
 * Simulates a Solana cluster on top of one LiteSVM, adding slots, commitment levels, blockhash
 * lifetimes, history and airdrops. submit and airdrop only check a transaction and queue it;
 * advance executes the queue, hands the block to the journal, then updates the lookup maps and
 * emits events. Accounts live inside LiteSVM, while the maps in Cluster hold slots, records and
 * token account lookups. The methods are synchronous and share this state without locks, so the
 * order of steps in advance keeps views consistent. A restored cluster loads its saved state and
 * replays logged blocks before the token index is built.
 */
import { EventEmitter } from 'node:events';
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { Account, Clock, FailedTransactionMetadata, LiteSVM, type TransactionMetadata } from 'litesvm';
import type { Account as NativeAccount, LiteSvm as NativeSvm } from 'litesvm/dist/internal';
import {
  appendTransactionMessageInstruction,
  blockhash as toBlockhash,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getTransactionEncoder,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type SignatureBytes,
  type Transaction,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import {
  MEMO_P_PROGRAM,
  MEMO_PROGRAM,
  MEMO_PROGRAMS,
  SYSTEM_PROGRAM,
  TOKEN_2022_PROGRAM,
  TOKEN_PROGRAM,
  readMint,
  readTokenAccount,
  tokenAmount,
  tokenKind,
  type AccountState,
} from './accounts.ts';
import { decodeBase58, encodeBase58 } from './base58.ts';
import {
  INTERNAL_ERROR,
  RpcError,
  SEND_TRANSACTION_PREFLIGHT_FAILURE,
  TRANSACTION_SIGNATURE_VERIFICATION_FAILURE,
  isCommittedError,
  transactionErrorJson,
  transactionErrorText,
  type TransactionErrorJson,
} from './errors.ts';
import { verifiedWire } from './sigcheck.ts';
import { isStaticWritable, parseWireTransaction, sanitizeError, type WireTransaction } from './wire.ts';

export type Commitment = 'processed' | 'confirmed' | 'finalized';

// How far behind the tip each commitment level trails, and how long a blockhash lives.
export const COMMITMENT_LAG: Record<Commitment, number> = { processed: 0, confirmed: 1, finalized: 32 };
/**
 * Counted in slots from the one that introduced the hash, both ends included: a hash from slot 100
 * is accepted while the tip is at 250 and refused at 251.
 */
export const MAX_PROCESSING_AGE = 150;
export const SLOTS_PER_EPOCH = 432_000;
const LAMPORTS_PER_SIGNATURE = 5000n;
/**
 * Slots kept behind the tip. It has to stay above MAX_PROCESSING_AGE, because dropping a slot also
 * drops its blockhash, and isBlockhashValid would then refuse hashes that should still live.
 */
const SLOT_HISTORY = 512;
/**
 * Past this count the oldest record goes. The per-address lists are not trimmed with it, so a
 * signature from signaturesFor can have no record any more.
 */
export const MAX_RECORDS = 50_000;
const MAX_SIGNATURES_PER_ADDRESS = 20_000;
// A block holds at most this many transactions; the rest wait for the next slot, as on a full leader.
const MAX_TRANSACTIONS_PER_SLOT = 5_000;
const FAUCET_FLOAT = 500_000_000n * 1_000_000_000n;

/**
 * accountIndex is a position in the record's accountKeys, where static keys come first, then
 * loaded writable ones, then loaded read-only ones.
 */
export interface TokenBalance {
  accountIndex: number;
  mint: string;
  owner: string;
  programId: string;
  uiTokenAmount: ReturnType<typeof tokenAmount>;
}

export interface InnerInstruction {
  programIdIndex: number;
  accounts: number[];
  data: Uint8Array;
  stackHeight: number;
}

/**
 * index is the position of the top-level instruction that made these calls, not a position in the
 * surrounding array, which leaves out instructions that made none.
 */
export interface InnerInstructions {
  index: number;
  instructions: InnerInstruction[];
}

/**
 * One landed transaction, successful or failed after its fee was taken. preBalances and
 * postBalances run parallel to accountKeys, and loadedWritable and loadedReadonly repeat the tail
 * of accountKeys that came from lookup tables.
 */
export interface TransactionRecord {
  signature: string;
  slot: number;
  blockTime: number;
  err: TransactionErrorJson | null;
  fee: bigint;
  wire: Uint8Array;
  accountKeys: string[];
  loadedWritable: string[];
  loadedReadonly: string[];
  preBalances: bigint[];
  postBalances: bigint[];
  preTokenBalances: TokenBalance[];
  postTokenBalances: TokenBalance[];
  innerInstructions: InnerInstructions[];
  logs: string[];
  computeUnits: number;
  memo: string | null;
  version: 'legacy' | 0;
}

export interface SlotRecord {
  slot: number;
  blockhash: string;
  time: number;
}

/** What one slot tick changed: written to the ledger log before any of it is visible. */
export interface BlockEntry extends SlotRecord {
  /**
   * The cluster's running total once this block is applied, not the number of records in the
   * block; replay assigns it rather than adding it.
   */
  transactionCount: number;
  records: TransactionRecord[];
  /**
   * Only accounts that a landed transaction could write, each with its final state in the block;
   * null means the account no longer exists.
   */
  accounts: { address: string; state: AccountState | null }[];
}

export interface SimulationResult {
  err: TransactionErrorJson | null;
  logs: string[];
  unitsConsumed: number;
  returnData: { programId: string; data: [string, 'base64'] } | null;
  innerInstructions: InnerInstructions[];
  /**
   * Filled only for a successful simulation that asked for postAccounts; otherwise an empty map.
   */
  postAccounts: Map<string, AccountState | null>;
}

export interface RestoredState {
  slot: number;
  genesisHash: string;
  slots: SlotRecord[];
  faucetSeed: Uint8Array;
  records: TransactionRecord[];
  transactionCount: number;
  /**
   * Blocks logged after the rest of this state was saved. They must be in ascending slot order,
   * since replay skips a block that is not above the slot reached so far.
   */
  blocks: BlockEntry[];
}

export interface ClusterOptions {
  airdropCapLamports: bigint;
  /** Called with each block before anything in it is reported; throwing stops the cluster. */
  journal?: (block: BlockEntry) => void;
}

interface Pending {
  tx: WireTransaction;
  signature: string;
  // Preflight already checked these exact bytes' signatures; checking again at execution costs 60 µs.
  verified: boolean;
}

const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/**
 * Wraps `a` as a Buffer over the same memory, so nothing is copied; arrays of different length
 * compare as unequal.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);

function toState(a: NativeAccount): AccountState {
  return { lamports: a.lamports(), owner: encodeBase58(a.owner()), data: a.data(), executable: a.executable() };
}

// The wrapper sends every key and transaction through kit's codecs (some 50 µs a call); the native
// handle takes the bytes we already hold.
function nativeOf(svm: LiteSVM): NativeSvm {
  // `inner` is not part of the wrapper's public type, hence the cast. Probing for one method here
  // makes an incompatible library fail when the cluster is built instead of at the first
  // transaction.
  const inner = (svm as unknown as { inner?: NativeSvm }).inner;
  if (!inner || typeof inner.sendVersionedTransaction !== 'function') throw new Error('litesvm: native handle not found; check the pinned litesvm version');
  return inner;
}

/**
 * Holds the key that pays for airdrops. The whole identity follows from the 32-byte seed, so
 * saving the seed is enough to get the same address after a restart.
 */
class Faucet {
  readonly address: string;
  private readonly key: KeyObject;
  constructor(readonly seed: Uint8Array) {
    // Node takes no raw Ed25519 seed in this form of the call, so the fixed DER header is put in
    // front of it to make a PKCS#8 key.
    this.key = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]), format: 'der', type: 'pkcs8' });
    // The raw public key is the last 32 bytes of the SPKI encoding, and its base58 text is the
    // address.
    const spki = createPublicKey(this.key).export({ format: 'der', type: 'spki' });
    this.address = encodeBase58(new Uint8Array(spki.subarray(spki.length - 32)));
  }
  static generate(): Faucet {
    const der = generateKeyPairSync('ed25519').privateKey.export({ format: 'der', type: 'pkcs8' });
    return new Faucet(new Uint8Array(der.subarray(der.length - 32)));
  }
  sign(message: Uint8Array): Uint8Array {
    // The digest name is null because Ed25519 does its own hashing. Signing is deterministic,
    // which airdrop has to reckon with: equal messages give equal signatures.
    return new Uint8Array(sign(null, message, this.key));
  }
}

/**
 * Emits 'slot' with the new tip, 'signatures' and 'accounts' with a commitment level and what
 * reached it, and 'halted' with the reason when the journal throws.
 */
export class Cluster extends EventEmitter {
  slot = 0;
  transactionCount = 0;
  /**
   * Raised by commit when a transaction lands; nothing in this class lowers it.
   */
  dirty = false;
  /** Set when a block could not be written: from then on nothing more is reported. */
  halted: string | null = null;
  private airdropNonce = 0;
  // Bytes whose signatures a front thread has checked, for the call being answered now.
  private preverified: Uint8Array | null = null;
  readonly faucet: Faucet;
  readonly genesisHash: string;
  private readonly native: NativeSvm;
  // A young cluster has no slot 32 back to call finalized; views stop at its first slot.
  private floorSlot = 0;
  private readonly slots = new Map<number, SlotRecord>();
  /**
   * The reverse of `slots`, by hash. rememberSlot and the pruning in advance change both together;
   * an entry left here alone would keep a hash known after its slot is gone.
   */
  private readonly blockhashSlot = new Map<string, number>();
  /**
   * Insertion order doubles as age: indexRecord evicts the first key, so records have to be added
   * oldest first, also on restore.
   */
  private readonly records = new Map<string, TransactionRecord>();
  private readonly pending: Pending[] = [];
  /**
   * Mirrors the signatures in `pending`, so that known can spot a queued duplicate without
   * scanning the queue.
   */
  private readonly pendingSignatures = new Set<string>();
  /**
   * Keyed by the slot a transaction executed in, as is changedBySlot. advance looks both up again
   * when that slot becomes confirmed and finalized, so entries must outlive the finalized lag of
   * 32 slots.
   */
  private readonly signaturesBySlot = new Map<number, string[]>();
  private readonly changedBySlot = new Map<number, Set<string>>();
  private readonly signaturesByAddress = new Map<string, string[]>();
  private readonly tokenAccountsByOwner = new Map<string, Set<string>>();
  private readonly tokenAccountsByMint = new Map<string, Set<string>>();
  /**
   * What each token account is currently filed under. Without it, a change of owner or a closed
   * account could not be removed from the right sets in the two maps above.
   */
  private readonly tokenAccountIndex = new Map<string, { owner: string; mint: string }>();

  constructor(
    readonly svm: LiteSVM,
    private readonly options: ClusterOptions,
    restored?: RestoredState,
  ) {
    super();
    // Zero lifts Node's warning about more than ten listeners for one event.
    this.setMaxListeners(0);
    this.native = nativeOf(svm);
    // Blockhash ages and duplicates are tracked here per slot; LiteSVM itself only knows its latest hash.
    svm.withSigverify(true).withBlockhashCheck(false).withTransactionHistory(0n);
    if (restored) {
      // Builtin programs count as deployed only from LiteSVM's own starting slot; never resume below it.
      this.slot = Math.max(restored.slot, Number(new LiteSVM().getClock().slot));
      // The saved total goes in before the blocks, because each replayed block overwrites it with
      // its own later total.
      this.transactionCount = restored.transactionCount;
      for (const s of restored.slots) this.rememberSlot(s);
      this.faucet = new Faucet(restored.faucetSeed);
      this.genesisHash = restored.genesisHash;
      for (const r of restored.records) this.indexRecord(r);
      for (const block of restored.blocks) this.replay(block);
    } else {
      // Start where LiteSVM's own clock stands: its builtin programs count as deployed only from that slot.
      this.slot = Number(svm.getClock().slot);
      this.faucet = Faucet.generate();
      this.genesisHash = svm.latestBlockhash();
    }
    // The slot may have no record yet: on a new cluster, or when a restored slot was raised to
    // LiteSVM's starting slot. The saved slots must already be loaded, since freshBlockhash
    // compares against their hashes.
    if (!this.slots.has(this.slot)) this.rememberSlot({ slot: this.slot, blockhash: this.freshBlockhash(), time: nowSeconds() });
    this.floorSlot = Math.min(...this.slots.keys());
    // Runs after the tip has its slot record, because the clock takes its time from there.
    this.setClock();
    // replay writes accounts without touching the token index, so the index is built once from
    // LiteSVM's accounts after the last block is in.
    this.rebuildTokenIndex();
    this.topUpFaucet();
    this.aliasMemoProgram();
  }

  private replay(block: BlockEntry): void {
    // A block at or below the current slot counts as already contained in the restored state.
    // Applying it again would put older account states over newer ones and add its signatures to
    // the address lists twice.
    if (block.slot <= this.slot) return;
    for (const { address, state } of block.accounts) this.writeAccount(address, state);
    for (const r of block.records) this.indexRecord(r);
    this.transactionCount = block.transactionCount;
    this.rememberSlot(block);
    this.slot = block.slot;
  }

  private writeAccount(address: string, state: AccountState | null): void {
    const s = state ?? { lamports: 0n, owner: SYSTEM_PROGRAM, data: new Uint8Array(0), executable: false };
    // Zero lamports removes the account, as it does on the cluster.
    this.native.setAccount(decodeBase58(address), new Account(s.lamports, s.data, decodeBase58(s.owner), s.executable, 0n));
  }

  private aliasMemoProgram(): void {
    if (this.getAccount(MEMO_P_PROGRAM)) return;
    const memo = this.getAccount(MEMO_PROGRAM);
    if (memo) this.writeAccount(MEMO_P_PROGRAM, memo);
  }

  // ---- time ----

  private rememberSlot(s: SlotRecord): void {
    // Copies the three fields because replay passes a whole BlockEntry; storing that object would
    // keep its records and account data in memory for as long as the slot is remembered.
    this.slots.set(s.slot, { slot: s.slot, blockhash: s.blockhash, time: s.time });
    this.blockhashSlot.set(s.blockhash, s.slot);
  }

  // A restored LiteSVM may hand out hashes the log already gave to later slots; skip past them.
  private freshBlockhash(): string {
    let hash = this.svm.latestBlockhash();
    while (this.blockhashSlot.has(hash)) {
      this.svm.expireBlockhash();
      hash = this.svm.latestBlockhash();
    }
    return hash;
  }

  private setClock(): void {
    const t = BigInt(this.slotRecord(this.slot).time);
    // Epochs are cut straight from the slot number: slot 431,999 is in epoch 0 and slot 432,000
    // opens epoch 1.
    const epoch = BigInt(Math.floor(this.slot / SLOTS_PER_EPOCH));
    // The slot's time is passed twice, as the epoch's start and as the current Unix time, so a
    // program sees the block's time and not the moment it runs.
    this.svm.setClock(new Clock(BigInt(this.slot), t, epoch, epoch + 1n, t));
  }

  /**
   * One slot tick: the transactions received during the slot execute into it, the block is handed to
   * the journal, and only then do statuses, notifications and the next slot become visible.
   */
  advance(): void {
    if (this.halted) return;
    // Takes from the front, so transactions run in the order they were accepted. With 12,000
    // waiting, three ticks run 5,000, 5,000 and 2,000.
    const batch = this.pending.splice(0, MAX_TRANSACTIONS_PER_SLOT);
    const executed: { record: TransactionRecord; writable: string[] }[] = [];
    // Each written account's state after the block: the last writer's, read right after it ran.
    const written = new Map<string, AccountState | null>();
    for (const p of batch) {
      this.pendingSignatures.delete(p.signature);
      const done = this.execute(p, written);
      if (done) executed.push(done);
    }
    // Makes LiteSVM move to another hash; otherwise the next slot would be offered the one already
    // in use.
    this.svm.expireBlockhash();
    // The block carries the number of the slot it opens, while its records carry the slot they ran
    // in. Transactions run at tip 100 have record.slot 100 inside a block entry with slot 101.
    const next: SlotRecord = { slot: this.slot + 1, blockhash: this.freshBlockhash(), time: nowSeconds() };
    const records = executed.map((e) => e.record);
    try {
      // commit has not run yet, so the new total is worked out here. A throw leaves the method
      // before records, indexes or the slot number change.
      this.options.journal?.({
        ...next,
        transactionCount: this.transactionCount + records.length,
        records,
        accounts: [...written].map(([address, state]) => ({ address, state })),
      });
    } catch (e) {
      this.halted = e instanceof Error ? e.message : String(e);
      this.emit('halted', this.halted);
      return;
    }
    for (const { record, writable } of executed) this.commit(record, writable, written);
    if (records.length) {
      // Sent while the tip is still the slot the records ran in, so confirmationStatus answers
      // 'processed' for a listener that asks at once.
      this.emit('signatures', 'processed', records.map((r) => r.signature));
      this.emit('accounts', 'processed', new Set(written.keys()));
    }

    this.slot = next.slot;
    // Must follow the change of `slot` directly: setClock, and slotRecord's fallback, rely on the
    // tip having a record.
    this.rememberSlot(next);
    this.setClock();
    // The slot number grows by one per tick, so removing one slot here is enough to bound the
    // history: reaching slot 600 drops slot 88.
    const old = this.slot - SLOT_HISTORY;
    const gone = this.slots.get(old);
    if (gone) {
      this.slots.delete(old);
      this.blockhashSlot.delete(gone.blockhash);
    }
    this.signaturesBySlot.delete(this.slot - 64);
    this.changedBySlot.delete(this.slot - 64);
    this.emit('slot', this.slot);
    // Announces what the new tip has just moved to each level. A transaction that ran in slot 100
    // is reported confirmed when the tip becomes 101 and finalized when it becomes 132.
    for (const c of ['confirmed', 'finalized'] as const) {
      const reached = this.slot - COMMITMENT_LAG[c];
      const sigs = this.signaturesBySlot.get(reached);
      if (sigs) this.emit('signatures', c, sigs);
      const changed = this.changedBySlot.get(reached);
      if (changed) this.emit('accounts', c, changed);
    }
  }

  slotFor(commitment: Commitment): number {
    // With a first slot of 10 and a tip of 20, finalized would be slot -12; the floor makes it 10.
    // At tip 50 it is slot 18.
    return Math.max(this.floorSlot, this.slot - COMMITMENT_LAG[commitment]);
  }

  slotRecord(slot: number): SlotRecord {
    const s = this.slots.get(slot);
    if (s) return s;
    // A slot outside the remembered range gets the tip's record, so callers that need to know
    // which slot they got must read `slot` from the result, as latestBlockhash does.
    return this.slots.get(this.slot)!;
  }

  blockHeight(slot = this.slot): number {
    // Each tick makes a block, so no slot is skipped and height and slot number are the same.
    return slot;
  }

  latestBlockhash(commitment: Commitment): { slot: number; blockhash: string; lastValidBlockHeight: number } {
    const slot = this.slotFor(commitment);
    const rec = this.slotRecord(slot);
    // Counts from the slot that owns the hash, not from the tip: at tip 200 a finalized hash is
    // from slot 168 and is valid through height 318, leaving 118 slots.
    return { slot, blockhash: rec.blockhash, lastValidBlockHeight: this.blockHeight(rec.slot) + MAX_PROCESSING_AGE };
  }

  isBlockhashValid(hash: string): boolean {
    const slot = this.blockhashSlot.get(hash);
    return slot !== undefined && this.slot - slot <= MAX_PROCESSING_AGE;
  }

  recentSlots(): SlotRecord[] {
    return [...this.slots.values()].sort((a, b) => a.slot - b.slot);
  }

  // ---- accounts ----

  getAccount(address: string): AccountState | null {
    // Text with a character outside the base58 alphabet throws Base58Error here; it does not read
    // as a missing account.
    const a = this.native.getAccount(decodeBase58(address));
    return a ? toState(a) : null;
  }

  getBalance(address: string): bigint {
    return this.native.getBalance(decodeBase58(address)) ?? 0n;
  }

  programAccounts(program: string): { address: string; state: AccountState }[] {
    return this.native.getProgramAccounts(decodeBase58(program)).map((a) => ({ address: encodeBase58(a.address), state: toState(a.account()) }));
  }

  tokenAccountsOf(owner: string): string[] {
    // A fresh array, so a caller can keep it while later commits change the underlying set.
    return [...(this.tokenAccountsByOwner.get(owner) ?? [])];
  }

  tokenAccountsOfMint(mint: string): string[] {
    return [...(this.tokenAccountsByMint.get(mint) ?? [])];
  }

  private rebuildTokenIndex(): void {
    for (const program of [TOKEN_PROGRAM, TOKEN_2022_PROGRAM]) {
      for (const a of this.programAccounts(program)) this.indexTokenAccount(a.address, a.state);
    }
  }

  private indexTokenAccount(address: string, state: AccountState | null): void {
    const previous = this.tokenAccountIndex.get(address);
    const info = state && tokenKind(state) === 'account' ? readTokenAccount(state.data) : undefined;
    // The usual exit: a transfer changes an amount but neither owner nor mint. It also covers
    // accounts that were not token accounts before and are not now, where both sides are
    // undefined.
    if (previous?.owner === info?.owner && previous?.mint === info?.mint) return;
    const unlink = (index: Map<string, Set<string>>, key: string) => {
      const set = index.get(key);
      set?.delete(address);
      // Empty sets are removed so that owners and mints without accounts do not pile up in the
      // map.
      if (set?.size === 0) index.delete(key);
    };
    const link = (index: Map<string, Set<string>>, key: string) => {
      let set = index.get(key);
      if (!set) index.set(key, (set = new Set()));
      set.add(address);
    };
    if (previous) {
      unlink(this.tokenAccountsByOwner, previous.owner);
      unlink(this.tokenAccountsByMint, previous.mint);
      this.tokenAccountIndex.delete(address);
    }
    if (info) {
      link(this.tokenAccountsByOwner, info.owner);
      link(this.tokenAccountsByMint, info.mint);
      this.tokenAccountIndex.set(address, { owner: info.owner, mint: info.mint });
    }
  }

  private topUpFaucet(): void {
    // Refills to the full float only once less than half is left. The write goes straight into
    // LiteSVM and belongs to no transaction or block, so the constructor makes the same check
    // after a restore.
    if (this.getBalance(this.faucet.address) < FAUCET_FLOAT / 2n) {
      this.writeAccount(this.faucet.address, { lamports: FAUCET_FLOAT, owner: SYSTEM_PROGRAM, data: new Uint8Array(0), executable: false });
    }
  }

  // ---- transactions ----

  getRecord(signature: string): TransactionRecord | undefined {
    return this.records.get(signature);
  }

  confirmationStatus(record: TransactionRecord): Commitment {
    const age = this.slot - record.slot;
    if (age >= COMMITMENT_LAG.finalized) return 'finalized';
    if (age >= COMMITMENT_LAG.confirmed) return 'confirmed';
    return 'processed';
  }

  signaturesFor(address: string): readonly string[] {
    // Oldest first. This is the live list and not a copy, hence the readonly type; commits append
    // to it and may trim its front.
    return this.signaturesByAddress.get(address) ?? [];
  }

  private loadedAddresses(tx: WireTransaction): { writable: Uint8Array[]; readonly: Uint8Array[] } | TransactionErrorJson {
    const writable: Uint8Array[] = [];
    const readonly: Uint8Array[] = [];
    for (const lookup of tx.addressTableLookups) {
      const table = this.getAccount(lookup.accountKey);
      if (!table) return 'AddressLookupTableNotFound';
      if (table.owner !== 'AddressLookupTab1e1111111111111111111111111') return 'InvalidAddressLookupTableOwner';
      // Addresses start after 56 bytes and take 32 each. A table of 120 bytes holds two: index 1
      // is bytes 88 to 120, and index 2 is refused.
      const count = Math.floor((table.data.length - 56) / 32);
      // Writable and read-only addresses are gathered separately across the lookups, because the
      // combined key list numbers the writable ones of all tables before any read-only one.
      for (const [indexes, out] of [[lookup.writableIndexes, writable], [lookup.readonlyIndexes, readonly]] as const) {
        for (const i of indexes) {
          if (i >= count) return 'InvalidAddressLookupTableIndex';
          out.push(table.data.slice(56 + 32 * i, 88 + 32 * i));
        }
      }
    }
    return { writable, readonly };
  }

  private static failure(err: TransactionErrorJson, logs: string[] = [], unitsConsumed = 0): RpcError {
    // A bad signature has its own error code and carries no simulation details; other refusals
    // become a preflight failure with the logs and units attached.
    if (err === 'SignatureFailure') return new RpcError(TRANSACTION_SIGNATURE_VERIFICATION_FAILURE, 'Transaction signature verification failure');
    return new RpcError(SEND_TRANSACTION_PREFLIGHT_FAILURE, `Transaction simulation failed: ${transactionErrorText(err)}`, {
      accounts: null,
      err,
      innerInstructions: null,
      loadedAccountsDataSize: 0,
      logs,
      replacementBlockhash: null,
      returnData: null,
      unitsConsumed,
    });
  }

  private known(signature: string): boolean {
    return this.records.has(signature) || this.pendingSignatures.has(signature);
  }

  /** `outcomeOnly`: a success needs no logs or returned data (a preflight that passes shows none). */
  simulate(tx: WireTransaction, opts: { sigVerify: boolean; replaceRecentBlockhash: boolean; checkHistory: boolean; postAccounts?: boolean; outcomeOnly?: boolean }): SimulationResult {
    const empty = (err: TransactionErrorJson): SimulationResult => ({ err, logs: [], unitsConsumed: 0, returnData: null, innerInstructions: [], postAccounts: new Map() });
    const insane = sanitizeError(tx);
    if (insane) return empty(insane);
    if (!opts.replaceRecentBlockhash && !this.isBlockhashValid(tx.recentBlockhash)) {
      // A validator checks the signatures before the blockhash: a forged transaction is refused as
      // forged, also once its blockhash has expired (as happens under load with short slots).
      if (opts.sigVerify && verifiedWire(tx.bytes) === null) return empty('SignatureFailure');
      return empty('BlockhashNotFound');
    }
    // Looks only at landed transactions. One that is still queued passes here and is absorbed by
    // enqueue, so sending it again simply returns the same signature.
    if (opts.checkHistory && this.records.has(signatureOf(tx))) return empty('AlreadyProcessed');
    const loaded = this.loadedAddresses(tx);
    if (!isLoaded(loaded)) return empty(loaded);
    let outcome;
    // The switch belongs to the LiteSVM that execute also uses, so the finally block turns
    // checking back on even when the call throws.
    this.native.setSigverify(opts.sigVerify);
    try {
      outcome = tx.version === 'legacy' ? this.native.simulateLegacyTransaction(tx.bytes) : this.native.simulateVersionedTransaction(tx.bytes);
    } catch {
      return empty('SanitizeFailure');
    } finally {
      this.native.setSigverify(true);
    }
    const postAccounts = new Map<string, AccountState | null>();
    if (outcome instanceof FailedTransactionMetadata) {
      const meta = outcome.meta();
      return { err: transactionErrorJson(outcome.err()), logs: meta.logs(), unitsConsumed: Number(meta.computeUnitsConsumed()), returnData: returnDataOf(meta), innerInstructions: innerOf(meta), postAccounts };
    }
    // Returns before the metadata is read, which saves converting logs and inner instructions that
    // submit would throw away.
    if (opts.outcomeOnly) return { err: null, logs: [], unitsConsumed: 0, returnData: null, innerInstructions: [], postAccounts };
    if (opts.postAccounts) for (const a of outcome.postAccounts()) postAccounts.set(encodeBase58(a.address), toState(a.account()));
    const meta = outcome.meta();
    return { err: null, logs: meta.logs(), unitsConsumed: Number(meta.computeUnitsConsumed()), returnData: returnDataOf(meta), innerInstructions: innerOf(meta), postAccounts };
  }

  /** Runs `fn` (one synchronous call) knowing that a front thread verified every signature of `bytes`. */
  withPreverified<T>(bytes: Uint8Array | null, fn: () => T): T {
    this.preverified = bytes;
    try {
      return fn();
    } finally {
      this.preverified = null;
    }
  }

  /**
   * Accepts a transaction for the next slot tick and returns its signature; nothing executes here.
   * Throws the cluster's RpcError when preflight refuses it.
   */
  submit(tx: WireTransaction, skipPreflight: boolean): string {
    const signature = signatureOf(tx);
    if (!skipPreflight) {
      // Only the exact bytes the front checked skip LiteSVM's own signature check.
      const checked = this.preverified !== null && sameBytes(this.preverified, tx.bytes);
      const sim = this.simulate(tx, { sigVerify: !checked, replaceRecentBlockhash: false, checkHistory: true, outcomeOnly: true });
      if (sim.err) throw Cluster.failure(sim.err, sim.logs, sim.unitsConsumed);
    } else if (sanitizeError(tx) || !this.isBlockhashValid(tx.recentBlockhash)) {
      // The cluster accepts the bytes and then drops them; the client sees the blockhash expire.
      return signature;
    }
    // After preflight the signatures have been checked, by the simulation or by the front thread.
    // Without preflight `verified` is false, and LiteSVM checks them when the transaction
    // executes.
    this.enqueue(tx, signature, !skipPreflight);
    return signature;
  }

  private enqueue(tx: WireTransaction, signature: string, verified: boolean): void {
    if (this.halted) throw new RpcError(INTERNAL_ERROR, 'Internal error: the cluster stopped');
    // A duplicate is dropped without an error, and submit still returns its signature, so a client
    // may resend freely.
    if (this.known(signature)) return;
    this.pending.push({ tx, signature, verified });
    this.pendingSignatures.add(signature);
  }

  // Runs one accepted transaction into the current slot; null when it cannot land and is dropped. Each
  // account is read once before and once after: a read-only one cannot change, so its balance is read
  // once, and the writable ones' states after it ran go into `written`.
  private execute({ tx, signature, verified }: Pending, written: Map<string, AccountState | null>): { record: TransactionRecord; writable: string[] } | null {
    // Checked again because a transaction can wait through several slots when the queue is longer
    // than one block, and its blockhash may expire meanwhile.
    if (this.records.has(signature) || !this.isBlockhashValid(tx.recentBlockhash)) return null;
    const loaded = this.loadedAddresses(tx);
    if (!isLoaded(loaded)) return null;
    // Static, then loaded writable, then loaded read-only: instruction indexes and the balance
    // arrays refer to this order. `keys` must be built in the same order.
    const keyBytes = [...tx.accountKeyBytes, ...loaded.writable, ...loaded.readonly];
    const keys = [...tx.accountKeys, ...loaded.writable.map(encodeBase58), ...loaded.readonly.map(encodeBase58)];
    const statics = tx.accountKeys.length;
    // With five static keys, two loaded writable and one loaded read-only, indexes 5 and 6 are
    // writable and 7 is not; 0 to 4 follow the message header.
    const isWritable = keys.map((_, i) => (i < statics ? isStaticWritable(tx, i) : i < statics + loaded.writable.length));
    const states = () =>
      keyBytes.map((k, i) => {
        // undefined marks an account that was not looked at, null a writable one that does not
        // exist. The balances below depend on telling these apart.
        if (!isWritable[i]) return undefined;
        const a = this.native.getAccount(k);
        return a ? toState(a) : null;
      });
    const before = states();
    const preBalances = keyBytes.map((k, i) => (isWritable[i] ? (before[i]?.lamports ?? 0n) : (this.native.getBalance(k) ?? 0n)));
    const preTokenBalances = this.tokenBalances(before);
    let outcome: TransactionMetadata | FailedTransactionMetadata;
    this.native.setSigverify(!verified);
    try {
      outcome = tx.version === 'legacy' ? this.native.sendLegacyTransaction(tx.bytes) : this.native.sendVersionedTransaction(tx.bytes);
    } catch {
      return null;
    } finally {
      this.native.setSigverify(true);
    }
    let err: TransactionErrorJson | null = null;
    let meta: TransactionMetadata;
    if (outcome instanceof FailedTransactionMetadata) {
      err = transactionErrorJson(outcome.err());
      // Failing before the fee is taken means the transaction never lands.
      if (!isCommittedError(err)) return null;
      meta = outcome.meta();
    } else {
      meta = outcome;
    }
    const after = states();
    const record: TransactionRecord = {
      signature,
      slot: this.slot,
      blockTime: this.slotRecord(this.slot).time,
      err,
      fee: feeFor(tx),
      wire: tx.bytes.slice(),
      accountKeys: keys,
      loadedWritable: keys.slice(statics, statics + loaded.writable.length),
      loadedReadonly: keys.slice(statics + loaded.writable.length),
      preBalances,
      postBalances: preBalances.map((b, i) => (isWritable[i] ? (after[i]?.lamports ?? 0n) : b)),
      preTokenBalances,
      postTokenBalances: this.tokenBalances(after),
      innerInstructions: innerOf(meta),
      logs: meta.logs(),
      computeUnits: Number(meta.computeUnitsConsumed()),
      memo: memoOf(tx, keys),
      version: tx.version,
    };
    const writable = keys.filter((_, i) => isWritable[i]);
    keys.forEach((k, i) => {
      // Later transactions of the batch overwrite earlier ones, which leaves the state at the end
      // of the block. Failed transactions get here too, since their fee changed the payer.
      if (isWritable[i]) written.set(k, after[i] ?? null);
    });
    return { record, writable };
  }

  // Token balances of the writable accounts, from their states (undefined: read-only, not looked at).
  private tokenBalances(states: (AccountState | null | undefined)[]): TokenBalance[] {
    const out: TokenBalance[] = [];
    states.forEach((state, accountIndex) => {
      if (!state || (state.owner !== TOKEN_PROGRAM && state.owner !== TOKEN_2022_PROGRAM) || tokenKind(state) !== 'account') return;
      const info = readTokenAccount(state.data);
      // A token account stores only a raw amount; the decimals needed to show it are in the mint.
      // Without a readable mint the entry is left out.
      const mint = this.getAccount(info.mint);
      if (!mint || tokenKind(mint) !== 'mint') return;
      out.push({ accountIndex, mint: info.mint, owner: info.owner, programId: state.owner, uiTokenAmount: tokenAmount(info.amount, readMint(mint.data).decimals) });
    });
    return out;
  }

  private commit(record: TransactionRecord, writable: string[], written: Map<string, AccountState | null>): void {
    this.indexRecord(record);
    this.transactionCount += 1;
    this.dirty = true;
    let sigs = this.signaturesBySlot.get(record.slot);
    if (!sigs) this.signaturesBySlot.set(record.slot, (sigs = []));
    sigs.push(record.signature);
    let changed = this.changedBySlot.get(record.slot);
    if (!changed) this.changedBySlot.set(record.slot, (changed = new Set()));
    for (const k of writable) {
      changed.add(k);
      // Uses the state at the end of the block, not right after this transaction. If two
      // transactions touch the same token account, the first commit already files it correctly and
      // the second finds nothing to change.
      this.indexTokenAccount(k, written.get(k) ?? null);
    }
  }

  private indexRecord(record: TransactionRecord): void {
    this.records.set(record.signature, record);
    if (this.records.size > MAX_RECORDS) {
      // A Map iterates in insertion order, so the first key is the oldest record. One addition
      // needs at most one removal.
      const oldest = this.records.keys().next().value;
      if (oldest !== undefined) this.records.delete(oldest);
    }
    // The Set keeps a signature from being listed twice for one address, should a key occur twice
    // in the record.
    for (const k of new Set(record.accountKeys)) {
      let list = this.signaturesByAddress.get(k);
      if (!list) this.signaturesByAddress.set(k, (list = []));
      list.push(record.signature);
      // Cuts to half the limit instead of by one: at 20,001 entries the oldest 10,001 go and
      // 10,000 stay, so the costly shift happens once in about 10,000 additions.
      if (list.length > MAX_SIGNATURES_PER_ADDRESS) list.splice(0, list.length - MAX_SIGNATURES_PER_ADDRESS / 2);
    }
  }

  allRecords(): TransactionRecord[] {
    return [...this.records.values()];
  }

  // ---- faucet ----

  get airdropCap(): bigint {
    return this.options.airdropCapLamports;
  }

  airdrop(recipient: string, amount: bigint): string {
    if (this.getAccount(recipient)?.executable) {
      throw new RpcError(INTERNAL_ERROR, `airdrop request failed: ${recipient} is a program and cannot receive an airdrop`);
    }
    this.topUpFaucet();
    let tx = this.airdropTransaction(recipient, amount, null);
    // The same request twice within one slot would be the same transaction; a memo tells them apart.
    if (this.known(signatureOf(tx))) tx = this.airdropTransaction(recipient, amount, `airdrop ${++this.airdropNonce}`);
    // The signature check is skipped because the faucet has just signed these bytes itself; for
    // the same reason the transaction is queued as verified.
    const sim = this.simulate(tx, { sigVerify: false, replaceRecentBlockhash: false, checkHistory: true });
    if (sim.err) throw new RpcError(INTERNAL_ERROR, `airdrop request failed: ${transactionErrorText(sim.err)}`);
    const signature = signatureOf(tx);
    this.enqueue(tx, signature, true);
    return signature;
  }

  private airdropTransaction(recipient: string, amount: bigint, memo: string | null): WireTransaction {
    // The newest hash gives the transaction its full lifetime in the queue.
    const { blockhash, lastValidBlockHeight } = this.latestBlockhash('processed');
    const message = pipe(
      createTransactionMessage({ version: 'legacy' }),
      (m) => setTransactionMessageFeePayer(this.faucet.address as Address, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: toBlockhash(blockhash), lastValidBlockHeight: BigInt(lastValidBlockHeight) }, m),
      (m) =>
        appendTransactionMessageInstruction(
          getTransferSolInstruction({ source: createNoopSigner(this.faucet.address as Address), destination: recipient as Address, amount }),
          m,
        ),
      (m) =>
        memo === null
          ? m
          : appendTransactionMessageInstruction({ programAddress: MEMO_PROGRAM as Address, data: new TextEncoder().encode(memo) }, m),
    );
    const compiled = compileTransaction(message);
    // The no-op signer only names the source account while the message is built; the real
    // signature is made over the compiled bytes and added here.
    const signed = { ...compiled, signatures: { [this.faucet.address]: this.faucet.sign(compiled.messageBytes as unknown as Uint8Array) as SignatureBytes } };
    // Encoded and parsed again so that an airdrop has the same form as a transaction received from
    // a client and can take the same path through simulate and execute.
    return parseWireTransaction(new Uint8Array(getTransactionEncoder().encode(signed as Transaction)));
  }
}

// Asked for several times per transaction (preflight, history, queue); encoding once is enough.
const signatures = new WeakMap<WireTransaction, string>();
function signatureOf(tx: WireTransaction): string {
  let sig = signatures.get(tx);
  // A transaction without any signature is given the text of 64 zero bytes, so the function has an
  // answer for malformed input too.
  if (sig === undefined) signatures.set(tx, (sig = encodeBase58(tx.signatures[0] ?? new Uint8Array(64))));
  return sig;
}

function innerOf(meta: TransactionMetadata): InnerInstructions[] {
  const out: InnerInstructions[] = [];
  meta.innerInstructions().forEach((list, index) => {
    // Skipping empty lists does not renumber the others: if only the second instruction made
    // calls, the result is a single entry with index 1.
    if (list.length === 0) return;
    out.push({
      index,
      instructions: list.map((ii) => {
        const c = ii.instruction();
        return { programIdIndex: c.programIdIndex(), accounts: Array.from(c.accounts()), data: c.data().slice(), stackHeight: ii.stackHeight() };
      }),
    });
  });
  return out;
}

function isLoaded(v: { writable: Uint8Array[]; readonly: Uint8Array[] } | TransactionErrorJson): v is { writable: Uint8Array[]; readonly: Uint8Array[] } {
  // An error can be a plain string or an object, so both the type and the `writable` key are
  // tested before the value is taken as loaded addresses.
  return typeof v === 'object' && 'writable' in v;
}

function returnDataOf(meta: TransactionMetadata): SimulationResult['returnData'] {
  const rd = meta.returnData();
  const data = rd.data();
  if (!data || data.length === 0) return null;
  return { programId: encodeBase58(rd.programId()), data: [Buffer.from(data).toString('base64'), 'base64'] };
}

function memoOf(tx: WireTransaction, keys: string[]): string | null {
  const memos: string[] = [];
  for (const ix of tx.instructions) {
    const program = keys[ix.programIdIndex];
    if (!MEMO_PROGRAMS.has(program)) continue;
    const text = Buffer.from(ix.data).toString('utf8');
    // The number is the length in bytes, not characters: a memo of "é" becomes "[2] é". Several
    // memos are joined with "; ".
    memos.push(`[${ix.data.length}] ${text}`);
  }
  return memos.length ? memos.join('; ') : null;
}

const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';
// Builtins get a small default compute allowance; everything else 200k, as the runtime counts it.
const BUILTIN_PROGRAMS = new Set([
  '11111111111111111111111111111111',
  COMPUTE_BUDGET_PROGRAM,
  'Vote111111111111111111111111111111111111111',
  'Stake11111111111111111111111111111111111111',
  'Config1111111111111111111111111111111111111',
  'BPFLoader1111111111111111111111111111111111',
  'BPFLoader2111111111111111111111111111111111',
  'BPFLoaderUpgradeab1e11111111111111111111111',
  'LoaderV411111111111111111111111111111111111',
  'AddressLookupTab1e1111111111111111111111111',
]);

// Base fee per signature plus the priority fee asked through the compute budget program.
export function feeFor(tx: WireTransaction): bigint {
  let price = 0n;
  // null means that no limit was requested, which is different from a request for zero units.
  let limit: bigint | null = null;
  let defaultLimit = 0n;
  for (const ix of tx.instructions) {
    const program = tx.accountKeys[ix.programIdIndex];
    // Compute budget instructions count as well: one that sets a price plus one call to a
    // non-builtin program gives 3,000 + 200,000 = 203,000 units.
    defaultLimit += BUILTIN_PROGRAMS.has(program) ? 3_000n : 200_000n;
    if (program !== COMPUTE_BUDGET_PROGRAM) continue;
    const view = new DataView(ix.data.buffer, ix.data.byteOffset, ix.data.byteLength);
    // The first byte selects the request and the value follows in little-endian order, four bytes
    // for the limit and eight for the price. Data of another length is ignored, and a repeated
    // request replaces the earlier one.
    if (ix.data[0] === 2 && ix.data.length === 5) limit = BigInt(view.getUint32(1, true));
    if (ix.data[0] === 3 && ix.data.length === 9) price = view.getBigUint64(1, true);
  }
  const units = (limit ?? defaultLimit) > 1_400_000n ? 1_400_000n : (limit ?? defaultLimit);
  // The price is in millionths of a lamport per unit, and the added 999,999 rounds up. A price of
  // 10,000 over 200,000 units costs 2,000 lamports, or 7,000 with one signature; a price of 1
  // still costs 1 lamport.
  const priority = (price * units + 999_999n) / 1_000_000n;
  return LAMPORTS_PER_SIGNATURE * BigInt(tx.header.numRequiredSignatures) + priority;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

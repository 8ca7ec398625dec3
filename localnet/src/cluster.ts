import { EventEmitter } from 'node:events';
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { Clock, FailedTransactionMetadata, LiteSVM, type TransactionMetadata } from 'litesvm';
import {
  address as toAddress,
  appendTransactionMessageInstruction,
  blockhash as toBlockhash,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getBase58Decoder,
  getTransactionEncoder,
  lamports as toLamports,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type SignatureBytes,
  type Transaction,
  type TransactionMessageBytes,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import {
  MEMO_P_PROGRAM,
  MEMO_PROGRAM,
  MEMO_PROGRAMS,
  TOKEN_2022_PROGRAM,
  TOKEN_PROGRAM,
  readMint,
  fromEncoded,
  readTokenAccount,
  tokenAmount,
  tokenKind,
  type AccountState,
} from './accounts.ts';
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
import { isStaticWritable, parseWireTransaction, sanitizeError, type WireTransaction } from './wire.ts';

export type Commitment = 'processed' | 'confirmed' | 'finalized';

// How far behind the tip each commitment level trails, and how long a blockhash lives.
export const COMMITMENT_LAG: Record<Commitment, number> = { processed: 0, confirmed: 1, finalized: 32 };
export const MAX_PROCESSING_AGE = 150;
export const SLOTS_PER_EPOCH = 432_000;
const LAMPORTS_PER_SIGNATURE = 5000n;
const SLOT_HISTORY = 512;
const MAX_RECORDS = 50_000;
const MAX_SIGNATURES_PER_ADDRESS = 20_000;
const FAUCET_FLOAT = 500_000_000n * 1_000_000_000n;

const b58 = getBase58Decoder();

export interface TokenBalance {
  accountIndex: number;
  mint: string;
  owner: string;
  programId: string;
  uiTokenAmount: ReturnType<typeof tokenAmount>;
}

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

export interface SimulationResult {
  err: TransactionErrorJson | null;
  logs: string[];
  unitsConsumed: number;
  returnData: { programId: string; data: [string, 'base64'] } | null;
  postAccounts: Map<string, AccountState | null>;
}

export interface RestoredState {
  slot: number;
  genesisHash: string;
  slots: SlotRecord[];
  faucetSeed: Uint8Array;
  records: TransactionRecord[];
  transactionCount: number;
}

export interface ClusterOptions {
  airdropCapLamports: bigint;
}

const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

class Faucet {
  readonly address: string;
  private readonly key: KeyObject;
  constructor(readonly seed: Uint8Array) {
    this.key = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]), format: 'der', type: 'pkcs8' });
    const spki = createPublicKey(this.key).export({ format: 'der', type: 'spki' });
    this.address = b58.decode(new Uint8Array(spki.subarray(spki.length - 32)));
  }
  static generate(): Faucet {
    const der = generateKeyPairSync('ed25519').privateKey.export({ format: 'der', type: 'pkcs8' });
    return new Faucet(new Uint8Array(der.subarray(der.length - 32)));
  }
  sign(message: Uint8Array): Uint8Array {
    return new Uint8Array(sign(null, message, this.key));
  }
}

export class Cluster extends EventEmitter {
  slot = 0;
  transactionCount = 0;
  dirty = false;
  private airdropNonce = 0;
  readonly faucet: Faucet;
  readonly genesisHash: string;
  // A young cluster has no slot 32 back to call finalized; views stop at its first slot.
  private floorSlot = 0;
  private readonly slots = new Map<number, SlotRecord>();
  private readonly blockhashSlot = new Map<string, number>();
  private readonly records = new Map<string, TransactionRecord>();
  private readonly signaturesBySlot = new Map<number, string[]>();
  private readonly changedBySlot = new Map<number, Set<string>>();
  private readonly signaturesByAddress = new Map<string, string[]>();
  private readonly tokenAccountsByOwner = new Map<string, Set<string>>();
  private readonly tokenAccountOwner = new Map<string, string>();

  constructor(
    readonly svm: LiteSVM,
    private readonly options: ClusterOptions,
    restored?: RestoredState,
  ) {
    super();
    this.setMaxListeners(0);
    // Blockhash ages are tracked here per slot; LiteSVM itself only knows its latest hash.
    svm.withSigverify(true).withBlockhashCheck(false);
    if (restored) {
      // Builtin programs count as deployed only from LiteSVM's own starting slot; never resume below it.
      this.slot = Math.max(restored.slot, Number(new LiteSVM().getClock().slot));
      this.transactionCount = restored.transactionCount;
      for (const s of restored.slots) this.rememberSlot(s);
      this.faucet = new Faucet(restored.faucetSeed);
      this.genesisHash = restored.genesisHash;
      for (const r of restored.records) this.indexRecord(r);
    } else {
      // Start where LiteSVM's own clock stands: its builtin programs count as deployed only from that slot.
      this.slot = Number(svm.getClock().slot);
      this.faucet = Faucet.generate();
      this.genesisHash = svm.latestBlockhash();
    }
    if (!this.slots.has(this.slot)) this.rememberSlot({ slot: this.slot, blockhash: svm.latestBlockhash(), time: nowSeconds() });
    this.floorSlot = Math.min(...this.slots.keys());
    this.setClock();
    this.rebuildTokenIndex();
    this.topUpFaucet();
    this.aliasMemoProgram();
  }

  private aliasMemoProgram(): void {
    if (this.getAccount(MEMO_P_PROGRAM)) return;
    const memo = this.svm.getAccount(MEMO_PROGRAM as Address);
    if (memo.exists) this.svm.setAccount({ ...memo, address: MEMO_P_PROGRAM as Address });
  }

  // ---- time ----

  private rememberSlot(s: SlotRecord): void {
    this.slots.set(s.slot, s);
    this.blockhashSlot.set(s.blockhash, s.slot);
  }

  private setClock(): void {
    const t = BigInt(this.slotRecord(this.slot).time);
    const epoch = BigInt(Math.floor(this.slot / SLOTS_PER_EPOCH));
    this.svm.setClock(new Clock(BigInt(this.slot), t, epoch, epoch + 1n, t));
  }

  advance(): void {
    this.slot += 1;
    this.svm.expireBlockhash();
    this.rememberSlot({ slot: this.slot, blockhash: this.svm.latestBlockhash(), time: nowSeconds() });
    this.setClock();
    const old = this.slot - SLOT_HISTORY;
    const gone = this.slots.get(old);
    if (gone) {
      this.slots.delete(old);
      this.blockhashSlot.delete(gone.blockhash);
    }
    this.signaturesBySlot.delete(this.slot - 64);
    this.changedBySlot.delete(this.slot - 64);
    this.emit('slot', this.slot);
    for (const c of ['confirmed', 'finalized'] as const) {
      const reached = this.slot - COMMITMENT_LAG[c];
      const sigs = this.signaturesBySlot.get(reached);
      if (sigs) this.emit('signatures', c, sigs);
      const changed = this.changedBySlot.get(reached);
      if (changed) this.emit('accounts', c, changed);
    }
  }

  slotFor(commitment: Commitment): number {
    return Math.max(this.floorSlot, this.slot - COMMITMENT_LAG[commitment]);
  }

  slotRecord(slot: number): SlotRecord {
    const s = this.slots.get(slot);
    if (s) return s;
    return this.slots.get(this.slot)!;
  }

  blockHeight(slot = this.slot): number {
    return slot;
  }

  latestBlockhash(commitment: Commitment): { slot: number; blockhash: string; lastValidBlockHeight: number } {
    const slot = this.slotFor(commitment);
    const rec = this.slotRecord(slot);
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
    const a = this.svm.getAccount(address as Address);
    if (!a.exists) return null;
    return fromEncoded(a);
  }

  getBalance(address: string): bigint {
    return this.svm.getBalance(address as Address) ?? 0n;
  }

  tokenAccountsOf(owner: string): string[] {
    return [...(this.tokenAccountsByOwner.get(owner) ?? [])];
  }

  private rebuildTokenIndex(): void {
    for (const program of [TOKEN_PROGRAM, TOKEN_2022_PROGRAM]) {
      for (const a of this.svm.getProgramAccounts(program as Address)) {
        this.indexTokenAccount(a.address, fromEncoded(a));
      }
    }
  }

  private indexTokenAccount(address: string, state: AccountState | null): void {
    const previous = this.tokenAccountOwner.get(address);
    const owner = state && tokenKind(state) === 'account' ? readTokenAccount(state.data).owner : undefined;
    if (previous === owner) return;
    if (previous !== undefined) {
      this.tokenAccountsByOwner.get(previous)?.delete(address);
      this.tokenAccountOwner.delete(address);
    }
    if (owner !== undefined) {
      let set = this.tokenAccountsByOwner.get(owner);
      if (!set) this.tokenAccountsByOwner.set(owner, (set = new Set()));
      set.add(address);
      this.tokenAccountOwner.set(address, owner);
    }
  }

  private topUpFaucet(): void {
    if (this.getBalance(this.faucet.address) < FAUCET_FLOAT / 2n) {
      this.svm.setAccount({
        address: this.faucet.address as Address,
        lamports: toLamports(FAUCET_FLOAT),
        programAddress: toAddress('11111111111111111111111111111111'),
        executable: false,
        data: new Uint8Array(0),
        space: 0n,
      });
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
    return this.signaturesByAddress.get(address) ?? [];
  }

  private loadedAddresses(tx: WireTransaction): { writable: string[]; readonly: string[] } | TransactionErrorJson {
    const writable: string[] = [];
    const readonly: string[] = [];
    for (const lookup of tx.addressTableLookups) {
      const table = this.getAccount(lookup.accountKey);
      if (!table) return 'AddressLookupTableNotFound';
      if (table.owner !== 'AddressLookupTab1e1111111111111111111111111') return 'InvalidAddressLookupTableOwner';
      const count = Math.floor((table.data.length - 56) / 32);
      const at = (i: number): string | null => (i < count ? b58.decode(table.data.subarray(56 + 32 * i, 88 + 32 * i)) : null);
      for (const [indexes, out] of [[lookup.writableIndexes, writable], [lookup.readonlyIndexes, readonly]] as const) {
        for (const i of indexes) {
          const a = at(i);
          if (!a) return 'InvalidAddressLookupTableIndex';
          out.push(a);
        }
      }
    }
    return { writable, readonly };
  }

  private toKitTransaction(tx: WireTransaction): Transaction {
    const signatures: Record<string, SignatureBytes> = {};
    tx.signatures.forEach((s, i) => {
      signatures[tx.accountKeys[i]] = s as SignatureBytes;
    });
    return { messageBytes: tx.messageBytes as unknown as TransactionMessageBytes, signatures } as Transaction;
  }

  private static failure(err: TransactionErrorJson, logs: string[] = [], unitsConsumed = 0): RpcError {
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

  simulate(tx: WireTransaction, opts: { sigVerify: boolean; replaceRecentBlockhash: boolean; checkHistory: boolean }): SimulationResult {
    const empty = (err: TransactionErrorJson): SimulationResult => ({ err, logs: [], unitsConsumed: 0, returnData: null, postAccounts: new Map() });
    const insane = sanitizeError(tx);
    if (insane) return empty(insane);
    if (!opts.replaceRecentBlockhash && !this.isBlockhashValid(tx.recentBlockhash)) return empty('BlockhashNotFound');
    const signature = b58.decode(tx.signatures[0] ?? new Uint8Array(64));
    if (opts.checkHistory && this.records.has(signature)) return empty('AlreadyProcessed');
    const loaded = this.loadedAddresses(tx);
    if (!isLoaded(loaded)) return empty(loaded);
    this.svm.withSigverify(opts.sigVerify);
    let outcome;
    try {
      outcome = this.svm.simulateTransaction(this.toKitTransaction(tx));
    } catch {
      return empty('SignatureFailure');
    } finally {
      this.svm.withSigverify(true);
    }
    const postAccounts = new Map<string, AccountState | null>();
    if (outcome instanceof FailedTransactionMetadata) {
      const meta = outcome.meta();
      return { err: transactionErrorJson(outcome.err()), logs: meta.logs(), unitsConsumed: Number(meta.computeUnitsConsumed()), returnData: returnDataOf(meta), postAccounts };
    }
    for (const a of outcome.postAccounts()) {
      postAccounts.set(a.address, fromEncoded(a));
    }
    const meta = outcome.meta();
    return { err: null, logs: meta.logs(), unitsConsumed: Number(meta.computeUnitsConsumed()), returnData: returnDataOf(meta), postAccounts };
  }

  // Returns the signature; throws the cluster's RpcError when preflight refuses the transaction.
  submit(tx: WireTransaction, skipPreflight: boolean): string {
    const signature = b58.decode(tx.signatures[0] ?? new Uint8Array(64));
    if (!skipPreflight) {
      const sim = this.simulate(tx, { sigVerify: true, replaceRecentBlockhash: false, checkHistory: true });
      if (sim.err) throw Cluster.failure(sim.err, sim.logs, sim.unitsConsumed);
    } else if (sanitizeError(tx) || !this.isBlockhashValid(tx.recentBlockhash) || this.records.has(signature)) {
      // The cluster accepts the bytes and then drops them; the client sees the blockhash expire.
      return signature;
    }
    const loaded = this.loadedAddresses(tx);
    if (!isLoaded(loaded)) return signature;
    const keys = [...tx.accountKeys, ...loaded.writable, ...loaded.readonly];
    const writable = keys.filter((_, i) => (i < tx.accountKeys.length ? isStaticWritable(tx, i) : i < tx.accountKeys.length + loaded.writable.length));
    const preBalances = keys.map((k) => this.getBalance(k));
    const preTokenBalances = this.tokenBalances(keys, writable);
    let outcome: TransactionMetadata | FailedTransactionMetadata;
    try {
      outcome = this.svm.sendTransaction(this.toKitTransaction(tx));
    } catch (e) {
      throw new RpcError(INTERNAL_ERROR, `Internal error: ${e instanceof Error ? e.message : String(e)}`);
    }
    let err: TransactionErrorJson | null = null;
    let meta: TransactionMetadata;
    if (outcome instanceof FailedTransactionMetadata) {
      err = transactionErrorJson(outcome.err());
      meta = outcome.meta();
      if (!isCommittedError(err)) {
        if (skipPreflight) return signature;
        throw Cluster.failure(err, meta.logs(), Number(meta.computeUnitsConsumed()));
      }
    } else {
      meta = outcome;
    }
    const record: TransactionRecord = {
      signature,
      slot: this.slot,
      blockTime: this.slotRecord(this.slot).time,
      err,
      fee: feeFor(tx),
      wire: tx.bytes.slice(),
      accountKeys: keys,
      loadedWritable: loaded.writable,
      loadedReadonly: loaded.readonly,
      preBalances,
      postBalances: keys.map((k) => this.getBalance(k)),
      preTokenBalances,
      postTokenBalances: this.tokenBalances(keys, writable),
      logs: meta.logs(),
      computeUnits: Number(meta.computeUnitsConsumed()),
      memo: memoOf(tx, keys),
      version: tx.version,
    };
    this.commit(record, writable);
    return signature;
  }

  private tokenBalances(keys: string[], writable: string[]): TokenBalance[] {
    const out: TokenBalance[] = [];
    const w = new Set(writable);
    keys.forEach((k, accountIndex) => {
      if (!w.has(k)) return;
      const state = this.getAccount(k);
      if (!state || tokenKind(state) !== 'account') return;
      const info = readTokenAccount(state.data);
      const mint = this.getAccount(info.mint);
      if (!mint || tokenKind(mint) !== 'mint') return;
      out.push({ accountIndex, mint: info.mint, owner: info.owner, programId: state.owner, uiTokenAmount: tokenAmount(info.amount, readMint(mint.data).decimals) });
    });
    return out;
  }

  private commit(record: TransactionRecord, writable: string[]): void {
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
      this.indexTokenAccount(k, this.getAccount(k));
    }
    this.emit('signatures', 'processed', [record.signature]);
    this.emit('accounts', 'processed', new Set(writable));
  }

  private indexRecord(record: TransactionRecord): void {
    this.records.set(record.signature, record);
    if (this.records.size > MAX_RECORDS) {
      const oldest = this.records.keys().next().value;
      if (oldest !== undefined) this.records.delete(oldest);
    }
    for (const k of new Set(record.accountKeys)) {
      let list = this.signaturesByAddress.get(k);
      if (!list) this.signaturesByAddress.set(k, (list = []));
      list.push(record.signature);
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
    this.topUpFaucet();
    const first = this.airdropTransaction(recipient, amount, null);
    if (!this.records.has(b58.decode(first.signatures[0]))) return this.submit(first, true);
    // The same request twice within one slot would be the same transaction; a memo tells them apart.
    return this.submit(this.airdropTransaction(recipient, amount, `airdrop ${++this.airdropNonce}`), true);
  }

  private airdropTransaction(recipient: string, amount: bigint, memo: string | null): WireTransaction {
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
    const signed = { ...compiled, signatures: { [this.faucet.address]: this.faucet.sign(compiled.messageBytes as unknown as Uint8Array) as SignatureBytes } };
    return parseWireTransaction(new Uint8Array(getTransactionEncoder().encode(signed as Transaction)));
  }
}

function isLoaded(v: { writable: string[]; readonly: string[] } | TransactionErrorJson): v is { writable: string[]; readonly: string[] } {
  return typeof v === 'object' && 'writable' in v;
}

function returnDataOf(meta: TransactionMetadata): SimulationResult['returnData'] {
  const rd = meta.returnData();
  const data = rd.data();
  if (!data || data.length === 0) return null;
  return { programId: b58.decode(rd.programId()), data: [Buffer.from(data).toString('base64'), 'base64'] };
}

function memoOf(tx: WireTransaction, keys: string[]): string | null {
  const memos: string[] = [];
  for (const ix of tx.instructions) {
    const program = keys[ix.programIdIndex];
    if (!MEMO_PROGRAMS.has(program)) continue;
    const text = Buffer.from(ix.data).toString('utf8');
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
  let limit: bigint | null = null;
  let defaultLimit = 0n;
  for (const ix of tx.instructions) {
    const program = tx.accountKeys[ix.programIdIndex];
    defaultLimit += BUILTIN_PROGRAMS.has(program) ? 3_000n : 200_000n;
    if (program !== COMPUTE_BUDGET_PROGRAM) continue;
    const view = new DataView(ix.data.buffer, ix.data.byteOffset, ix.data.byteLength);
    if (ix.data[0] === 2 && ix.data.length === 5) limit = BigInt(view.getUint32(1, true));
    if (ix.data[0] === 3 && ix.data.length === 9) price = view.getBigUint64(1, true);
  }
  const units = (limit ?? defaultLimit) > 1_400_000n ? 1_400_000n : (limit ?? defaultLimit);
  const priority = (price * units + 999_999n) / 1_000_000n;
  return LAMPORTS_PER_SIGNATURE * BigInt(tx.header.numRequiredSignatures) + priority;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

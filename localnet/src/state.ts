/*
 * Turns a cluster into one JSON snapshot and back, and pairs that snapshot with the journal that
 * continues it. Going out, serialize gathers the cluster's data into text and saveState puts that
 * text on disk. Coming in, loadState hands the file to deserialize, then reads the journal's
 * blocks through blockFromJson and attaches them to the restored state. Snapshots and blocks share
 * the same record text, made once by recordJson and validated by isSavedRecord on the way in.
 * Input that fails a check raises DamagedStateError, and loadState renames the file it could not
 * use instead of overwriting it.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { LiteSVM } from 'litesvm';
import type { AccountState } from './accounts.ts';
import type { BlockEntry, Cluster, InnerInstructions, RestoredState, SlotRecord, TransactionRecord } from './cluster.ts';
import { MAX_RECORDS } from './cluster.ts';
import { fsyncDirectory, readJournal, journalPath } from './journal.ts';

const FORMAT = 'quorvel-localnet-state';
// Version 1 files (no inner instructions in the history) still load.
const VERSION = 2;
/**
 * Upper bound on the slot entries written to a snapshot; serialize keeps the newest ones by
 * slicing from the end.
 */
const SAVED_SLOTS = 200;

interface SavedInner {
  index: number;
  instructions: { programIdIndex: number; accounts: number[]; data: string; stackHeight: number }[];
}

/**
 * The JSON form of a record. JSON.stringify throws on bigint, so amounts become decimal strings,
 * and byte arrays become base64. innerInstructions is optional here because version 1 files lack
 * it.
 */
interface SavedRecord extends Omit<TransactionRecord, 'fee' | 'wire' | 'preBalances' | 'postBalances' | 'innerInstructions'> {
  fee: string;
  wire: string;
  preBalances: string[];
  postBalances: string[];
  innerInstructions?: SavedInner[];
}

/**
 * svmSha256 is the hex digest of the raw ledger bytes, not of their base64 text, so it can only be
 * checked after decoding svm.
 */
interface StateFile {
  format: string;
  version: number;
  savedAt: string;
  slot: number;
  genesisHash: string;
  transactionCount: number;
  faucetSeed: string;
  slots: SlotRecord[];
  records: SavedRecord[];
  svmSha256: string;
  svm: string;
}

const sha256 = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');
const base64 = (b: Uint8Array): string => Buffer.from(b).toString('base64');
const fromBase64 = (s: string): Uint8Array => new Uint8Array(Buffer.from(s, 'base64'));

// A record never changes once made, so its text is made once: for the log, then reused by snapshots.
const recordText = new WeakMap<TransactionRecord, string>();

/**
 * Cached by object identity, so changing a record after its first call here would leave the old
 * text in both the log and later snapshots. The weak map lets an entry go once its record is no
 * longer referenced elsewhere.
 */
export function recordJson(r: TransactionRecord): string {
  let text = recordText.get(r);
  if (text === undefined) {
    const saved: SavedRecord = {
      ...r,
      fee: r.fee.toString(),
      wire: base64(r.wire),
      preBalances: r.preBalances.map(String),
      postBalances: r.postBalances.map(String),
      innerInstructions: r.innerInstructions.map((g) => ({
        index: g.index,
        instructions: g.instructions.map((ix) => ({ ...ix, data: base64(ix.data) })),
      })),
    };
    text = JSON.stringify(saved);
    recordText.set(r, text);
  }
  return text;
}

export function recordFromSaved(r: SavedRecord): TransactionRecord {
  // A record saved without inner instructions gets an empty list, so the rest of the program never
  // meets undefined here.
  const innerInstructions: InnerInstructions[] = (r.innerInstructions ?? []).map((g) => ({
    index: g.index,
    instructions: g.instructions.map((ix) => ({ ...ix, data: fromBase64(ix.data) })),
  }));
  return {
    ...r,
    fee: BigInt(r.fee),
    wire: fromBase64(r.wire),
    preBalances: r.preBalances.map((b) => BigInt(b)),
    postBalances: r.postBalances.map((b) => BigInt(b)),
    innerInstructions,
  };
}

/**
 * Everything is read in one synchronous pass, so the ledger bytes, slot number and history
 * describe the same moment. Adding an await between these reads would let the cluster move on
 * halfway.
 */
export function serialize(cluster: Cluster): string {
  const svm = cluster.svm.toBytes();
  const head: Omit<StateFile, 'records'> = {
    format: FORMAT,
    version: VERSION,
    savedAt: new Date().toISOString(),
    slot: cluster.slot,
    genesisHash: cluster.genesisHash,
    transactionCount: cluster.transactionCount,
    faucetSeed: base64(cluster.faucet.seed),
    slots: cluster.recentSlots().slice(-SAVED_SLOTS),
    svmSha256: sha256(svm),
    svm: base64(svm),
  };
  // Records are joined from their cached text; putting them through JSON.stringify with the head
  // would serialize the whole history again for each snapshot.
  const records = cluster.allRecords().slice(-MAX_RECORDS).map(recordJson).join(',');
  const text = JSON.stringify(head);
  // Drops the head's closing brace and continues the object: {"slot":7} would become
  // {"slot":7,"records":[...]}. The comma is valid only because the head is never empty.
  return `${text.slice(0, -1)},"records":[${records}]}`;
}

export interface SavedAccount {
  address: string;
  lamports?: string;
  owner?: string;
  executable?: boolean;
  data?: string;
}

/**
 * A null state is written as the address alone. The missing lamports field is what marks it, and
 * accountFromSaved tests exactly that, so an account with zero lamports still round-trips as "0".
 */
export function accountJson(address: string, state: AccountState | null): SavedAccount {
  if (!state) return { address };
  return { address, lamports: state.lamports.toString(), owner: state.owner, executable: state.executable, data: base64(state.data) };
}

export function accountFromSaved(a: SavedAccount): { address: string; state: AccountState | null } {
  if (a.lamports === undefined) return { address: a.address, state: null };
  return { address: a.address, state: { lamports: BigInt(a.lamports), owner: String(a.owner), executable: a.executable === true, data: fromBase64(a.data ?? '') } };
}

/**
 * Uses the same splice as serialize, so a record logged in a block is not serialized again when a
 * snapshot includes it.
 */
export function blockJson(b: BlockEntry): string {
  const head = JSON.stringify({ slot: b.slot, blockhash: b.blockhash, time: b.time, transactionCount: b.transactionCount, accounts: b.accounts.map((a) => accountJson(a.address, a.state)) });
  return `${head.slice(0, -1)},"records":[${b.records.map(recordJson).join(',')}]}`;
}

/**
 * Checks the shape before converting, since the converters assume it. Failed checks throw
 * DamagedStateError, while text that is not JSON throws the SyntaxError from JSON.parse.
 */
export function blockFromJson(text: string): BlockEntry {
  const b = JSON.parse(text) as { slot: unknown; blockhash: unknown; time: unknown; transactionCount: unknown; accounts: unknown; records: unknown };
  check(Number.isInteger(b.slot) && typeof b.blockhash === 'string' && Number.isInteger(b.time) && Number.isInteger(b.transactionCount), 'bad block');
  check(Array.isArray(b.accounts) && b.accounts.every((a) => a && typeof (a as SavedAccount).address === 'string'), 'bad account writes');
  check(Array.isArray(b.records) && b.records.every(isSavedRecord), 'bad block history');
  return {
    slot: b.slot as number,
    blockhash: b.blockhash as string,
    time: b.time as number,
    transactionCount: b.transactionCount as number,
    accounts: (b.accounts as SavedAccount[]).map(accountFromSaved),
    records: (b.records as SavedRecord[]).map(recordFromSaved),
  };
}

export class DamagedStateError extends Error {}

const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/**
 * Amounts must be plain decimal digits because recordFromSaved passes them to BigInt, which throws
 * on text such as "1.5". Inner instructions may be absent, as in version 1 files.
 */
function isSavedRecord(r: unknown): r is SavedRecord {
  if (!r || typeof r !== 'object') return false;
  const x = r as Record<string, unknown>;
  return (
    typeof x.signature === 'string' &&
    Number.isInteger(x.slot) &&
    Number.isInteger(x.blockTime) &&
    typeof x.wire === 'string' &&
    typeof x.fee === 'string' && /^\d+$/.test(x.fee) &&
    isStrings(x.accountKeys) &&
    isStrings(x.loadedWritable) &&
    isStrings(x.loadedReadonly) &&
    isStrings(x.preBalances) && x.preBalances.every((b) => /^\d+$/.test(b)) &&
    isStrings(x.postBalances) && x.postBalances.every((b) => /^\d+$/.test(b)) &&
    Array.isArray(x.preTokenBalances) &&
    Array.isArray(x.postTokenBalances) &&
    isStrings(x.logs) &&
    Number.isInteger(x.computeUnits) &&
    (x.memo === null || typeof x.memo === 'string') &&
    (x.version === 'legacy' || x.version === 0) &&
    (x.innerInstructions === undefined || Array.isArray(x.innerInstructions))
  );
}

/**
 * As an assertion function it also narrows types: after a call returns, the compiler treats the
 * condition as true.
 */
function check(cond: unknown, what: string): asserts cond {
  if (!cond) throw new DamagedStateError(what);
}

export function deserialize(text: string): { svm: LiteSVM; restored: RestoredState } {
  let state: StateFile;
  try {
    state = JSON.parse(text) as StateFile;
  } catch {
    throw new DamagedStateError('not valid JSON');
  }
  check(state && typeof state === 'object', 'not a state object');
  check(state.format === FORMAT, 'unknown format');
  check(state.version === 1 || state.version === VERSION, `unsupported version ${String(state.version)}`);
  check(Number.isInteger(state.slot) && state.slot >= 0, 'bad slot');
  check(typeof state.svm === 'string' && typeof state.svmSha256 === 'string', 'missing ledger snapshot');
  check(Array.isArray(state.slots) && Array.isArray(state.records), 'missing history');
  check(typeof state.faucetSeed === 'string' && typeof state.genesisHash === 'string', 'missing faucet or genesis');
  const bytes = new Uint8Array(Buffer.from(state.svm, 'base64'));
  // The digest is compared before the bytes reach LiteSVM.fromBytes, so a truncated or altered
  // snapshot is reported as a checksum mismatch and never parsed.
  check(sha256(bytes) === state.svmSha256, 'ledger snapshot checksum mismatch');
  const faucetSeed = new Uint8Array(Buffer.from(state.faucetSeed, 'base64'));
  check(faucetSeed.length === 32, 'bad faucet key');
  let svm: LiteSVM;
  try {
    svm = LiteSVM.fromBytes(bytes);
  } catch (e) {
    throw new DamagedStateError(`ledger snapshot unreadable (${e instanceof Error ? e.message : String(e)})`);
  }
  check(state.records.every(isSavedRecord), 'bad transaction history');
  const records = state.records.map(recordFromSaved);
  // Malformed slot entries are dropped one by one, whereas a single malformed record above rejects
  // the whole file.
  const slots = state.slots.filter((s) => Number.isInteger(s.slot) && typeof s.blockhash === 'string' && Number.isInteger(s.time));
  // A transaction count that is missing or not numeric becomes 0. blocks starts empty; loadState
  // fills it from the journal.
  return {
    svm,
    restored: { slot: state.slot, genesisHash: state.genesisHash, slots, faucetSeed, records, transactionCount: Number(state.transactionCount) || 0, blocks: [] },
  };
}

export type LoadResult =
  | { kind: 'fresh' }
  | { kind: 'loaded'; svm: LiteSVM; restored: RestoredState; warning?: string }
  | { kind: 'damaged'; movedTo: string; reason: string };

/**
 * Damage to the snapshot and damage to the log end differently. A bad snapshot yields 'damaged',
 * whereas a bad log still yields 'loaded', with the blocks read before the damage and a warning.
 */
export function loadState(path: string): LoadResult {
  const log = journalPath(path);
  if (!existsSync(path)) {
    // A log without the snapshot it continues cannot be replayed onto anything.
    return existsSync(log) ? moveAside(log, 'ledger log without its state file') : { kind: 'fresh' };
  }
  let loaded: { svm: LiteSVM; restored: RestoredState };
  try {
    loaded = deserialize(readFileSync(path, 'utf8'));
  } catch (e) {
    // The log continues this snapshot, so it must not stay behind to be paired with a new one. A
    // log with content is kept under another name; an empty one is deleted.
    if (existsSync(log)) {
      if (statSync(log).size > 0) moveAside(log, 'belongs to a damaged state file');
      else rmSync(log);
    }
    return moveAside(path, e instanceof Error ? e.message : String(e));
  }
  if (!existsSync(log)) return { kind: 'loaded', ...loaded };
  const { blocks, damaged } = readJournal(log, blockFromJson);
  loaded.restored.blocks = blocks;
  if (!damaged) return { kind: 'loaded', ...loaded };
  const aside = moveAside(log, damaged);
  return { kind: 'loaded', ...loaded, warning: `ledger log damaged (${damaged}); replayed ${blocks.length} blocks before it and moved it to ${aside.kind === 'damaged' ? aside.movedTo : log}` };
}

/**
 * The new name stays in the same directory, and colons and dots in the time become dashes:
 * 12:30:45.678Z turns into 12-30-45-678Z.
 */
function moveAside(path: string, reason: string): LoadResult {
  const movedTo = `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  renameSync(path, movedTo);
  return { kind: 'damaged', movedTo, reason };
}

// Write-then-rename with fsync: a crash leaves either the old snapshot or the new one, never half.
// The file holds the faucet key, so it is created readable by its owner only.
export async function saveState(path: string, text: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  // The temporary file sits beside the target because a rename replaces a file atomically only
  // within one filesystem.
  const tmp = `${path}.${process.pid}.tmp`;
  // A leftover file of this name would keep its old permissions, since the mode given to open
  // applies only when the file is created.
  await rm(tmp, { force: true });
  const file = await open(tmp, 'w', 0o600);
  try {
    await file.chmod(0o600);
    await file.writeFile(text);
    // Contents must reach the disk before the rename; otherwise a crash could leave the final name
    // pointing at incomplete data.
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(tmp, path);
  // The rename is a change to the directory, so the directory is synced too, to make the new name
  // survive a crash.
  fsyncDirectory(dirname(path));
}

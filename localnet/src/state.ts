import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { LiteSVM } from 'litesvm';
import type { RestoredState, SlotRecord, TransactionRecord } from './cluster.ts';
import type { Cluster } from './cluster.ts';

const FORMAT = 'quorvel-localnet-state';
const VERSION = 1;
const SAVED_RECORDS = 10_000;
const SAVED_SLOTS = 200;

interface SavedRecord extends Omit<TransactionRecord, 'fee' | 'wire' | 'preBalances' | 'postBalances'> {
  fee: string;
  wire: string;
  preBalances: string[];
  postBalances: string[];
}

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

export function serialize(cluster: Cluster): string {
  const svm = cluster.svm.toBytes();
  const slots = cluster.recentSlots().slice(-SAVED_SLOTS);
  const records = cluster.allRecords().slice(-SAVED_RECORDS).map(
    (r): SavedRecord => ({
      ...r,
      fee: r.fee.toString(),
      wire: Buffer.from(r.wire).toString('base64'),
      preBalances: r.preBalances.map(String),
      postBalances: r.postBalances.map(String),
    }),
  );
  const state: StateFile = {
    format: FORMAT,
    version: VERSION,
    savedAt: new Date().toISOString(),
    slot: cluster.slot,
    genesisHash: cluster.genesisHash,
    transactionCount: cluster.transactionCount,
    faucetSeed: Buffer.from(cluster.faucet.seed).toString('base64'),
    slots,
    records,
    svmSha256: sha256(svm),
    svm: Buffer.from(svm).toString('base64'),
  };
  return JSON.stringify(state);
}

export class DamagedStateError extends Error {}

const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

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
    (x.version === 'legacy' || x.version === 0)
  );
}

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
  check(state.version === VERSION, `unsupported version ${String(state.version)}`);
  check(Number.isInteger(state.slot) && state.slot >= 0, 'bad slot');
  check(typeof state.svm === 'string' && typeof state.svmSha256 === 'string', 'missing ledger snapshot');
  check(Array.isArray(state.slots) && Array.isArray(state.records), 'missing history');
  check(typeof state.faucetSeed === 'string' && typeof state.genesisHash === 'string', 'missing faucet or genesis');
  const bytes = new Uint8Array(Buffer.from(state.svm, 'base64'));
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
  const records = state.records.map(
    (r): TransactionRecord => ({
      ...r,
      fee: BigInt(r.fee),
      wire: new Uint8Array(Buffer.from(r.wire, 'base64')),
      preBalances: r.preBalances.map((b) => BigInt(b)),
      postBalances: r.postBalances.map((b) => BigInt(b)),
    }),
  );
  const slots = state.slots.filter((s) => Number.isInteger(s.slot) && typeof s.blockhash === 'string' && Number.isInteger(s.time));
  return {
    svm,
    restored: { slot: state.slot, genesisHash: state.genesisHash, slots, faucetSeed, records, transactionCount: Number(state.transactionCount) || 0 },
  };
}

export type LoadResult =
  | { kind: 'fresh' }
  | { kind: 'loaded'; svm: LiteSVM; restored: RestoredState }
  | { kind: 'damaged'; movedTo: string; reason: string };

export function loadState(path: string): LoadResult {
  if (!existsSync(path)) return { kind: 'fresh' };
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    return moveAside(path, `cannot read it (${e instanceof Error ? e.message : String(e)})`);
  }
  try {
    return { kind: 'loaded', ...deserialize(text) };
  } catch (e) {
    return moveAside(path, e instanceof Error ? e.message : String(e));
  }
}

function moveAside(path: string, reason: string): LoadResult {
  const movedTo = `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  renameSync(path, movedTo);
  return { kind: 'damaged', movedTo, reason };
}

// Writes go to a temporary file first so a crash mid-write never leaves a half file behind.
export async function saveState(path: string, text: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  await writeFile(tmp, text);
  await rename(tmp, path);
}

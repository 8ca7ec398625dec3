/*
 * Decodes a serialized Solana transaction, legacy or version 0, into plain fields and answers
 * structural questions about it. One cursor moves through the bytes in wire order, so each read
 * depends on the ones before it, and malformed input throws a `WireError`. Parsing checks only the
 * encoding; whether counts and indexes agree is a separate check on the parsed result, which
 * returns an error name instead of throwing. Writability is likewise worked out from the parsed
 * header and key order.
 */
import { encodeBase58 } from './base58.ts';

export interface WireInstruction {
  programIdIndex: number;
  /**
   * Positions in the static keys followed by the addresses loaded from lookup tables, so a value
   * may lie beyond `accountKeys`.
   */
  accounts: number[];
  data: Uint8Array;
}

export interface WireLookup {
  accountKey: string;
  writableIndexes: number[];
  readonlyIndexes: number[];
}

export interface WireTransaction {
  bytes: Uint8Array;
  version: 'legacy' | 0;
  signatures: Uint8Array[];
  /**
   * The part that signatures cover, from just after the signature list to the end. It is a view
   * into `bytes`, as are `signatures` and `accountKeyBytes`, so changing the input buffer changes
   * them too.
   */
  messageBytes: Uint8Array;
  header: { numRequiredSignatures: number; numReadonlySignedAccounts: number; numReadonlyUnsignedAccounts: number };
  accountKeys: string[];
  accountKeyBytes: Uint8Array[];
  recentBlockhash: string;
  instructions: WireInstruction[];
  addressTableLookups: WireLookup[];
}

// Texts as the cluster prints its bincode failures, so clients that match on them keep working.
export class WireError extends Error {}

class Reader {
  offset = 0;
  constructor(private readonly bytes: Uint8Array) {}
  byte(): number {
    if (this.offset >= this.bytes.length) throw new WireError('io error: failed to fill whole buffer');
    return this.bytes[this.offset++];
  }
  take(n: number): Uint8Array {
    // Checked first because `subarray` would silently clamp and return fewer bytes than asked.
    if (this.offset + n > this.bytes.length) throw new WireError('io error: failed to fill whole buffer');
    const out = this.bytes.subarray(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }
  /**
   * Reads a length of one to three bytes, seven bits each, lowest first, with the high bit meaning
   * that more follow. For example, 0x80 0x01 gives 0 | (1 << 7) = 128. A third byte that still has
   * the high bit set throws.
   */
  shortVec(): number {
    let value = 0;
    for (let i = 0; i < 3; i++) {
      const b = this.byte();
      value |= (b & 0x7f) << (7 * i);
      if ((b & 0x80) === 0) return value;
    }
    throw new WireError('io error: invalid compact-u16 length');
  }
  rest(): number {
    return this.bytes.length - this.offset;
  }
}

export function parseWireTransaction(bytes: Uint8Array): WireTransaction {
  const r = new Reader(bytes);
  const numSignatures = r.shortVec();
  const signatures: Uint8Array[] = [];
  for (let i = 0; i < numSignatures; i++) signatures.push(r.take(64));
  const messageStart = r.offset;
  let version: 'legacy' | 0 = 'legacy';
  const first = r.byte();
  let numRequiredSignatures = first;
  // A set high bit marks a versioned message, with the version in the low seven bits: 0x80 is
  // version 0. In a legacy message this byte is already the signer count, so only the versioned
  // branch reads another byte for it.
  if (first & 0x80) {
    const v = first & 0x7f;
    if (v !== 0) throw new WireError(`Transaction version is unsupported: ${v}`);
    version = 0;
    numRequiredSignatures = r.byte();
  }
  // Property values are evaluated left to right, which matches the order of these two bytes on the
  // wire.
  const header = { numRequiredSignatures, numReadonlySignedAccounts: r.byte(), numReadonlyUnsignedAccounts: r.byte() };
  const numKeys = r.shortVec();
  const accountKeyBytes: Uint8Array[] = [];
  for (let i = 0; i < numKeys; i++) accountKeyBytes.push(r.take(32));
  const accountKeys = accountKeyBytes.map(encodeBase58);
  const recentBlockhash = encodeBase58(r.take(32));
  const instructions: WireInstruction[] = [];
  const numInstructions = r.shortVec();
  for (let i = 0; i < numInstructions; i++) {
    const programIdIndex = r.byte();
    // The inner `shortVec` runs first and moves the cursor past the length, so `take` starts at
    // the first index.
    const accounts = Array.from(r.take(r.shortVec()));
    const data = r.take(r.shortVec()).slice();
    instructions.push({ programIdIndex, accounts, data });
  }
  const addressTableLookups: WireLookup[] = [];
  if (version === 0) {
    const n = r.shortVec();
    for (let i = 0; i < n; i++) {
      const accountKey = encodeBase58(r.take(32));
      const writableIndexes = Array.from(r.take(r.shortVec()));
      const readonlyIndexes = Array.from(r.take(r.shortVec()));
      addressTableLookups.push({ accountKey, writableIndexes, readonlyIndexes });
    }
  }
  if (r.rest() !== 0) throw new WireError('io error: trailing bytes after transaction');
  return {
    bytes,
    version,
    signatures,
    messageBytes: bytes.subarray(messageStart),
    header,
    accountKeys,
    accountKeyBytes,
    recentBlockhash,
    instructions,
    addressTableLookups,
  };
}

// The same checks as the cluster's sanitize step; a transaction failing them never reaches the runtime.
export function sanitizeError(tx: WireTransaction): string | null {
  const { header, accountKeys, instructions, signatures, addressTableLookups } = tx;
  const loaded = addressTableLookups.reduce((n, l) => n + l.writableIndexes.length + l.readonlyIndexes.length, 0);
  const total = accountKeys.length + loaded;
  if (signatures.length !== header.numRequiredSignatures) return 'SanitizeFailure';
  if (header.numRequiredSignatures > accountKeys.length) return 'SanitizeFailure';
  // Leaves at least one writable signer, the fee payer at index 0. It also rejects a transaction
  // without signers, since 0 >= 0.
  if (header.numReadonlySignedAccounts >= header.numRequiredSignatures) return 'SanitizeFailure';
  if (header.numReadonlyUnsignedAccounts > accountKeys.length - header.numRequiredSignatures) return 'SanitizeFailure';
  if (new Set(accountKeys).size !== accountKeys.length) return 'AccountLoadedTwice';
  if (total > 256) return 'SanitizeFailure';
  for (const ix of instructions) {
    // Index 0 is the fee payer and cannot be a program. Programs must be among the static keys,
    // whereas account indexes may also reach loaded addresses.
    if (ix.programIdIndex === 0 || ix.programIdIndex >= accountKeys.length) return 'SanitizeFailure';
    if (ix.accounts.some((a) => a >= total)) return 'SanitizeFailure';
  }
  return null;
}

/**
 * Keys are ordered as writable signers, read-only signers, writable non-signers, read-only
 * non-signers. With 5 keys, 2 signers and one read-only key in each group, indexes 0, 2 and 3 are
 * writable, 1 and 4 are not. An index past the static keys gives false even if a lookup loads it
 * as writable.
 */
export function isStaticWritable(tx: WireTransaction, index: number): boolean {
  const { numRequiredSignatures, numReadonlySignedAccounts, numReadonlyUnsignedAccounts } = tx.header;
  if (index < numRequiredSignatures) return index < numRequiredSignatures - numReadonlySignedAccounts;
  return index < tx.accountKeys.length - numReadonlyUnsignedAccounts;
}

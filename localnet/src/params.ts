/*
 * Turns untyped JSON-RPC parameters into checked values, or throws an error in the cluster's
 * wording. A request's params first become a list through paramList, required checks its length,
 * and the small readers then take one entry or one config field each. The readers keep no state,
 * and several build on others: pubkey and signature on base58Bytes, dataSlice and accountFilters
 * on config and u64.
 */
import { decodeBase58 } from './base58.ts';
import { invalidParams, MIN_CONTEXT_SLOT_NOT_REACHED, RpcError } from './errors.ts';
import type { Commitment } from './cluster.ts';

/**
 * Null and arrays are tested before typeof, which would call both of them 'object'. Whole numbers
 * beyond the safe range are described as floating point, because their exact value is already
 * lost.
 */
function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'sequence';
  switch (typeof v) {
    case 'string':
      return `string ${JSON.stringify(v)}`;
    case 'number':
      return Number.isSafeInteger(v) ? `integer \`${v}\`` : `floating point \`${v}\``;
    case 'boolean':
      return `boolean \`${v}\``;
    case 'object':
      return 'map';
    default:
      return typeof v;
  }
}

// Worded like serde's messages, which is what the cluster answers with.
export const wrongType = (v: unknown, expected: string): RpcError => invalidParams(`Invalid params: invalid type: ${describe(v)}, expected ${expected}.`);

export function paramList(params: unknown): unknown[] {
  if (params === undefined || params === null) return [];
  if (Array.isArray(params)) return params;
  throw invalidParams('Invalid params: invalid type: map, expected a sequence.');
}

/**
 * Checks the length alone: a null entry counts as present and is left to the reader of that entry.
 */
export function required(params: unknown[], count: number): void {
  if (params.length < count) throw invalidParams(`\`params\` should have at least ${count} argument(s)`);
}

/**
 * Text that does not decode and text that decodes to another length get different messages, so a
 * client can tell a typo from a key of the wrong kind.
 */
export function base58Bytes(v: unknown, size: number): Uint8Array {
  if (typeof v !== 'string') throw wrongType(v, 'a string');
  let bytes: Uint8Array;
  try {
    bytes = decodeBase58(v);
  } catch {
    throw invalidParams('Invalid param: Invalid');
  }
  if (bytes.length !== size) throw invalidParams('Invalid param: WrongSize');
  return bytes;
}

/**
 * Decodes just to validate and returns the caller's own string, which then serves as the lookup
 * key.
 */
export function pubkey(v: unknown): string {
  base58Bytes(v, 32);
  return v as string;
}

export function signature(v: unknown): string {
  base58Bytes(v, 64);
  return v as string;
}

export function config(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw wrongType(v, 'a config object');
  return v as Record<string, unknown>;
}

export function u64(v: unknown, what = 'u64'): number {
  // Past 2^53 a JSON number has already lost digits, so it cannot be taken as an exact integer.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw wrongType(v, what);
  return v;
}

/**
 * Zero is a real value here; undefined and null are what count as absent.
 */
export function optionalU64(v: unknown): number | undefined {
  return v === undefined || v === null ? undefined : u64(v);
}

export function bool(v: unknown, fallback: boolean): boolean {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw wrongType(v, 'a boolean');
  return v;
}

/**
 * Folds the older commitment names into the three current ones, for example 'recent' into
 * processed and 'root' into finalized. A missing value means finalized, the strictest level. The
 * key argument lets a caller read a differently named field by the same rules.
 */
export function commitment(cfg: Record<string, unknown>, key = 'commitment'): Commitment {
  const v = cfg[key];
  if (v === undefined || v === null) return 'finalized';
  switch (v) {
    case 'processed':
    case 'recent':
      return 'processed';
    case 'confirmed':
    case 'single':
    case 'singleGossip':
      return 'confirmed';
    case 'finalized':
    case 'max':
    case 'root':
      return 'finalized';
    default:
      if (typeof v !== 'string') throw wrongType(v, 'a string');
      throw invalidParams(`Invalid params: unknown variant \`${v}\`, expected one of \`processed\`, \`confirmed\`, \`finalized\`.`);
  }
}

export function atLeastConfirmed(c: Commitment): Commitment {
  if (c === 'processed') throw invalidParams('Method does not support commitment below `confirmed`');
  return c;
}

/**
 * An equal slot passes: with contextSlot 100, a minimum of 100 is accepted and 101 throws. The
 * error carries the slot that was reached, so the client can see how far behind it is.
 */
export function checkMinContextSlot(cfg: Record<string, unknown>, contextSlot: number): void {
  const min = optionalU64(cfg.minContextSlot);
  if (min !== undefined && min > contextSlot) {
    throw new RpcError(MIN_CONTEXT_SLOT_NOT_REACHED, 'Minimum context slot has not been reached', { contextSlot });
  }
}

/**
 * The slice may be left out as a whole, but once given it needs both fields, since u64 refuses
 * undefined.
 */
export function dataSlice(v: unknown): { offset: number; length: number } | undefined {
  if (v === undefined || v === null) return undefined;
  const cfg = config(v);
  return { offset: u64(cfg.offset, 'usize'), length: u64(cfg.length, 'usize') };
}

// The filters of getProgramAccounts and programSubscribe: dataSize and memcmp, all of which must match.
export function accountFilters(raw: unknown): (data: Uint8Array) => boolean {
  const filters = raw === undefined || raw === null ? [] : raw;
  if (!Array.isArray(filters)) throw wrongType(filters, 'a sequence');
  if (filters.length > 4) throw invalidParams('Too many filters provided; max 4');
  // Each filter is validated and decoded once here and becomes a closure, so a bad filter fails
  // the request before any account is tested. With no filters the list is empty and every account
  // matches.
  const tests = filters.map((f): ((d: Uint8Array) => boolean) => {
    const filter = config(f);
    if (filter.dataSize !== undefined) {
      const size = u64(filter.dataSize);
      return (d) => d.length === size;
    }
    const memcmp = config(filter.memcmp);
    const offset = u64(memcmp.offset, 'usize');
    if (typeof memcmp.bytes !== 'string') throw wrongType(memcmp.bytes, 'a string');
    let bytes: Uint8Array;
    try {
      bytes = memcmp.encoding === 'base64' ? new Uint8Array(Buffer.from(memcmp.bytes, 'base64')) : decodeBase58(memcmp.bytes);
    } catch {
      throw invalidParams('Invalid param: Invalid');
    }
    // The length test comes first, so data too short for the comparison fails. With offset 32 and
    // 32 bytes, the data must be at least 64 bytes long.
    return (d) => d.length >= offset + bytes.length && bytes.every((b, i) => d[offset + i] === b);
  });
  return (data) => tests.every((t) => t(data));
}

// Methods without parameters take none at all, not even an empty object.
export function noParams(params: unknown): void {
  if (params === undefined || params === null || (Array.isArray(params) && params.length === 0)) return;
  throw invalidParams('Invalid parameters: No parameters were expected');
}

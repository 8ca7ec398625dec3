/*
 * Turns raw account bytes into the values an RPC answer carries. encodeAccount wraps the output of
 * encodeData, which for jsonParsed first tries to read the bytes as a token mint or token account
 * and otherwise encodes them as text. A token account stores no decimals, so parsing one also
 * fetches its mint through the lookup the caller passes in. The readers trust fixed offsets and
 * check no lengths, so tokenKind has to accept an account before they run.
 */
import { getBase58Decoder } from '@solana/kit';
import { invalidParams, RpcError, INVALID_REQUEST } from './errors.ts';

export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
export const MEMO_PROGRAM = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr';
export const MEMO_V1_PROGRAM = 'Memo1UhkJRfHyvLMcVucJwxXeuD728EqVDDwQDxFMNo';
// The address @solana-program/memo targets by default; served here by the same memo program.
export const MEMO_P_PROGRAM = 'Memo4c2pN8afCj432Lb7RMVKi9PbQnnW7ewFFaV3oAH';
export const MEMO_PROGRAMS = new Set([MEMO_PROGRAM, MEMO_V1_PROGRAM, MEMO_P_PROGRAM]);
export const NATIVE_MINT = 'So11111111111111111111111111111111111111112';

// Rent-exempt accounts report u64::MAX as their rent epoch, as the cluster does since rent collection ended.
const RENT_EPOCH = 18446744073709551615n;

/**
 * In kit a decoder goes from bytes to a value, so decode here produces base58 text.
 */
const b58 = getBase58Decoder();

export interface AccountState {
  lamports: bigint;
  owner: string;
  data: Uint8Array;
  executable: boolean;
}

export type AccountEncoding = 'base58' | 'base64' | 'base64+zstd' | 'jsonParsed' | 'binary';

export interface DataSlice {
  offset: number;
  length: number;
}

export type AccountLookup = (address: string) => AccountState | null;

const isTokenProgram = (owner: string): boolean => owner === TOKEN_PROGRAM || owner === TOKEN_2022_PROGRAM;

/**
 * The view may start partway into a larger buffer, so its byteOffset has to be added or the read
 * would land in other data. Integers are little-endian.
 */
const u64 = (data: Uint8Array, at: number): bigint => new DataView(data.buffer, data.byteOffset + at, 8).getBigUint64(0, true);
const u32 = (data: Uint8Array, at: number): number => new DataView(data.buffer, data.byteOffset + at, 4).getUint32(0, true);
const key = (data: Uint8Array, at: number): string => b58.decode(data.subarray(at, at + 32));
/**
 * An optional key takes 36 bytes whether set or not: a four-byte tag, 1 when present, then the
 * key. That keeps the fields after it at fixed offsets.
 */
const optionKey = (data: Uint8Array, at: number): string | null => (u32(data, at) === 1 ? key(data, at + 4) : null);

const MINT_LEN = 82;
const ACCOUNT_LEN = 165;

export type TokenKind = 'mint' | 'account' | null;

/**
 * Classifies by owner and length alone, so a zeroed account of the right size still counts as a
 * mint or token account; isInitialized and state tell those apart.
 */
export function tokenKind(state: AccountState): TokenKind {
  if (!isTokenProgram(state.owner)) return null;
  const len = state.data.length;
  if (len === MINT_LEN) return 'mint';
  if (len === ACCOUNT_LEN) return 'account';
  // Token-2022 puts an account-type byte right after the account layout when extensions follow.
  if (state.owner === TOKEN_2022_PROGRAM && len > ACCOUNT_LEN) {
    if (state.data[ACCOUNT_LEN] === 1) return 'mint';
    if (state.data[ACCOUNT_LEN] === 2) return 'account';
  }
  return null;
}

export interface MintInfo {
  mintAuthority: string | null;
  supply: bigint;
  decimals: number;
  isInitialized: boolean;
  freezeAuthority: string | null;
}

/**
 * The offsets add up to the 82-byte layout: key option 0 to 36, supply to 44, decimals at 44, flag
 * at 45, key option 46 to 82. Longer Token-2022 mints start with the same layout, so the extra
 * bytes are ignored.
 */
export function readMint(data: Uint8Array): MintInfo {
  return {
    mintAuthority: optionKey(data, 0),
    supply: u64(data, 36),
    decimals: data[44],
    isInitialized: data[45] === 1,
    freezeAuthority: optionKey(data, 46),
  };
}

export interface TokenAccountInfo {
  mint: string;
  owner: string;
  amount: bigint;
  delegate: string | null;
  state: number;
  /**
   * Null for an ordinary token account; for a native one, the rent-exempt reserve in lamports.
   */
  isNative: bigint | null;
  delegatedAmount: bigint;
  closeAuthority: string | null;
}

export function readTokenAccount(data: Uint8Array): TokenAccountInfo {
  return {
    mint: key(data, 0),
    owner: key(data, 32),
    amount: u64(data, 64),
    delegate: optionKey(data, 72),
    state: data[108],
    isNative: u32(data, 109) === 1 ? u64(data, 113) : null,
    delegatedAmount: u64(data, 121),
    closeAuthority: optionKey(data, 129),
  };
}

/**
 * Works on the digits as text, so large amounts stay exact. Padding to decimals + 1 digits
 * guarantees a whole part: 1500 with 6 decimals becomes 0001500, splits into 0 and 001500, and
 * gives 0.0015. Trailing zeros go, and so does the point if nothing is left, so 2000000 gives 2.
 */
export function uiAmountString(amount: bigint, decimals: number): string {
  const digits = amount.toString();
  if (decimals === 0) return digits;
  const padded = digits.padStart(decimals + 1, '0');
  const whole = padded.slice(0, padded.length - decimals);
  const frac = padded.slice(padded.length - decimals).replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : whole;
}

export function tokenAmount(amount: bigint, decimals: number) {
  return {
    amount: amount.toString(),
    decimals,
    uiAmount: Number(amount) / 10 ** decimals,
    uiAmountString: uiAmountString(amount, decimals),
  };
}

const EXTENSION_NAMES: Record<number, string> = {
  1: 'transferFeeConfig', 2: 'transferFeeAmount', 3: 'mintCloseAuthority', 4: 'confidentialTransferMint',
  5: 'confidentialTransferAccount', 6: 'defaultAccountState', 7: 'immutableOwner', 8: 'memoTransfer',
  9: 'nonTransferable', 10: 'interestBearingConfig', 11: 'cpiGuard', 12: 'permanentDelegate',
  13: 'nonTransferableAccount', 14: 'transferHook', 15: 'transferHookAccount', 18: 'metadataPointer',
  19: 'tokenMetadata', 20: 'groupPointer', 21: 'tokenGroup', 22: 'groupMemberPointer', 23: 'tokenGroupMember',
};

/**
 * Walks the entries after the account-type byte, from offset 166, in mints and token accounts
 * alike. Each has a two-byte type, a two-byte length, both little-endian, and then the value. An
 * entry of length 0 at 166 moves the walk to 170. Type 0 marks the unused tail, and a length
 * running past the end simply stops the loop.
 */
function extensions(data: Uint8Array): { extension: string }[] {
  const out: { extension: string }[] = [];
  let at = ACCOUNT_LEN + 1;
  while (at + 4 <= data.length) {
    const type = data[at] | (data[at + 1] << 8);
    const len = data[at + 2] | (data[at + 3] << 8);
    if (type === 0) break;
    out.push({ extension: EXTENSION_NAMES[type] ?? 'unparseableExtension' });
    at += 4 + len;
  }
  return out;
}

const ACCOUNT_STATES = ['uninitialized', 'initialized', 'frozen'];

/**
 * Null means the account cannot be shown parsed, and encodeData then falls back to base64.
 */
function parseToken(state: AccountState, lookup: AccountLookup): unknown | null {
  const kind = tokenKind(state);
  if (!kind) return null;
  const program = state.owner === TOKEN_PROGRAM ? 'spl-token' : 'spl-token-2022';
  // Stays undefined for accounts without extensions, and JSON.stringify then omits the key.
  const ext = state.owner === TOKEN_2022_PROGRAM && state.data.length > ACCOUNT_LEN ? extensions(state.data) : undefined;
  if (kind === 'mint') {
    const m = readMint(state.data);
    const info = {
      decimals: m.decimals,
      freezeAuthority: m.freezeAuthority,
      isInitialized: m.isInitialized,
      mintAuthority: m.mintAuthority,
      supply: m.supply.toString(),
      extensions: ext,
    };
    return { program, parsed: { info, type: 'mint' }, space: state.data.length };
  }
  const a = readTokenAccount(state.data);
  const mint = lookup(a.mint);
  // Without its mint the amount cannot be scaled, and the cluster then falls back to binary.
  if (!mint || tokenKind(mint) !== 'mint') return null;
  const decimals = readMint(mint.data).decimals;
  // Unset optional fields are undefined here, not null as in the mint branch, so they vanish from
  // the JSON. All amounts are scaled by the mint's decimals, the native reserve included.
  const info = {
    isNative: a.isNative !== null,
    mint: a.mint,
    owner: a.owner,
    state: ACCOUNT_STATES[a.state] ?? 'uninitialized',
    tokenAmount: tokenAmount(a.amount, decimals),
    delegate: a.delegate ?? undefined,
    delegatedAmount: a.delegate ? tokenAmount(a.delegatedAmount, decimals) : undefined,
    rentExemptReserve: a.isNative !== null ? tokenAmount(a.isNative, decimals) : undefined,
    closeAuthority: a.closeAuthority ?? undefined,
    extensions: ext,
  };
  return { program, parsed: { info, type: 'account' }, space: state.data.length };
}

function slice(data: Uint8Array, dataSlice?: DataSlice): Uint8Array {
  if (!dataSlice) return data;
  // Both ends are clamped to the data: offset 100 and length 50 on 120 bytes yield the last 20,
  // and an offset past the end yields none. The result is a view on the same memory, not a copy.
  return data.subarray(Math.min(dataSlice.offset, data.length), Math.min(dataSlice.offset + dataSlice.length, data.length));
}

export function encodeData(
  state: AccountState,
  encoding: AccountEncoding,
  lookup: AccountLookup,
  dataSlice?: DataSlice,
): unknown {
  // A slice rules out parsing, since the token layouts need the whole data; such a request gets
  // base64.
  if (encoding === 'jsonParsed' && !dataSlice) {
    const parsed = parseToken(state, lookup);
    if (parsed) return parsed;
  }
  const bytes = slice(state.data, dataSlice);
  if (encoding === 'base58' || encoding === 'binary') {
    // The limit applies after slicing, so a short slice of a large account can still be returned
    // as base58.
    if (bytes.length > 128) {
      throw new RpcError(INVALID_REQUEST, 'Encoded binary (base 58) data should be less than 128 bytes, please use Base64 encoding.');
    }
    const text = b58.decode(bytes);
    // The binary encoding answers with a bare string, the others with a pair of text and encoding
    // name.
    return encoding === 'binary' ? text : [text, 'base58'];
  }
  if (encoding === 'base64+zstd') throw invalidParams('Invalid params: base64+zstd encoding is not supported by this cluster');
  return [Buffer.from(bytes).toString('base64'), 'base64'];
}

export function encodeAccount(
  state: AccountState,
  encoding: AccountEncoding,
  lookup: AccountLookup,
  dataSlice?: DataSlice,
) {
  // space is the full data length even when only a slice is returned. lamports and rentEpoch are
  // bigints, which JSON.stringify rejects unless the caller converts them.
  return {
    data: encodeData(state, encoding, lookup, dataSlice),
    executable: state.executable,
    lamports: state.lamports,
    owner: state.owner,
    rentEpoch: RENT_EPOCH,
    space: state.data.length,
  };
}

/**
 * Only a missing or null value takes the fallback; anything else unknown throws. base64+zstd
 * passes here and is refused later, in encodeData.
 */
export function parseEncoding(value: unknown, fallback: AccountEncoding): AccountEncoding {
  if (value === undefined || value === null) return fallback;
  if (value === 'base58' || value === 'base64' || value === 'base64+zstd' || value === 'jsonParsed' || value === 'binary') return value;
  throw invalidParams(`Invalid params: unknown variant \`${String(value)}\`, expected one of \`binary\`, \`base58\`, \`base64\`, \`jsonParsed\`, \`base64+zstd\`.`);
}

export { isTokenProgram };

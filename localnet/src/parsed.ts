// jsonParsed instructions, in the shapes the cluster's instruction parsers give them: System, SPL Token
// (and Token-2022's shared instructions), Associated Token Account and Memo. Anything else, or an
// instruction these cannot read, stays partially decoded, as there.
import { tokenAmount, MEMO_PROGRAMS, SYSTEM_PROGRAM, TOKEN_PROGRAM, TOKEN_2022_PROGRAM } from './accounts.ts';
import { encodeBase58 } from './base58.ts';

export const ASSOCIATED_TOKEN_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';

/**
 * The parsed field is unknown because a memo gives a plain string, while the other programs give
 * an object with type and info.
 */
export interface Parsed {
  program: string;
  parsed: unknown;
}

/**
 * Marks instruction data or accounts that do not fit the expected layout. parseInstruction turns
 * it into null, so it does not reach its caller.
 */
class ParseError extends Error {}

/**
 * A cursor over instruction bytes: each read checks the remaining length, takes its bytes and
 * moves `at` forward. Reads must therefore run in the order of the byte layout. Several callers
 * read inside object literals, where properties are evaluated as written, so reordering those
 * properties can change what is decoded.
 */
class Data {
  at = 0;
  constructor(private readonly d: Uint8Array) {}
  /**
   * Called before each read, so a short input throws with the cursor still in place.
   */
  private need(n: number): void {
    if (this.at + n > this.d.length) throw new ParseError('short');
  }
  u8(): number {
    this.need(1);
    return this.d[this.at++];
  }
  u32(): number {
    this.need(4);
    // The array may be a view into a larger buffer, so its byteOffset has to be added; without it
    // the read would start from the buffer's beginning. The last argument selects little-endian.
    const v = new DataView(this.d.buffer, this.d.byteOffset + this.at, 4).getUint32(0, true);
    this.at += 4;
    return v;
  }
  /**
   * Stays a bigint because a u64 can exceed 2^53, where a number would lose digits.
   */
  u64(): bigint {
    this.need(8);
    const v = new DataView(this.d.buffer, this.d.byteOffset + this.at, 8).getBigUint64(0, true);
    this.at += 8;
    return v;
  }
  key(): string {
    this.need(32);
    const k = encodeBase58(this.d.subarray(this.at, this.at + 32));
    this.at += 32;
    return k;
  }
  // Token instructions pack an optional key as a one-byte tag and, when set, the key.
  optionKey(): string | null {
    return this.u8() === 1 ? this.key() : null;
  }
  // bincode: u64 length, then UTF-8.
  string(): string {
    // A huge length may be rounded by Number, but it is then far larger than the data and the next
    // check rejects it.
    const len = Number(this.u64());
    this.need(len);
    const s = Buffer.from(this.d.subarray(this.at, this.at + len)).toString('utf8');
    this.at += len;
    return s;
  }
  /**
   * Returns a view of what is left, possibly empty, and puts the cursor at the end.
   */
  rest(): Uint8Array {
    const r = this.d.subarray(this.at);
    this.at = this.d.length;
    return r;
  }
}

type Accounts = (i: number) => string;

/**
 * Resolves addresses in two steps: a position in the instruction gives an index, and the index
 * gives a key. With indexes [3, 0], position 0 yields keys[3]. The minimum count is checked at
 * once, the key itself when it is asked for. More accounts than the minimum are accepted.
 */
function accountsOf(keys: string[], indexes: number[], min: number): Accounts {
  if (indexes.length < min) throw new ParseError('not enough accounts');
  return (i) => {
    const k = keys[indexes[i]];
    if (k === undefined) throw new ParseError('no such account');
    return k;
  };
}

/**
 * The instruction is chosen by a four-byte tag. A transfer is 12 bytes: tag 2 in the first four,
 * then eight for the lamports. Each branch states how many accounts it needs through `a`. Bytes
 * after the last field read are ignored.
 */
function parseSystem(data: Uint8Array, keys: string[], ix: number[]): unknown {
  const d = new Data(data);
  const tag = d.u32();
  const a = (n: number) => accountsOf(keys, ix, n);
  switch (tag) {
    case 0: {
      const acc = a(2);
      const lamports = d.u64();
      const space = d.u64();
      // The owner is read here, after lamports and space, because it comes last in the data: 4 + 8
      // + 8 + 32 bytes in total.
      return { type: 'createAccount', info: { source: acc(0), newAccount: acc(1), lamports, space, owner: d.key() } };
    }
    case 1:
      return { type: 'assign', info: { account: a(1)(0), owner: d.key() } };
    case 2: {
      const acc = a(2);
      return { type: 'transfer', info: { source: acc(0), destination: acc(1), lamports: d.u64() } };
    }
    case 3: {
      const acc = a(2);
      const base = d.key();
      // The seed has a variable length, so the fields behind it can be located only once it has
      // been read.
      const seed = d.string();
      const lamports = d.u64();
      const space = d.u64();
      return { type: 'createAccountWithSeed', info: { source: acc(0), newAccount: acc(1), base, seed, lamports, space, owner: d.key() } };
    }
    case 4: {
      const acc = a(3);
      return { type: 'advanceNonce', info: { nonceAccount: acc(0), recentBlockhashesSysvar: acc(1), nonceAuthority: acc(2) } };
    }
    case 5: {
      const acc = a(5);
      return {
        type: 'withdrawFromNonce',
        info: { nonceAccount: acc(0), destination: acc(1), recentBlockhashesSysvar: acc(2), rentSysvar: acc(3), nonceAuthority: acc(4), lamports: d.u64() },
      };
    }
    case 6: {
      const acc = a(3);
      return { type: 'initializeNonce', info: { nonceAccount: acc(0), recentBlockhashesSysvar: acc(1), rentSysvar: acc(2), nonceAuthority: d.key() } };
    }
    case 7: {
      const acc = a(2);
      return { type: 'authorizeNonce', info: { nonceAccount: acc(0), nonceAuthority: acc(1), newAuthorized: d.key() } };
    }
    case 8:
      return { type: 'allocate', info: { account: a(1)(0), space: d.u64() } };
    case 9: {
      const acc = a(1);
      const base = d.key();
      const seed = d.string();
      const space = d.u64();
      return { type: 'allocateWithSeed', info: { account: acc(0), base, seed, space, owner: d.key() } };
    }
    case 10: {
      const acc = a(1);
      const base = d.key();
      const seed = d.string();
      return { type: 'assignWithSeed', info: { account: acc(0), base, seed, owner: d.key() } };
    }
    case 11: {
      const acc = a(3);
      const lamports = d.u64();
      const sourceSeed = d.string();
      return { type: 'transferWithSeed', info: { source: acc(0), sourceBase: acc(1), destination: acc(2), lamports, sourceSeed, sourceOwner: d.key() } };
    }
    case 12:
      return { type: 'upgradeNonce', info: { nonceAccount: a(1)(0) } };
    default:
      throw new ParseError('unknown system instruction');
  }
}

/**
 * The position in this list is the byte value in a setAuthority instruction: 0 is mintTokens and 2
 * is accountOwner. Inserting or reordering entries would rename the authorities after them.
 */
const AUTHORITY_TYPES = [
  'mintTokens', 'freezeAccount', 'accountOwner', 'closeAccount', 'transferFeeConfig', 'withheldWithdraw', 'closeMint',
  'interestRate', 'permanentDelegate', 'confidentialTransferMint', 'transferHookProgramId', 'confidentialTransferFeeConfig',
  'metadataPointer', 'groupPointer', 'groupMemberPointer', 'scaledUiAmount', 'pause',
];

// The authority is a single signer, or a multisig account followed by its signers.
function withSigners(info: Record<string, unknown>, keys: string[], ix: number[], lastNonSigner: number, single: string, multisig: string) {
  const at = (i: number) => keys[ix[i]];
  // For a transfer lastNonSigner is 2. Three accounts make position 2 the single authority; five
  // make it the multisig account, with positions 3 and 4 as its signers.
  if (ix.length > lastNonSigner + 1) {
    info[multisig] = at(lastNonSigner);
    info.signers = ix.slice(lastNonSigner + 1).map((i) => keys[i]);
  } else {
    info[single] = at(lastNonSigner);
  }
  return info;
}

/**
 * Serves both token programs. The tag is one byte here, not four as in the system program, and raw
 * amounts become decimal strings, so u64 values keep their digits in clients that read JSON
 * numbers as doubles.
 */
function parseToken(data: Uint8Array, keys: string[], ix: number[]): unknown {
  const d = new Data(data);
  const tag = d.u8();
  const a = (n: number) => accountsOf(keys, ix, n);
  const signed = (info: Record<string, unknown>, last: number, single: string, multisig: string) => withSigners(info, keys, ix, last, single, multisig);
  // Reads nine bytes, the amount and then the decimals. The scale comes from the instruction
  // itself, so no mint account has to be looked up.
  const checked = () => {
    const amount = d.u64();
    return tokenAmount(amount, d.u8());
  };
  // Shared by initializeMint and initializeMint2. The first also names the rent sysvar as its
  // second account, hence the different minimum and the extra field; the data layout is the same.
  const mintInit = (withRent: boolean) => {
    const acc = a(withRent ? 2 : 1);
    const decimals = d.u8();
    const mintAuthority = d.key();
    const freezeAuthority = d.optionKey();
    const info: Record<string, unknown> = { mint: acc(0), decimals, mintAuthority };
    if (withRent) info.rentSysvar = acc(1);
    // Left out when not set, whereas setAuthority reports a missing new key as null.
    if (freezeAuthority) info.freezeAuthority = freezeAuthority;
    return info;
  };
  switch (tag) {
    case 0:
      return { type: 'initializeMint', info: mintInit(true) };
    case 1: {
      const acc = a(4);
      return { type: 'initializeAccount', info: { account: acc(0), mint: acc(1), owner: acc(2), rentSysvar: acc(3) } };
    }
    case 2: {
      const acc = a(3);
      return { type: 'initializeMultisig', info: { multisig: acc(0), rentSysvar: acc(1), signers: ix.slice(2).map((i) => keys[i]), m: d.u8() } };
    }
    case 3: {
      const acc = a(3);
      return { type: 'transfer', info: signed({ source: acc(0), destination: acc(1), amount: d.u64().toString() }, 2, 'authority', 'multisigAuthority') };
    }
    case 4: {
      const acc = a(3);
      return { type: 'approve', info: signed({ source: acc(0), delegate: acc(1), amount: d.u64().toString() }, 2, 'owner', 'multisigOwner') };
    }
    case 5:
      // There is one account before the authority here, so the authority is at position 1 instead
      // of 2.
      return { type: 'revoke', info: signed({ source: a(2)(0) }, 1, 'owner', 'multisigOwner') };
    case 6: {
      const acc = a(2);
      const kind = AUTHORITY_TYPES[d.u8()];
      // A byte past the end of the table gives undefined, and the instruction then stays partially
      // decoded.
      if (!kind) throw new ParseError('unknown authority type');
      // These two kinds belong to a token account and the others are reported under a mint, which
      // decides the field name for the first account.
      const owned = kind === 'accountOwner' || kind === 'closeAccount' ? 'account' : 'mint';
      return { type: 'setAuthority', info: signed({ [owned]: acc(0), authorityType: kind, newAuthority: d.optionKey() }, 1, 'authority', 'multisigAuthority') };
    }
    case 7: {
      const acc = a(3);
      return { type: 'mintTo', info: signed({ mint: acc(0), account: acc(1), amount: d.u64().toString() }, 2, 'mintAuthority', 'multisigMintAuthority') };
    }
    case 8: {
      const acc = a(3);
      return { type: 'burn', info: signed({ account: acc(0), mint: acc(1), amount: d.u64().toString() }, 2, 'authority', 'multisigAuthority') };
    }
    case 9: {
      const acc = a(3);
      return { type: 'closeAccount', info: signed({ account: acc(0), destination: acc(1) }, 2, 'owner', 'multisigOwner') };
    }
    case 10:
    case 11: {
      const acc = a(3);
      return { type: tag === 10 ? 'freezeAccount' : 'thawAccount', info: signed({ account: acc(0), mint: acc(1) }, 2, 'freezeAuthority', 'multisigFreezeAuthority') };
    }
    case 12: {
      const acc = a(4);
      // The checked form puts the mint between source and destination, which moves the authority
      // from position 2 to 3.
      return { type: 'transferChecked', info: signed({ source: acc(0), mint: acc(1), destination: acc(2), tokenAmount: checked() }, 3, 'authority', 'multisigAuthority') };
    }
    case 13: {
      const acc = a(4);
      return { type: 'approveChecked', info: signed({ source: acc(0), mint: acc(1), delegate: acc(2), tokenAmount: checked() }, 3, 'owner', 'multisigOwner') };
    }
    case 14: {
      const acc = a(3);
      return { type: 'mintToChecked', info: signed({ mint: acc(0), account: acc(1), tokenAmount: checked() }, 2, 'mintAuthority', 'multisigMintAuthority') };
    }
    case 15: {
      const acc = a(3);
      return { type: 'burnChecked', info: signed({ account: acc(0), mint: acc(1), tokenAmount: checked() }, 2, 'authority', 'multisigAuthority') };
    }
    case 16: {
      const acc = a(3);
      // The owner comes from the data instead of the account list, so the rent sysvar is at
      // position 2 here, not 3 as in initializeAccount.
      return { type: 'initializeAccount2', info: { account: acc(0), mint: acc(1), owner: d.key(), rentSysvar: acc(2) } };
    }
    case 17:
      return { type: 'syncNative', info: { account: a(1)(0) } };
    case 18: {
      const acc = a(2);
      return { type: 'initializeAccount3', info: { account: acc(0), mint: acc(1), owner: d.key() } };
    }
    case 19: {
      const acc = a(2);
      return { type: 'initializeMultisig2', info: { multisig: acc(0), signers: ix.slice(1).map((i) => keys[i]), m: d.u8() } };
    }
    case 20:
      return { type: 'initializeMint2', info: mintInit(false) };
    case 21:
      return { type: 'getAccountDataSize', info: { mint: a(1)(0) } };
    case 22:
      return { type: 'initializeImmutableOwner', info: { account: a(1)(0) } };
    case 23:
      return { type: 'amountToUiAmount', info: { mint: a(1)(0), amount: d.u64().toString() } };
    case 24:
      // The amount is text without a length prefix, so it takes everything after the tag.
      return { type: 'uiAmountToAmount', info: { mint: a(1)(0), uiAmount: Buffer.from(d.rest()).toString('utf8') } };
    default:
      throw new ParseError('token instruction not parsed here');
  }
}

function parseAssociatedToken(data: Uint8Array, keys: string[], ix: number[]): unknown {
  // Empty data means create, the same as a single zero byte.
  const tag = data.length === 0 ? 0 : data[0];
  if (data.length > 1) throw new ParseError('trailing data');
  if (tag === 0 || tag === 1) {
    const acc = accountsOf(keys, ix, 6);
    const info = { source: acc(0), account: acc(1), wallet: acc(2), mint: acc(3), systemProgram: acc(4), tokenProgram: acc(5) };
    return { type: tag === 0 ? 'create' : 'createIdempotent', info };
  }
  if (tag === 2) {
    const acc = accountsOf(keys, ix, 7);
    return {
      type: 'recoverNested',
      info: { nestedSource: acc(0), nestedMint: acc(1), destination: acc(2), nestedOwner: acc(3), ownerMint: acc(4), wallet: acc(5), tokenProgram: acc(6) },
    };
  }
  throw new ParseError('unknown associated token instruction');
}

/** The parsed form of one instruction, or null when it stays partially decoded. */
export function parseInstruction(programId: string, keys: string[], accounts: number[], data: Uint8Array): Parsed | null {
  try {
    // A fatal decoder throws a TypeError on invalid UTF-8 instead of inserting replacement
    // characters. The catch below accepts that type as well, so such a memo stays undecoded.
    if (MEMO_PROGRAMS.has(programId)) return { program: 'spl-memo', parsed: new TextDecoder('utf-8', { fatal: true }).decode(data) };
    if (programId === SYSTEM_PROGRAM) return { program: 'system', parsed: parseSystem(data, keys, accounts) };
    if (programId === TOKEN_PROGRAM) return { program: 'spl-token', parsed: parseToken(data, keys, accounts) };
    if (programId === TOKEN_2022_PROGRAM) return { program: 'spl-token-2022', parsed: parseToken(data, keys, accounts) };
    if (programId === ASSOCIATED_TOKEN_PROGRAM) return { program: 'spl-associated-token-account', parsed: parseAssociatedToken(data, keys, accounts) };
  } catch (e) {
    if (e instanceof ParseError || e instanceof TypeError) return null;
    // Anything else is a programming error and must not pass for an unreadable instruction.
    throw e;
  }
  return null;
}

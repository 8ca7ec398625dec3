/*
 * Answers JSON-RPC calls against a cluster. dispatch finds the method in a table, checks that the
 * cluster still runs, and gives the handler its params as a list. A handler typically validates
 * its arguments, picks the slot to report, reads from the cluster and shapes the result, with
 * errors thrown as RpcError. No state is kept here: airdrops and submitted transactions go to the
 * cluster, and finished ones come back as records that the JSON helpers format.
 */
import { getBase58Decoder, getBase58Encoder } from '@solana/kit';
import {
  encodeAccount,
  parseEncoding,
  readMint,
  readTokenAccount,
  tokenAmount,
  tokenKind,
  TOKEN_2022_PROGRAM,
  TOKEN_PROGRAM,
  type AccountEncoding,
  type AccountState,
} from './accounts.ts';
import { COMMITMENT_LAG, SLOTS_PER_EPOCH, feeFor, type Cluster, type Commitment, type TransactionRecord } from './cluster.ts';
import {
  INTERNAL_ERROR,
  invalidParams,
  RpcError,
  transactionErrorText,
  UNSUPPORTED_TRANSACTION_VERSION,
  METHOD_NOT_FOUND,
} from './errors.ts';
import {
  accountFilters,
  atLeastConfirmed,
  noParams,
  optionalU64,
  base58Bytes,
  bool,
  checkMinContextSlot,
  commitment,
  config,
  dataSlice,
  paramList,
  pubkey,
  required,
  signature,
  u64,
  wrongType,
} from './params.ts';
import { isStaticWritable, parseWireTransaction, sanitizeError, WireError, type WireTransaction } from './wire.ts';
import { encodeBase58 } from './base58.ts';
import { parseInstruction } from './parsed.ts';

export const CORE_VERSION = '2.3.13';
const FEATURE_SET = 3294202862;
const PACKET_DATA_SIZE = 1232;
const b58dec = getBase58Decoder();
const b58enc = getBase58Encoder();

type Handler = (cluster: Cluster, params: unknown[]) => unknown;

const context = (slot: number) => ({ apiVersion: CORE_VERSION, slot });
const withContext = (slot: number, value: unknown) => ({ context: context(slot), value });

/**
 * Gives the slot for the requested commitment and refuses it when minContextSlot lies beyond it.
 * Some handlers call it and drop the result, because the call also validates the config. The slot
 * labels an answer; the account reads below do not take it, so they do not go back to the state at
 * that slot.
 */
function viewSlot(cluster: Cluster, cfg: Record<string, unknown>): number {
  const slot = cluster.slotFor(commitment(cfg));
  checkMinContextSlot(cfg, slot);
  return slot;
}

const lookup = (cluster: Cluster) => (a: string) => cluster.getAccount(a);

/**
 * Takes a transaction from text to a parsed form in stages, each with its own error: text length,
 * alphabet, decoded size, structure, then the sanity check. The length limit comes first so that
 * oversized text is refused before any decoding work.
 */
function decodeWire(value: unknown, encoding: unknown): WireTransaction {
  if (typeof value !== 'string') throw wrongType(value, 'a string');
  const enc = encoding ?? 'base58';
  let bytes: Uint8Array;
  if (enc === 'base64') {
    // 1232 bytes need 411 groups of three, so 411 * 4 = 1644 characters. Those groups can hold
    // 1233 bytes, which is why the decoded size is checked again further down.
    if (value.length > 1644) {
      throw invalidParams(`base64 encoded solana_transaction::versioned::VersionedTransaction too large: ${value.length} bytes (max: encoded/raw 1644/${PACKET_DATA_SIZE})`);
    }
    // Buffer.from skips characters outside the alphabet instead of throwing, so bad text has to be
    // caught here.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 !== 0) {
      throw invalidParams('invalid base64 encoding: InvalidByte');
    }
    bytes = new Uint8Array(Buffer.from(value, 'base64'));
  } else if (enc === 'base58') {
    // 1683 characters are enough for any 1232 bytes. Text within the limit can still decode to
    // more, since each leading '1' stands for a whole zero byte.
    if (value.length > 1683) {
      throw invalidParams(`base58 encoded solana_transaction::versioned::VersionedTransaction too large: ${value.length} bytes (max: encoded/raw 1683/${PACKET_DATA_SIZE})`);
    }
    try {
      bytes = new Uint8Array(b58enc.encode(value));
    } catch {
      throw invalidParams('invalid base58 encoding: InvalidCharacter');
    }
  } else if (typeof enc === 'string' && ['json', 'jsonParsed', 'binary'].includes(enc)) {
    // These encodings exist for responses but cannot carry a transaction in, so they get a
    // different message from names that are not known at all.
    throw invalidParams(`unsupported encoding: ${enc}. Supported encodings: base58, base64`);
  } else {
    throw invalidParams(`Invalid params: unknown variant \`${String(enc)}\`, expected one of \`binary\`, \`base64\`, \`base58\`, \`json\`, \`jsonParsed\`.`);
  }
  if (bytes.length > PACKET_DATA_SIZE) {
    throw invalidParams(`decoded solana_transaction::versioned::VersionedTransaction too large: ${bytes.length} bytes (max: ${PACKET_DATA_SIZE} bytes)`);
  }
  let tx: WireTransaction;
  try {
    tx = parseWireTransaction(bytes);
  } catch (e) {
    const reason = e instanceof WireError ? e.message : 'io error';
    throw invalidParams(`failed to deserialize solana_transaction::versioned::VersionedTransaction: ${reason}`);
  }
  // Bytes that parse can still describe an invalid transaction, so this check runs on the parsed
  // form before the cluster sees it.
  const insane = sanitizeError(tx);
  if (insane) throw invalidParams(`invalid transaction: ${transactionErrorText(insane)}`);
  return tx;
}

/**
 * A missing account is a normal answer, null, and not an error.
 */
function accountOrNull(cluster: Cluster, address: string, encoding: AccountEncoding, slice?: { offset: number; length: number }) {
  const state = cluster.getAccount(address);
  return state ? encodeAccount(state, encoding, lookup(cluster), slice) : null;
}

/**
 * Unlike accountOrNull, this throws for a missing account or one of the wrong kind. Callers can
 * therefore hand the data straight to readMint or readTokenAccount.
 */
function tokenState(cluster: Cluster, address: string, kind: 'mint' | 'account'): AccountState {
  const state = cluster.getAccount(address);
  if (!state) throw invalidParams('Invalid param: could not find account');
  if (tokenKind(state) !== kind) throw invalidParams(kind === 'mint' ? 'Invalid param: not a Token mint' : 'Invalid param: not a Token account');
  return state;
}

function status(record: TransactionRecord) {
  return record.err === null ? { Ok: null } : { Err: record.err };
}

/**
 * A record satisfies a commitment once the cluster is at least that level's lag ahead of it: with
 * a lag of n, a record from slot 100 counts from slot 100 + n on.
 */
function reached(cluster: Cluster, record: TransactionRecord, c: Commitment): boolean {
  return cluster.slot - record.slot >= COMMITMENT_LAG[c];
}

function instructionJson(tx: WireTransaction) {
  return tx.instructions.map((ix) => ({ accounts: ix.accounts, data: b58dec.decode(ix.data), programIdIndex: ix.programIdIndex, stackHeight: null }));
}

/**
 * For a legacy transaction the lookups are undefined rather than an empty list, and stringify
 * leaves undefined fields out of the response.
 */
function messageJson(tx: WireTransaction) {
  return {
    accountKeys: tx.accountKeys,
    header: tx.header,
    instructions: instructionJson(tx),
    recentBlockhash: tx.recentBlockhash,
    addressTableLookups: tx.version === 0 ? tx.addressTableLookups : undefined,
  };
}

/**
 * The keys must be the list that the instruction's indexes refer to, including addresses loaded
 * from lookup tables where there are some. If the parser gives null, the accounts are still
 * resolved to addresses but the data stays base58.
 */
function parsedInstruction(ix: { programIdIndex: number; accounts: number[]; data: Uint8Array }, keys: string[], stackHeight: number | null) {
  const programId = keys[ix.programIdIndex];
  const parsed = parseInstruction(programId, keys, ix.accounts, ix.data);
  if (parsed) return { ...parsed, programId, stackHeight };
  return { accounts: ix.accounts.map((i) => keys[i]), data: encodeBase58(ix.data), programId, stackHeight };
}

/**
 * Asks for just two fields of a record, so that simulateTransaction can pass its result without
 * building a full one.
 */
function innerInstructionsJson(record: Pick<TransactionRecord, 'accountKeys' | 'innerInstructions'>, parsed: boolean) {
  return record.innerInstructions.map((group) => ({
    index: group.index,
    instructions: group.instructions.map((ix) =>
      parsed
        ? parsedInstruction(ix, record.accountKeys, ix.stackHeight)
        : { accounts: ix.accounts, data: encodeBase58(ix.data), programIdIndex: ix.programIdIndex, stackHeight: ix.stackHeight },
    ),
  }));
}

/**
 * The record's keys are the transaction's own keys, then the loaded writable ones, then the loaded
 * readonly ones. With 5 static keys and 2 loaded writable, indexes 5 and 6 are writable and 7 is
 * not. Static keys take their flag from the message header instead, and signers are the first keys
 * in the list.
 */
function parsedMessage(tx: WireTransaction, record: TransactionRecord) {
  const statics = tx.accountKeys.length;
  const accountKeys = record.accountKeys.map((k, i) => ({
    pubkey: k,
    signer: i < tx.header.numRequiredSignatures,
    source: i < statics ? 'transaction' : 'lookupTable',
    writable: i < statics ? isStaticWritable(tx, i) : i < statics + record.loadedWritable.length,
  }));
  return {
    accountKeys,
    instructions: tx.instructions.map((ix) => parsedInstruction(ix, record.accountKeys, null)),
    recentBlockhash: tx.recentBlockhash,
    addressTableLookups: tx.version === 0 ? tx.addressTableLookups : undefined,
  };
}

const TRANSACTION_ENCODINGS = ['binary', 'base64', 'base58', 'json', 'jsonParsed'] as const;
type TransactionEncoding = (typeof TRANSACTION_ENCODINGS)[number];

interface TransactionConfig {
  encoding: TransactionEncoding;
  commitment: Commitment;
  maxSupportedTransactionVersion: number | null;
}

// Checked before the lookup, so a bad value is refused whether or not the signature is known.
function transactionConfig(v: unknown): TransactionConfig {
  // A bare string in place of the config is taken as the encoding, with the other settings at
  // their defaults.
  const cfg = typeof v === 'string' ? { encoding: v } : config(v);
  const encoding = cfg.encoding ?? 'json';
  if (!TRANSACTION_ENCODINGS.includes(encoding as TransactionEncoding)) {
    if (typeof encoding !== 'string') throw wrongType(encoding, 'a string');
    throw invalidParams(`Invalid params: unknown variant \`${encoding}\`, expected one of \`binary\`, \`base64\`, \`base58\`, \`json\`, \`jsonParsed\`.`);
  }
  const max = cfg.maxSupportedTransactionVersion;
  // Null and a missing value both end up as null, which transactionResponse treats as a client
  // that accepts legacy transactions alone.
  if (max !== undefined && max !== null && (typeof max !== 'number' || !Number.isInteger(max) || max < 0 || max > 255)) throw wrongType(max, 'u8');
  return { encoding: encoding as TransactionEncoding, commitment: atLeastConfirmed(commitment(cfg)), maxSupportedTransactionVersion: (max as number | undefined) ?? null };
}

/**
 * Parses the stored wire bytes again for each request, then combines them with what the record
 * kept from execution.
 */
function transactionResponse(record: TransactionRecord, cfg: TransactionConfig) {
  const tx = parseWireTransaction(record.wire);
  // Any accepted number lets version 0 through; what matters is whether the client gave one.
  // Legacy transactions pass without it.
  if (tx.version === 0 && cfg.maxSupportedTransactionVersion === null) {
    throw new RpcError(
      UNSUPPORTED_TRANSACTION_VERSION,
      'Transaction version (0) is not supported by the requesting client. Please try the request again with the following configuration parameter: "maxSupportedTransactionVersion": 0',
    );
  }
  const { encoding } = cfg;
  let transaction: unknown;
  const signatures = tx.signatures.map(encodeBase58);
  // base64 and base58 answer with a pair of text and encoding name, while the older 'binary'
  // answers with the bare base58 string.
  if (encoding === 'base64') transaction = [Buffer.from(record.wire).toString('base64'), 'base64'];
  else if (encoding === 'base58') transaction = [encodeBase58(record.wire), 'base58'];
  else if (encoding === 'binary') transaction = encodeBase58(record.wire);
  else if (encoding === 'json') transaction = { message: messageJson(tx), signatures };
  else transaction = { message: parsedMessage(tx, record), signatures };
  return {
    blockTime: record.blockTime,
    meta: {
      computeUnitsConsumed: record.computeUnits,
      err: record.err,
      fee: record.fee,
      innerInstructions: innerInstructionsJson(record, encoding === 'jsonParsed'),
      loadedAddresses: { readonly: record.loadedReadonly, writable: record.loadedWritable },
      logMessages: record.logs,
      postBalances: record.postBalances,
      postTokenBalances: record.postTokenBalances,
      preBalances: record.preBalances,
      preTokenBalances: record.preTokenBalances,
      rewards: [],
      status: status(record),
    },
    slot: record.slot,
    transaction,
    version: tx.version,
  };
}

/**
 * A bigint is taken as it is, while a plain number has to be a safe integer before it is
 * converted.
 */
function lamportsParam(v: unknown): bigint {
  if (typeof v === 'bigint') return v;
  return BigInt(u64(v));
}

/**
 * Formats lamports with integer arithmetic, so no digits are rounded. 1500000000 gives 1 and a
 * remainder of 500000000, trimmed to "1.5". 5000 is padded to "000005000" first, which gives
 * "0.000005"; without the padding it would read as 0.5.
 */
function sol(l: bigint): string {
  const whole = l / 1_000_000_000n;
  const frac = (l % 1_000_000_000n).toString().padStart(9, '0').replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : whole.toString();
}

/**
 * The table of callable methods. A handler's return value is the result field of the response, and
 * a thrown RpcError is its error.
 */
const methods: Record<string, Handler> = {
  getHealth: () => 'ok',
  getVersion: () => ({ 'feature-set': FEATURE_SET, 'solana-core': CORE_VERSION }),
  getGenesisHash: (cluster) => cluster.genesisHash,
  getIdentity: (cluster) => ({ identity: cluster.faucet.address }),
  getSlot: (cluster, p) => viewSlot(cluster, config(p[0])),
  getBlockHeight: (cluster, p) => cluster.blockHeight(viewSlot(cluster, config(p[0]))),
  getTransactionCount: (cluster, p) => {
    // Called for its checks; the count returned is the current one, whatever the commitment.
    viewSlot(cluster, config(p[0]));
    return cluster.transactionCount;
  },
  // With no recent slots yet, the current slot stands in.
  getFirstAvailableBlock: (cluster) => cluster.recentSlots()[0]?.slot ?? cluster.slot,
  getBlockTime: (cluster, p) => {
    required(p, 1);
    const slot = u64(p[0]);
    const rec = cluster.recentSlots().find((s) => s.slot === slot);
    // A slot that is not among the recent ones and one that is not yet confirmed get the same
    // error, so an unconfirmed block's time is not given out.
    if (!rec || slot > cluster.slotFor('confirmed')) throw new RpcError(-32004, `Block not available for slot ${slot}`);
    return rec.time;
  },
  // The epoch and the index are the quotient and remainder of the slot. This fits
  // getEpochSchedule, which declares no warmup and a first normal epoch at slot 0: with s slots
  // per epoch, slot 2s + 5 is epoch 2, index 5.
  getEpochInfo: (cluster, p) => {
    const slot = viewSlot(cluster, config(p[0]));
    return {
      absoluteSlot: slot,
      blockHeight: cluster.blockHeight(slot),
      epoch: Math.floor(slot / SLOTS_PER_EPOCH),
      slotIndex: slot % SLOTS_PER_EPOCH,
      slotsInEpoch: SLOTS_PER_EPOCH,
      transactionCount: cluster.transactionCount,
    };
  },
  getEpochSchedule: () => ({ firstNormalEpoch: 0, firstNormalSlot: 0, leaderScheduleSlotOffset: SLOTS_PER_EPOCH, slotsPerEpoch: SLOTS_PER_EPOCH, warmup: false }),
  getLatestBlockhash: (cluster, p) => {
    const cfg = config(p[0]);
    const c = commitment(cfg);
    // The slot is taken from the same call as the blockhash instead of from viewSlot, so the
    // context describes the block that the hash belongs to.
    const { slot, blockhash, lastValidBlockHeight } = cluster.latestBlockhash(c);
    checkMinContextSlot(cfg, slot);
    return withContext(slot, { blockhash, lastValidBlockHeight });
  },
  isBlockhashValid: (cluster, p) => {
    required(p, 1);
    // A malformed hash is an error, whereas a well-formed but unknown or expired one is a question
    // for the cluster.
    base58Bytes(p[0], 32);
    const slot = viewSlot(cluster, config(p[1]));
    return withContext(slot, cluster.isBlockhashValid(p[0] as string));
  },
  getFeeForMessage: (cluster, p) => {
    required(p, 1);
    if (typeof p[0] !== 'string') throw wrongType(p[0], 'a string');
    const slot = viewSlot(cluster, config(p[1]));
    let message: WireTransaction;
    try {
      // A message is a transaction without its signature list; an empty list makes it parse as one.
      message = parseWireTransaction(Uint8Array.of(0, ...Buffer.from(p[0], 'base64')));
    } catch (e) {
      throw invalidParams(`invalid transaction message: ${e instanceof Error ? e.message : String(e)}`);
    }
    // An expired blockhash gives a null fee and not an error, so clients can tell that they need a
    // new one.
    return withContext(slot, cluster.isBlockhashValid(message.recentBlockhash) ? feeFor(message) : null);
  },
  getRecentPrioritizationFees: (_cluster, p) => {
    // No fees are paid for priority here, but the addresses are checked as a node checks them.
    const keys = p[0] === undefined || p[0] === null ? [] : p[0];
    if (!Array.isArray(keys)) throw wrongType(keys, 'a sequence');
    if (keys.length > 128) throw invalidParams('Too many inputs provided; max 128');
    for (const key of keys) pubkey(key);
    return [];
  },
  getMinimumBalanceForRentExemption: (cluster, p) => {
    required(p, 1);
    const len = u64(p[0], 'usize');
    // The rent does not depend on the slot; the config is read so that bad values are still
    // refused.
    viewSlot(cluster, config(p[1]));
    return cluster.svm.minimumBalanceForRentExemption(BigInt(len));
  },
  getBalance: (cluster, p) => {
    required(p, 1);
    const address = pubkey(p[0]);
    const slot = viewSlot(cluster, config(p[1]));
    return withContext(slot, cluster.getBalance(address));
  },
  getAccountInfo: (cluster, p) => {
    required(p, 1);
    const address = pubkey(p[0]);
    const cfg = config(p[1]);
    const slot = viewSlot(cluster, cfg);
    return withContext(slot, accountOrNull(cluster, address, parseEncoding(cfg.encoding, 'binary'), dataSlice(cfg.dataSlice)));
  },
  getMultipleAccounts: (cluster, p) => {
    required(p, 1);
    if (!Array.isArray(p[0])) throw wrongType(p[0], 'a sequence');
    if (p[0].length > 100) throw invalidParams('Too many inputs provided; max 100');
    // One malformed address refuses the whole request before any lookup. Well-formed addresses
    // without an account give null in their place, so results line up with the input.
    const addresses = p[0].map(pubkey);
    const cfg = config(p[1]);
    const slot = viewSlot(cluster, cfg);
    const encoding = parseEncoding(cfg.encoding, 'base64');
    const slice = dataSlice(cfg.dataSlice);
    return withContext(slot, addresses.map((a) => accountOrNull(cluster, a, encoding, slice)));
  },
  getProgramAccounts: (cluster, p) => {
    required(p, 1);
    const program = pubkey(p[0]);
    const cfg = config(p[1]);
    const slot = viewSlot(cluster, cfg);
    const encoding = parseEncoding(cfg.encoding, 'binary');
    const slice = dataSlice(cfg.dataSlice);
    // Built before the scan, so invalid filters throw even if the program owns no accounts.
    const matches = accountFilters(cfg.filters);
    const withCtx = bool(cfg.withContext, false);
    const value = cluster
      .programAccounts(program)
      .filter((a) => matches(a.state.data))
      .map((a) => ({
        pubkey: a.address,
        account: encodeAccount(a.state, encoding, lookup(cluster), slice),
      }));
    // The plain list is the default answer here; the context wrapper has to be asked for.
    return withCtx ? withContext(slot, value) : value;
  },
  getTokenAccountsByOwner: (cluster, p) => {
    required(p, 2);
    const owner = pubkey(p[0]);
    const filter = config(p[1]);
    const cfg = config(p[2]);
    const slot = viewSlot(cluster, cfg);
    let match: (state: AccountState) => boolean;
    // A mint takes precedence when both fields are given, and having neither is an error.
    if (filter.mint !== undefined) {
      const mint = pubkey(filter.mint);
      const mintState = cluster.getAccount(mint);
      if (!mintState || tokenKind(mintState) !== 'mint') throw invalidParams('Invalid param: could not find mint');
      // Also compares the owning program, so the account must belong to the same token program as
      // the mint. readTokenAccount relies on the loop below having checked the account's kind
      // before it calls match.
      match = (s) => s.owner === mintState.owner && readTokenAccount(s.data).mint === mint;
    } else if (filter.programId !== undefined) {
      const program = pubkey(filter.programId);
      if (program !== TOKEN_PROGRAM && program !== TOKEN_2022_PROGRAM) throw invalidParams('Invalid param: unrecognized Token program id');
      match = (s) => s.owner === program;
    } else {
      throw invalidParams('Invalid params: data did not match any variant of untagged enum RpcTokenAccountsFilter.');
    }
    const encoding = parseEncoding(cfg.encoding, 'binary');
    const slice = dataSlice(cfg.dataSlice);
    const value = [];
    for (const address of cluster.tokenAccountsOf(owner)) {
      const state = cluster.getAccount(address);
      // The addresses come from the cluster's owner lookup, and each is checked against its
      // current state. The kind test must stay ahead of match, which may decode the data as a
      // token account.
      if (!state || tokenKind(state) !== 'account' || !match(state)) continue;
      value.push({ account: encodeAccount(state, encoding, lookup(cluster), slice), pubkey: address });
    }
    return withContext(slot, value);
  },
  getTokenAccountBalance: (cluster, p) => {
    required(p, 1);
    const address = pubkey(p[0]);
    const slot = viewSlot(cluster, config(p[1]));
    const account = readTokenAccount(tokenState(cluster, address, 'account').data);
    // A token account holds a raw amount without its scale, so the decimals have to come from its
    // mint.
    const mint = cluster.getAccount(account.mint);
    if (!mint || tokenKind(mint) !== 'mint') throw invalidParams('Invalid param: could not find mint');
    return withContext(slot, tokenAmount(account.amount, readMint(mint.data).decimals));
  },
  getTokenLargestAccounts: (cluster, p) => {
    required(p, 1);
    const mint = pubkey(p[0]);
    const slot = viewSlot(cluster, config(p[1]));
    const { decimals } = readMint(tokenState(cluster, mint, 'mint').data);
    const holders: { address: string; amount: bigint }[] = [];
    for (const address of cluster.tokenAccountsOfMint(mint)) {
      const state = cluster.getAccount(address);
      if (state && tokenKind(state) === 'account') holders.push({ address, amount: readTokenAccount(state.data).amount });
    }
    // Sorts the largest first. The comparison is spelled out because a comparator must return a
    // number, and the difference of two bigints is a bigint.
    holders.sort((a, b) => (a.amount === b.amount ? 0 : a.amount > b.amount ? -1 : 1));
    // Cut to 20 after sorting; cutting earlier could drop the largest holders.
    return withContext(slot, holders.slice(0, 20).map((h) => ({ address: h.address, ...tokenAmount(h.amount, decimals) })));
  },
  getTokenSupply: (cluster, p) => {
    required(p, 1);
    const address = pubkey(p[0]);
    const slot = viewSlot(cluster, config(p[1]));
    const mint = readMint(tokenState(cluster, address, 'mint').data);
    return withContext(slot, tokenAmount(mint.supply, mint.decimals));
  },
  requestAirdrop: (cluster, p) => {
    required(p, 2);
    const address = pubkey(p[0]);
    const amount = lamportsParam(p[1]);
    viewSlot(cluster, config(p[2]));
    // A zero amount is refused with the same message as one over the cap; an amount equal to the
    // cap is allowed.
    if (amount === 0n || amount > cluster.airdropCap) {
      throw new RpcError(INTERNAL_ERROR, `airdrop request failed: request too large; req: ◎${sol(amount)}, cap: ◎${sol(cluster.airdropCap)}`);
    }
    return cluster.airdrop(address, amount);
  },
  sendTransaction: (cluster, p) => {
    required(p, 1);
    const cfg = config(p[1]);
    const tx = decodeWire(p[0], cfg.encoding);
    // This value and maxRetries are read for validation alone: submit receives neither of them.
    commitment(cfg, 'preflightCommitment');
    optionalU64(cfg.maxRetries);
    // Compared with the cluster's current slot, not with the slot of a commitment level.
    checkMinContextSlot(cfg, cluster.slot);
    return cluster.submit(tx, bool(cfg.skipPreflight, false));
  },
  simulateTransaction: (cluster, p) => {
    required(p, 1);
    const cfg = config(p[1]);
    const tx = decodeWire(p[0], cfg.encoding);
    const slot = viewSlot(cluster, cfg);
    const sigVerify = bool(cfg.sigVerify, false);
    const withInner = bool(cfg.innerInstructions, false);
    const replaceRecentBlockhash = bool(cfg.replaceRecentBlockhash, false);
    // The signatures cover the blockhash, so they could not verify once it is replaced.
    if (sigVerify && replaceRecentBlockhash) throw invalidParams('sigVerify may not be used with replaceRecentBlockhash');
    const accountsCfg = cfg.accounts === undefined || cfg.accounts === null ? null : config(cfg.accounts);
    // Once an accounts config is given, its addresses must be a list. The throw is wrapped in a
    // function because it is a statement and cannot stand in a conditional expression.
    const addresses = accountsCfg ? (Array.isArray(accountsCfg.addresses) ? accountsCfg.addresses.map(pubkey) : (() => { throw wrongType(accountsCfg.addresses, 'a sequence'); })()) : [];
    const accountsEncoding = accountsCfg ? parseEncoding(accountsCfg.encoding, 'base64') : 'base64';
    // The default of base64 passes this check, so it can refuse a call only when an accounts
    // config names one of these encodings.
    if (accountsEncoding === 'binary' || accountsEncoding === 'base58') throw invalidParams('base58 encoding not supported');
    const sim = cluster.simulate(tx, { sigVerify, replaceRecentBlockhash, checkHistory: false, postAccounts: accountsCfg !== null });
    const replacement = replaceRecentBlockhash ? cluster.latestBlockhash('processed') : null;
    // A failed simulation reports null for the whole list, not the accounts as they were before.
    const accounts = accountsCfg && !sim.err
      ? addresses.map((a) => {
          // Tests with has() because an entry without an account must give null. Falling back on
          // an empty entry would show the cluster's current account instead of the simulated
          // outcome. Addresses that are not in the map do use the current account.
          const state = sim.postAccounts.has(a) ? sim.postAccounts.get(a)! : cluster.getAccount(a);
          return state ? encodeAccount(state, accountsEncoding, lookup(cluster)) : null;
        })
      : null;
    return withContext(slot, {
      accounts,
      err: sim.err,
      innerInstructions: withInner ? innerInstructionsJson({ accountKeys: tx.accountKeys, innerInstructions: sim.innerInstructions }, true) : null,
      loadedAccountsDataSize: 0,
      logs: sim.logs,
      replacementBlockhash: replacement ? { blockhash: replacement.blockhash, lastValidBlockHeight: replacement.lastValidBlockHeight } : null,
      returnData: sim.returnData,
      unitsConsumed: sim.unitsConsumed,
    });
  },
  getSignatureStatuses: (cluster, p) => {
    required(p, 1);
    if (!Array.isArray(p[0])) throw wrongType(p[0], 'a sequence');
    if (p[0].length > 256) throw invalidParams('Too many inputs provided; max 256');
    const sigs = p[0].map(signature);
    // Type-checked and then dropped: the lookup is the same with or without it.
    bool(config(p[1]).searchTransactionHistory, false);
    const value = sigs.map((s) => {
      const r = cluster.getRecord(s);
      if (!r) return null;
      const c = cluster.confirmationStatus(r);
      // Confirmations are the slots passed since the transaction landed, so one from slot 100 has
      // 3 at slot 103. Null marks a finalized one.
      return { confirmationStatus: c, confirmations: c === 'finalized' ? null : cluster.slot - r.slot, err: r.err, slot: r.slot, status: status(r) };
    });
    return withContext(cluster.slot, value);
  },
  getTransaction: (cluster, p) => {
    required(p, 1);
    const sig = signature(p[0]);
    const cfg = transactionConfig(p[1]);
    const r = cluster.getRecord(sig);
    // A transaction that has not reached the commitment looks the same as an unknown one, so a
    // client polls until the answer is no longer null.
    if (!r || !reached(cluster, r, cfg.commitment)) return null;
    return transactionResponse(r, cfg);
  },
  getSignaturesForAddress: (cluster, p) => {
    required(p, 1);
    const address = pubkey(p[0]);
    const cfg = config(p[1]);
    const c = atLeastConfirmed(commitment(cfg));
    checkMinContextSlot(cfg, cluster.slotFor(c));
    const limit = cfg.limit === undefined || cfg.limit === null ? 1000 : u64(cfg.limit, 'usize');
    if (limit === 0 || limit > 1000) throw invalidParams('Invalid limit; max 1000');
    const before = cfg.before === undefined || cfg.before === null ? undefined : signature(cfg.before);
    const until = cfg.until === undefined || cfg.until === null ? undefined : signature(cfg.until);
    const list = cluster.signaturesFor(address);
    const out = [];
    // Without a `before` signature, collecting starts at once; with one, entries are passed over
    // until it is found.
    let started = before === undefined;
    // Walks the list from its end to its start. For [A, B, C, D] with before D and until A, D
    // switches collecting on, C and B are returned, and A stops the loop, so both bounds are
    // excluded.
    for (let i = list.length - 1; i >= 0 && out.length < limit; i--) {
      const s = list[i];
      if (!started) {
        if (s === before) started = true;
        continue;
      }
      if (s === until) break;
      const r = cluster.getRecord(s);
      // Skipped entries do not count towards the limit, because it is compared with the length of
      // the output.
      if (!r || !reached(cluster, r, c)) continue;
      out.push({ blockTime: r.blockTime, confirmationStatus: cluster.confirmationStatus(r), err: r.err, memo: r.memo, signature: s, slot: r.slot });
    }
    return out;
  },
};

/**
 * Methods that refuse any parameter. dispatch checks this, because their handlers do not look at
 * the list.
 */
const NO_PARAMS = new Set(['getHealth', 'getVersion', 'getGenesisHash', 'getIdentity', 'getFirstAvailableBlock', 'getEpochSchedule']);

export function dispatch(cluster: Cluster, method: string, params: unknown): unknown {
  // An own-property test, so that names such as "toString" or "constructor", which every object
  // inherits, are not taken for methods.
  const handler = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
  if (!handler) throw new RpcError(METHOD_NOT_FOUND, 'Method not found');
  if (NO_PARAMS.has(method)) noParams(params);
  // What a stopped cluster holds may include a block it could not log; it reports none of it.
  if (cluster.halted) throw new RpcError(INTERNAL_ERROR, 'Internal error: the cluster stopped');
  // Missing params become an empty list here, so handlers can read p[0] without a check of their
  // own.
  return handler(cluster, paramList(params));
}


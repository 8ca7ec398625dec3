import { address, type Address, type Signature } from '@solana/kit';
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';

// The safety card's figures, read from the chain. Every figure is read on its own: one that cannot be
// read is `null` ("Could not check") and never holds up the others. The backend only names the token's
// creator and the creator's other tokens; where the chain says otherwise (the launch transaction shows
// who got the creator's share), the chain is taken.

/** Wallets that bought within this many slots after the launch's slot are launch-window buyers. */
export const LAUNCH_WINDOW_SLOTS = 10;
/** Signatures read per account: enough for a young launchpad token; older history is not scanned. */
const HISTORY_LIMIT = 200;

export type Verdict = 'good' | 'caution' | 'danger';

export interface SafetyLine<T> {
  verdict: Verdict;
  value: T;
  /** The account the line is about, opened on the explorer. */
  account: string;
}

export interface SafetyReport {
  mintAuthority: SafetyLine<{ burned: boolean }> | null;
  freezeAuthority: SafetyLine<{ present: boolean }> | null;
  creatorShare: SafetyLine<{ percent: number }> | null;
  creatorSold: SafetyLine<{ sold: boolean; soldPercentOfLaunch: number }> | null;
  topHolders: SafetyLine<{ percent: number; holders: number }> | null;
  launchBuyers: SafetyLine<{ wallets: number; percent: number }> | null;
  creatorRecord: SafetyLine<CreatorRecord> | null;
}

export interface CreatorRecord {
  launched: number;
  graduated: number;
  soldOut: number;
}

// ---- Verdict rules (one place, so the card and its tests read the same thresholds) ----

/** Mint authority: burned is good (no one can print more); any live authority is danger. */
export const mintAuthorityVerdict = (burned: boolean): Verdict => (burned ? 'good' : 'danger');
/** Freeze authority: none is good; a holder of it can freeze any wallet's tokens, so danger. */
export const freezeAuthorityVerdict = (present: boolean): Verdict => (present ? 'danger' : 'good');
/** Creator's share now: up to 5 % good, up to 20 % (the launch share) caution, above danger. */
export const creatorShareVerdict = (percent: number): Verdict => (percent <= 5 ? 'good' : percent <= 20 ? 'caution' : 'danger');
/** Creator selling: none good; under half of the launch share caution; half or more danger. */
export const creatorSoldVerdict = (soldPercentOfLaunch: number): Verdict =>
  soldPercentOfLaunch <= 0 ? 'good' : soldPercentOfLaunch < 50 ? 'caution' : 'danger';
/** Ten largest holders, the curve left out: under 30 % good, under 50 % caution, else danger. */
export const topHoldersVerdict = (percent: number): Verdict => (percent < 30 ? 'good' : percent < 50 ? 'caution' : 'danger');
/** Launch-window buyers' share now: under 10 % good, under 25 % caution, else danger. */
export const launchBuyersVerdict = (percent: number): Verdict => (percent < 10 ? 'good' : percent < 25 ? 'caution' : 'danger');
/** Creator's record: never sold out good; sold out of under half the launches caution; else danger. */
export const creatorRecordVerdict = (r: CreatorRecord): Verdict =>
  r.soldOut === 0 ? 'good' : r.soldOut * 2 < r.launched ? 'caution' : 'danger';

// ---- Chain reads ----

/** The few JSON-RPC calls the card makes; `@solana/kit`'s `createSolanaRpc` gives them. */
export interface SafetyRpc {
  getAccountInfo(a: Address, c: { encoding: 'jsonParsed'; commitment: 'confirmed' }): { send(): Promise<{ value: { data: unknown } | null }> };
  getTokenLargestAccounts(a: Address, c: { commitment: 'confirmed' }): { send(): Promise<{ value: readonly { address: Address; amount: string }[] }> };
  getTokenAccountsByOwner(
    owner: Address,
    filter: { mint: Address } | { programId: Address },
    c: { encoding: 'jsonParsed'; commitment: 'confirmed' },
  ): { send(): Promise<{ value: readonly { pubkey: Address; account: { data: unknown } }[] }> };
  getMultipleAccounts(a: Address[], c: { encoding: 'jsonParsed'; commitment: 'confirmed' }): { send(): Promise<{ value: readonly ({ data: unknown } | null)[] }> };
  getSignaturesForAddress(a: Address, c: { limit: number; commitment: 'confirmed' }): { send(): Promise<readonly { signature: Signature; slot: bigint | number; err: unknown }[]> };
  getTransaction(
    s: Signature,
    c: { encoding: 'json'; maxSupportedTransactionVersion: 0; commitment: 'confirmed' },
  ): { send(): Promise<unknown> };
}

interface TokenBalanceJson {
  accountIndex: number;
  mint: string;
  owner?: string;
  uiTokenAmount: { amount: string };
}

interface LandedTx {
  slot: number;
  accountKeys: string[];
  pre: TokenBalanceJson[];
  post: TokenBalanceJson[];
}

const CONFIRMED = { commitment: 'confirmed' } as const;
const PARSED = { encoding: 'jsonParsed', commitment: 'confirmed' } as const;

function parsedInfo(data: unknown): Record<string, unknown> | null {
  const parsed = (data as { parsed?: { info?: unknown } } | null)?.parsed?.info;
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
}

function tokenAmountOf(data: unknown): bigint {
  const amount = (parsedInfo(data)?.tokenAmount as { amount?: unknown } | undefined)?.amount;
  return typeof amount === 'string' ? BigInt(amount) : 0n;
}

const percentOf = (part: bigint, whole: bigint) => (whole > 0n ? Number((part * 1_000_000n) / whole) / 10_000 : 0);

async function landed(rpc: SafetyRpc, signature: Signature): Promise<LandedTx | null> {
  const tx = (await rpc.getTransaction(signature, { encoding: 'json', maxSupportedTransactionVersion: 0, commitment: 'confirmed' }).send()) as {
    slot: bigint | number;
    meta: { err: unknown; preTokenBalances?: TokenBalanceJson[]; postTokenBalances?: TokenBalanceJson[] } | null;
    transaction: { message: { accountKeys: string[] } };
  } | null;
  if (!tx || !tx.meta || tx.meta.err) return null;
  return { slot: Number(tx.slot), accountKeys: tx.transaction.message.accountKeys.map(String), pre: tx.meta.preTokenBalances ?? [], post: tx.meta.postTokenBalances ?? [] };
}

/** Each owner's change of the mint in one transaction, with the token account it moved in. */
function ownerChanges(tx: LandedTx, mint: string): Map<string, { account: string; delta: bigint }> {
  const out = new Map<string, { account: string; delta: bigint }>();
  const add = (b: TokenBalanceJson, sign: bigint) => {
    if (b.mint !== mint || !b.owner) return;
    const entry = out.get(b.owner) ?? { account: tx.accountKeys[b.accountIndex] ?? '', delta: 0n };
    entry.delta += sign * BigInt(b.uiTokenAmount.amount);
    out.set(b.owner, entry);
  };
  for (const b of tx.post) add(b, 1n);
  for (const b of tx.pre) add(b, -1n);
  return out;
}

/** The oldest of an account's signatures (the one that created it, for a mint or a token account). */
async function history(rpc: SafetyRpc, account: string) {
  return [...(await rpc.getSignaturesForAddress(address(account), { limit: HISTORY_LIMIT, ...CONFIRMED }).send())].filter((s) => !s.err).reverse();
}

interface Launch {
  signature: Signature;
  slot: number;
  creator: string;
  creatorAccount: string;
  creatorShare: bigint;
  vaultAccount: string;
}

/** The launch as the chain recorded it: the mint's first transaction, its biggest recipient the curve. */
async function readLaunch(rpc: SafetyRpc, mint: string): Promise<Launch | null> {
  const first = (await history(rpc, mint))[0];
  if (!first) return null;
  const tx = await landed(rpc, first.signature);
  if (!tx) return null;
  const received = [...ownerChanges(tx, mint).entries()].filter(([, c]) => c.delta > 0n).sort((a, b) => (a[1].delta > b[1].delta ? -1 : 1));
  const [vault, creator] = received;
  if (!vault || !creator) return null;
  return { signature: first.signature, slot: tx.slot, creator: creator[0], creatorAccount: creator[1].account, creatorShare: creator[1].delta, vaultAccount: vault[1].account };
}

/** Runs one figure; a failed read is `null` rather than a failed card. */
async function figure<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

export interface SafetyInput {
  mint: string;
  /** The creator's launches as the backend lists them (this token among them). */
  creatorTokens: readonly { contractAddress: string; isGraduated: boolean }[] | null;
}

export async function checkTokenSafety(rpc: SafetyRpc, input: SafetyInput): Promise<SafetyReport> {
  const { mint } = input;
  const mintKey = address(mint);
  const mintInfo = figure(async () => parsedInfo((await rpc.getAccountInfo(mintKey, PARSED).send()).value?.data));
  const launch = figure(() => readLaunch(rpc, mint));
  const supply = mintInfo.then((info) => (info && typeof info.supply === 'string' ? BigInt(info.supply) : null));

  const mintAuthority = mintInfo.then((info) => {
    if (!info) return null;
    const burned = info.mintAuthority === null || info.mintAuthority === undefined;
    return { verdict: mintAuthorityVerdict(burned), value: { burned }, account: mint };
  });
  const freezeAuthority = mintInfo.then((info) => {
    if (!info) return null;
    const present = typeof info.freezeAuthority === 'string';
    return { verdict: freezeAuthorityVerdict(present), value: { present }, account: mint };
  });

  const creatorShare = figure(async () => {
    const [l, total] = await Promise.all([launch, supply]);
    if (!l || total === null) return null;
    const { value } = await rpc.getTokenAccountsByOwner(address(l.creator), { mint: mintKey }, PARSED).send();
    const held = value.reduce((sum, a) => sum + tokenAmountOf(a.account.data), 0n);
    const percent = percentOf(held, total);
    return { verdict: creatorShareVerdict(percent), value: { percent }, account: l.creatorAccount };
  });

  // Everything that left the creator's launch account after the launch: sold, or moved to sell elsewhere.
  const creatorSold = figure(async () => {
    const l = await launch;
    if (!l) return null;
    let out = 0n;
    for (const s of await history(rpc, l.creatorAccount)) {
      if (s.signature === l.signature) continue;
      const tx = await landed(rpc, s.signature);
      const change = tx ? ownerChanges(tx, mint).get(l.creator) : undefined;
      if (change && change.delta < 0n) out -= change.delta;
    }
    const soldPercentOfLaunch = percentOf(out, l.creatorShare);
    return { verdict: creatorSoldVerdict(soldPercentOfLaunch), value: { sold: out > 0n, soldPercentOfLaunch }, account: l.creatorAccount };
  });

  const topHolders = figure(async () => {
    const [l, total] = await Promise.all([launch, supply]);
    if (!l || total === null) return null;
    const { value } = await rpc.getTokenLargestAccounts(mintKey, CONFIRMED).send();
    const top = value.filter((a) => a.address !== l.vaultAccount && BigInt(a.amount) > 0n).slice(0, 10);
    const percent = percentOf(top.reduce((sum, a) => sum + BigInt(a.amount), 0n), total);
    return { verdict: topHoldersVerdict(percent), value: { percent, holders: top.length }, account: mint };
  });

  const launchBuyers = figure(async () => {
    const [l, total] = await Promise.all([launch, supply]);
    if (!l || total === null) return null;
    const accounts = new Map<string, string>();
    for (const s of await history(rpc, l.vaultAccount)) {
      if (Number(s.slot) > l.slot + LAUNCH_WINDOW_SLOTS) break;
      if (s.signature === l.signature) continue;
      const tx = await landed(rpc, s.signature);
      if (!tx) continue;
      for (const [owner, c] of ownerChanges(tx, mint)) if (c.delta > 0n && c.account !== l.vaultAccount) accounts.set(owner, c.account);
    }
    const list = [...accounts.values()];
    const held = list.length === 0 ? [] : (await rpc.getMultipleAccounts(list.map((a) => address(a)), PARSED).send()).value;
    const percent = percentOf(held.reduce((sum, a) => sum + (a ? tokenAmountOf(a.data) : 0n), 0n), total);
    return { verdict: launchBuyersVerdict(percent), value: { wallets: list.length, percent }, account: l.vaultAccount };
  });

  const creatorRecord = launch.then((l) => {
    if (!l || !input.creatorTokens) return null;
    const tokens = input.creatorTokens.some((t) => t.contractAddress === mint) ? input.creatorTokens : [...input.creatorTokens, { contractAddress: mint, isGraduated: false }];
    return checkCreatorRecord(rpc, l.creator, tokens);
  });

  const [a, b, c, d, e, f, g] = await Promise.all([mintAuthority, freezeAuthority, creatorShare, creatorSold, topHolders, launchBuyers, creatorRecord]);
  return { mintAuthority: a, freezeAuthority: b, creatorShare: c, creatorSold: d, topHolders: e, launchBuyers: f, creatorRecord: g };
}

/**
 * A creator's record: launches and graduations as the backend lists them; sold out where the creator
 * holds none of the token on chain now (a closed account holds none). Also shown on the user screen.
 */
export async function checkCreatorRecord(rpc: SafetyRpc, creator: string, tokens: readonly { contractAddress: string; isGraduated: boolean }[]): Promise<SafetyLine<CreatorRecord> | null> {
  return figure(async () => {
    const { value } = await rpc.getTokenAccountsByOwner(address(creator), { programId: TOKEN_PROGRAM_ADDRESS }, PARSED).send();
    const held = new Map<string, bigint>();
    for (const a of value) {
      const m = parsedInfo(a.account.data)?.mint;
      if (typeof m === 'string') held.set(m, (held.get(m) ?? 0n) + tokenAmountOf(a.account.data));
    }
    const record = {
      launched: tokens.length,
      graduated: tokens.filter((t) => t.isGraduated).length,
      soldOut: tokens.filter((t) => (held.get(t.contractAddress) ?? 0n) === 0n).length,
    };
    return { verdict: creatorRecordVerdict(record), value: record, account: creator };
  });
}

/*
 * Keeps the websocket subscriptions of all connections and turns cluster events into JSON-RPC
 * notifications. A connection registers a send function, then its requests go through call, which
 * validates the params and adds or removes a subscription. Each subscription is stored by id,
 * listed under its connection and filed in an index for its kind, and the add and remove steps
 * must keep all three in agreement. Slot, signature and account events look up the matching index,
 * so their cost depends on interested subscribers, and serialized results are shared between them.
 */
import { stringify } from './json.ts';
import { encodeAccount, parseEncoding, SYSTEM_PROGRAM, type AccountEncoding, type AccountState } from './accounts.ts';
import { COMMITMENT_LAG, type Cluster, type Commitment, type TransactionRecord } from './cluster.ts';
import { invalidParams, METHOD_NOT_FOUND, RpcError } from './errors.ts';
import { accountFilters, commitment, config, dataSlice, noParams, optionalU64, paramList, pubkey, required, signature, wrongType } from './params.ts';
import { CORE_VERSION } from './rpc.ts';

type Kind = 'signature' | 'slot' | 'account' | 'logs' | 'program' | 'root';
/**
 * The default branch of call checks against this list, so a kind added here becomes valid in a
 * method name ending in Unsubscribe.
 */
const KINDS: readonly Kind[] = ['signature', 'slot', 'account', 'logs', 'program', 'root'];

/**
 * key is set for signature, account and program, which the map indexes rely on. encoding and slice
 * apply to account and program subscriptions, and matches to program ones.
 */
interface Subscription {
  id: number;
  conn: number;
  kind: Kind;
  commitment: Commitment;
  // The signature, account or program watched; for logs, the one address mentioned (none: every transaction).
  key?: string;
  encoding?: AccountEncoding;
  slice?: { offset: number; length: number };
  matches?: (data: Uint8Array) => boolean;
}

/**
 * subs mirrors the ids in the main map that belong to this connection; it serves the
 * per-connection limit and the cleanup on disconnect.
 */
interface Connection {
  send: (text: string) => void;
  subs: Set<number>;
}

const MAX_SUBSCRIPTIONS_PER_CONNECTION = 10_000;

export class Subscriptions {
  private nextConn = 0;
  private nextId: number;
  private readonly conns = new Map<number, Connection>();
  private readonly subs = new Map<number, Subscription>();
  /**
   * In these maps a key exists only while its set has ids: remove deletes emptied sets, so a map
   * size of 0 means nobody is subscribed and the event handlers can return early.
   */
  private readonly bySignature = new Map<string, Set<number>>();
  private readonly byAccount = new Map<string, Set<number>>();
  private readonly byProgram = new Map<string, Set<number>>();
  private readonly logSubs = new Set<number>();
  private readonly slotSubs = new Set<number>();
  private readonly rootSubs = new Set<number>();

  /** Ids count from `firstId` by `idStep` (the websocket front hands out the odd ones). */
  constructor(
    private readonly cluster: Cluster,
    firstId = 0,
    private readonly idStep = 1,
  ) {
    // Starting at 0 with a step of 2 gives 0, 2, 4 and so on, leaving the odd numbers free for
    // another issuer.
    this.nextId = firstId;
    cluster.on('slot', (slot: number) => this.onSlot(slot));
    cluster.on('signatures', (c: Commitment, sigs: string[]) => this.onSignatures(c, sigs));
    cluster.on('accounts', (c: Commitment, addresses: Set<string>) => this.onAccounts(c, addresses));
  }

  get size(): number {
    return this.subs.size;
  }

  connect(send: (text: string) => void): number {
    const id = ++this.nextConn;
    this.conns.set(id, { send, subs: new Set() });
    return id;
  }

  /**
   * Unknown or already closed connections are ignored, so a second call does nothing. The ids are
   * copied first because remove deletes from the same set, and the connection goes last because
   * remove looks it up.
   */
  disconnect(conn: number): void {
    const c = this.conns.get(conn);
    if (!c) return;
    for (const id of [...c.subs]) this.remove(id);
    this.conns.delete(conn);
  }

  // `result` comes serialized: one notification to many subscribers is written once, not once each.
  // The envelope is what stringify writes for { jsonrpc, method, params: { result, subscription } }.
  private notify(sub: Subscription, method: string, result: string): void {
    // A connection that has gone is skipped silently. result must already be valid JSON, since it
    // is inserted as it stands.
    this.conns.get(sub.conn)?.send(`{"jsonrpc":"2.0","method":"${method}","params":{"result":${result},"subscription":${sub.id}}}`);
  }

  /**
   * Gives a map for kinds looked up by key and a plain set for the others; add and remove tell
   * them apart with instanceof.
   */
  private index(sub: Pick<Subscription, 'kind' | 'key'>): Map<string, Set<number>> | Set<number> {
    switch (sub.kind) {
      case 'signature':
        return this.bySignature;
      case 'account':
        return this.byAccount;
      case 'program':
        return this.byProgram;
      case 'logs':
        return this.logSubs;
      case 'slot':
        return this.slotSubs;
      case 'root':
        return this.rootSubs;
    }
  }

  /**
   * Both checks come before the first change, so a rejected subscription leaves no trace and uses
   * up no id.
   */
  private add(conn: number, sub: Omit<Subscription, 'id' | 'conn'>): number {
    const c = this.conns.get(conn);
    if (!c) throw new RpcError(-32603, 'Internal error');
    if (c.subs.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) throw invalidParams('Internal error: too many subscriptions');
    const id = this.nextId;
    this.nextId += this.idStep;
    this.subs.set(id, { ...sub, id, conn });
    c.subs.add(id);
    const index = this.index(sub);
    if (index instanceof Set) index.add(id);
    else {
      let set = index.get(sub.key!);
      if (!set) index.set(sub.key!, (set = new Set()));
      set.add(id);
    }
    return id;
  }

  /**
   * Returns false for an unknown id. It undoes each step of add, using the stored kind and key to
   * find the index entry.
   */
  private remove(id: number): boolean {
    const sub = this.subs.get(id);
    if (!sub) return false;
    this.subs.delete(id);
    this.conns.get(sub.conn)?.subs.delete(id);
    const index = this.index(sub);
    if (index instanceof Set) index.delete(id);
    else {
      const set = index.get(sub.key!);
      set?.delete(id);
      if (set?.size === 0) index.delete(sub.key!);
    }
    return true;
  }

  /**
   * The return value becomes the reply's result: a new id for a subscribe, true for an
   * unsubscribe. Invalid requests throw, and validation runs before add, so they change nothing.
   */
  call(conn: number, method: string, rawParams: unknown): unknown {
    switch (method) {
      case 'signatureSubscribe': {
        const params = paramList(rawParams);
        required(params, 1);
        const sig = signature(params[0]);
        // Only transactions that reach the commitment after this point notify; clients look up the
        // status themselves for what happened before, as with the cluster.
        return this.add(conn, { kind: 'signature', commitment: commitment(config(params[1])), key: sig });
      }
      case 'slotSubscribe':
        noParams(rawParams);
        return this.add(conn, { kind: 'slot', commitment: 'processed' });
      case 'rootSubscribe':
        noParams(rawParams);
        return this.add(conn, { kind: 'root', commitment: 'finalized' });
      case 'accountSubscribe': {
        const params = paramList(rawParams);
        required(params, 1);
        const address = pubkey(params[0]);
        const cfg = config(params[1]);
        // Called only for its check: a bad minContextSlot is rejected, but a valid one is not
        // stored and has no effect on what is sent.
        optionalU64(cfg.minContextSlot);
        return this.add(conn, {
          kind: 'account',
          commitment: commitment(cfg),
          key: address,
          encoding: parseEncoding(cfg.encoding, 'binary'),
          slice: dataSlice(cfg.dataSlice),
        });
      }
      case 'programSubscribe': {
        const params = paramList(rawParams);
        required(params, 1);
        const program = pubkey(params[0]);
        const cfg = config(params[1]);
        optionalU64(cfg.minContextSlot);
        return this.add(conn, {
          kind: 'program',
          commitment: commitment(cfg),
          key: program,
          encoding: parseEncoding(cfg.encoding, 'binary'),
          slice: dataSlice(cfg.dataSlice),
          matches: accountFilters(cfg.filters),
        });
      }
      case 'logsSubscribe': {
        const params = paramList(rawParams);
        required(params, 1);
        return this.add(conn, { kind: 'logs', commitment: commitment(config(params[1])), key: logsFilter(params[0]) });
      }
      default: {
        // slotUnsubscribe gives the kind slot; a name without the suffix, or with an unknown kind
        // such as blockUnsubscribe, ends in method not found.
        const kind = method.endsWith('Unsubscribe') ? (method.slice(0, -'Unsubscribe'.length) as Kind) : undefined;
        if (!kind || !KINDS.includes(kind)) throw new RpcError(METHOD_NOT_FOUND, 'Method not found');
        const params = paramList(rawParams);
        required(params, 1);
        const id = params[0];
        if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) throw wrongType(id, 'u64');
        const sub = this.subs.get(id);
        // An id that belongs to another connection or another kind gets the same answer as one
        // that does not exist, so ids cannot be used across connections.
        if (!sub || sub.conn !== conn || sub.kind !== kind) throw invalidParams('Invalid subscription id.');
        return this.remove(id);
      }
    }
  }

  private onSlot(slot: number): void {
    // Both numbers are held at 0 near the start of the chain: at slot 0 the parent is also
    // reported as 0, and the root stays 0 until the slot exceeds the finalized lag.
    const root = Math.max(0, slot - COMMITMENT_LAG.finalized);
    if (this.slotSubs.size) {
      const result = stringify({ parent: Math.max(0, slot - 1), root, slot });
      for (const id of this.slotSubs) this.notify(this.subs.get(id)!, 'slotNotification', result);
    }
    for (const id of this.rootSubs) this.notify(this.subs.get(id)!, 'rootNotification', String(root));
  }

  /**
   * A signature without a record is skipped. Commitments are compared for equality, so a
   * subscription reacts only to the event for its own level.
   */
  private onSignatures(c: Commitment, sigs: string[]): void {
    if (this.bySignature.size === 0 && this.logSubs.size === 0) return;
    for (const sig of sigs) {
      const record = this.cluster.getRecord(sig);
      if (!record) continue;
      const ids = this.bySignature.get(sig);
      if (ids) {
        let result: string | undefined;
        // Iterates over a copy because remove changes the set, and deletes it from the index once
        // it is empty.
        for (const id of [...ids]) {
          const sub = this.subs.get(id)!;
          if (sub.commitment !== c) continue;
          // Signature subscriptions fire once. Removing before sending means the id is already
          // invalid when the client can react to the message.
          this.remove(id);
          // The slot is the one the transaction was recorded in, not the current one. The text is
          // built for the first matching subscriber and reused for the rest.
          result ??= stringify({ context: { apiVersion: CORE_VERSION, slot: record.slot }, value: { err: record.err } });
          this.notify(sub, 'signatureNotification', result);
        }
      }
      if (this.logSubs.size) this.notifyLogs(c, record);
    }
  }

  private notifyLogs(c: Commitment, record: TransactionRecord): void {
    let result: string | undefined;
    for (const id of this.logSubs) {
      const sub = this.subs.get(id)!;
      // Without a key the subscription takes every transaction; with one, the address must be
      // among the transaction's account keys.
      if (sub.commitment !== c || (sub.key !== undefined && !record.accountKeys.includes(sub.key))) continue;
      result ??= stringify({ context: { apiVersion: CORE_VERSION, slot: record.slot }, value: { signature: record.signature, err: record.err, logs: record.logs } });
      this.notify(sub, 'logsNotification', result);
    }
  }

  private onAccounts(c: Commitment, addresses: Set<string>): void {
    if (this.byAccount.size === 0 && this.byProgram.size === 0) return;
    const slot = this.cluster.slotFor(c);
    const lookup = (a: string) => this.cluster.getAccount(a);
    // If the requested encoding throws for this account, the data is sent as base64 instead, so
    // one awkward account does not stop the notifications to other subscribers.
    const encode = (sub: Subscription, state: AccountState) => {
      try {
        return encodeAccount(state, sub.encoding ?? 'binary', lookup, sub.slice);
      } catch {
        return encodeAccount(state, 'base64', lookup, sub.slice);
      }
    };
    // Subscribers asking for the same encoding and slice of one account share its serialized notification.
    let written = new Map<string, string>();
    const once = (sub: Subscription, kind: string, make: () => unknown) => {
      // An account subscription with base64 and a slice of 32 bytes from 0 gets the key "account
      // base64 0:32". The kind is part of it because program results also wrap the address.
      const key = `${kind} ${sub.encoding ?? 'binary'} ${sub.slice ? `${sub.slice.offset}:${sub.slice.length}` : ''}`;
      let text = written.get(key);
      if (text === undefined) written.set(key, (text = stringify(make())));
      return text;
    };
    for (const address of addresses) {
      // The keys do not include the address, so the cache must start empty for each account;
      // otherwise one account's data would be sent for the next.
      written = new Map();
      const ids = this.byAccount.get(address);
      // The account is read only when it has subscribers of its own or when any program
      // subscription exists, since its owner is not known before reading it.
      const current = ids || this.byProgram.size ? this.cluster.getAccount(address) : null;
      if (ids) {
        // An account that no longer exists is reported to its subscribers as an empty system
        // account with 0 lamports.
        const state = current ?? { lamports: 0n, owner: SYSTEM_PROGRAM, data: new Uint8Array(0), executable: false };
        for (const id of ids) {
          const sub = this.subs.get(id)!;
          if (sub.commitment === c) this.notify(sub, 'accountNotification', once(sub, 'account', () => ({ context: { apiVersion: CORE_VERSION, slot }, value: encode(sub, state) })));
        }
      }
      // Matching uses the owner the account has now. A missing account has none, so its removal
      // produces no program notification.
      const watchers = current && this.byProgram.get(current.owner);
      if (!current || !watchers) continue;
      for (const id of watchers) {
        const sub = this.subs.get(id)!;
        // matches is always set here, because programSubscribe is the only place that creates this
        // kind. It tests the full data, before any slice is applied.
        if (sub.commitment !== c || !sub.matches!(current.data)) continue;
        this.notify(sub, 'programNotification', once(sub, 'program', () => ({ context: { apiVersion: CORE_VERSION, slot }, value: { pubkey: address, account: encode(sub, current) } })));
      }
    }
  }
}

/**
 * Returns the one address to watch, or undefined for every transaction; 'all' and 'allWithVotes'
 * are treated alike. Other strings are rejected by name, and an object must hold a mentions array
 * with exactly one address.
 */
function logsFilter(v: unknown): string | undefined {
  if (v === 'all' || v === 'allWithVotes') return undefined;
  if (typeof v === 'string') throw invalidParams(`Invalid params: unknown variant \`${v}\`, expected one of \`all\`, \`allWithVotes\`, \`mentions\`.`);
  const mentions = config(v).mentions;
  if (!Array.isArray(mentions)) throw wrongType(mentions, 'a sequence');
  if (mentions.length !== 1) throw invalidParams('Invalid Request: Only 1 address supported');
  return pubkey(mentions[0]);
}

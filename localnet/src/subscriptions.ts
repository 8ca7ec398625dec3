import { stringify } from './json.ts';
import { encodeAccount, parseEncoding, SYSTEM_PROGRAM, type AccountEncoding } from './accounts.ts';
import { COMMITMENT_LAG, type Cluster, type Commitment } from './cluster.ts';
import { invalidParams, METHOD_NOT_FOUND, RpcError } from './errors.ts';
import { commitment, config, dataSlice, paramList, pubkey, required, signature, wrongType } from './params.ts';
import { CORE_VERSION } from './rpc.ts';

type Kind = 'signature' | 'slot' | 'account';

interface Subscription {
  id: number;
  conn: number;
  kind: Kind;
  commitment: Commitment;
  key?: string;
  encoding?: AccountEncoding;
  slice?: { offset: number; length: number };
}

interface Connection {
  send: (text: string) => void;
  subs: Set<number>;
}

const MAX_SUBSCRIPTIONS_PER_CONNECTION = 10_000;

export class Subscriptions {
  private nextConn = 0;
  private nextId = 0;
  private readonly conns = new Map<number, Connection>();
  private readonly subs = new Map<number, Subscription>();
  private readonly bySignature = new Map<string, Set<number>>();
  private readonly byAccount = new Map<string, Set<number>>();
  private readonly slotSubs = new Set<number>();

  constructor(private readonly cluster: Cluster) {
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

  disconnect(conn: number): void {
    const c = this.conns.get(conn);
    if (!c) return;
    for (const id of [...c.subs]) this.remove(id);
    this.conns.delete(conn);
  }

  private notify(sub: Subscription, method: string, result: unknown): void {
    this.conns.get(sub.conn)?.send(stringify({ jsonrpc: '2.0', method, params: { result, subscription: sub.id } }));
  }

  private add(conn: number, sub: Omit<Subscription, 'id' | 'conn'>): number {
    const c = this.conns.get(conn);
    if (!c) throw new RpcError(-32603, 'Internal error');
    if (c.subs.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) throw invalidParams('Internal error: too many subscriptions');
    const id = this.nextId++;
    const full: Subscription = { ...sub, id, conn };
    this.subs.set(id, full);
    c.subs.add(id);
    const index = sub.kind === 'signature' ? this.bySignature : sub.kind === 'account' ? this.byAccount : null;
    if (index && sub.key) {
      let set = index.get(sub.key);
      if (!set) index.set(sub.key, (set = new Set()));
      set.add(id);
    } else if (sub.kind === 'slot') {
      this.slotSubs.add(id);
    }
    return id;
  }

  private remove(id: number): boolean {
    const sub = this.subs.get(id);
    if (!sub) return false;
    this.subs.delete(id);
    this.conns.get(sub.conn)?.subs.delete(id);
    const index = sub.kind === 'signature' ? this.bySignature : sub.kind === 'account' ? this.byAccount : null;
    if (index && sub.key) {
      const set = index.get(sub.key);
      set?.delete(id);
      if (set?.size === 0) index.delete(sub.key);
    }
    this.slotSubs.delete(id);
    return true;
  }

  call(conn: number, method: string, rawParams: unknown): unknown {
    const params = paramList(rawParams);
    switch (method) {
      case 'signatureSubscribe': {
        required(params, 1);
        const sig = signature(params[0]);
        const c = commitment(config(params[1]));
        const id = this.add(conn, { kind: 'signature', commitment: c, key: sig });
        // Already there: tell at once, after the subscription id has gone out.
        const record = this.cluster.getRecord(sig);
        if (record && this.cluster.slot - record.slot >= COMMITMENT_LAG[c]) setImmediate(() => this.fireSignature(id, sig));
        return id;
      }
      case 'slotSubscribe':
        return this.add(conn, { kind: 'slot', commitment: 'processed' });
      case 'accountSubscribe': {
        required(params, 1);
        const address = pubkey(params[0]);
        const cfg = config(params[1]);
        return this.add(conn, {
          kind: 'account',
          commitment: commitment(cfg),
          key: address,
          encoding: parseEncoding(cfg.encoding, 'binary'),
          slice: dataSlice(cfg.dataSlice),
        });
      }
      case 'signatureUnsubscribe':
      case 'slotUnsubscribe':
      case 'accountUnsubscribe': {
        required(params, 1);
        const id = params[0];
        if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) throw wrongType(id, 'u64');
        const sub = this.subs.get(id);
        const kind = method.slice(0, method.indexOf('Unsubscribe')) as Kind;
        if (!sub || sub.conn !== conn || sub.kind !== kind) throw invalidParams('Invalid subscription id.');
        return this.remove(id);
      }
      default:
        throw new RpcError(METHOD_NOT_FOUND, 'Method not found');
    }
  }

  private fireSignature(id: number, sig: string): void {
    const sub = this.subs.get(id);
    const record = this.cluster.getRecord(sig);
    if (!sub || !record) return;
    this.remove(id);
    this.notify(sub, 'signatureNotification', { context: { apiVersion: CORE_VERSION, slot: record.slot }, value: { err: record.err } });
  }

  private onSlot(slot: number): void {
    if (this.slotSubs.size === 0) return;
    const result = { parent: Math.max(0, slot - 1), root: Math.max(0, slot - COMMITMENT_LAG.finalized), slot };
    for (const id of this.slotSubs) {
      const sub = this.subs.get(id);
      if (sub) this.notify(sub, 'slotNotification', result);
    }
  }

  private onSignatures(c: Commitment, sigs: string[]): void {
    if (this.bySignature.size === 0) return;
    for (const sig of sigs) {
      const ids = this.bySignature.get(sig);
      if (!ids) continue;
      for (const id of [...ids]) {
        if (this.subs.get(id)?.commitment === c) this.fireSignature(id, sig);
      }
    }
  }

  private onAccounts(c: Commitment, addresses: Set<string>): void {
    if (this.byAccount.size === 0) return;
    const slot = this.cluster.slotFor(c);
    const lookup = (a: string) => this.cluster.getAccount(a);
    for (const address of addresses) {
      const ids = this.byAccount.get(address);
      if (!ids) continue;
      const state = this.cluster.getAccount(address) ?? { lamports: 0n, owner: SYSTEM_PROGRAM, data: new Uint8Array(0), executable: false };
      for (const id of ids) {
        const sub = this.subs.get(id);
        if (!sub || sub.commitment !== c) continue;
        let value: unknown;
        try {
          value = encodeAccount(state, sub.encoding ?? 'binary', lookup, sub.slice);
        } catch {
          value = encodeAccount(state, 'base64', lookup, sub.slice);
        }
        this.notify(sub, 'accountNotification', { context: { apiVersion: CORE_VERSION, slot }, value });
      }
    }
  }
}

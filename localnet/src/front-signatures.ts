// Signature subscriptions held by the websocket front: the most common subscription by far (every
// confirmation), answered without a trip to the state thread, and notified from the one list of
// statuses each slot tick sends. Only the plain form is taken here (one call, a valid signature, a
// known commitment); anything else goes to the state thread, which answers it as it always did. Ids
// are odd here and even there, so the two never collide.
import { decodeBase58 } from './base58.ts';
import { singleCall, stringify } from './json.ts';

export type Commitment = 'processed' | 'confirmed' | 'finalized';
/** One signature reaching a commitment: its slot and its error as JSON text (null when it succeeded). */
export type Status = [signature: string, slot: number, err: string | null];

const COMMITMENTS: Record<string, Commitment> = {
  processed: 'processed',
  recent: 'processed',
  confirmed: 'confirmed',
  single: 'confirmed',
  singleGossip: 'confirmed',
  finalized: 'finalized',
  max: 'finalized',
  root: 'finalized',
};
const MAX_PER_CONNECTION = 10_000;

interface Sub {
  id: number;
  conn: number;
  signature: string;
  commitment: Commitment;
}

export class FrontSignatures {
  private nextId = 1;
  private readonly subs = new Map<number, Sub>();
  private readonly bySignature = new Map<string, Set<number>>();
  private readonly byConn = new Map<number, Set<number>>();

  constructor(private readonly apiVersion: string) {}

  /** The answer to `text` when this front takes the call, else undefined (the state thread's). */
  call(conn: number, text: string): string | undefined {
    if (!text.includes('"signatureSubscribe"') && !text.includes('"signatureUnsubscribe"')) return undefined;
    const call = singleCall(text);
    if (!call) return undefined;
    const { jsonrpc, method, params, id } = call;
    if (jsonrpc !== '2.0' || (typeof id !== 'number' && typeof id !== 'string') || !Array.isArray(params) || params.length === 0) return undefined;
    const answer = (result: string) => `{"jsonrpc":"2.0","result":${result},"id":${stringify(id)}}`;
    if (method === 'signatureSubscribe') {
      const commitment = commitmentOf(params[1]);
      if (!commitment || !isSignature(params[0])) return undefined;
      const mine = this.byConn.get(conn) ?? new Set<number>();
      if (mine.size >= MAX_PER_CONNECTION) return undefined;
      const sub: Sub = { id: this.nextId, conn, signature: params[0], commitment };
      this.nextId += 2;
      this.subs.set(sub.id, sub);
      this.byConn.set(conn, mine.add(sub.id));
      let same = this.bySignature.get(sub.signature);
      if (!same) this.bySignature.set(sub.signature, (same = new Set()));
      same.add(sub.id);
      return answer(String(sub.id));
    }
    if (method === 'signatureUnsubscribe') {
      const sub = typeof params[0] === 'number' ? this.subs.get(params[0]) : undefined;
      if (!sub || sub.conn !== conn) return undefined;
      this.remove(sub);
      return answer('true');
    }
    return undefined;
  }

  disconnect(conn: number): void {
    for (const id of this.byConn.get(conn) ?? []) this.remove(this.subs.get(id)!);
    this.byConn.delete(conn);
  }

  /** Notifies (and ends) every subscription waiting for one of these signatures at this commitment. */
  reached(commitment: Commitment, statuses: Status[], send: (conn: number, text: string) => void): void {
    if (this.bySignature.size === 0) return;
    for (const [signature, slot, err] of statuses) {
      const ids = this.bySignature.get(signature);
      if (!ids) continue;
      for (const id of [...ids]) {
        const sub = this.subs.get(id)!;
        if (sub.commitment !== commitment) continue;
        this.remove(sub);
        // Byte for byte what the state thread writes for the same notification.
        send(
          sub.conn,
          `{"jsonrpc":"2.0","method":"signatureNotification","params":{"result":{"context":{"apiVersion":${JSON.stringify(this.apiVersion)},"slot":${slot}},"value":{"err":${err ?? 'null'}}},"subscription":${sub.id}}}`,
        );
      }
    }
  }

  private remove(sub: Sub): void {
    this.subs.delete(sub.id);
    this.byConn.get(sub.conn)?.delete(sub.id);
    const same = this.bySignature.get(sub.signature);
    same?.delete(sub.id);
    if (same?.size === 0) this.bySignature.delete(sub.signature);
  }
}

function commitmentOf(cfg: unknown): Commitment | undefined {
  if (cfg === undefined || cfg === null) return 'finalized';
  if (typeof cfg !== 'object' || Array.isArray(cfg)) return undefined;
  const v = (cfg as Record<string, unknown>).commitment;
  if (v === undefined || v === null) return 'finalized';
  return typeof v === 'string' && Object.hasOwn(COMMITMENTS, v) ? COMMITMENTS[v] : undefined;
}

function isSignature(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > 88) return false;
  try {
    return decodeBase58(v).length === 64;
  } catch {
    return false;
  }
}

// Messages between the main thread and a front thread.
import type { Commitment, Status } from './front-signatures.ts';

export type FrontRole = 'rpc' | 'ws';
export interface FrontData {
  entry: string;
  role: FrontRole;
  /** Signature checker threads behind the JSON-RPC front. */
  checkers: number;
  port: number;
  host: string;
  /** The apiVersion notifications carry in their context. */
  apiVersion: string;
}
// Front to main.
export type FromFront =
  | { listening: number }
  | { failed: { message: string; code?: string } }
  // A call's third item: the transaction bytes the front checked the signatures of (see sigcheck.ts).
  | { calls: [number, string, Uint8Array | null][] }
  | { events: WsEvent[] }
  | { closed: true };
export type WsEvent = [kind: 'open', conn: number] | [kind: 'message', conn: number, text: string] | [kind: 'close', conn: number];
// Main to front.
export type ToFront = { answers: [number, string | null][] } | { out: WsOut[] } | { close: true };
// To the websocket front, in the state thread's order: a notification; the answer to a message the front
// passed on (null: none, but it still counts, to keep each socket's answers in order); the statuses a
// slot tick reached, for the front's own signature subscriptions.
export type WsOut = [kind: 'note', conn: number, text: string] | [kind: 'answer', conn: number, text: string | null] | [kind: 'statuses', commitment: Commitment, statuses: Status[]];

/** Collects items and posts them as one message at the end of the event-loop turn, or at `flush`. */
export class Outbox<T> {
  private items: T[] = [];
  private scheduled = false;
  constructor(private readonly post: (items: T[]) => void) {}
  push(item: T): void {
    this.items.push(item);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }
  flush(): void {
    if (this.items.length === 0) return;
    const items = this.items;
    this.items = [];
    this.post(items);
  }
}


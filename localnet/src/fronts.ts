// The main thread's end of the front threads (see front.ts).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Cluster } from './cluster.ts';
import { Outbox, type FromFront, type FrontData, type FrontRole, type ToFront, type WsOut } from './front-protocol.ts';
import type { Commitment, Status } from './front-signatures.ts';
import { stringify } from './json.ts';
import { CORE_VERSION } from './rpc.ts';
import { clusterBackend, handlePayload } from './server.ts';
import { internalErrorBody } from './transport.ts';
import { Subscriptions } from './subscriptions.ts';

export interface Front {
  port: number;
  close(): Promise<void>;
  /** Posts what is waiting for the front now instead of at the end of the turn. */
  flush?(): void;
}

function startFront(role: FrontRole, port: number, host: string, onMessage: (m: FromFront, post: (m: ToFront) => void) => void): Promise<Front> {
  // A burst of 1,000 sends is some 75 ms of checking (body, decoding, LiteSVM's check), spread over up
  // to four checkers. A machine without cores to spare gets none (the state thread checks).
  const checkers = role === 'rpc' ? Math.min(4, Math.max(0, availableParallelism() - 4)) : 0;
  const data: FrontData = { entry: new URL('./front.ts', import.meta.url).href, role, port, host, checkers, apiVersion: CORE_VERSION };
  const worker = new Worker(new URL('./front-boot.mjs', import.meta.url), { workerData: data });
  const post = (m: ToFront) => worker.postMessage(m);
  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.on('message', (m: FromFront) => {
        if ('closed' in m) void worker.terminate();
      });
      post({ close: true });
    }));
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`localnet: the ${role} front stopped with code ${code}`)));
    worker.on('message', (m: FromFront) => {
      if ('listening' in m) resolve({ port: m.listening, close });
      else if ('failed' in m) {
        void worker.terminate();
        reject(Object.assign(new Error(m.failed.message), { code: m.failed.code }));
      } else onMessage(m, post);
    });
  });
}

export function startRpcFront(cluster: Cluster, port: number, host: string, log: (line: string) => void): Promise<Front> {
  const handle = (text: string, verified: Uint8Array | null) => cluster.withPreverified(verified, () => handlePayload(cluster, text, log));
  let answers: Outbox<[number, string | null]> | undefined;
  return startFront('rpc', port, host, (m, post) => {
    if (!('calls' in m)) return;
    answers ??= new Outbox((items) => post({ answers: items }));
    for (const [id, text, verified] of m.calls) {
      let body: string | undefined;
      try {
        body = handle(text, verified);
      } catch {
        body = internalErrorBody();
      }
      answers.push([id, body ?? null]);
    }
  });
}

export function statusesOf(cluster: Cluster, signatures: string[]): Status[] {
  const statuses: Status[] = [];
  for (const sig of signatures) {
    const r = cluster.getRecord(sig);
    if (r) statuses.push([sig, r.slot, r.err === null ? null : stringify(r.err)]);
  }
  return statuses;
}

export function startWsFront(cluster: Cluster, port: number, host: string, log: (line: string) => void): Promise<Front> {
  // The front holds the plain signature subscriptions (odd ids); these are the rest (even ids).
  const backend = clusterBackend(cluster, new Subscriptions(cluster, 0, 2), log);
  const conns = new Map<number, number>();
  let out: Outbox<WsOut> | undefined;
  // Every signature that reaches a commitment goes to the front, which matches its own subscriptions.
  cluster.on('signatures', (c: Commitment, sigs: string[]) => {
    if (!out) return;
    const statuses = statusesOf(cluster, sigs);
    if (statuses.length) out.push(['statuses', c, statuses]);
  });
  const started = startFront('ws', port, host, (m, post) => {
    if (!('events' in m)) return;
    out ??= new Outbox((items) => post({ out: items }));
    const outbox = out;
    for (const event of m.events) {
      const front = event[1];
      if (event[0] === 'open') conns.set(front, backend.connect((text) => outbox.push(['note', front, text])));
      else if (event[0] === 'close') {
        const conn = conns.get(front);
        conns.delete(front);
        if (conn !== undefined) backend.disconnect(conn);
      } else {
        const conn = conns.get(front);
        outbox.push(['answer', front, conn === undefined ? null : (backend.message(conn, event[2]) ?? null)]);
      }
    }
  });
  return started.then((front) => ({ ...front, flush: () => out?.flush() }));
}

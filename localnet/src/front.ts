// A front thread: owns the sockets of one listener (JSON-RPC over HTTP, or the websocket), parses
// requests and writes answers, so the thread that holds LiteSVM only sees request texts and hands back
// answer texts. Messages both ways are batched per event-loop turn: a slot tick's notifications cross
// in one message, not one each.
import { createServer } from 'node:http';
import { Worker, parentPort, workerData } from 'node:worker_threads';
import type { WebSocketServer } from 'ws';
import { createRpcServer, createWsServer, listen } from './transport.ts';
import { FrontSignatures } from './front-signatures.ts';
import { Outbox, type FromFront, type FrontData, type ToFront, type WsEvent } from './front-protocol.ts';

async function main(): Promise<void> {
  const port = parentPort!;
  const data = workerData as FrontData;
  const post = (m: FromFront) => port.postMessage(m);
  const server =
    data.role === 'rpc'
      ? rpcFront(port, data, new Outbox<[number, string, Uint8Array | null]>((calls) => post({ calls })))
      : createServer((_req, res) => {
          res.writeHead(426, { 'content-type': 'text/plain' });
          res.end('Upgrade Required');
        });
  let wss: WebSocketServer | undefined;
  if (data.role === 'ws') wss = wsFront(port, server, new Outbox<WsEvent>((events) => post({ events })), data.apiVersion);
  port.on('message', (m: ToFront) => {
    if (!('close' in m)) return;
    for (const client of wss?.clients ?? []) client.terminate();
    wss?.close();
    server.close(() => post({ closed: true }));
    server.closeAllConnections();
  });
  try {
    post({ listening: await listen(server, data.port, data.host) });
  } catch (e) {
    post({ failed: { message: e instanceof Error ? e.message : String(e), code: (e as { code?: string }).code } });
  }
}

function rpcFront(port: NonNullable<typeof parentPort>, data: FrontData, calls: Outbox<[number, string, Uint8Array | null]>) {
  let next = 0;
  const waiting = new Map<number, (body: string | undefined) => void>();
  const checking = new Map<number, string>();
  const checkers = Array.from({ length: data.checkers }, () => {
    const worker = new Worker(new URL('./front-boot.mjs', import.meta.url), { workerData: { entry: new URL('./checker.ts', import.meta.url).href } });
    worker.on('message', (checked: [number, Uint8Array | null][]) => {
      for (const [id, bytes] of checked) {
        const text = checking.get(id);
        checking.delete(id);
        if (text !== undefined) calls.push([id, text, bytes]);
      }
    });
    // A checker that dies only costs the shortcut: its bodies go on unchecked.
    worker.on('error', () => undefined);
    worker.unref();
    return new Outbox<[number, string]>((bodies) => worker.postMessage(bodies));
  });
  let turn = 0;
  port.on('message', (m: ToFront) => {
    if (!('answers' in m)) return;
    for (const [id, body] of m.answers) {
      waiting.get(id)?.(body ?? undefined);
      waiting.delete(id);
    }
  });
  return createRpcServer(
    (text) =>
      new Promise((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        // Only a single sendTransaction is worth the trip (see sigcheck.ts for what is checked).
        if (checkers.length && text.includes('"sendTransaction"')) {
          checking.set(id, text);
          checkers[turn++ % checkers.length].push([id, text]);
        } else calls.push([id, text, null]);
      }),
  );
}

function wsFront(port: NonNullable<typeof parentPort>, server: ReturnType<typeof createServer>, events: Outbox<WsEvent>, apiVersion: string): WebSocketServer {
  let next = 0;
  const signatures = new FrontSignatures(apiVersion);
  interface Socket {
    send: (text: string) => void;
    // Answers not yet written, oldest first: an entry the state thread has still to answer holds back
    // everything after it, so a socket's answers leave in the order its calls came.
    queue: { text: string | null; done: boolean }[];
  }
  const sockets = new Map<number, Socket>();
  const write = (conn: number, text: string) => {
    const s = sockets.get(conn);
    if (!s) return;
    if (s.queue.length === 0) s.send(text);
    else s.queue.push({ text, done: true });
  };
  port.on('message', (m: ToFront) => {
    if (!('out' in m)) return;
    for (const item of m.out) {
      if (item[0] === 'statuses') signatures.reached(item[1], item[2], write);
      else if (item[0] === 'note') sockets.get(item[1])?.send(item[2]);
      else {
        const s = sockets.get(item[1]);
        const head = s?.queue[0];
        if (!s || !head) continue;
        head.text = item[2];
        head.done = true;
        while (s.queue[0]?.done) {
          const { text } = s.queue.shift()!;
          if (text !== null) s.send(text);
        }
      }
    }
  });
  return createWsServer(server, {
    connect(send) {
      const conn = next++;
      sockets.set(conn, { send, queue: [] });
      events.push(['open', conn]);
      return conn;
    },
    // Plain signature subscriptions are answered here; the rest come back through `out`.
    message(conn, text) {
      const answer = signatures.call(conn, text);
      if (answer !== undefined) {
        write(conn, answer);
        return undefined;
      }
      sockets.get(conn)?.queue.push({ text: null, done: false });
      events.push(['message', conn, text]);
      return undefined;
    },
    disconnect(conn) {
      if (!sockets.delete(conn)) return;
      signatures.disconnect(conn);
      events.push(['close', conn]);
    },
  });
}

await main();

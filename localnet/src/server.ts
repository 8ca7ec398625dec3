import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { stringify } from './json.ts';
import { INTERNAL_ERROR, INVALID_REQUEST, PARSE_ERROR, RpcError } from './errors.ts';
import { dispatch } from './rpc.ts';
import type { Cluster } from './cluster.ts';
import { Subscriptions } from './subscriptions.ts';

export const MAX_BODY_BYTES = 50 * 1024;
const MAX_WS_MESSAGE_BYTES = 64 * 1024;
const MAX_WS_BUFFERED_BYTES = 16 * 1024 * 1024;
// One batch is answered in one go on the event loop; more calls than this must come as several.
export const MAX_BATCH_CALLS = 100;
const batchTooLarge = () => new RpcError(INVALID_REQUEST, `Invalid request: a batch may hold at most ${MAX_BATCH_CALLS} calls`);

type Id = string | number | null;

const errorBody = (id: Id, e: RpcError) => ({ jsonrpc: '2.0', error: { code: e.code, message: e.message, data: e.data }, id });

function toRpcError(e: unknown, log: (line: string) => void): RpcError {
  if (e instanceof RpcError) return e;
  log(`localnet: internal error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  return new RpcError(INTERNAL_ERROR, 'Internal error');
}

// One JSON-RPC call; returns undefined for notifications, which get no answer.
export function handleCall(cluster: Cluster, call: unknown, log: (line: string) => void, handler = dispatch): object | undefined {
  if (!call || typeof call !== 'object' || Array.isArray(call)) return errorBody(null, new RpcError(INVALID_REQUEST, 'Invalid request'));
  const { jsonrpc, method, params, id } = call as Record<string, unknown>;
  const validId = id === undefined || id === null || typeof id === 'string' || typeof id === 'number';
  const replyId: Id = validId ? ((id ?? null) as Id) : null;
  if (jsonrpc !== '2.0' || typeof method !== 'string' || !validId) {
    return errorBody(replyId, new RpcError(INVALID_REQUEST, 'Invalid request'));
  }
  let response: object;
  try {
    response = { jsonrpc: '2.0', result: handler(cluster, method, params), id: replyId };
  } catch (e) {
    response = errorBody(replyId, toRpcError(e, log));
  }
  return id === undefined ? undefined : response;
}

export function handlePayload(cluster: Cluster, text: string, log: (line: string) => void): string | undefined {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return stringify(errorBody(null, new RpcError(PARSE_ERROR, 'Parse error')));
  }
  if (Array.isArray(payload)) {
    if (payload.length === 0) return stringify(errorBody(null, new RpcError(INVALID_REQUEST, 'Invalid request')));
    if (payload.length > MAX_BATCH_CALLS) return stringify(errorBody(null, batchTooLarge()));
    const out = payload.map((c) => handleCall(cluster, c, log)).filter((r) => r !== undefined);
    return out.length ? stringify(out) : undefined;
  }
  const r = handleCall(cluster, payload, log);
  return r === undefined ? undefined : stringify(r);
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, solana-client, accept, authorization',
  'access-control-max-age': '86400',
};

function reply(res: ServerResponse, status: number, body: string | undefined, close = false): void {
  res.writeHead(status, { ...CORS, 'content-type': 'application/json; charset=utf-8', ...(close ? { connection: 'close' } : {}) });
  res.end(body ?? '');
}

export function createRpcServer(cluster: Cluster, log: (line: string) => void): Server {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method === 'GET' && (req.url === '/health' || req.url === '/health/')) {
      res.writeHead(200, { ...CORS, 'content-type': 'text/plain' });
      res.end('ok');
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { ...CORS, 'content-type': 'text/plain' });
      res.end('Used HTTP Method is not allowed. POST or OPTIONS is required');
      return;
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    const tooLarge = () =>
      reply(res, 413, stringify(errorBody(null, new RpcError(INVALID_REQUEST, `Invalid request: request body exceeds ${MAX_BODY_BYTES} bytes`))), true);
    if (declared > MAX_BODY_BYTES) {
      tooLarge();
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let aborted = false;
    req.on('data', (chunk: Buffer) => {
      if (aborted) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        aborted = true;
        tooLarge();
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (aborted) return;
      let body: string | undefined;
      try {
        body = handlePayload(cluster, Buffer.concat(chunks).toString('utf8'), log);
      } catch (e) {
        body = stringify(errorBody(null, toRpcError(e, log)));
      }
      reply(res, 200, body);
    });
    req.on('error', () => res.destroy());
  });
  server.requestTimeout = 15_000;
  server.headersTimeout = 10_000;
  server.keepAliveTimeout = 5_000;
  return server;
}

export function createWsServer(cluster: Cluster, server: Server, log: (line: string) => void): { wss: WebSocketServer; subs: Subscriptions } {
  const wss = new WebSocketServer({ server, maxPayload: MAX_WS_MESSAGE_BYTES });
  const subs = new Subscriptions(cluster);
  wss.on('connection', (socket: WebSocket) => {
    // A slot tick notifies hundreds of subscriptions at once, and a read can carry many calls; holding
    // the socket's writes to the end of the turn sends them in one write instead of one system call each.
    const raw = (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    let corked = false;
    const send = (text: string) => {
      if (socket.readyState !== socket.OPEN) return;
      // A client that stops reading would otherwise grow our memory without bound.
      if (socket.bufferedAmount > MAX_WS_BUFFERED_BYTES) {
        socket.terminate();
        return;
      }
      if (raw && !corked) {
        corked = true;
        raw.cork();
        process.nextTick(() => {
          corked = false;
          raw.uncork();
        });
      }
      socket.send(text);
    };
    const conn = subs.connect(send);
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString();
      let reply: string | undefined;
      try {
        reply = handleWsPayload(cluster, subs, conn, text, log);
      } catch (e) {
        reply = stringify(errorBody(null, toRpcError(e, log)));
      }
      if (reply !== undefined) send(reply);
    });
    socket.on('close', () => subs.disconnect(conn));
    socket.on('error', () => subs.disconnect(conn));
  });
  return { wss, subs };
}

function handleWsPayload(cluster: Cluster, subs: Subscriptions, conn: number, text: string, log: (line: string) => void): string | undefined {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return stringify(errorBody(null, new RpcError(PARSE_ERROR, 'Parse error')));
  }
  const handler = (_c: Cluster, method: string, params: unknown) => subs.call(conn, method, params);
  const one = (c: unknown) => {
    // Keep-alive pings carry no id; answering them would only add noise.
    if (c && typeof c === 'object' && (c as { method?: unknown }).method === 'ping' && !('id' in c)) return undefined;
    return handleCall(cluster, c, log, handler);
  };
  if (Array.isArray(payload)) {
    if (payload.length === 0) return stringify(errorBody(null, new RpcError(INVALID_REQUEST, 'Invalid request')));
    if (payload.length > MAX_BATCH_CALLS) return stringify(errorBody(null, batchTooLarge()));
    const out = payload.map(one).filter((r) => r !== undefined);
    return out.length ? stringify(out) : undefined;
  }
  const r = one(payload);
  return r === undefined ? undefined : stringify(r);
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Hundreds of clients connect at once under load; the default backlog of 511 drops their SYNs.
    server.listen(port, host, 4096, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

// The sockets' side of the cluster: HTTP and websocket framing, limits and CORS. It holds no cluster
// state and imports nothing that does, so it can run in a front thread.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export const MAX_BODY_BYTES = 50 * 1024;
const MAX_WS_MESSAGE_BYTES = 64 * 1024;
const MAX_WS_BUFFERED_BYTES = 16 * 1024 * 1024;
const INVALID_REQUEST = -32600;
const INTERNAL_ERROR = -32603;

const errorText = (code: number, message: string) => JSON.stringify({ jsonrpc: '2.0', error: { code, message }, id: null });
export const internalErrorBody = (): string => errorText(INTERNAL_ERROR, 'Internal error');

/** Answers one HTTP body; undefined when it held only notifications. */
export type BodyHandler = (text: string) => string | undefined | Promise<string | undefined>;

/** What a websocket front needs from whoever holds the subscriptions. */
export interface WsBackend {
  connect(send: (text: string) => void): number;
  message(conn: number, text: string): string | undefined;
  disconnect(conn: number): void;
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

export function createRpcServer(handle: BodyHandler): Server {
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
      reply(res, 413, errorText(INVALID_REQUEST, `Invalid request: request body exceeds ${MAX_BODY_BYTES} bytes`), true);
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
      let answer: ReturnType<BodyHandler>;
      try {
        answer = handle(Buffer.concat(chunks).toString('utf8'));
      } catch {
        answer = internalErrorBody();
      }
      if (typeof answer === 'object') {
        answer.then(
          (body) => reply(res, 200, body),
          () => reply(res, 200, internalErrorBody()),
        );
      } else reply(res, 200, answer);
    });
    req.on('error', () => res.destroy());
  });
  server.requestTimeout = 15_000;
  server.headersTimeout = 10_000;
  server.keepAliveTimeout = 5_000;
  return server;
}

export function createWsServer(server: Server, backend: WsBackend): WebSocketServer {
  const wss = new WebSocketServer({ server, maxPayload: MAX_WS_MESSAGE_BYTES });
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
    const conn = backend.connect(send);
    socket.on('message', (data, isBinary) => {
      const reply = backend.message(conn, isBinary ? '' : data.toString());
      if (reply !== undefined) send(reply);
    });
    socket.on('close', () => backend.disconnect(conn));
    socket.on('error', () => backend.disconnect(conn));
  });
  return wss;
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

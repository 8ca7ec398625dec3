import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ProxiedCall {
  method: string;
  params: unknown[];
}

/**
 * What becomes of one call: passed through; dropped before it reaches the cluster; or passed
 * through with its answer lost on the way back (the cluster acted on it, the caller never hears).
 */
export type ProxyVerdict =
  | 'pass'
  | 'drop'
  | 'lose'
  /** Answered here, never reaching the cluster: a result, a JSON-RPC error, or a bare HTTP status. */
  | { result: unknown }
  | { error: { code: number; message: string } }
  | { httpStatus: number };

export interface RpcProxy {
  url: string;
  /** Every call's method, in order. */
  calls: string[];
  /** Every call with its parameters, in order. */
  requests: ProxiedCall[];
  /** Decides each call from now on; passes everything unless set. */
  decide: (call: ProxiedCall) => ProxyVerdict;
  /**
   * Rewrites each passed answer's JSON-RPC result from now on, as a lying peer would. Unset, answers
   * pass byte for byte (a parsed answer loses integers above 2^53).
   */
  rewrite?: (call: ProxiedCall, result: unknown) => unknown;
  /** Drops every connection from now on, as a lost network would. */
  cut(): void;
  close(): Promise<void>;
}

/** A stand-in for the network between the app and the cluster, for `target`'s JSON-RPC calls. */
export async function startRpcProxy(target: string): Promise<RpcProxy> {
  let down = false;
  const sockets = new Set<Socket>();
  const proxy: RpcProxy = {
    url: '',
    calls: [],
    requests: [],
    decide: () => 'pass',
    cut() {
      down = true;
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((request, response) => {
    if (down) {
      request.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      let call: ProxiedCall = { method: '?', params: [] };
      try {
        const parsed = JSON.parse(body) as { method?: unknown; params?: unknown };
        call = { method: String(parsed.method), params: Array.isArray(parsed.params) ? parsed.params : [] };
      } catch {
        // Not JSON: recorded as "?" and passed on.
      }
      proxy.calls.push(call.method);
      proxy.requests.push(call);
      const verdict = proxy.decide(call);
      if (verdict === 'drop') return request.socket.destroy();
      if (typeof verdict === 'object') {
        const id = (JSON.parse(body) as { id?: unknown }).id ?? null;
        if ('httpStatus' in verdict) {
          response.writeHead(verdict.httpStatus, { 'content-type': 'text/plain' });
          return response.end('refused here');
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        return response.end(JSON.stringify({ jsonrpc: '2.0', id, ...verdict }));
      }
      fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
        .then(async (answer) => {
          if (down || verdict === 'lose') return request.socket.destroy();
          let text = await answer.text();
          const rewrite = proxy.rewrite;
          if (rewrite) {
            try {
              const parsed = JSON.parse(text) as { result?: unknown };
              if ('result' in parsed) text = JSON.stringify({ ...parsed, result: rewrite(call, parsed.result) });
            } catch {
              // Not JSON: passed on as it came.
            }
          }
          response.writeHead(answer.status, { 'content-type': 'application/json' });
          response.end(text);
        })
        .catch(() => request.socket.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

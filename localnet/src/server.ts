/*
 * Turns JSON-RPC text into calls and their results back into text, for HTTP bodies and websocket
 * messages alike. Both paths parse the text, run a lone call or each member of a batch through
 * handleCall, and yield undefined when there is nothing to send back. They part at the handler:
 * HTTP bodies use dispatch on the cluster, while websocket calls go to the subscriptions together
 * with their connection number.
 */
import { stringify } from './json.ts';
import { INTERNAL_ERROR, INVALID_REQUEST, PARSE_ERROR, RpcError } from './errors.ts';
import { dispatch } from './rpc.ts';
import type { Cluster } from './cluster.ts';
import type { Subscriptions } from './subscriptions.ts';
import type { BodyHandler, WsBackend } from './transport.ts';

export { MAX_BODY_BYTES, createRpcServer, createWsServer, listen, type BodyHandler, type WsBackend } from './transport.ts';
// One batch is answered in one go on the event loop; more calls than this must come as several.
export const MAX_BATCH_CALLS = 100;
const batchTooLarge = () => new RpcError(INVALID_REQUEST, `Invalid request: a batch may hold at most ${MAX_BATCH_CALLS} calls`);

type Id = string | number | null;

const errorBody = (id: Id, e: RpcError) => ({ jsonrpc: '2.0', error: { code: e.code, message: e.message, data: e.data }, id });

/**
 * An RpcError reaches the client as thrown. Anything else is logged with its stack, and the client
 * sees only a generic message.
 */
function toRpcError(e: unknown, log: (line: string) => void): RpcError {
  if (e instanceof RpcError) return e;
  log(`localnet: internal error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  return new RpcError(INTERNAL_ERROR, 'Internal error');
}

// One JSON-RPC call; returns undefined for notifications, which get no answer.
export function handleCall(cluster: Cluster, call: unknown, log: (line: string) => void, handler = dispatch): object | undefined {
  // typeof gives 'object' for null and for arrays too, hence the extra tests; an array nested
  // inside a batch is refused here.
  if (!call || typeof call !== 'object' || Array.isArray(call)) return errorBody(null, new RpcError(INVALID_REQUEST, 'Invalid request'));
  const { jsonrpc, method, params, id } = call as Record<string, unknown>;
  const validId = id === undefined || id === null || typeof id === 'string' || typeof id === 'number';
  // An id of another type, such as true or {}, is not echoed: the error goes out with id null.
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
  // Decided only after the handler ran, so a notification still takes effect and its internal
  // errors are still logged. An explicit id of null is not a notification and gets an answer.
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
    // Calls run in order, and one that throws becomes an error entry without stopping the rest. If
    // all were notifications the result is undefined, not "[]".
    const out = payload.map((c) => handleCall(cluster, c, log)).filter((r) => r !== undefined);
    return out.length ? stringify(out) : undefined;
  }
  const r = handleCall(cluster, payload, log);
  return r === undefined ? undefined : stringify(r);
}

export function clusterBackend(cluster: Cluster, subs: Subscriptions, log: (line: string) => void): WsBackend {
  return {
    connect: (send) => subs.connect(send),
    message(conn, text) {
      try {
        return handleWsPayload(cluster, subs, conn, text, log);
      } catch (e) {
        // Reached by failures outside handleCall's own try, such as stringify throwing on a
        // result. The call's id is out of reach by then, so one error with id null replaces the
        // whole answer.
        return stringify(errorBody(null, toRpcError(e, log)));
      }
    },
    disconnect: (conn) => subs.disconnect(conn),
  };
}

export function bodyHandler(cluster: Cluster, log: (line: string) => void): BodyHandler {
  return (text) => {
    try {
      return handlePayload(cluster, text, log);
    } catch (e) {
      return stringify(errorBody(null, toRpcError(e, log)));
    }
  };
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


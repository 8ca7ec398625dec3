// Signature checks a checker thread does ahead of the LiteSVM thread. A pass lets preflight skip LiteSVM's
// own check of the same bytes; anything else (a bad signature, an odd encoding, a body this does not
// read) is left to the LiteSVM thread, so this can only save work, never change an answer.
//
// The check is LiteSVM's own, on an empty LiteSVM of this thread's: the same code that would otherwise
// run on the state thread, so nothing can pass here that it would refuse, and some 50 µs a transaction
// against 160 µs for node's Ed25519 (OpenSSL's is slower than LiteSVM's).
import { FailedTransactionMetadata, LiteSVM } from 'litesvm';
import type { LiteSvm as NativeSvm } from 'litesvm/dist/internal';
import { decodeBase58 } from './base58.ts';
import { transactionErrorJson } from './errors.ts';
import { singleCall } from './json.ts';
import { parseWireTransaction, sanitizeError } from './wire.ts';

const PACKET_DATA_SIZE = 1232;
let empty: NativeSvm | undefined;

function svm(): NativeSvm {
  if (!empty) {
    const wrapper = new LiteSVM().withSigverify(true).withBlockhashCheck(false);
    empty = (wrapper as unknown as { inner: NativeSvm }).inner;
  }
  return empty;
}

/** The wire bytes when every signature of this transaction checks out, else null. */
export function verifiedWire(bytes: Uint8Array): Uint8Array | null {
  let tx;
  try {
    tx = parseWireTransaction(bytes);
  } catch {
    return null;
  }
  if (sanitizeError(tx) || tx.signatures.length === 0) return null;
  let outcome;
  try {
    outcome = tx.version === 'legacy' ? svm().simulateLegacyTransaction(bytes) : svm().simulateVersionedTransaction(bytes);
  } catch {
    return null;
  }
  // LiteSVM checks every signature before it loads an account, and none is loaded here: a transaction
  // whose signatures all verify stops at its fee payer. Any other outcome proves nothing.
  return outcome instanceof FailedTransactionMetadata && transactionErrorJson(outcome.err()) === 'AccountNotFound' ? bytes : null;
}

/** For a body that is one sendTransaction call with preflight: its transaction's bytes if they verify. */
export function preverify(text: string): Uint8Array | null {
  // Cheap test first: most bodies are reads.
  if (!text.includes('"sendTransaction"')) return null;
  const call = singleCall(text);
  if (!call) return null;
  const { method, params } = call;
  if (method !== 'sendTransaction' || !Array.isArray(params) || typeof params[0] !== 'string') return null;
  const cfg = (params[1] ?? {}) as { encoding?: unknown; skipPreflight?: unknown };
  if (typeof cfg !== 'object' || cfg.skipPreflight === true) return null;
  let bytes: Uint8Array;
  try {
    if (cfg.encoding === 'base64') bytes = new Uint8Array(Buffer.from(params[0], 'base64'));
    else if (cfg.encoding === undefined || cfg.encoding === 'base58') bytes = decodeBase58(params[0]);
    else return null;
  } catch {
    return null;
  }
  if (bytes.length > PACKET_DATA_SIZE) return null;
  return verifiedWire(bytes);
}

// Signature checks a front thread does ahead of the LiteSVM thread. A pass lets preflight skip LiteSVM's
// own check of the same bytes; anything else (a bad signature, an odd encoding, a body this does not
// read) is left to LiteSVM, so this can only save work, never change an answer.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { decodeBase58 } from './base58.ts';
import { parseWireTransaction, sanitizeError } from './wire.ts';

const SPKI_ED25519_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const PACKET_DATA_SIZE = 1232;
// Building a key object costs about as much as the check itself, and the same payers sign again and again.
const MAX_CACHED_KEYS = 4096;
const keys = new Map<string, KeyObject>();

function publicKeyOf(raw: Uint8Array): KeyObject {
  const id = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('latin1');
  let key = keys.get(id);
  if (!key) {
    if (keys.size >= MAX_CACHED_KEYS) keys.clear();
    key = createPublicKey({ key: Buffer.concat([SPKI_ED25519_PREFIX, raw]), format: 'der', type: 'spki' });
    keys.set(id, key);
  }
  return key;
}

// y >= 2^255 - 19: a point encoding that decoders may read differently, so it is not checked here.
function canonicalPoint(p: Uint8Array): boolean {
  if ((p[31] & 0x7f) !== 0x7f) return true;
  for (let i = 30; i >= 1; i--) if (p[i] !== 0xff) return true;
  return p[0] < 0xed;
}

// S must be below the group order; LiteSVM refuses the rest, and so does node.
const ORDER = [0xed, 0xd3, 0xf5, 0x5c, 0x1a, 0x63, 0x12, 0x58, 0xd6, 0x9c, 0xf7, 0xa2, 0xde, 0xf9, 0xde, 0x14, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x10];
function canonicalScalar(s: Uint8Array): boolean {
  for (let i = 31; i >= 0; i--) if (s[i] !== ORDER[i]) return s[i] < ORDER[i];
  return false;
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
  for (let i = 0; i < tx.signatures.length; i++) {
    const sig = tx.signatures[i];
    const key = tx.accountKeyBytes[i];
    if (!canonicalPoint(key) || !canonicalPoint(sig.subarray(0, 32)) || !canonicalScalar(sig.subarray(32))) return null;
    try {
      if (!verify(null, tx.messageBytes, publicKeyOf(key), sig)) return null;
    } catch {
      return null;
    }
  }
  return bytes;
}

/** For a body that is one sendTransaction call with preflight: its transaction's bytes if they verify. */
export function preverify(text: string): Uint8Array | null {
  // Cheap test first: most bodies are reads.
  if (!text.includes('"sendTransaction"')) return null;
  let call: unknown;
  try {
    call = JSON.parse(text);
  } catch {
    return null;
  }
  if (!call || typeof call !== 'object' || Array.isArray(call)) return null;
  const { method, params } = call as { method?: unknown; params?: unknown };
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

/*
 * Derives Ed25519 secret keys from a seed by chained HMAC-SHA512. The seed gives the master node,
 * and each path index turns the current node into its child, with the parent's chain code as HMAC
 * key. The digest's first 32 bytes are the new key, the rest the new chain code.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

const HARDENED = 0x80000000;
const MASTER_KEY = utf8ToBytes('ed25519 seed');

export interface Slip10Node {
  key: Uint8Array;
  chainCode: Uint8Array;
}

export function slip10Master(seed: Uint8Array): Slip10Node {
  const digest = hmac(sha512, MASTER_KEY, seed);
  return { key: digest.slice(0, 32), chainCode: digest.slice(32) };
}

/** One hardened step; ed25519 has no public (non-hardened) derivation. */
export function slip10Child(parent: Slip10Node, index: number): Slip10Node {
  const data = new Uint8Array(37);
  data.set(parent.key, 1);
  // Byte 0 stays zero, then come the key and the big-endian index. The | gives a signed number and
  // >>> 0 makes it unsigned: 44 becomes 2147483692, bytes 80 00 00 2c.
  new DataView(data.buffer).setUint32(33, (index | HARDENED) >>> 0, false);
  const digest = hmac(sha512, parent.chainCode, data);
  return { key: digest.slice(0, 32), chainCode: digest.slice(32) };
}

/** Parses "m/44'/501'" style paths; every level must be hardened. */
export function parseHardenedPath(path: string): number[] {
  const parts = path.split('/');
  if (parts[0] !== 'm') throw new Error('A derivation path starts with m');
  return parts.slice(1).map((part) => {
    const match = /^(\d+)'$/.exec(part);
    const index = match ? Number(match[1]) : NaN;
    if (!Number.isInteger(index) || index >= HARDENED) throw new Error('Only hardened levels below 2^31 are allowed');
    return index;
  });
}

export function slip10Derive(seed: Uint8Array, path: string): Slip10Node {
  // The path is parsed before the seed is used, so a bad one throws first. "m/44'/501'" gives [44,
  // 501]: master, child 44, then its child 501.
  return parseHardenedPath(path).reduce(slip10Child, slip10Master(seed));
}

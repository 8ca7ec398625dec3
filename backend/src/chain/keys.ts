import { createPublicKey, verify as cryptoVerify } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { base58 } from '@scure/base';
import { ed25519 } from '@noble/curves/ed25519.js';
import { createKeyPairSignerFromBytes, type KeyPairSigner } from '@solana/kit';

export function isAddress(value: string): boolean {
  try {
    return base58.decode(value).length === 32;
  } catch {
    return false;
  }
}

export function isSignatureText(value: string): boolean {
  try {
    return base58.decode(value).length === 64;
  } catch {
    return false;
  }
}

/** Reads a 64-byte key (seed + public key) stored as a JSON array, the solana-keygen format. */
export async function loadKeyFile(path: string): Promise<KeyPairSigner> {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  if (!Array.isArray(raw) || raw.length !== 64) throw new Error('Authority key file must hold a 64-byte array');
  return createKeyPairSignerFromBytes(Uint8Array.from(raw as number[]));
}

/** Sandbox only: makes a fresh authority key readable by the owner alone. */
export async function loadOrCreateKeyFile(path: string): Promise<KeyPairSigner> {
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true });
    const seed = ed25519.utils.randomSecretKey();
    const bytes = new Uint8Array(64);
    bytes.set(seed, 0);
    bytes.set(ed25519.getPublicKey(seed), 32);
    writeFileSync(path, JSON.stringify(Array.from(bytes)), { mode: 0o600 });
    chmodSync(path, 0o600);
  }
  return loadKeyFile(path);
}

// DER header of an Ed25519 public key (SubjectPublicKeyInfo) before its 32 raw bytes.
const ED25519_SPKI = Buffer.from('302a300506032b6570032100', 'hex');

/**
 * Ed25519 verification by node's own crypto, which takes a small part of the time a pure-JS check
 * takes: every submit and sign-in runs one. Any malformed input is simply not valid.
 */
export function verifyEd25519(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  if (signature.length !== 64 || publicKey.length !== 32) return false;
  try {
    const key = createPublicKey({ key: Buffer.concat([ED25519_SPKI, publicKey]), format: 'der', type: 'spki' });
    return cryptoVerify(null, message, key, signature);
  } catch {
    return false;
  }
}

// Telling key material from other text (the clipboard refuses it). It needs the phrase word list and
// Ed25519, so it is in the chain code's bundle (`ChainCode`).
import { ed25519 } from '@noble/curves/ed25519.js';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { fromBase58 } from '../../utils/bytes';

const WORDS = new Set(wordlist);
const PHRASE_LENGTHS = new Set([12, 15, 18, 21, 24]);

function isKeypairBytes(bytes: Uint8Array): boolean {
  if (bytes.length !== 64) return false;
  try {
    const publicKey = ed25519.getPublicKey(bytes.slice(0, 32));
    return publicKey.every((byte, i) => byte === bytes[32 + i]);
  } catch {
    return false;
  }
}

function decodeBase58(text: string): Uint8Array | null {
  try {
    return fromBase58(text);
  } catch {
    return null;
  }
}

function decodeByteArray(text: string): Uint8Array | null {
  if (!text.startsWith('[')) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) return null;
    return Uint8Array.from(value as number[]);
  } catch {
    return null;
  }
}

/**
 * Whether `text` is key material: a recovery phrase, any full keypair (its second half is the public
 * key of its first, which a transaction signature of the same length never is), or one of the
 * `privateKeys` the caller knows (a 32-byte private key reads like an address, so only the wallet's
 * own can be told apart).
 */
export function isWalletSecretText(text: string, privateKeys: readonly string[] = []): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const words = trimmed.toLowerCase().split(/\s+/);
  if (PHRASE_LENGTHS.has(words.length) && words.every((word) => WORDS.has(word))) return true;
  const bytes = decodeByteArray(trimmed) ?? decodeBase58(trimmed);
  if (bytes && isKeypairBytes(bytes)) return true;
  return privateKeys.some((key) => key.length > 0 && trimmed.includes(key));
}

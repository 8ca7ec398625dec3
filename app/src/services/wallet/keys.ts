// Key material in its text forms: phrase, 32-byte seed, 64-byte full keypair, address.
import { ed25519 } from '@noble/curves/ed25519.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { entropyToMnemonic, mnemonicToSeedWebcrypto, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { concat, fromBase58, toBase58, utf8 } from '../../utils/bytes';
import { slip10Derive } from './slip10';

export { _isValidSolanaAddress, generateSignMessage } from './addresses';

export const DERIVATION_PATH = "m/44'/501'";

/** An Ed25519 key pair in memory, able to sign. */
export class WalletKeypair {
  readonly publicKey: Uint8Array;
  readonly address: string;

  constructor(readonly seed: Uint8Array) {
    if (seed.length !== 32) throw new Error('An Ed25519 seed has 32 bytes');
    this.publicKey = ed25519.getPublicKey(seed);
    this.address = toBase58(this.publicKey);
  }

  private nativeKey: Promise<CryptoKey | null> | undefined;

  sign(bytes: Uint8Array): Uint8Array {
    return ed25519.sign(bytes, this.seed);
  }

  /**
   * The same signature (Ed25519 is deterministic), made by the platform's WebCrypto where it
   * has Ed25519, with a non-extractable key held only by this object; noble elsewhere.
   */
  async signAsync(bytes: Uint8Array): Promise<Uint8Array> {
    this.nativeKey ??= hasSubtle()
      ? globalThis.crypto.subtle.importKey('pkcs8', new Uint8Array(concat(PKCS8_ED25519_PREFIX, this.seed)), { name: 'Ed25519' }, false, ['sign']).catch(() => null)
      : Promise.resolve(null);
    const key = await this.nativeKey;
    if (!key) return this.sign(bytes);
    try {
      return new Uint8Array(await globalThis.crypto.subtle.sign('Ed25519', key, new Uint8Array(bytes)));
    } catch {
      return this.sign(bytes);
    }
  }

  /** Never print the seed by accident. */
  toJSON(): { address: string } {
    return { address: this.address };
  }
}

export interface ImportResult {
  wallet: WalletKeypair;
  privateKey: string;
  fullKeypair: string;
  mnemonic?: string;
}

export const fullKeypairText = (pair: WalletKeypair): string => toBase58(concat(pair.seed, pair.publicKey));

export function normaliseMnemonic(phrase: string): string {
  return phrase.trim().toLowerCase().replace(/\s+/g, ' ');
}

export function mnemonicFromEntropy(entropy: Uint8Array): string {
  return entropyToMnemonic(entropy, wordlist);
}

const hasSubtle = () => typeof globalThis.crypto?.subtle?.importKey === 'function';

/**
 * BIP-39 seed: PBKDF2-HMAC-SHA512, 2048 rounds, salt "mnemonic" + passphrase. WebCrypto's PBKDF2
 * where the platform has it (web, Node); elsewhere our own @noble/hashes, which runs about twice
 * as fast as the older copy bundled with @scure/bip39.
 */
export async function bip39Seed(phrase: string, passphrase = ''): Promise<Uint8Array> {
  if (hasSubtle()) {
    try {
      return await mnemonicToSeedWebcrypto(phrase, passphrase);
    } catch {
      // Some engines ship a partial subtle; fall through.
    }
  }
  return pbkdf2Async(sha512, phrase.normalize('NFKD'), `mnemonic${passphrase.normalize('NFKD')}`, { c: 2048, dkLen: 64 });
}

const PKCS8_ED25519_PREFIX = Uint8Array.from([0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20]);

export async function importFromMnemonic(phrase: string): Promise<ImportResult | null> {
  try {
    const mnemonic = normaliseMnemonic(phrase);
    if (!validateMnemonic(mnemonic, wordlist)) return null;
    const seed = await bip39Seed(mnemonic);
    const wallet = new WalletKeypair(slip10Derive(seed, DERIVATION_PATH).key);
    return { wallet, privateKey: toBase58(wallet.seed), fullKeypair: fullKeypairText(wallet), mnemonic };
  } catch {
    return null;
  }
}

export function importWalletFromPrivateKey(text: string): ImportResult | null {
  try {
    const seed = fromBase58(text);
    if (seed.length !== 32) return null;
    const wallet = new WalletKeypair(seed);
    return { wallet, privateKey: text, fullKeypair: fullKeypairText(wallet) };
  } catch {
    return null;
  }
}

export function importFromFullKeypair(text: string): ImportResult | null {
  try {
    const bytes = fromBase58(text);
    if (bytes.length < 32) return null;
    const wallet = new WalletKeypair(bytes.slice(0, 32));
    // Only a full second half is checked; shorter texts are taken on their seed.
    if (bytes.length >= 64 && toBase58(bytes.slice(32, 64)) !== wallet.address) return null;
    return { wallet, privateKey: toBase58(wallet.seed), fullKeypair: text };
  } catch {
    return null;
  }
}

export async function importWalletFromAnyFormat(input: string): Promise<ImportResult | null> {
  try {
    const text = input.trim();
    // A phrase pasted one word a line has no space in it, only other white space.
    if (/\s/.test(text)) {
      const fromPhrase = await importFromMnemonic(text);
      if (fromPhrase) return fromPhrase;
    }
    if (text.length >= 80) {
      const fromFull = importFromFullKeypair(text);
      if (fromFull) return fromFull;
    }
    if (text.length < 32) return null;
    return importWalletFromPrivateKey(text);
  } catch {
    return null;
  }
}

export async function signText(pair: WalletKeypair, message: string): Promise<string> {
  return toBase58(await pair.signAsync(utf8(message)));
}

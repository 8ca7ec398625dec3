// The sealed vault: the secure values that can sign, as one JSON map sealed with AES-256-GCM under a
// key derived from the PIN with scrypt. Its text form is JSON of
//   { v: 1, kdf: "scrypt", N, r, p, salt, iv, sealed }   (salt, iv, sealed in base64)
// and the header fields are bound to the ciphertext as associated data, so none of them can be
// changed without the vault failing to open. A wrong PIN and a damaged vault look the same: null.
// The ciphers are fetched at the first use (`loadCipherCode`): every step here is async, and one
// whose code cannot be fetched rejects (nothing sealed, nothing opened).
import { loadCipherCode } from './ciphers';
import { _constantTimeEquals, fromBase64, fromUtf8, toBase64, utf8 } from '../utils/bytes';
import type { SecureKey } from './layout';

/** The secure-storage key that holds the vault. */
export const VAULT_ENTRY: SecureKey = 'wallet_vault';

export interface VaultParams {
  N: number;
  r: number;
  p: number;
}

/**
 * 16 MiB of memory per guess. This code in Chromium: about 70 ms on a server core, about 280 ms
 * with the CPU slowed 4x as a mid-range phone is (`e2e/bench/vault.ts`; storage README).
 */
export const VAULT_PARAMS: VaultParams = { N: 2 ** 14, r: 8, p: 1 };

export interface VaultRecord extends VaultParams {
  v: 1;
  kdf: 'scrypt';
  salt: string;
  iv: string;
  sealed: string;
}

/** The opened vault's key: the derived bytes and the header they belong to. */
export interface VaultKey {
  readonly key: Uint8Array;
  readonly params: VaultParams;
  readonly salt: string;
}

// Refuses parameters that would make an unlock hang or use absurd memory (a damaged or planted
// record), and ones too weak to mean anything.
const sane = ({ N, r, p }: VaultParams) =>
  Number.isSafeInteger(N) && N >= 2 ** 10 && N <= 2 ** 20 && (N & (N - 1)) === 0 && r >= 1 && r <= 32 && p >= 1 && p <= 4;

export function parseVault(text: string | null): VaultRecord | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<VaultRecord>;
    if (value.v !== 1 || value.kdf !== 'scrypt') return null;
    const { N, r, p, salt, iv, sealed } = value;
    if (typeof N !== 'number' || typeof r !== 'number' || typeof p !== 'number') return null;
    if (typeof salt !== 'string' || typeof iv !== 'string' || typeof sealed !== 'string') return null;
    if (!sane({ N, r, p })) return null;
    return { v: 1, kdf: 'scrypt', N, r, p, salt, iv, sealed };
  } catch {
    return null;
  }
}

const header = ({ N, r, p }: VaultParams, salt: string) => utf8(`quorvel-vault-v1:scrypt:${N}:${r}:${p}:${salt}`);

/** The slow step: one scrypt run. `salt` is base64 of 16 random bytes, one per vault. */
export async function deriveVaultKey(secret: string, salt: string, params: VaultParams = VAULT_PARAMS): Promise<VaultKey> {
  const { scryptAsync } = await loadCipherCode();
  const key = await scryptAsync(utf8(secret), fromBase64(salt), { ...params, dkLen: 32, asyncTick: 20 });
  return { key, params: { ...params }, salt };
}

export async function sealVault(key: VaultKey, entries: Readonly<Record<string, string>>, iv: Uint8Array): Promise<string> {
  const { gcm } = await loadCipherCode();
  const sealed = gcm(key.key, iv, header(key.params, key.salt)).encrypt(utf8(JSON.stringify(entries)));
  const record: VaultRecord = { v: 1, kdf: 'scrypt', ...key.params, salt: key.salt, iv: toBase64(iv), sealed: toBase64(sealed) };
  return JSON.stringify(record);
}

/** The entries, or null when the key is not this vault's (a wrong PIN) or the record is damaged. */
export async function openVault(key: VaultKey, record: VaultRecord): Promise<Record<string, string> | null> {
  if (record.salt !== key.salt || record.N !== key.params.N || record.r !== key.params.r || record.p !== key.params.p) return null;
  // Outside the try: a bundle that cannot be fetched rejects, it is no wrong PIN.
  const { gcm } = await loadCipherCode();
  try {
    const plain = gcm(key.key, fromBase64(record.iv), header(record, record.salt)).decrypt(fromBase64(record.sealed));
    const entries = JSON.parse(fromUtf8(plain)) as unknown;
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return null;
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(entries)) if (typeof value === 'string') out[name] = value;
    return out;
  } catch {
    return null;
  }
}

/** Derives the key the record names and opens it: null for a wrong secret. */
export async function unlockVault(secret: string, record: VaultRecord): Promise<{ key: VaultKey; entries: Record<string, string> } | null> {
  const key = await deriveVaultKey(secret, record.salt, record);
  const entries = await openVault(key, record);
  return entries ? { key, entries } : null;
}

const VERIFIER_FORMAT = 'scrypt1';

/** A slow verifier of a secret: "scrypt1:N:r:p:salt:hash" (base64), for secrets checked but never used as keys. */
export async function slowVerifier(secret: string, salt: Uint8Array, params: VaultParams = VAULT_PARAMS): Promise<string> {
  const { key } = await deriveVaultKey(secret, toBase64(salt), params);
  return [VERIFIER_FORMAT, params.N, params.r, params.p, toBase64(salt), toBase64(key)].join(':');
}

/** Whether `secret` matches a slow verifier; null when `stored` is not one. */
export async function checkSlowVerifier(secret: string, stored: string): Promise<boolean | null> {
  const parts = stored.split(':');
  if (parts.length !== 6 || parts[0] !== VERIFIER_FORMAT) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (!sane({ N, r, p })) return false;
  try {
    const { key } = await deriveVaultKey(secret, parts[4]!, { N, r, p });
    return _constantTimeEquals(key, fromBase64(parts[5]!));
  } catch {
    return false;
  }
}

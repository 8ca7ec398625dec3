import { base64 } from '@scure/base';

import type { SecureStorage } from './secureStorage.types';

// The browser has no keychain. Every value is sealed with AES-GCM under a key that the page
// can use but never read out (non-extractable), kept in IndexedDB beside the sealed values. That
// key's bytes are in the profile's files, so this sealing only stops script from reading values
// out in bulk: what can sign is sealed again under the PIN (`sealsWithSecret`, storage/vault.ts).
const DB_NAME = 'quorvel-secure';
const KEYS = 'keys';
const VALUES = 'values';
const DEVICE_KEY = 'device';
const FORMAT = 'v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Secure storage request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Secure storage unavailable'));
  }).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

async function withStore<T>(name: string, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return request(run(db.transaction(name, mode).objectStore(name)));
}

let keyPromise: Promise<CryptoKey> | null = null;

function deviceKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = await withStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(DEVICE_KEY));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails if another tab stored a key first; then that key wins.
    try {
      await withStore(KEYS, 'readwrite', (s) => s.add(key, DEVICE_KEY));
      return key;
    } catch {
      const winner = await withStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(DEVICE_KEY));
      if (!winner) throw new Error('Secure storage key unavailable');
      return winner;
    }
  })().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

async function seal(plain: string, key: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)));
  return `${FORMAT}:${base64.encode(iv)}:${base64.encode(sealed)}`;
}

async function open(text: string, key: CryptoKey): Promise<string> {
  const [format, iv, sealed] = text.split(':');
  if (format !== FORMAT || !iv || !sealed) throw new Error('Unreadable secure value');
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: base64.decode(iv) as Uint8Array<ArrayBuffer> }, key, base64.decode(sealed) as Uint8Array<ArrayBuffer>);
  return new TextDecoder().decode(plain);
}

export const secureStorage = {
  sealsWithSecret: true,
  async read(key) {
    const text = await withStore<unknown>(VALUES, 'readonly', (s) => s.get(key));
    if (typeof text !== 'string') return null;
    return open(text, await deviceKey());
  },
  async write(key, value) {
    const text = await seal(value, await deviceKey());
    await withStore(VALUES, 'readwrite', (s) => s.put(text, key));
  },
  async delete(key) {
    await withStore(VALUES, 'readwrite', (s) => s.delete(key));
  },
} satisfies SecureStorage;

/*
 * Exercises sealing, locking and reopening of secure values over an in-memory store, and the
 * upgrade of a stored password hash. The vault tests share one pattern: a seeded store is wrapped
 * in a `SecureValues`, sealed under a PIN, then checked both through the wrapper and through the
 * raw `storage.values` map. A second `SecureValues` over the same store plays a restart or another
 * tab, as it shares the stored text but has to open the vault itself. The password test goes
 * through `StorageService` instead and reads the raw store to see which hash form is kept.
 */
import { createMemorySecureStorage } from '../platform/memory';
import { StorageService } from '../services/StorageService';
import { createTestRegistry } from '../testing';
import { toBase64 } from '../utils/bytes';
import { SecureValues, VaultLocked } from './SecureValues';
import { parseVault, VAULT_ENTRY } from './vault';

/**
 * Real randomness, not a fixed sequence: the resealing test expects the new salt to differ from
 * the old one.
 */
const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/**
 * Hands back the raw store beside the wrapper, so a test can plant or inspect entries without
 * passing through `SecureValues`.
 */
function browserLike(seed: Record<string, string> = {}) {
  const storage = createMemorySecureStorage(seed, true);
  return { storage, secure: new SecureValues(storage, random) };
}

describe('the sealed vault', () => {
  test('sealing moves every value that can sign into it; closed, they neither read nor write; only the PIN opens it', async () => {
    const { storage, secure } = browserLike({ wallet_device_key_v1: toBase64(random(32)), auth_token: 'token-1', use_biometrics: 'false' });
    // The second argument adds an entry during the sealing: the verifier is not in the seed, yet
    // it is read back after the vault is reopened.
    await secure.sealUnder('482916', { wallet_encryption_key: 'verifier' });
    // Outside the vault only what cannot sign is left.
    expect([...storage.values.keys()].sort()).toEqual(['use_biometrics', VAULT_ENTRY]);
    for (const secret of ['token-1', 'verifier']) expect(storage.values.get(VAULT_ENTRY)).not.toContain(secret);
    await expect(secure.read('auth_token')).resolves.toBe('token-1');

    secure.lock();
    expect(await secure.vaultState()).toBe('locked');
    // A closed vault rejects where it could have resolved to null, so callers can tell "locked"
    // from "not stored".
    await expect(secure.read('auth_token')).rejects.toBeInstanceOf(VaultLocked);
    await expect(secure.write('auth_token', 'planted')).rejects.toBeInstanceOf(VaultLocked);
    await expect(secure.read('use_biometrics')).resolves.toBe('false');
    // A wrong PIN resolves to false without throwing, and the right one still works straight after
    // it.
    expect(await secure.open('000000')).toBe(false);
    expect(await secure.open('482916')).toBe(true);
    await expect(secure.read('wallet_encryption_key')).resolves.toBe('verifier');

    // A new PIN seals it afresh: a new salt, and the old PIN no longer opens it.
    const before = parseVault(storage.values.get(VAULT_ENTRY)!)!;
    // No entries are passed this time: what the open vault already holds is carried over, which
    // the last read of `auth_token` confirms.
    await secure.sealUnder('615273');
    expect(parseVault(storage.values.get(VAULT_ENTRY)!)!.salt).not.toBe(before.salt);
    secure.lock();
    expect(await secure.open('482916')).toBe(false);
    expect(await secure.open('615273')).toBe(true);
    await expect(secure.read('auth_token')).resolves.toBe('token-1');
  });

  // The rows fail at different points. `parseVault` returns null for v 2. N 1024 is the lowest
  // cost `sane` admits, so that record parses but leads to another key, as a new salt does. A
  // changed iv or sealed text leaves the key right and fails GCM's authentication.
  test.each([
    ['N', (r: Record<string, unknown>) => ({ ...r, N: 2 ** 10 })],
    ['salt', (r: Record<string, unknown>) => ({ ...r, salt: toBase64(random(16)) })],
    ['iv', (r: Record<string, unknown>) => ({ ...r, iv: toBase64(random(12)) })],
    ['sealed text', (r: Record<string, unknown>) => ({ ...r, sealed: `A${String(r.sealed).slice(1)}` })],
    ['format', (r: Record<string, unknown>) => ({ ...r, v: 2 })],
  ])('a vault with a changed %s does not open, even with the right PIN', async (_name, change) => {
    const { storage, secure } = browserLike({ auth_token: 'token-1' });
    await secure.sealUnder('482916');
    const record = JSON.parse(storage.values.get(VAULT_ENTRY)!) as Record<string, unknown>;
    storage.values.set(VAULT_ENTRY, JSON.stringify(change(record)));
    // A new instance holds no key from the sealing, so the outcome rests on the altered record
    // alone.
    const fresh = new SecureValues(storage, random);
    expect(await fresh.open('482916')).toBe(false);
    await expect(fresh.read('auth_token')).rejects.toBeInstanceOf(VaultLocked);
  });

  test('a PIN changed in another tab closes this one: its key no longer opens the vault', async () => {
    const { storage, secure } = browserLike({ auth_token: 'token-1' });
    await secure.sealUnder('482916');
    const otherTab = new SecureValues(storage, random);
    expect(await otherTab.open('482916')).toBe(true);
    await otherTab.sealUnder('615273');
    // This instance's key belongs to the old salt, and `openVault` gives null when the record's
    // salt differs.
    await expect(secure.read('auth_token')).rejects.toBeInstanceOf(VaultLocked);
    expect(await secure.vaultState()).toBe('locked');
  });

  test('copies left outside by an interrupted sealing join the vault at the next unlock', async () => {
    const { storage, secure } = browserLike({ auth_token: 'token-1' });
    await secure.sealUnder('482916');
    // Written straight to the store, to imitate a plain copy that sealing had not yet removed.
    storage.values.set('wallet_data', '{"walletAddress":"A"}');
    const fresh = new SecureValues(storage, random);
    expect(await fresh.open('482916')).toBe(true);
    expect(storage.values.has('wallet_data')).toBe(false);
    await expect(fresh.read('wallet_data')).resolves.toBe('{"walletAddress":"A"}');
  });
});

describe('the password verifier', () => {
  test("an earlier version's SHA-256 still verifies, and is then replaced by the salted scrypt form", async () => {
    const app = await createTestRegistry();
    const storage = app.registry.find(StorageService);
    const sha = await storage._hashPassword('correct horse');
    app.platform.secureStorage.values.set('wallet_password_hash', sha);
    await expect(storage.verifyWalletPassword('wrong horse')).resolves.toBe(false);
    // A failed check must leave the old hash in place; only a matching password can be hashed
    // again.
    expect(app.platform.secureStorage.values.get('wallet_password_hash')).toBe(sha);
    await expect(storage.verifyWalletPassword('correct horse')).resolves.toBe(true);
    // 16384 is 2 ** 14, the N of `VAULT_PARAMS`, followed by its r and p.
    expect(app.platform.secureStorage.values.get('wallet_password_hash')).toMatch(/^scrypt1:16384:8:1:/);
    await expect(storage.verifyWalletPassword('correct horse')).resolves.toBe(true);
    // The trailing space counts: passwords are compared untrimmed.
    await expect(storage.verifyWalletPassword('correct horse ')).resolves.toBe(false);
  });
});

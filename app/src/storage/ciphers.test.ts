/*
 * Checks what wallet and storage do while the cipher code cannot be loaded: secrets stay as they
 * were, checks refuse, and everything works again once the source is back. The source is
 * module-wide state, switched by `unreachable` and `reachable`.
 */
import { FULL_KEYPAIRS_BOX, PIN_VERIFIER_ENTRY, WalletService } from '../services/WalletService';
import { StorageService } from '../services/StorageService';
import { createTestRegistry } from '../testing';
import { WalletKeypair, fullKeypairText } from '../services/wallet/keys';
import { setCipherCodeSource } from './ciphers';
import * as cipherCode from './cipherCode';
import { VAULT_ENTRY } from './vault';

const offline = { solanaRpcUrl: 'http://127.0.0.1:9', solanaWsUrl: 'ws://127.0.0.1:9', backendHost: 'http://127.0.0.1:9' };
/**
 * Fixed bytes, so the keypair text and the address below belong together and are the same on each
 * run.
 */
const keypair = fullKeypairText(new WalletKeypair(new Uint8Array(32).fill(7)));
const address = new WalletKeypair(new Uint8Array(32).fill(7)).address;
// As a browser that cannot fetch the script: every use asks again and is refused.
const unreachable = () => setCipherCodeSource(() => Promise.reject(new Error('Loading chunk failed')));
const reachable = () => setCipherCodeSource(async () => cipherCode);
// A check passes only when it answers true; a rejection is a refusal.
const passes = (check: Promise<boolean>) => check.then((answer) => answer === true, () => false);

// Runs after a failed test too, so a refusing source does not leak into the next one.
afterEach(reachable);

describe('when the ciphers cannot be fetched', () => {
  // Runs once without a vault and once with one, as the secrets are stored differently in each.
  test.each([false, true])('(vault: %s) nothing is sealed or written in the clear, no PIN or password passes, and the next use fetches again', async (sealsWithSecret) => {
    const app = await createTestRegistry({ settings: offline, sealsWithSecret });
    const wallet = app.registry.find(WalletService);
    const storage = app.registry.find(StorageService);
    const secure = app.platform.secureStorage.values;
    await wallet.storeEncryptionKey('135790');
    await storage.saveWalletPassword('correct horse');
    // A copy, because `secure` is the live map that later calls would change.
    const stored = new Map(secure);

    unreachable();
    await expect(wallet.storeEncryptionKey('246810')).rejects.toThrow('Loading chunk failed');
    expect(await Promise.all([passes(wallet.verifyPin('135790')), passes(storage.verifyWalletPassword('correct horse'))])).toEqual([false, false]);
    // Closes the vault first, so the unlock below cannot rely on a key still in memory.
    wallet.lockVault();
    expect(await passes(wallet.unlockWithPin('135790'))).toBe(false);
    await expect(wallet.encryptPrivateKey(keypair, '135790')).rejects.toThrow('Loading chunk failed');
    // Unlike `encryptPrivateKey`, this resolves although nothing is stored; the null read after it
    // shows that.
    await wallet.storeFullKeypair(address, keypair);
    await expect(wallet.getFullKeypair(address)).resolves.toBeNull();
    // The secure values are as they were (no new PIN, vault or device key), and no keypair is in a box.
    expect([...secure.keys()].sort()).toEqual([...stored.keys()].sort());
    for (const [key, value] of stored) expect(secure.get(key)).toBe(value);
    // The box may not exist at all, which counts as empty.
    expect(app.platform.keyValueStore.data.get(FULL_KEYPAIRS_BOX)?.size ?? 0).toBe(0);
    expect(JSON.stringify([...secure.values()])).not.toContain(keypair);

    reachable();
    // The same objects are used on purpose: an earlier failed load must not be remembered.
    await expect(wallet.unlockWithPin('135790')).resolves.toBe(true);
    await expect(wallet.verifyPin('135790')).resolves.toBe(true);
    await expect(storage.verifyWalletPassword('correct horse')).resolves.toBe(true);
    await wallet.storeFullKeypair(address, keypair);
    await expect(wallet.getFullKeypair(address)).resolves.toBe(keypair);
    // With a vault there is no separate PIN verifier entry; without one it is the other way round.
    expect(secure.has(VAULT_ENTRY)).toBe(sealsWithSecret);
    expect(secure.has(PIN_VERIFIER_ENTRY)).toBe(!sealsWithSecret);
  });
});

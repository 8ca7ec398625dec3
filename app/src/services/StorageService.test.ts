/*
 * Checks the storage service against a test platform, comparing what its methods return with what
 * lies in secure storage and in the 'tarnwick' box. Tests get their own registry from setup, act
 * through the service and often read the raw maps behind it, so key names and stored text formats
 * are pinned along with the results. Secure writes are awaited by the service, but saveData and
 * saveUserData only start a box write, so a test that inspects the box after a save must flush
 * first.
 */
import { createTestRegistry } from '../testing';
import { StorageService } from './StorageService';

/**
 * The users box is seeded with keys that the app's own box uses too, so a test can notice the
 * service touching the wrong box.
 */
async function setup({ boxFails = false } = {}) {
  const app = await createTestRegistry({
    boxes: { users: { wallet_connected: true, wallet_address: 'UsersCopy' } },
    failingBoxes: boxFails ? ['tarnwick'] : [],
  });
  const { secureStorage: secure, keyValueStore: store } = app.platform;
  // box is a function so that each call looks the box up afresh; it gives undefined when the box
  // was never opened.
  return { secure, store, storage: app.registry.find(StorageService), box: () => store.data.get('tarnwick') };
}

/**
 * saveData returns nothing to await. A zero-delay timer fires only after the queued promise steps
 * have run, which gives a started box write time to land.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StorageService', () => {
  // init catches a failed open and still resolves, so the failing case shows up as a false flag
  // and not as a rejected setup.
  test('init opens the app box and becomes ready; a failing box leaves it not ready', async () => {
    expect((await setup()).storage.isReady).toBe(true);
    expect((await setup({ boxFails: true })).storage.isReady).toBe(false);
  });

  test('saveWallet writes the secure record first, then both flags; getWallet reads it back', async () => {
    const { storage, secure, box } = await setup();
    // An empty key field must come back as an empty string and not be dropped from the record.
    await storage.saveWallet({ encryptedFullKeypair: 'v2:full', encryptedPrivateKey: '', walletAddress: 'Addr1' });
    await flush();
    expect(JSON.parse(secure.values.get('wallet_data')!)).toEqual({ encryptedFullKeypair: 'v2:full', encryptedPrivateKey: '', walletAddress: 'Addr1' });
    expect(box()?.get('wallet_connected')).toBe(true);
    expect(storage.getData('wallet_address')).toBe('Addr1');
    await expect(storage.getWallet()).resolves.toEqual({ encryptedFullKeypair: 'v2:full', encryptedPrivateKey: '', walletAddress: 'Addr1' });
  });

  // The cases leave getWallet at different points: no record stops at the null check, the cut-off
  // text makes JSON.parse throw, and the quoted text parses to a string that the object check
  // refuses.
  test.each([
    ['absent', undefined],
    ['corrupt JSON', '{"walletAddress":'],
    ['JSON that is not an object', '"just text"'],
  ])('getWallet yields nothing when the record is %s', async (_name, stored) => {
    const { storage, secure } = await setup();
    if (stored !== undefined) secure.values.set('wallet_data', stored);
    await expect(storage.getWallet()).resolves.toBeUndefined();
  });

  test('getWallet yields nothing when secure storage cannot be read', async () => {
    const { storage, secure } = await setup();
    // The record itself is valid, so an undefined result can only come from the failed read.
    secure.values.set('wallet_data', '{"walletAddress":"A"}');
    secure.failingReads.add('wallet_data');
    await expect(storage.getWallet()).resolves.toBeUndefined();
  });

  // getAuthToken has no catch, so a caller can tell a broken read from a missing token, which
  // gives undefined.
  test('other secure reads pass their failure to the caller', async () => {
    const { storage, secure } = await setup();
    secure.failingReads.add('auth_token');
    await expect(storage.getAuthToken()).rejects.toThrow();
  });

  test('clearWallet removes the record and the app box copies but leaves the users copies', async () => {
    const { storage, secure, store, box } = await setup();
    await storage.saveWallet({ encryptedFullKeypair: 'x', encryptedPrivateKey: 'y', walletAddress: 'Addr1' });
    storage.saveData('wallet_balance', '1.0000');
    // Lets the unawaited puts finish before the clear; one landing later would bring a deleted key
    // back.
    await flush();
    await storage.clearWallet();
    expect(secure.values.has('wallet_data')).toBe(false);
    expect(box()?.get('wallet_connected')).toBe(false);
    expect(box()?.has('wallet_address')).toBe(false);
    expect(box()?.has('wallet_balance')).toBe(false);
    expect(store.data.get('users')?.get('wallet_connected')).toBe(true);
    expect(store.data.get('users')?.get('wallet_address')).toBe('UsersCopy');
  });

  test('with the box absent, box writes do nothing and reads yield nothing', async () => {
    const { storage, store } = await setup({ boxFails: true });
    storage.saveData('wallet_address', 'A');
    storage.saveUserData({ name: 'n' });
    // clearWallet still deletes the secure record here and returns before it reaches the box.
    await storage.clearWallet();
    await flush();
    expect(storage.getData('wallet_address')).toBeUndefined();
    expect(store.data.get('tarnwick')).toBeUndefined();
  });

  test('auth token round trip and clear', async () => {
    const { storage } = await setup();
    await expect(storage.getAuthToken()).resolves.toBeUndefined();
    await storage.saveAuthToken('session-1');
    await expect(storage.getAuthToken()).resolves.toBe('session-1');
    await storage.clearAuthToken();
    await expect(storage.getAuthToken()).resolves.toBeUndefined();
  });

  test('saveUserData stores the JSON text of the record', async () => {
    const { storage, box } = await setup();
    storage.saveUserData({ walletAddress: 'A', name: 'Ana' });
    await flush();
    expect(JSON.parse(box()?.get('user_data') as string)).toEqual({ walletAddress: 'A', name: 'Ana' });
  });

  // Only the exact text 'true' switches the preference on; a missing entry or another spelling
  // reads as off.
  test.each([
    ['nothing stored', undefined, false],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
  ])('getBiometricsPreference with %s', async (_name, stored, expected) => {
    const { storage, secure } = await setup();
    if (stored !== undefined) secure.values.set('use_biometrics', stored);
    await expect(storage.getBiometricsPreference()).resolves.toBe(expected);
  });

  test('saveBiometricsPreference writes the texts "true" and "false"', async () => {
    const { storage, secure } = await setup();
    await storage.saveBiometricsPreference(true);
    expect(secure.values.get('use_biometrics')).toBe('true');
    await storage.saveBiometricsPreference(false);
    expect(secure.values.get('use_biometrics')).toBe('false');
  });

  test('wallet password: only a verifier is stored, and it verifies the right password only', async () => {
    const { storage, secure } = await setup();
    // With no stored verifier the answer is false before any hashing is done.
    await expect(storage.verifyWalletPassword('anything')).resolves.toBe(false);
    await storage.saveWalletPassword('correct horse');
    expect(secure.values.get('wallet_password_hash')).not.toContain('correct');
    await expect(storage.verifyWalletPassword('correct horse')).resolves.toBe(true);
    // The trailing space counts: the password is compared as typed, without trimming.
    await expect(storage.verifyWalletPassword('correct horse ')).resolves.toBe(false);
  });

  // verifyWalletPassword still compares older records with this digest, so a change of text
  // encoding or hex case would lock those users out.
  test.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('_hashPassword(%j) is the standard SHA-256 in lowercase hex', async (text, digest) => {
    const { storage } = await setup();
    await expect(storage._hashPassword(text)).resolves.toBe(digest);
  });

  test('waitUntilReady ends: true at once when ready, false after the bound when the box never opens', async () => {
    // Fake timers let the waits below pass without real seconds going by.
    jest.useFakeTimers();
    try {
      const ready = await setup();
      await expect(ready.storage.waitUntilReady()).resolves.toBe(true);
      // Start-up itself waits for the store through the wallet controller, up to the same bound.
      const starting = setup({ boxFails: true });
      await jest.advanceTimersByTimeAsync(10_000);
      const stuck = await starting;
      // With polls of 500 ms the count goes 0, 500, 1000 and so on; after ten delays it reaches
      // 5000 and the loop returns false.
      const outcome = stuck.storage.waitUntilReady(5000, 500);
      await jest.advanceTimersByTimeAsync(5000);
      await expect(outcome).resolves.toBe(false);
    } finally {
      // Runs even after a failed expectation, since flush in another test would hang on a fake
      // timer.
      jest.useRealTimers();
    }
  });
});

/*
 * Runs two browser journeys against one shared stack, each in temporary profile directories of its
 * own. The first creates a wallet with a PIN, closes the browser, copies the profile and searches
 * the copy twice: from outside as raw bytes, then from inside through the page, before going on in
 * the copy with wrong PINs, the right PIN and a PIN change. The second plants entries of an older
 * layout in the page's storage, reloads, and compares what the page can open before and after
 * unlocking. Contexts and directories are recorded as they are made, so the closing hook can clear
 * up after a test that stops halfway.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { storageEntryKey } from '../../app/src/platform/asyncStorageBoxes.ts';
import { decryptDeviceBlob, encryptDeviceBlob, encryptPinBlob, pinVerifier } from '../../app/src/services/wallet/blobs.ts';
import { fromBase58, fromBase64, toBase64 } from '../../app/src/utils/bytes.ts';
import { generateSignMessage, importFromMnemonic, mnemonicFromEntropy, signText } from '../../app/src/services/wallet/keys.ts';
import { testIds } from '../../app/src/testIds.ts';
import { findChromium, phone } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

// Someone who copies the browser profile, or runs script in the page, must find nothing that can
// sign or hold a session: every storage area and every file of the profile is read, and every
// key the page holds is tried on every value.

const PIN = '482916';
/**
 * Must differ from PIN, because the first test expects the old PIN to be refused once this one is
 * set.
 */
const NEW_PIN = '615273';

/**
 * Contexts still open, shared by both tests. openProfile adds to it, and the after hook closes
 * whatever a failed test left behind.
 */
const openContexts = new Set<BrowserContext>();

async function openProfile(dir: string): Promise<BrowserContext> {
  // A persistent context keeps its storage on disk under dir, which is what makes it possible to
  // copy the profile and open the copy later. An ordinary context would leave no directory to
  // copy.
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: phone,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // The test runner's compiler names the helpers inside the functions handed to the page.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  openContexts.add(context);
  // An ordinary close takes the context out of the set, so the after hook does not meet it again.
  context.on('close', () => openContexts.delete(context));
  return context;
}

/**
 * Polls every 100 ms for at most 100 rounds, about 10 seconds, then checks once more and fails
 * with `what` as the message. It serves conditions that live in the test process, such as the
 * token list, which page locators cannot wait for.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.ok(done(), what);
}

/** Session tokens the backend hands this page. */
function watchTokens(page: Page): string[] {
  // The caller gets this same array and sees it grow as responses come in. Setting its length to 0
  // makes it ready to wait for a fresh sign-in.
  const tokens: string[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/users/auth')) return;
    // The body is read in the background, so a token can arrive a little after the response event;
    // callers poll with until rather than look once. Bodies that are not JSON are ignored.
    response
      .json()
      .then((body: { data?: { token?: unknown } }) => {
        if (typeof body?.data?.token === 'string') tokens.push(body.data.token);
      })
      .catch(() => {});
  });
  return tokens;
}

interface PageDump {
  local: Record<string, string>;
  session: Record<string, string>;
  /**
   * What document.cookie returns, so HttpOnly cookies do not show up here.
   */
  cookies: string;
  /** Cache Storage: every cached request's address and body. */
  cached: string[];
  /** Every IndexedDB value (keys shown as their type when they are CryptoKeys). */
  indexed: { db: string; store: string; key: string; value: string }[];
  /** Every IndexedDB text value that one of the page's own CryptoKeys opens. */
  opened: { key: string; plain: string }[];
  /**
   * How many CryptoKeys IndexedDB holds. A number above zero shows that the decryption attempts
   * had something to work with.
   */
  cryptoKeys: number;
}

/** Everything script in the page can read, and what the page's own keys open of it. */
function dumpPage(page: Page): Promise<PageDump> {
  // The callback is sent to the page as source text, so it can use nothing from this module, and
  // its result has to be plain data. That is why keys are described and counted instead of
  // returned.
  return page.evaluate(async () => {
    const read = (area: Storage) => {
      const all: Record<string, string> = {};
      for (let i = 0; i < area.length; i++) all[area.key(i)!] = area.getItem(area.key(i)!) ?? '';
      return all;
    };
    const local = read(localStorage);
    const session = read(sessionStorage);
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Pushes address and body in turn: two cached requests give four entries.
      for (const request of await cache.keys()) cached.push(request.url, (await (await cache.match(request))?.text()) ?? '');
    }
    const ask = <T,>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const indexed: { db: string; store: string; key: string; value: string }[] = [];
    const keys: CryptoKey[] = [];
    const texts: { key: string; text: string }[] = [];
    // Asks the browser which databases exist instead of naming them, so a database added later is
    // searched as well.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // With no version given, the database opens at its current one and no upgrade runs, so
        // looking does not change it.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        // Both requests are made before anything is awaited, so the transaction stays open for the
        // two of them. Both lists come back in key order, which is what lets names[i] be paired
        // with values[i].
        const [names, values] = await Promise.all([ask(tx.getAllKeys()), ask(tx.getAll())]);
        names.forEach((name, i) => {
          const value: unknown = values[i];
          if (value instanceof CryptoKey) keys.push(value);
          if (typeof value === 'string') texts.push({ key: String(name), text: value });
          // A CryptoKey turned into JSON gives just {}, so its algorithm name is recorded in its
          // place.
          indexed.push({ db: db.name, store, key: String(name), value: value instanceof CryptoKey ? `CryptoKey ${value.algorithm.name}` : JSON.stringify(value) });
        });
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const opened: { key: string; plain: string }[] = [];
    for (const { key, text } of texts) {
      // Expects prefix:iv:ciphertext with the last two in base64, the shape the second test
      // writes. Text with fewer than three parts is skipped, and the prefix is not checked.
      const [, iv, sealed] = text.split(':');
      if (!iv || !sealed) continue;
      for (const cryptoKey of keys) {
        // AES-GCM authenticates what it decrypts, so a wrong key throws instead of returning
        // garbage. An entry in `opened` therefore proves that the key fits. Text that is not valid
        // base64 ends in the same catch.
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, cryptoKey, fromB64(sealed));
          opened.push({ key, plain: new TextDecoder().decode(plain) });
        } catch {
          // Not this key's.
        }
      }
    }
    return { local, session, cookies: document.cookie, cached, indexed, opened, cryptoKeys: keys.length };
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    try {
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    } catch {
      // An entry that disappears during the walk, or a dangling symbolic link, makes statSync
      // throw. It then counts as no file, and the rest of the tree is still listed.
      return [];
    }
  });
}

/** A secret's forms as they could sit in a file: its text in UTF-8 and UTF-16, and raw bytes. */
function needles(secret: string, raw?: Uint8Array): Buffer[] {
  // For "ab" the first two forms are the bytes 61 62 and 61 00 62 00. Searching for one of them
  // would miss text stored in the other.
  return [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le'), ...(raw ? [Buffer.from(raw)] : [])];
}

describe('the sealed vault', () => {
  let stack: Stack;
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
    dirs.push(dir);
    return dir;
  };

  before(async () => {
    stack = await startStack();
  });

  after(async () => {
    // The close handler removes entries while this loop walks the set, which a Set's iterator
    // allows. Directories are deleted last, when the browsers no longer write to them.
    for (const context of openContexts) await context.close().catch(() => {});
    await stack?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  test('a copied profile holds no key, phrase or session token; the copy still unlocks with the PIN, counts wrong PINs across a reload and changes the PIN', async () => {
    const profile = tempDir();
    let context = await openProfile(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    // Attached before the wallet is created, so the first sign-in response is already seen.
    const tokens = watchTokens(page);
    const { address, phrase } = await createWallet(page, { url: stack.url, password: 'correct horse battery', pin: PIN });
    const keys = (await importFromMnemonic(phrase))!;
    // With an empty token list, the session token checks below would have nothing to look for and
    // would pass without proving anything.
    await until(() => tokens.length > 0, 'the wallet signed in');
    // Script in the unlocked page reads every storage area too.
    const live = JSON.stringify(await dumpPage(page));
    for (const secret of [phrase, keys.fullKeypair, keys.privateKey, ...tokens]) assert.ok(!live.includes(secret), 'a secret is readable in the unlocked page');
    // Ends the browser before the copy is made, so the files are not changing while they are read.
    await context.close();

    const copy = tempDir();
    cpSync(profile, copy, { recursive: true });

    const secrets: [string, Buffer[]][] = [
      ['phrase', needles(phrase)],
      ['full keypair', needles(keys.fullKeypair, fromBase58(keys.fullKeypair))],
      ['private key', needles(keys.privateKey, keys.wallet.seed)],
      ['seed (base64)', needles(toBase64(keys.wallet.seed))],
      ...tokens.map((token, i): [string, Buffer[]] => [`session token ${i + 1}`, needles(token)]),
    ];

    // The profile's files, byte for byte. The address, which is no secret, shows the search finds
    // what is there.
    const files = filesUnder(copy).map((path) => readFileSync(path));
    assert.ok(
      files.some((bytes) => needles(address).some((needle) => bytes.includes(needle))),
      'the address is in the profile files',
    );
    for (const [name, forms] of secrets) {
      assert.ok(!files.some((bytes) => forms.some((needle) => bytes.includes(needle))), `the ${name} is in the profile's files`);
    }

    // The copy opened in a browser of its own: every storage area, and every value opened with
    // every key the page holds.
    context = await openProfile(copy);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.url);
    await byTestId(page, testIds.lock.screen).waitFor();
    // Taken at the lock screen before any PIN is entered, so it shows what the copy yields without
    // one.
    const dump = await dumpPage(page);
    // Guards the searches that follow: if no key or no sealed value had been found, they would
    // pass over an empty dump.
    assert.ok(dump.cryptoKeys > 0 && dump.opened.length > 0, 'the page keys open the stored values');
    assert.deepEqual(
      dump.opened.map(({ key }) => key),
      ['wallet_vault'],
      'only the vault is stored in the secure storage',
    );
    const everything = JSON.stringify(dump);
    for (const [name, forms] of secrets) assert.ok(!forms.some((needle) => everything.includes(needle.toString('utf8'))), `the ${name} is readable in the page`);
    // Whatever 32 bytes the page can read never opens a keypair or phrase blob.
    const blobs = Object.entries(dump.local).filter(([key]) => key.includes('/full_keypairs/') || key.includes('/wallet_mnemonics/'));
    // Without this count the loop over the blobs could run zero times and still pass.
    assert.equal(blobs.length, 2, 'the keypair and phrase blobs are stored');
    // 32 bytes in base64 are 43 characters and one "=": 30 bytes make 40 characters, and the last
    // 2 make three more plus the padding. Every text of that shape is tried as a key, whatever the
    // page uses it for.
    const candidates = [...everything.matchAll(/[A-Za-z0-9+/]{43}=/g)].map(([text]) => fromBase64(text)).filter((bytes) => bytes.length === 32);
    for (const [, stored] of blobs) {
      // Stored values are JSON, so the blob is a quoted string and has to be parsed before it can
      // be decrypted.
      const blob = JSON.parse(stored) as string;
      for (const candidate of candidates) assert.equal(await decryptDeviceBlob(candidate, blob), null);
    }

    // The copy is the wallet: wrong PINs count on across a reload, the PIN opens it.
    for (const left of ['4 attempts', '3 attempts']) {
      await byTestId(page, testIds.lock.pin).fill('000001');
      await page.getByText(`Incorrect PIN. ${left} left.`, { exact: true }).waitFor();
    }
    // The messages run 4 and 3 left before the reload and 2 after it. A count kept in page memory
    // would start over at 4.
    await page.reload();
    await byTestId(page, testIds.lock.screen).waitFor();
    await byTestId(page, testIds.lock.pin).fill('000001');
    await page.getByText('Incorrect PIN. 2 attempts left.', { exact: true }).waitFor();
    await byTestId(page, testIds.lock.pin).fill(PIN);
    await byTestId(page, testIds.homeNav.screen).waitFor();
    // The right PIN removes the counter entry altogether, hence null and not "0".
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), storageEntryKey('settings', 'pin_failed_attempts')), null);

    // A new PIN seals the vault anew: the old one no longer opens it.
    await page.goto(`${stack.url}/change-pin`);
    // Going to an address is a full page load, so the app is locked again. The PIN is typed once
    // to unlock, then again as the first step of the change itself.
    await byTestId(page, testIds.lock.screen).waitFor();
    await byTestId(page, testIds.lock.pin).fill(PIN);
    await byTestId(page, testIds.lock.change.step('current')).waitFor();
    // Digits go in one key at a time, and the next step is awaited before more are pressed, so
    // none of them lands in the step before.
    for (const digit of PIN) await byTestId(page, testIds.lock.change.key(digit)).click();
    await byTestId(page, testIds.lock.change.step('create')).waitFor();
    for (const digit of NEW_PIN) await byTestId(page, testIds.lock.change.key(digit)).click();
    await byTestId(page, testIds.lock.change.step('confirm')).waitFor();
    for (const digit of NEW_PIN) await byTestId(page, testIds.lock.change.key(digit)).click();
    await page.getByText('PIN updated successfully', { exact: true }).waitFor();
    // Loads the app afresh, so the next unlock depends on what was stored and not on state left in
    // memory.
    await page.goto(stack.url);
    await byTestId(page, testIds.lock.pin).fill(PIN);
    await page.getByText('Incorrect PIN. 4 attempts left.', { exact: true }).waitFor();
    await byTestId(page, testIds.lock.pin).fill(NEW_PIN);
    await byTestId(page, testIds.homeNav.screen).waitFor();
    await context.close();
  });

  test('data of the earlier format moves into the vault at the first unlock, and its plain copies are gone', async () => {
    // 16 random bytes are 128 bits, which BIP-39 writes as twelve words, so each run gets a new
    // wallet.
    const phrase = mnemonicFromEntropy(crypto.getRandomValues(new Uint8Array(16)));
    const keys = (await importFromMnemonic(phrase))!;
    const address = keys.wallet.address;
    const deviceKey = crypto.getRandomValues(new Uint8Array(32));
    // Called once for each blob, so no two encryptions under the same key share an IV.
    const iv = () => crypto.getRandomValues(new Uint8Array(16));
    // A live session of this wallet, as the earlier version kept it.
    const message = generateSignMessage(address);
    const signedIn = (await (
      await fetch(`${stack.backendUrl}/api/users/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ walletAddress: address, message, signature: await signText(keys.wallet, message) }),
      })
    ).json()) as { data: { token: string } };
    const oldToken = signedIn.data.token;
    // These four are sealed under the page's key and written to IndexedDB. Their names are
    // compared with what dumpPage opens before the unlock.
    const secure: Record<string, string> = {
      wallet_device_key_v1: toBase64(deviceKey),
      wallet_data: JSON.stringify({ walletAddress: address, encryptedPrivateKey: '', encryptedFullKeypair: await encryptPinBlob(keys.fullKeypair, PIN, iv()) }),
      wallet_encryption_key: await pinVerifier(PIN),
      auth_token: oldToken,
    };
    // These go to localStorage as JSON. The last two are encrypted under deviceKey, which is
    // itself stored in `secure`, so the phrase can be recovered only if both groups are planted.
    const boxes: Record<string, unknown> = {
      [storageEntryKey('settings', 'intro')]: true,
      [storageEntryKey('settings', 'activePinCode')]: true,
      [storageEntryKey('users', 'wallet_connected')]: true,
      [storageEntryKey('users', 'wallet_address')]: address,
      [storageEntryKey('tarnwick', 'wallet_connected')]: true,
      [storageEntryKey('tarnwick', 'wallet_address')]: address,
      [storageEntryKey('full_keypairs', address)]: await encryptDeviceBlob(deviceKey, keys.fullKeypair, iv()),
      [storageEntryKey('wallet_mnemonics', address)]: await encryptDeviceBlob(deviceKey, phrase, iv()),
    };

    const context = await openProfile(tempDir());
    const page = context.pages()[0] ?? (await context.newPage());
    const tokens = watchTokens(page);
    await page.goto(stack.url);
    // Storage belongs to an origin, so the app has to be loaded before anything is planted. Either
    // first screen will do.
    await byTestId(page, testIds.onboarding.screen).or(byTestId(page, testIds.welcome.screen)).first().waitFor();
    // The stored values as the earlier version wrote them: sealed only by the page's own key.
    await page.evaluate(
      async ({ secure, boxes }) => {
        for (const [key, value] of Object.entries(boxes)) localStorage.setItem(key, JSON.stringify(value));
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // If the app has already created the database at this version, no upgrade event fires
          // and its stores are used as they are. Otherwise both stores are created here.
          const open = indexedDB.open('quorvel-secure', 1);
          open.onupgradeneeded = () => {
            open.result.createObjectStore('keys');
            open.result.createObjectStore('values');
          };
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        // Waits for the whole transaction, since a single put can succeed before its write is
        // committed.
        const done = (tx: IDBTransaction) => new Promise<void>((resolve, reject) => ((tx.oncomplete = () => resolve()), (tx.onerror = () => reject(tx.error))));
        // A key the app has already made is reused. Replacing it would leave anything sealed under
        // it impossible to open.
        const existing = await new Promise<CryptoKey | undefined>((resolve) => {
          const get = db.transaction('keys').objectStore('keys').get('device');
          get.onsuccess = () => resolve(get.result as CryptoKey | undefined);
        });
        const key = existing ?? (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
        // All encryption happens before the write transaction starts. IndexedDB commits a
        // transaction by itself once no request is pending, so awaiting crypto.subtle inside it
        // would end it too early.
        const sealed: [string, string][] = [];
        for (const [name, value] of Object.entries(secure)) {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const bytes = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)));
          // The 12-byte iv becomes 16 base64 characters, so each value reads v1:, those 16, a
          // colon, then the ciphertext with its tag. dumpPage splits on the same colons.
          sealed.push([name, `v1:${btoa(String.fromCharCode(...iv))}:${btoa(String.fromCharCode(...bytes))}`]);
        }
        const tx = db.transaction(['keys', 'values'], 'readwrite');
        if (!existing) tx.objectStore('keys').put(key, 'device');
        for (const [name, text] of sealed) tx.objectStore('values').put(text, name);
        await done(tx);
        db.close();
      },
      { secure, boxes },
    );

    await page.reload();
    await byTestId(page, testIds.lock.screen).waitFor();
    const before = await dumpPage(page);
    // Proves that the planting worked; otherwise their absence after the unlock would mean little.
    // Both sides are sorted because IndexedDB returns names in key order, not in the order written
    // above.
    assert.deepEqual(before.opened.map(({ key }) => key).sort(), Object.keys(secure).sort());

    // A wrong PIN comes first, to show that the older data refuses it and is still there for the
    // right one.
    await byTestId(page, testIds.lock.pin).fill('000001');
    await page.getByText('Incorrect PIN. 4 attempts left.', { exact: true }).waitFor();
    await byTestId(page, testIds.lock.pin).fill(PIN);
    await byTestId(page, testIds.homeNav.screen).waitFor();

    const moved = await dumpPage(page);
    assert.deepEqual(
      moved.opened.map(({ key }) => key),
      ['wallet_vault'],
      'the plain copies are gone',
    );
    const dumped = JSON.stringify(moved);
    // The dump includes the decrypted text of whatever the page's key opens, so a secret held in
    // wallet_vault under that key alone would be found here too.
    for (const secret of [toBase64(deviceKey), await pinVerifier(PIN), oldToken, keys.fullKeypair, phrase]) assert.ok(!dumped.includes(secret));

    // The moved wallet opens from the vault alone and signs in with the key it holds.
    tokens.length = 0;
    await page.reload();
    await byTestId(page, testIds.lock.pin).fill(PIN);
    await byTestId(page, testIds.homeNav.screen).waitFor();
    // The list was emptied before the reload, so an earlier token cannot satisfy this wait.
    await until(() => tokens.length > 0, 'the wallet signed in after the move');
    await context.close();
  });
});

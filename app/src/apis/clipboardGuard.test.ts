/*
 * Checks that a copied text leaves the clipboard after a minute only if it is still there, and
 * that wallet secrets never get onto it through `copyFxn`. The first group drives a guard with a
 * memory clipboard and a manual clock, so a minute passes without waiting. The second creates real
 * wallets and tests the secret check alone, then the whole copy path with a wallet in the session.
 */
import { WalletController } from '../controllers/wallet_controller/WalletController';
import type { AppWalletController } from '../controllers/wallet_controller/AppWalletController';
import { createMemoryClipboard } from '../platform/memory';
import { fromBase58 } from '../utils/bytes';
import { WalletService } from '../services/WalletService';
import { createTestRegistry } from '../testing';
import { CallFunctions } from './CallFunctions';
import { manualClock } from '../testing/manualClock';
import { isWalletSecretText } from '../services/wallet/secretText';
import { CLIPBOARD_CLEAR_MS, ClipboardGuard, privateKeyOf } from './clipboardGuard';

describe('the clipboard guard', () => {
  // In the second column null means the user copied nothing in between.
  test.each([
    ['still holding what was written: cleared after a minute', null, ''],
    ['the user copied something else meanwhile: left alone', 'their own note', 'their own note'],
  ])('%s', async (_, userCopy, expected) => {
    const clipboard = createMemoryClipboard();
    const clock = manualClock();
    const guard = new ClipboardGuard(clipboard, clock);
    await guard.write('Addr1111');
    if (userCopy !== null) clipboard.text = userCopy;
    // Stops at 59,999 ms, where nothing may have changed yet; the next single millisecond makes
    // the clear due.
    await clock.advance(CLIPBOARD_CLEAR_MS - 1);
    expect(clipboard.text).toBe(userCopy ?? 'Addr1111');
    await clock.advance(1);
    expect(clipboard.text).toBe(expected);
  });

  test('a second copy restarts the minute and only the newest text is cleared', async () => {
    const clipboard = createMemoryClipboard();
    const clock = manualClock();
    const guard = new ClipboardGuard(clipboard, clock);
    await guard.write('first');
    await clock.advance(30_000);
    await guard.write('second');
    // One timer, not two: the second write cancelled the first one's.
    expect(clock.pending).toBe(1);
    // Now 60 s after the first copy but only 30 s after the second, so the text must survive; it
    // goes at 90 s.
    await clock.advance(30_000);
    expect(clipboard.text).toBe('second');
    await clock.advance(30_000);
    expect(clipboard.text).toBe('');
  });

  test('a clipboard that cannot be read is left as it is', async () => {
    const clipboard = createMemoryClipboard();
    // The guard has to read before it clears, so a failed read must end in no write. The assertion
    // below looks at the `text` field because `getText` now rejects.
    clipboard.getText = () => Promise.reject(new Error('Read permission denied'));
    const clock = manualClock();
    await new ClipboardGuard(clipboard, clock).write('Addr1111');
    await clock.advance(CLIPBOARD_CLEAR_MS);
    expect(clipboard.text).toBe('Addr1111');
  });
});

describe('key material is never copied', () => {
  let keys: { fullKeypair: string; address: string; phrase: string; privateKey: string; byteArray: string; signature: string };

  // The wallets are made once and shared, so the tests here must only read `keys`.
  beforeAll(async () => {
    const app = await createTestRegistry();
    const created = await app.registry.find(WalletService).createWalletWithMnemonic();
    const full = created.fullKeypair;
    const other = await app.registry.find(WalletService).createWalletWithMnemonic();
    keys = {
      fullKeypair: full,
      address: created.wallet.address,
      phrase: created.mnemonic!,
      privateKey: privateKeyOf(full)!,
      byteArray: JSON.stringify([...fromBase58(other.fullKeypair)]),
      // 64 bytes like a keypair, but its halves do not belong together: what a transaction hash is.
      signature: other.fullKeypair.slice(0, 40) + full.slice(40),
    };
  });

  test('what counts as a secret', () => {
    // A private key and an address are both base58 of 32 bytes and look alike. The private key
    // counts as secret only because it is passed in as one of the wallet's own keys.
    const cases: [string, string, boolean][] = [
      ['a full keypair', keys.fullKeypair, true],
      ['a full keypair with spaces around it', `  ${keys.fullKeypair}\n`, true],
      ['a keypair as a JSON byte array', keys.byteArray, true],
      ['a recovery phrase', keys.phrase, true],
      ['a recovery phrase in capitals', keys.phrase.toUpperCase(), true],
      ['the wallet own private key', keys.privateKey, true],
      ['an address', keys.address, false],
      ['a 64-byte text that is no keypair', keys.signature, false],
      ['eleven words of the list', keys.phrase.split(' ').slice(0, 11).join(' '), false],
      ['a sentence', 'Scan the QR code or copy the address to Deposit', false],
    ];
    for (const [what, text, secret] of cases) {
      // `what` is part of both objects so that a failure names its case.
      expect({ what, secret: isWalletSecretText(text, [keys.privateKey]) }).toEqual({ what, secret });
    }
  });

  test('copyFxn copies an address with its message and refuses the session keypair and its private key', async () => {
    const app = await createTestRegistry();
    const wallet = app.registry.find(WalletService);
    const created = await wallet.createWalletWithMnemonic();
    // `copyFxn` takes the session keypair from this controller and derives the private key from
    // it; with neither known, the private key below would pass for an address.
    (app.registry.find(WalletController) as AppWalletController).set({ fullKeypair: created.fullKeypair });
    const calls = new CallFunctions(app.registry);

    expect(await calls.copyFxn(created.wallet.address, 'Address Copied')).toBe(true);
    expect(app.platform.clipboard.text).toBe(created.wallet.address);
    // The recovery phrase is not among the session's own keys, so it is refused by its words.
    // After each refusal the clipboard must still hold the address, which shows that nothing was
    // written.
    for (const secret of [created.fullKeypair, privateKeyOf(created.fullKeypair)!, created.mnemonic!]) {
      expect(await calls.copyFxn(secret, 'Copied')).toBe(false);
      expect(app.platform.clipboard.text).toBe(created.wallet.address);
    }
  });
});

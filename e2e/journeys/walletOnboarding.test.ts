/*
 * Takes a phone-sized browser through four ways into a wallet: creating one with a PIN, creating
 * one without, importing a phrase, and linking a bare address. One stack and one browser serve all
 * the tests, while each test opens a context of its own, so storage starts empty and no wallet
 * carries over. Checks work on two levels: what the screens show, and what the app has recorded in
 * its storage. Where the phrase is known, the recorded address is compared with the one that
 * phrase derives.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { storageEntryKey } from '../../app/src/platform/asyncStorageBoxes.ts';
import { importWalletFromAnyFormat } from '../../app/src/services/wallet/keys.ts';
import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet, fillSetUp, linkManualAddress, storedAddress } from '../lib/wallet.ts';

// A valid 12-word phrase kept for this journey (a published BIP-39 vector); never funded.
const TEST_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PASSWORD = 'correct horse battery';

/**
 * Returns the stored text as it is. Values are JSON, so a true flag reads as the string 'true',
 * and an entry that was never written reads as null.
 */
const stored = (page: Page, box: string, key: string) => page.evaluate((entry) => localStorage.getItem(entry), storageEntryKey(box, key));

/**
 * Searches inside the snackbar only, so the same words elsewhere on the page do not count. If the
 * message never appears, the wait times out and the test fails.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  await byTestId(page, testIds.feedback.snackbar).getByText(text, { exact: true }).waitFor();
}

describe('wallet onboarding', () => {
  let browser: Browser;
  let stack: Stack;

  before(async () => {
    stack = await startStack();
    browser = await launchChromium();
  });

  after(async () => {
    // If the before hook fails partway, one of these is still undefined; the optional call lets
    // the other be closed all the same.
    await browser?.close();
    await stack?.close();
  });

  test('a new wallet with a PIN: the phrase behind its reveal, Continue only once it is confirmed, then the five tabs kept alive', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(stack.url);
    await byTestId(page, testIds.onboarding.skip).click();
    await byTestId(page, testIds.welcome.create).click();
    await page.getByText('Create a new wallet with a secure password', { exact: true }).waitFor();
    // count() answers at once without waiting. The create-mode text is awaited first, because
    // otherwise zero could simply mean that the form was not drawn yet.
    assert.equal(await byTestId(page, testIds.walletSetUp.phrase).count(), 0, 'create mode has no phrase field');
    await fillSetUp(page, { password: PASSWORD, pin: '135790' });

    await byTestId(page, testIds.seedBackup.screen).waitFor();
    assert.equal(await byTestId(page, testIds.seedBackup.word(0)).count(), 0, 'no word is on the page before the reveal');
    const confirm = byTestId(page, testIds.seedBackup.confirm);
    const proceed = byTestId(page, testIds.seedBackup.continue);
    // Playwright normally waits for a disabled control to become enabled before clicking it. With
    // force the click is sent anyway, and the test can show that it has no effect.
    await confirm.click({ force: true });
    await proceed.click();
    assert.equal(await confirm.getAttribute('aria-checked'), 'false', 'the box stays unticked before the reveal');
    assert.equal(await byTestId(page, testIds.homeNav.screen).count(), 0);

    await byTestId(page, testIds.seedBackup.reveal).click();
    await page.getByText('For your security this phrase cannot be copied. Write it down by hand — clipboard contents can be read by other apps.', { exact: true }).waitFor();
    // Promise.all keeps the index order whichever read finishes first, so the words stay in phrase
    // order. The derivation check below depends on that.
    const words = await Promise.all(Array.from({ length: 12 }, (_, i) => byTestId(page, testIds.seedBackup.word(i)).innerText()));
    // Joining and splitting again also catches a cell that holds more than a word: one extra space
    // inside any cell would raise the count above 12.
    assert.equal(words.join(' ').split(' ').length, 12);
    assert.equal(await byTestId(page, testIds.seedBackup.word(0)).evaluate((node) => getComputedStyle(node).userSelect), 'none');
    // Two clicks tick the box and untick it again, so Continue must do nothing here. The third
    // click, after the check, ticks it for good.
    await confirm.click();
    await confirm.click();
    await proceed.click();
    assert.equal(await byTestId(page, testIds.homeNav.screen).count(), 0, 'unticking disables Continue again');
    await confirm.click();
    await proceed.click();

    await byTestId(page, testIds.homeNav.screen).waitFor();
    assert.equal(await stored(page, 'settings', 'activePinCode'), 'true');
    const address = await storedAddress(page);
    assert.match(address, /^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
    // The phrase shown is the wallet's own: it derives the recorded address.
    assert.equal((await importWalletFromAnyFormat(words.join(' ')))?.wallet.address, address);

    // The tab bar's labels (a page's own title may say the same word).
    for (const [i, label] of ['Home', 'Create', 'Wallets', 'Community', 'User'].entries()) await byTestId(page, testIds.homeNav.tab(i)).getByText(label, { exact: true }).waitFor();
    await byTestId(page, testIds.home.screen).waitFor();
    // Tabs count from 0, so 3 is Community in the list of labels above.
    await byTestId(page, testIds.homeNav.tab(3)).click();
    await byTestId(page, testIds.homeNav.page(3)).waitFor();
    assert.equal(await byTestId(page, testIds.homeNav.tab(3)).getAttribute('aria-selected'), 'true');
    // The other pages stay mounted, only hidden.
    assert.equal(await byTestId(page, testIds.home.screen).count(), 1);
    assert.equal(await byTestId(page, testIds.home.screen).isVisible(), false);
    await context.close();
  });

  test('without a PIN the wallet opens at the shell again after a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { address } = await createWallet(page, { url: stack.url, password: PASSWORD });
    // Without a PIN the entry is absent rather than false, so the read gives null.
    assert.equal(await stored(page, 'settings', 'activePinCode'), null);
    await page.reload();
    await byTestId(page, testIds.homeNav.screen).waitFor();
    assert.equal(await storedAddress(page), address);
    await context.close();
  });

  test('import: each form mistake and bad key gets its message; a messy phrase imports to the address it derives, with no backup screen', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(stack.url);
    await byTestId(page, testIds.onboarding.skip).click();
    await byTestId(page, testIds.welcome.import).click();
    await page.getByText('Import your existing wallet to access your assets', { exact: true }).waitFor();
    const phrase = byTestId(page, testIds.walletSetUp.phrase);
    const password = byTestId(page, testIds.walletSetUp.password);
    const confirmation = byTestId(page, testIds.walletSetUp.confirm);
    const submit = byTestId(page, testIds.walletSetUp.submit);

    // Switches the PIN on so that its field exists; each case below fills it, even if only with an
    // empty string.
    await byTestId(page, testIds.walletSetUp.pinSwitch).click();
    // The form reports one problem at a time. The first three cases leave later fields wrong as
    // well, so they also fix the order of the checks: password, confirmation, phrase, then PIN. In
    // the second case, for example, the phrase and PIN are empty too, yet the message is about the
    // passwords.
    const cases: [string, { phrase: string; password: string; confirmation: string; pin: string }, string][] = [
      ['nothing filled, PIN missing too', { phrase: '', password: '', confirmation: '', pin: '' }, 'Error: Please enter a password'],
      ['a different confirmation', { phrase: '', password: PASSWORD, confirmation: `${PASSWORD}!`, pin: '' }, 'Error: Passwords do not match'],
      ['no phrase', { phrase: '', password: PASSWORD, confirmation: PASSWORD, pin: '' }, 'Error: Please enter your recovery phrase, private key, or keypair'],
      ['a short PIN', { phrase: TEST_PHRASE, password: PASSWORD, confirmation: PASSWORD, pin: '123' }, 'Error: Please enter a 6-digit PIN'],
    ];
    for (const [name, form, message] of cases) {
      await phrase.fill(form.phrase);
      await password.fill(form.password);
      await confirmation.fill(form.confirmation);
      await byTestId(page, testIds.walletSetUp.pin).fill(form.pin);
      await submit.click();
      // Puts the case's name in front of the timeout error, which by itself would not say which
      // row of the table failed.
      await expectMessage(page, message).catch((error: Error) => assert.fail(`${name}: ${error.message}`));
    }
    // The last case left 123 in the PIN field. With the switch still on, that short PIN would stop
    // the imports below before the phrase is judged.
    await byTestId(page, testIds.walletSetUp.pinSwitch).click();
    assert.equal(await byTestId(page, testIds.walletSetUp.pin).count(), 0);

    const failed = "This isn't a recovery phrase, private key or keypair we can read. Check it and try again.";
    // The first input still has twelve words from the word list, so only its checksum is wrong.
    // The other two are made of Base58 characters but decode to about 29 and 46 bytes, which is
    // neither a 32-byte key nor a 64-byte keypair.
    for (const bad of [TEST_PHRASE.replace(/yellow$/, 'wave'), '3'.repeat(40), `${'4'.repeat(60)}xyz`]) {
      await phrase.fill(bad);
      await submit.click();
      await expectMessage(page, failed);
      await byTestId(page, testIds.walletSetUp.screen).waitFor();
    }

    // Gives "  LEGAL  \n WINNER  \n THANK" and so on, with a tab at the end. Case and spacing both
    // have to be evened out before the words can be looked up.
    const messy = `  ${TEST_PHRASE.toUpperCase().split(' ').join('  \n ')}\t`;
    await phrase.fill(messy);
    await submit.click();
    await byTestId(page, testIds.homeNav.screen).waitFor();
    assert.equal(await byTestId(page, testIds.seedBackup.screen).count(), 0);
    // The expected address is derived from the tidy phrase, so a match shows that the mess changed
    // nothing.
    assert.equal(await storedAddress(page), (await importWalletFromAnyFormat(TEST_PHRASE))?.wallet.address);
    await context.close();
  });

  test('wallet connect: WalletConnect unset, an empty and an invalid address refused, a valid one recorded and opened at the next start', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(stack.url);
    await byTestId(page, testIds.onboarding.skip).click();
    await byTestId(page, testIds.welcome.tile('Solflare')).click();
    const screen = byTestId(page, testIds.walletConnect.screen);
    await screen.waitFor();
    const error = byTestId(page, testIds.walletConnect.error);

    await byTestId(page, testIds.walletConnect.tile('WalletConnect')).click();
    await error.getByText('Failed to initialize WalletConnect.', { exact: true }).waitFor();

    await byTestId(page, testIds.walletConnect.tile('Development: Enter Address')).click();
    await page.getByText('For development purposes only. In production, use proper wallet connection.', { exact: true }).waitFor();
    // The field is still empty here. That is refused in the snackbar and the address form stays
    // open, whereas the malformed address below closes the form and leaves its error on the
    // connect screen.
    await byTestId(page, testIds.walletConnect.connect).click();
    await expectMessage(page, 'Wallet: Please enter a valid address');
    await byTestId(page, testIds.walletConnect.address).waitFor();
    await byTestId(page, testIds.walletConnect.address).fill('0OIl-not-an-address');
    await byTestId(page, testIds.walletConnect.connect).click();
    await error.getByText('Failed to connect wallet. Invalid address format.', { exact: true }).waitFor();
    await byTestId(page, testIds.walletConnect.address).waitFor({ state: 'detached' });

    const address = (await importWalletFromAnyFormat(TEST_PHRASE))!.wallet.address;
    await linkManualAddress(page, address);
    // Linking ends at the welcome screen, not in the app. The recorded address takes effect at the
    // next start, which the reload below brings about.
    await byTestId(page, testIds.welcome.screen).waitFor();
    assert.equal(await stored(page, 'users', 'wallet_connected'), 'true');
    await page.reload();
    await byTestId(page, testIds.homeNav.screen).waitFor();
    assert.equal(await storedAddress(page), address);
    await context.close();
  });
});

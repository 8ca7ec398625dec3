/*
 * Drives one page through the life of a PIN-protected wallet: unlocking after a reload, changing
 * the PIN behind the lock, running out of attempts, and the reset. The steps form a single test
 * because each one starts from the state the one before it left in the browser context, so their
 * order matters. Text the page logs is gathered from before the wallet exists and searched for the
 * typed PINs at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { storageEntryKey } from '../../app/src/platform/asyncStorageBoxes.ts';
import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

const PIN = '135790';
const NEW_PIN = '802468';

/** Types a PIN on the lock screen and waits until it has been checked. */
async function unlockWith(page: Page, pin: string): Promise<void> {
  // Nothing is pressed after the fill: entering the last digit is what starts the check.
  await byTestId(page, testIds.lock.pin).fill(pin);
  // A detached wait also passes when the busy element is not on the page, so it says nothing about
  // the result. Each caller goes on to wait for the screen or message it expects.
  await byTestId(page, testIds.lock.busy).waitFor({ state: 'detached' });
}

/**
 * The change-PIN screen takes its digits from on-screen keys, one tap per digit, and moves on
 * after the sixth without a submit.
 */
async function keypad(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await byTestId(page, testIds.lock.change.key(digit)).click();
}

describe('PIN lock', () => {
  let browser: Browser;
  let stack: Stack;

  before(async () => {
    stack = await startStack();
    browser = await launchChromium();
  });

  after(async () => {
    // If the stack fails to start, the browser was never assigned; the optional call keeps this
    // hook from adding a second error.
    await browser?.close();
    await stack?.close();
  });

  test('a wallet under a PIN: unlock after a reload, change the PIN behind the lock, five wrong PINs and the reset', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const typed: string[] = [];
    // Attached before the wallet is created, so the PIN entry during creation is covered too.
    page.on('console', (message) => typed.push(message.text()));
    await createWallet(page, { url: stack.url, password: 'correct horse', pin: PIN });

    // The check's ciphers are in the chain code's bundle: the lock screen fetches it before a PIN is typed.
    const checkCodeFetched = page.waitForResponse((response) => /\/chainCode-[0-9a-f]+\.js$/.test(new URL(response.url()).pathname) && response.ok());
    // The response wait above is registered before this reload, because a response that came in
    // ahead of its listener would be missed.
    await page.reload();
    await byTestId(page, testIds.lock.screen).waitFor();
    await checkCodeFetched;
    await page.getByText('Welcome back', { exact: true }).waitFor();
    // The web has no biometrics: no button.
    assert.equal(await byTestId(page, testIds.lock.biometrics).count(), 0);
    await unlockWith(page, PIN);
    await byTestId(page, testIds.homeNav.screen).waitFor();

    // The change-PIN link waits behind the lock screen, then asks for the current PIN first.
    await page.goto(`${stack.url}/change-pin`);
    await byTestId(page, testIds.lock.screen).waitFor();
    // count() reads the page at once without waiting, so it means something only after the lock
    // screen is known to be up.
    assert.equal(await byTestId(page, testIds.lock.change.screen).count(), 0);
    await unlockWith(page, PIN);
    await byTestId(page, testIds.lock.change.step('current')).waitFor();
    await page.getByText('Change PIN', { exact: true }).waitFor();
    await keypad(page, PIN);
    await byTestId(page, testIds.lock.change.step('create')).waitFor();
    await keypad(page, '123456');
    await page.getByText('Choose a less predictable PIN.', { exact: true }).waitFor();
    // The dots' label going back to "0 of 6" shows that the refused digits were cleared. Tapping
    // the new PIN sooner could mix its digits with the old ones.
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') === '0 of 6', testIds.lock.change.dots);
    await keypad(page, NEW_PIN);
    await byTestId(page, testIds.lock.change.step('confirm')).waitFor();
    await keypad(page, NEW_PIN);
    await page.getByText('PIN updated successfully', { exact: true }).waitFor();
    await byTestId(page, testIds.lock.change.screen).waitFor({ state: 'detached' });

    // The old PIN no longer opens the wallet; the new one does.
    await page.goto(stack.url);
    await byTestId(page, testIds.lock.screen).waitFor();
    await unlockWith(page, PIN);
    await page.getByText('Incorrect PIN. 4 attempts left.', { exact: true }).waitFor();
    await unlockWith(page, NEW_PIN);
    await byTestId(page, testIds.homeNav.screen).waitFor();

    // Five wrong PINs: the counter, then the reset dialog and the wait.
    await page.reload();
    await byTestId(page, testIds.lock.screen).waitFor();
    // The count starts at 4 again although a wrong PIN was typed earlier: the correct unlock in
    // between restored all five attempts. The fifth try stays outside the loop because it brings a
    // different message.
    for (const left of ['4 attempts', '3 attempts', '2 attempts', '1 attempt']) {
      await unlockWith(page, '000001');
      await page.getByText(`Incorrect PIN. ${left} left.`, { exact: true }).waitFor();
    }
    await unlockWith(page, '000001');
    await page.getByText('Too many incorrect attempts.', { exact: true }).waitFor();
    await page.getByText('Reset wallet?', { exact: true }).waitFor();
    await byTestId(page, testIds.lock.resetCancel).click();
    await page.getByText('Reset wallet?', { exact: true }).waitFor({ state: 'detached' });
    await byTestId(page, testIds.lock.wait).waitFor();
    // Accepts 0:00 to 0:39, so a countdown already at 0:28 passes while 0:45 or 1:00 fails.
    assert.match(await byTestId(page, testIds.lock.wait).innerText(), /^Try again in 0:[0-3]\d$/);

    // The wait outlives a reload; the reset is still there.
    await page.reload();
    await byTestId(page, testIds.lock.wait).waitFor();
    await byTestId(page, testIds.lock.forgot).click();
    await byTestId(page, testIds.lock.resetConfirm).click();
    await byTestId(page, testIds.welcome.screen).waitFor();
    // localStorage holds strings, hence the comparison with the text 'false'; a missing entry
    // would give null and fail.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), storageEntryKey('settings', 'activePinCode')), 'false');

    // No lock after the reset.
    await page.reload();
    await byTestId(page, testIds.welcome.screen).waitFor();
    assert.equal(await byTestId(page, testIds.lock.screen).count(), 0);

    // Runs last so that it covers the log lines of the whole journey, with the wrong PIN included.
    for (const pin of [PIN, NEW_PIN, '000001']) assert.ok(!typed.some((line) => line.includes(pin)), 'a typed PIN reached the console');
    await context.close();
  });
});

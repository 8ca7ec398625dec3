/*
 * Takes one new wallet through the app in a phone-sized browser and compares what the screens show
 * with what the cluster answers over JSON-RPC. The suite holds a single long test on one page, and
 * its parts run in a fixed order: each starts from the screen, balance or PIN the one before it
 * left behind. Stack and browser are started once and shared through the suite's variables.
 * Balances and base58 conversions are worked out here, so expected values don't depend on the
 * app's own code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

const PASSWORD = 'correct horse battery';
const FIRST_PIN = '135790';
const NEW_PIN = '246813';

async function rpc<T>(stack: Stack, method: string, params: unknown[]): Promise<T> {
  const response = await fetch(stack.rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }) });
  const body = (await response.json()) as { result?: T; error?: { message: string } };
  // A JSON-RPC failure arrives as an error member in the body, so it has to be turned into an
  // exception here.
  if (body.error) throw new Error(`${method}: ${body.error.message}`);
  return body.result as T;
}

/**
 * Reads at the confirmed level, which is also what airdrop waits for, so a read after it returns
 * can see the transfer.
 */
const lamportsOf = async (stack: Stack, address: string) => (await rpc<{ value: number }>(stack, 'getBalance', [address, { commitment: 'confirmed' }])).value;

async function airdrop(stack: Stack, address: string, lamports: number): Promise<void> {
  const signature = await rpc<string>(stack, 'requestAirdrop', [address, lamports]);
  // At most 200 polls with 100 ms between them, so roughly 20 seconds plus request time before
  // giving up.
  for (let i = 0; i < 200; i++) {
    const { value } = await rpc<{ value: ({ confirmationStatus?: string } | null)[] }>(stack, 'getSignatureStatuses', [[signature]]);
    // The entry is null until the cluster knows the signature, and 'processed' is weaker than the
    // level lamportsOf reads at; both mean another poll.
    if (value[0] && value[0].confirmationStatus !== 'processed') return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The airdrop was not confirmed');
}

/** The app's SOL text (decimals by size) for balances of at least 1 SOL. */
function solText(sol: number): string {
  // 1.5 gives "1.5000 SOL", 12.3456 gives "12.346 SOL" and 250 gives "250.00 SOL".
  return `${sol.toFixed(sol >= 100 ? 2 : sol >= 10 ? 3 : 4)} SOL`;
}

/**
 * A character's position is its digit value, '1' being 0 and 'z' 57, so both converters depend on
 * this order.
 */
const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

function fromBase58(text: string): Uint8Array {
  let value = 0n;
  // Reads the text as one base-58 number: "21" is 1 * 58 + 0 = 58. Characters must come from the
  // alphabet, hence the trim before the call.
  for (const char of text) value = value * 58n + BigInt(ALPHABET.indexOf(char));
  const bytes: number[] = [];
  // Takes the lowest byte each round and puts it in front, giving big-endian bytes: 300 yields 44,
  // then 1, so [1, 44].
  for (; value > 0n; value /= 256n) bytes.unshift(Number(value % 256n));
  // Leading zero bytes add nothing to the number and would be lost; each leading '1' restores one.
  for (const char of text) {
    if (char !== '1') break;
    bytes.unshift(0);
  }
  return Uint8Array.from(bytes);
}

function toBase58(bytes: Uint8Array): string {
  let value = bytes.reduce((sum, byte) => sum * 256n + BigInt(byte), 0n);
  let text = '';
  // The inverse of fromBase58: [0, 58] has the value 58, which becomes "21", and the loop below
  // adds a '1' for the zero byte, giving "121".
  for (; value > 0n; value /= 58n) text = ALPHABET[Number(value % 58n)] + text;
  for (const byte of bytes) {
    if (byte !== 0) break;
    text = `1${text}`;
  }
  return text;
}

/** Unlocks the lock screen with `pin`. */
async function unlock(page: Page, pin: string): Promise<void> {
  await byTestId(page, testIds.lock.screen).waitFor();
  // Nothing is pressed after the fill; the caller waits for the outcome, be it the home screen or
  // an error.
  await byTestId(page, testIds.lock.pin).fill(pin);
}

/** Settings, through the gear of the profile tab. */
async function openSettings(page: Page): Promise<void> {
  await byTestId(page, testIds.homeNav.tab(4)).click();
  await byTestId(page, testIds.profile.settings).click();
  await byTestId(page, testIds.settings.screen).waitFor();
}

async function typeOnKeypad(page: Page, pin: string): Promise<void> {
  // Each click is awaited before the next, so the digits arrive in order.
  for (const digit of pin) await byTestId(page, testIds.lock.change.key(digit)).click();
}

describe('wallets and settings', () => {
  let browser: Browser;
  let stack: Stack;

  before(async () => {
    stack = await startStack();
    browser = await launchChromium();
  });

  after(async () => {
    // If startStack throws, browser is never assigned; the optional calls let this hook cope with
    // a partial start.
    await browser?.close();
    await stack?.close();
  });

  test('receive SOL on the deposit QR, reveal the keypair, change the PIN, switch to Arabic, disconnect', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { address } = await createWallet(page, { url: stack.url, password: PASSWORD, pin: FIRST_PIN });

    // Receive: the deposit sheet shows the address, and its QR code reads back as that address.
    await byTestId(page, testIds.homeNav.tab(2)).click();
    await byTestId(page, testIds.wallets.deposit).click();
    const sheet = byTestId(page, testIds.wallets.depositSheet);
    assert.equal((await byTestId(page, testIds.wallets.depositAddress).innerText()).trim(), address);
    const shot = PNG.sync.read(await byTestId(page, testIds.wallets.depositQr).screenshot());
    // A Buffer can be a window onto a larger ArrayBuffer, so offset and length are passed to cover
    // just this image's pixels.
    const decoded = jsQR(new Uint8ClampedArray(shot.data.buffer, shot.data.byteOffset, shot.data.length), shot.width, shot.height);
    // jsQR returns null when it finds no code, which then fails here as a mismatch.
    assert.equal(decoded?.data, address);
    await byTestId(page, testIds.wallets.depositClose).click();
    await sheet.waitFor({ state: 'detached' });

    const before = await lamportsOf(stack, address);
    await airdrop(stack, address, 1_000_000_000);
    // The backend's sign-in may add its own sandbox SOL meanwhile: the card must match the chain.
    const pill = byTestId(page, testIds.wallets.solPill);
    // Every round reads the chain again before refreshing, so a balance that moved in between only
    // costs another round. The assertion fails on attempt 10, the eleventh round.
    for (let attempt = 0; ; attempt++) {
      const lamports = await lamportsOf(stack, address);
      await byTestId(page, testIds.wallets.refresh).click();
      const shown = await pill
        .filter({ hasText: solText(lamports / 1e9) })
        .waitFor({ timeout: 5_000 })
        .then(() => true, () => false);
      if (shown && lamports >= before + 1_000_000_000) break;
      assert.ok(attempt < 10, `the card never showed ${solText(lamports / 1e9)}`);
    }
    await byTestId(page, testIds.wallets.row('balances', 'SOL')).waitFor();

    // The local cluster gives test SOL from the card, and the message says how much arrived.
    const funded = await lamportsOf(stack, address);
    await byTestId(page, testIds.wallets.getTestSol).click();
    await byTestId(page, testIds.feedback.flush).getByText('You received 5 SOL of test money to practise with', { exact: true }).waitFor();
    // The difference is exact, so nothing else may change this balance between the two reads.
    assert.equal((await lamportsOf(stack, address)) - funded, 5_000_000_000);

    // Reveal: a wrong password is refused; the right one shows the full keypair of this address.
    await openSettings(page);
    await byTestId(page, testIds.settings.reveal).click();
    await byTestId(page, testIds.settings.passwordField).fill('not my password');
    await byTestId(page, testIds.settings.passwordReveal).click();
    await page.getByText('Incorrect password', { exact: true }).waitFor();
    await byTestId(page, testIds.settings.reveal).click();
    await byTestId(page, testIds.settings.passwordField).fill(PASSWORD);
    await byTestId(page, testIds.settings.passwordReveal).click();
    await page.getByText('Your Full Keypair', { exact: true }).waitFor();
    const keypair = fromBase58((await byTestId(page, testIds.settings.secret).innerText()).trim());
    // A full Solana keypair is the 32-byte seed followed by the 32-byte public key, and the
    // address is that second half in base58.
    assert.equal(keypair.length, 64);
    assert.equal(toBase58(keypair.slice(32)), address);
    await byTestId(page, testIds.settings.secretClose).click();
    await byTestId(page, testIds.settings.secret).waitFor({ state: 'detached' });

    // Change the PIN, then unlock with the new one.
    await byTestId(page, testIds.settings.changePin).click();
    // Waiting for each step by name keeps digits meant for one step from being typed into another.
    await byTestId(page, testIds.lock.change.step('current')).waitFor();
    await typeOnKeypad(page, FIRST_PIN);
    await byTestId(page, testIds.lock.change.step('create')).waitFor();
    await typeOnKeypad(page, NEW_PIN);
    await byTestId(page, testIds.lock.change.step('confirm')).waitFor();
    await typeOnKeypad(page, NEW_PIN);
    await byTestId(page, testIds.settings.screen).waitFor();
    await page.getByText('PIN updated successfully', { exact: true }).waitFor();
    // Loading the page again brings up the lock screen, where the old PIN must now fail.
    await page.goto(stack.url);
    await unlock(page, FIRST_PIN);
    await page.getByText('Incorrect PIN. 4 attempts left.', { exact: true }).waitFor();
    await byTestId(page, testIds.lock.pin).fill(NEW_PIN);
    await byTestId(page, testIds.homeNav.screen).waitFor();

    // Arabic from settings: the interface turns right to left at once.
    await openSettings(page);
    await byTestId(page, testIds.settings.language).click();
    await byTestId(page, testIds.language.row('ar')).click();
    await page.getByText('الإعدادات', { exact: true }).waitFor();
    // Read after the Arabic title has appeared, so the switch has already taken effect.
    assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), ['ar', 'rtl']);
    // The shell's pages stay mounted under settings: the arrow is the one of the settings screen.
    const back = byTestId(page, testIds.settings.screen).getByLabel('Back');
    const screenBox = await byTestId(page, testIds.settings.screen).boundingBox();
    const backBox = await back.boundingBox();
    // boundingBox gives null for an element that isn't visible. On a screen 390 wide starting at
    // 0, the arrow's left edge must lie beyond 195.
    assert.ok(screenBox && backBox && backBox.x > screenBox.x + screenBox.width / 2, 'the back arrow sits at the right');

    // Disconnect: asked first, then the welcome screen.
    await byTestId(page, testIds.settings.disconnect).click();
    await byTestId(page, testIds.settings.disconnectConfirm).click();
    await byTestId(page, testIds.welcome.screen).waitFor();
    await page.getByText('Wallet disconnected successfully', { exact: true }).waitFor();
    // Closing is a check too: the context from phoneContext throws here if a page logged an
    // unexpected console error.
    await context.close();
  });
});

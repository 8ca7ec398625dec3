/*
 * Brings the app to the pictured states of sending SOL and of the transaction history. Shots that
 * need a balance start at the root, make a wallet, fund it on the chain and only then load the
 * screen by its address. The others click an item in the gallery and use no wallet. Where a state
 * arrives late, the shot ends on a wait for it, so the picture isn't taken too early.
 */
import type { Page } from 'playwright-core';

import { galleryIds } from '../../app/gallery/galleryIds.ts';
import { testIds } from '../../app/src/testIds.ts';
import { airdrop } from '../lib/chain.ts';
import { buyToken, listedTokens } from '../lib/launchpad.ts';
import type { Stack } from '../lib/stack.ts';
import { createWallet } from '../lib/wallet.ts';
import { importFromMnemonic } from '../../app/src/services/wallet/keys.ts';
import { byTestId, type Shot } from './types.ts';

// The send screen, its review and messages, the scanner without a camera, and the history.

const RECIPIENT = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';

/** A wallet made through the screens, with SOL on it, and the send screen opened by its link. */
async function sendWithFunds(page: Page, stack: Stack) {
  const { address } = await createWallet(page, { password: 'shots-password-1', url: stack.url });
  await airdrop(stack.rpcUrl, address, 2);
  await page.goto(`${stack.url}/send`);
  await page.locator(byTestId(testIds.send.screen)).waitFor();
  // The screen can show before the balance is read, so this holds until the available amount is no
  // longer exactly 0. The pattern is anchored at both ends: 0.5 or 20 would pass.
  await page.locator(byTestId(testIds.send.available)).filter({ hasNotText: /^0$/ }).waitFor();
  await page.locator(byTestId(testIds.send.recipient)).fill(RECIPIENT);
  await page.locator(byTestId(testIds.send.amount)).fill('0.25');
  await page.locator(byTestId(testIds.send.memo)).fill('Lunch on Friday');
  // Takes the focus off the last field, so the picture has no caret in it.
  await page.locator(byTestId(testIds.send.memo)).blur();
}

/** The send screen of the gallery (no wallet), with the fields filled and Send pressed. */
function errorShot(name: string, recipient: string, amount: string, text: string): Shot {
  // Each caller breaks one thing and keeps the other field valid, so that no other message comes
  // first: a malformed address with amount 1, a comma in 0,5, or 5 SOL, which is more than the
  // gallery's screen has available.
  return {
    name,
    async open(page) {
      await page.locator(byTestId(galleryIds.item('send'))).click();
      await page.locator(byTestId(testIds.send.recipient)).fill(recipient);
      await page.locator(byTestId(testIds.send.amount)).fill(amount);
      // The button looks disabled here (aria-disabled), which Playwright's click would wait out.
      await page.locator(byTestId(testIds.send.submit)).click({ force: true });
      await page.getByText(text, { exact: true }).waitFor();
    },
  };
}

export const shots: Shot[] = [
  {
    name: 'send-form',
    start: 'root',
    async open(page, stack) {
      await sendWithFunds(page, stack);
    },
  },
  {
    name: 'send-review',
    start: 'root',
    async open(page, stack) {
      await sendWithFunds(page, stack);
      await page.locator(byTestId(testIds.send.submit)).click();
      await page.getByText('Confirm send', { exact: true }).waitFor();
    },
  },
  {
    name: 'send-empty',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('send'))).click();
      // The function runs inside the browser and can't see this module's variables, so the
      // selector is passed in as its argument. The null check covers the time before the screen is
      // mounted. Computed styles are strings, hence the comparison with '0.4', the look of the
      // dimmed button.
      await page.waitForFunction((selector) => document.querySelector(selector) !== null && getComputedStyle(document.querySelector(selector)!).opacity === '0.4', byTestId(testIds.send.submit));
    },
  },
  errorShot('send-error-address', 'not-an-address', '1', 'Invalid Solana wallet address format'),
  errorShot('send-error-amount', RECIPIENT, '0,5', 'Please enter a valid amount'),
  errorShot('send-error-balance', RECIPIENT, '5', 'Insufficient balance'),
  {
    name: 'send-scanner',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('send'))).click();
      await page.locator(byTestId(testIds.send.scan)).click();
      await page.locator(byTestId(testIds.scanner.notice)).waitFor();
    },
  },
  {
    name: 'history-empty',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('history'))).click();
      await page.getByText('No transactions yet', { exact: true }).waitFor();
    },
  },
  {
    name: 'history-cards',
    start: 'root',
    async open(page, stack) {
      await historyWithRows(page, stack);
    },
  },
  {
    name: 'history-details',
    start: 'root',
    async open(page, stack) {
      await historyWithRows(page, stack);
      // Cards are found by the start of their test id, as the rest of it isn't known here. A click
      // on several matches is refused by Playwright, so first() picks one.
      await page.locator('[data-testid^="history-card-"]').first().click();
      await page.locator(byTestId(testIds.history.sheet)).waitFor();
    },
  },
];

/** A wallet with receipts and a token buy in its history, and the history opened by its link. */
async function historyWithRows(page: Page, stack: Stack) {
  const { address, phrase } = await createWallet(page, { password: 'shots-password-1', url: stack.url });
  await airdrop(stack.rpcUrl, address, 1);
  // A second, separate airdrop gives the history a second receipt; together they leave 1.5 SOL,
  // from which the 0.05 SOL buy below is paid.
  await airdrop(stack.rpcUrl, address, 0.5);
  // The buy is signed here and not in the page, so it needs the seed of the very wallet the page
  // holds, derived again from its phrase.
  const seed = (await importFromMnemonic(phrase))!.wallet.seed;
  // Needs at least one listed token on the backend; with none, reading its address below throws.
  const token = (await listedTokens(stack.backendUrl))[0]!;
  await buyToken(stack.backendUrl, seed, token.contractAddress, '0.05');
  // Loaded after the buy, so the history is read once the transactions exist.
  await page.goto(`${stack.url}/history`);
  await page.locator('[data-testid^="history-card-"]').first().waitFor();
}

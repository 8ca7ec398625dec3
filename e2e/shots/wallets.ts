/*
 * Pictures the wallets tab with its sheets and the settings with their dialogs. Each shot makes a
 * wallet of its own, so nothing carries over from one to the next. Two helpers bring the page to
 * the wallets tab or to the settings, two factories turn names and test ids into simple shots, and
 * the remaining shots add their own steps. The password is shared because revealing the secret
 * asks for the one the wallet was created with.
 */
import type { Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import type { Stack } from '../lib/stack.ts';
import { importFromMnemonic } from '../../app/src/services/wallet/keys.ts';
import { buyToken, listedTokens } from '../lib/launchpad.ts';
import { createWallet } from '../lib/wallet.ts';
import { byTestId, type Shot } from './types.ts';

// The wallets tab with its sheets, and the settings screen with its dialogs, on a new wallet.

const PASSWORD = 'correct horse battery';

/**
 * Reaches the tab by a press and returns once the SOL pill shows a balance other than zero, so
 * later shots don't picture an unfunded card.
 */
async function walletsTab(page: Page, stack: Stack): Promise<void> {
  await createWallet(page, { url: stack.url, password: PASSWORD });
  await page.locator(byTestId(testIds.homeNav.tab(2))).click();
  // The sign-in's sandbox SOL, once the card shows it.
  await page.locator(byTestId(testIds.wallets.solPill)).filter({ hasNotText: '0.00000000 SOL' }).waitFor();
}

/**
 * Opens the settings by a full page load, which needs the wallet to exist first.
 */
async function settings(page: Page, stack: Stack): Promise<void> {
  await createWallet(page, { url: stack.url, password: PASSWORD });
  await page.goto(`${stack.url}/settings`);
  await page.locator(byTestId(testIds.settings.screen)).waitFor();
}

const tab = (name: string): Shot => ({
  name: `wallets-${name}`,
  async open(page, stack) {
    await walletsTab(page, stack);
    await page.locator(byTestId(testIds.wallets.tab(name))).click();
    // Only the collectibles tab has a message to wait for; for the other names the shot ends with
    // the press.
    if (name === 'nfts') await page.getByText('No collectibles yet', { exact: true }).waitFor();
  },
});

/**
 * Here row and sheet are test ids: the first is pressed, the second awaited. The name only goes
 * into the picture's file name, as in settings-about.
 */
const settingsSheet = (name: string, row: string, sheet: string): Shot => ({
  name: `settings-${name}`,
  async open(page, stack) {
    await settings(page, stack);
    await page.locator(byTestId(row)).click();
    await page.locator(byTestId(sheet)).waitFor();
  },
});

/**
 * Stops with the password typed but not sent. That is a picture in itself, and also the first half
 * of the shot that reveals the secret.
 */
async function askReveal(page: Page, stack: Stack): Promise<void> {
  await settings(page, stack);
  await page.locator(byTestId(testIds.settings.reveal)).click();
  await page.locator(byTestId(testIds.settings.passwordField)).fill(PASSWORD);
}

export const shots: Shot[] = [
  tab('balances'),
  tab('created'),
  tab('held'),
  tab('nfts'),
  {
    // Two tokens bought: the total is the SOL plus each held token at its price.
    name: 'wallets-held-total',
    // Creates the wallet itself instead of using walletsTab, because it needs the phrase that
    // helper doesn't return.
    async open(page, stack) {
      const { phrase } = await createWallet(page, { url: stack.url, password: PASSWORD });
      const seed = (await importFromMnemonic(phrase))!.wallet.seed;
      // Takes up to two tokens; with fewer listed, the loops below simply run over what there is.
      const tokens = (await listedTokens(stack.backendUrl)).slice(0, 2);
      // The buys run one after the other, as both spend from the same wallet: 2 × 0.5 = 1 SOL,
      // plus any fees.
      for (const token of tokens) await buyToken(stack.backendUrl, seed, token.contractAddress, '0.5');
      await page.locator(byTestId(testIds.homeNav.tab(2))).click();
      // The buys were made outside the page, so it is told to read the balances again before the
      // held tokens are opened.
      await page.locator(byTestId(testIds.wallets.refresh)).click();
      await page.locator(byTestId(testIds.wallets.tab('held'))).click();
      // Waits for each bought token's own row; a single row would not yet mean the total covers
      // both.
      for (const token of tokens) await page.locator(byTestId(testIds.wallets.row('held', token.contractAddress))).waitFor();
    },
  },
  {
    name: 'wallets-test-sol',
    async open(page, stack) {
      await walletsTab(page, stack);
      await page.locator(byTestId(testIds.wallets.getTestSol)).click();
      // The request's outcome is reported in the overlay bar, so that is awaited and not a change
      // in the balance.
      await page.locator(byTestId(testIds.feedback.flush)).waitFor();
    },
  },
  {
    name: 'wallets-deposit',
    async open(page, stack) {
      await walletsTab(page, stack);
      await page.locator(byTestId(testIds.wallets.deposit)).click();
      await page.locator(byTestId(testIds.wallets.depositQr)).waitFor();
    },
  },
  {
    name: 'wallets-withdraw',
    async open(page, stack) {
      await walletsTab(page, stack);
      await page.locator(byTestId(testIds.wallets.withdraw)).click();
      await page.locator(byTestId(testIds.wallets.withdrawRow('SOL'))).waitFor();
    },
  },
  {
    name: 'settings',
    async open(page, stack) {
      await settings(page, stack);
    },
  },
  {
    name: 'settings-reveal-password',
    open: askReveal,
  },
  {
    name: 'settings-reveal-shown',
    async open(page, stack) {
      await askReveal(page, stack);
      await page.locator(byTestId(testIds.settings.passwordReveal)).click();
      // The secret appears only once the password has been accepted, so the wait also proves that
      // it matched.
      await page.locator(byTestId(testIds.settings.secret)).waitFor();
    },
  },
  settingsSheet('details', testIds.settings.connectedWallet, testIds.settings.detailsSheet),
  settingsSheet('about', testIds.settings.about, testIds.settings.aboutSheet),
  settingsSheet('disclaimer', testIds.settings.disclaimer, testIds.settings.disclaimerSheet),
  {
    name: 'settings-disconnect',
    async open(page, stack) {
      await settings(page, stack);
      await page.locator(byTestId(testIds.settings.disconnect)).click();
      // The confirmation is awaited but not pressed, so the wallet stays connected while the
      // picture is taken.
      await page.locator(byTestId(testIds.settings.disconnectConfirm)).waitFor();
    },
  },
];

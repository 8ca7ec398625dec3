/*
 * Pictures the way into the app: setting up or importing a wallet, backing up its phrase,
 * connecting an outside wallet, and the tabs reached afterwards. None of the shots asks for the
 * root start, so the intro counts as seen and loading the app's address leads to the welcome
 * screen. Small helpers walk from there to the set-up, backup or connect screen, and each shot
 * adds the input that brings up its state. Messages are awaited before the picture, because they
 * appear only after the press that causes them.
 */
import type { Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { createWallet, fillSetUp } from '../lib/wallet.ts';
import type { Stack } from '../lib/stack.ts';
import { byTestId, type Shot } from './types.ts';

// The wallet set-up, backup and connect screens with their messages, and the five tabs of the shell.

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * The mode is also the name of the welcome screen's button, so a single path serves both. Both
 * modes lead to the same screen, which shows different fields.
 */
async function openSetUp(page: Page, stack: Stack, mode: 'create' | 'import'): Promise<void> {
  await page.goto(stack.url);
  await page.locator(byTestId(testIds.welcome[mode])).click();
  await page.locator(byTestId(testIds.walletSetUp.screen)).waitFor();
}

async function openConnect(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.url);
  await page.locator(byTestId(testIds.welcome.tile('Phantom'))).click();
  await page.locator(byTestId(testIds.walletConnect.screen)).waitFor();
}

/**
 * Nothing here presses submit: fillSetUp has to fill in the form and send it off, as the backup
 * screen comes up only after that.
 */
async function openBackup(page: Page, stack: Stack): Promise<void> {
  await openSetUp(page, stack, 'create');
  await fillSetUp(page, { password: 'correct horse' });
  await page.locator(byTestId(testIds.seedBackup.screen)).waitFor();
}

/**
 * Looks inside the snackbar only, so the same words elsewhere on the screen don't count. The match
 * is exact, so callers pass the title and the message as one string, such as 'Error: Please enter
 * a password'.
 */
const snackbar = (page: Page, text: string) => page.locator(byTestId(testIds.feedback.snackbar)).getByText(text, { exact: true }).waitFor();

/**
 * Makes the shot of one tab; tab(2, 'wallets') presses the third tab and is saved under
 * shell-wallets. The number and the name are given separately, so a change in the tabs' order must
 * be carried over to both.
 */
const tab = (index: number, name: string): Shot => ({
  name: `shell-${name}`,
  async open(page, stack) {
    await createWallet(page, { url: stack.url, password: 'correct horse' });
    await page.locator(byTestId(testIds.homeNav.tab(index))).click();
  },
});

export const shots: Shot[] = [
  {
    name: 'wallet-setup-create',
    async open(page, stack) {
      await openSetUp(page, stack, 'create');
      await page.locator(byTestId(testIds.walletSetUp.password)).fill('correct horse');
      // The switch comes first, since the PIN field is filled only once a PIN is asked for.
      await page.locator(byTestId(testIds.walletSetUp.pinSwitch)).click();
      await page.locator(byTestId(testIds.walletSetUp.pin)).fill('1357');
    },
  },
  {
    name: 'wallet-setup-import',
    async open(page, stack) {
      await openSetUp(page, stack, 'import');
      await page.locator(byTestId(testIds.walletSetUp.phrase)).fill(PHRASE);
      await page.locator(byTestId(testIds.walletSetUp.password)).fill('correct horse');
      await page.locator(byTestId(testIds.walletSetUp.confirm)).fill('correct horse');
      // Only the confirmation's toggle is pressed; the password field above keeps its initial
      // state.
      await page.locator(byTestId(testIds.walletSetUp.toggleConfirm)).click();
    },
  },
  {
    name: 'wallet-setup-error',
    async open(page, stack) {
      await openSetUp(page, stack, 'import');
      // The form is sent with every field empty. The missing password is the message awaited,
      // though the phrase is missing too.
      await page.locator(byTestId(testIds.walletSetUp.submit)).click();
      await snackbar(page, 'Error: Please enter a password');
    },
  },
  {
    name: 'wallet-setup-bad-key',
    async open(page, stack) {
      await openSetUp(page, stack, 'import');
      // Forty times the digit 3 is a single word and so no recovery phrase. The password is valid,
      // which leaves the phrase as the only thing to complain about.
      await page.locator(byTestId(testIds.walletSetUp.phrase)).fill('3'.repeat(40));
      await fillSetUp(page, { password: 'correct horse' });
      // The sentence is the page language's.
      await page.locator(byTestId(testIds.feedback.snackbar)).getByText(/^(This isn't a recovery phrase|هذه ليست عبارة استرداد)/).waitFor();
    },
  },
  {
    name: 'wallet-setup-paste-empty',
    async open(page, stack) {
      await openSetUp(page, stack, 'import');
      await page.locator(byTestId(testIds.walletSetUp.paste)).click();
      await snackbar(page, 'Nothing to paste: Your clipboard is empty. Copy your recovery phrase or key first.');
    },
  },
  {
    name: 'wallet-setup-offline',
    // Set on the context before the page opens, so no early request gets through. The app itself
    // must be served from outside the backend's address, or its own page would be blocked too.
    async prepare(context, stack) {
      // The backend is unreachable: the wallet is made on the device and the user is told.
      await context.route(`${stack.backendUrl}/**`, (route) => route.abort());
    },
    async open(page, stack) {
      await openBackup(page, stack);
      // Only the start is matched, because the rest of the message is the reason for the failure
      // and can vary.
      await page.getByText(/^Server sign-in failed: /).waitFor();
    },
  },
  {
    name: 'wallet-backup-hidden',
    async open(page, stack) {
      await openBackup(page, stack);
    },
  },
  {
    name: 'wallet-backup-revealed',
    async open(page, stack) {
      await openBackup(page, stack);
      // The phrase is hidden until this press, which is the difference from the shot above.
      await page.locator(byTestId(testIds.seedBackup.reveal)).click();
      await page.locator(byTestId(testIds.seedBackup.confirm)).click();
    },
  },
  {
    name: 'wallet-connect',
    async open(page, stack) {
      await openConnect(page, stack);
    },
  },
  {
    name: 'wallet-connect-error',
    async open(page, stack) {
      await openConnect(page, stack);
      await page.locator(byTestId(testIds.walletConnect.tile('WalletConnect'))).click();
      // This tile fails on the screen itself and not in a snackbar, so the error element is
      // awaited.
      await page.locator(byTestId(testIds.walletConnect.error)).waitFor();
    },
  },
  {
    name: 'wallet-connect-dialog',
    async open(page, stack) {
      await openConnect(page, stack);
      await page.locator(byTestId(testIds.walletConnect.tile('Development: Enter Address'))).click();
      await page.locator(byTestId(testIds.walletConnect.address)).waitFor();
    },
  },
  {
    name: 'wallet-connect-dialog-empty',
    async open(page, stack) {
      await openConnect(page, stack);
      await page.locator(byTestId(testIds.walletConnect.tile('Development: Enter Address'))).click();
      // Pressed with the address left empty, which is answered by a snackbar.
      await page.locator(byTestId(testIds.walletConnect.connect)).click();
      await snackbar(page, 'Wallet: Please enter a valid address');
    },
  },
  {
    name: 'wallet-connect-invalid',
    async open(page, stack) {
      await openConnect(page, stack);
      await page.locator(byTestId(testIds.walletConnect.tile('Development: Enter Address'))).click();
      await page.locator(byTestId(testIds.walletConnect.address)).fill('not-an-address');
      await page.locator(byTestId(testIds.walletConnect.connect)).click();
      // Text that is present but isn't an address is reported by the screen's error element,
      // unlike the empty field, which gets a snackbar.
      await page.locator(byTestId(testIds.walletConnect.error)).waitFor();
    },
  },
  tab(0, 'home'),
  tab(1, 'create'),
  tab(2, 'wallets'),
  tab(3, 'community'),
  tab(4, 'profile'),
];

import type { Page } from 'playwright-core';

import { storageEntryKey } from '../../app/src/platform/asyncStorageBoxes.ts';
import { testIds } from '../../app/src/testIds.ts';

// Journeys that need a wallet walk the app's own onboarding to get one: the same screens, keys and
// backend sign-in a person goes through.

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export interface WalletOptions {
  password: string;
  /** Six digits: turns on the PIN lock. */
  pin?: string;
  /** Opened first when given; otherwise the page is already on the app. */
  url?: string;
}

export interface CreatedWallet {
  address: string;
  phrase: string;
}

/** From the onboarding or the welcome screen to the welcome screen. */
async function toWelcome(page: Page, url?: string): Promise<void> {
  if (url) await page.goto(url);
  const welcome = byTestId(page, testIds.welcome.screen);
  const onboarding = byTestId(page, testIds.onboarding.screen);
  await welcome.or(onboarding).first().waitFor();
  if (await onboarding.isVisible()) await byTestId(page, testIds.onboarding.skip).click();
  await welcome.waitFor();
}

/** Fills the password, confirmation and PIN of the set-up screen and submits it. */
export async function fillSetUp(page: Page, { password, pin }: { password: string; confirmation?: string; pin?: string }, confirmation = password): Promise<void> {
  await byTestId(page, testIds.walletSetUp.password).fill(password);
  await byTestId(page, testIds.walletSetUp.confirm).fill(confirmation);
  if (pin !== undefined) {
    await byTestId(page, testIds.walletSetUp.pinSwitch).click();
    await byTestId(page, testIds.walletSetUp.pin).fill(pin);
  }
  await byTestId(page, testIds.walletSetUp.submit).click();
}

/** The connected wallet's address as the app recorded it on this device. */
export async function storedAddress(page: Page): Promise<string> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), storageEntryKey('users', 'wallet_address'));
  const address = raw ? (JSON.parse(raw) as unknown) : '';
  if (typeof address !== 'string' || address === '') throw new Error('No wallet address is recorded');
  return address;
}

/** The words on the backup screen, revealed. */
export async function readPhrase(page: Page): Promise<string> {
  await byTestId(page, testIds.seedBackup.reveal).click();
  const words: string[] = [];
  for (let i = 0; i < 12; i++) {
    const cell = byTestId(page, testIds.seedBackup.word(i));
    await cell.waitFor();
    words.push((await cell.innerText()).trim());
  }
  return words.join(' ');
}

/**
 * Creates a wallet from the welcome screen (skipping the onboarding when it shows), reads and
 * confirms the phrase on the backup screen, and waits for the tab shell.
 */
export async function createWallet(page: Page, options: WalletOptions): Promise<CreatedWallet> {
  await toWelcome(page, options.url);
  await byTestId(page, testIds.welcome.create).click();
  await byTestId(page, testIds.walletSetUp.screen).waitFor();
  await fillSetUp(page, options);
  await byTestId(page, testIds.seedBackup.screen).waitFor();
  const phrase = await readPhrase(page);
  await byTestId(page, testIds.seedBackup.confirm).click();
  await byTestId(page, testIds.seedBackup.continue).click();
  await byTestId(page, testIds.homeNav.screen).waitFor();
  return { address: await storedAddress(page), phrase };
}

/** Imports a phrase, private key or full keypair from the welcome screen and waits for the tab shell. */
export async function importWallet(page: Page, secret: string, options: WalletOptions): Promise<{ address: string }> {
  await toWelcome(page, options.url);
  await byTestId(page, testIds.welcome.import).click();
  await byTestId(page, testIds.walletSetUp.screen).waitFor();
  await byTestId(page, testIds.walletSetUp.phrase).fill(secret);
  await fillSetUp(page, options);
  await byTestId(page, testIds.homeNav.screen).waitFor();
  return { address: await storedAddress(page) };
}

/**
 * Records a bare address through the wallet connect screen's development dialog, from the screen
 * that leads there (the welcome screen's tiles, or a wallet prompt's "Connect Existing Wallet"), or
 * from the wallet connect screen itself. Waits for the confirmation and the return.
 */
export async function linkManualAddress(page: Page, address: string): Promise<void> {
  const connectScreen = byTestId(page, testIds.walletConnect.screen);
  if (!(await connectScreen.isVisible())) {
    const prompt = byTestId(page, testIds.walletPrompt.connect);
    await (await prompt.isVisible() ? prompt : byTestId(page, testIds.welcome.tile('Phantom'))).click();
  }
  await connectScreen.waitFor();
  await byTestId(page, testIds.walletConnect.tile('Development: Enter Address')).click();
  await byTestId(page, testIds.walletConnect.address).fill(address);
  await byTestId(page, testIds.walletConnect.connect).click();
  await page.getByText('Wallet: Wallet connected manually', { exact: true }).waitFor();
  await connectScreen.waitFor({ state: 'detached' });
}

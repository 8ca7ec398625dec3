import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { storageEntryKey } from '../../app/src/platform/asyncStorageBoxes.ts';
import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

describe('wallet onboarding', () => {
  let browser: Browser;
  let stack: Stack;

  before(async () => {
    stack = await startStack();
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  test('a new wallet with a PIN: the phrase behind its reveal, confirmed, then the five tabs', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { address, phrase } = await createWallet(page, { url: stack.url, password: 'correct horse', pin: '135790' });
    assert.equal(phrase.split(' ').length, 12);
    assert.match(address, /^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), storageEntryKey('settings', 'activePinCode')), 'true');
    for (const label of ['Home', 'Create', 'Wallets', 'Community', 'User']) await page.getByText(label, { exact: true }).waitFor();
    await byTestId(page, testIds.homeNav.skeleton('HomeScreen')).waitFor();
    await context.close();
  });
});

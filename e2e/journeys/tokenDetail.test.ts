/*
 * Follows a new, funded wallet through one token's screen: a buy, the chart and transaction list
 * reacting to it, a sale of half the holding, and a comment. Both trades share one helper that
 * walks the trade sheet up to the final confirmation, and the test then waits for the outcome. The
 * sale needs the tokens from the buy, so the order is fixed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { airdrop } from '../lib/chain.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

const ids = testIds.tokenDetail;
// A reload of the chart every 8 s, plus the request's own time.
const CHART_GUARD_MS = 10_000;
const TRADE_GUARD_MS = 30_000;

/**
 * Returns the attribute as it is at that moment; the test only compares it for change and never
 * interprets it.
 */
const newestCandle = (page: Page) => byTestId(page, ids.chartCandles).getAttribute('data-newest');

/**
 * The amount is filled by a callback because the two sides differ: the buy types a SOL figure, the
 * sale taps a percentage. It runs after the side is chosen. The helper returns once the
 * confirmation is clicked, so callers must wait for the success message.
 */
async function trade(page: Page, kind: 'buy' | 'sell', fill: () => Promise<void>): Promise<void> {
  await byTestId(page, ids.tradeButton).click();
  await byTestId(page, ids.tradeSheet).waitFor();
  if (kind === 'sell') await byTestId(page, ids.tradeToggle(1)).click();
  await fill();
  await byTestId(page, ids.slippagePreset(3)).click();
  // The same button is pressed twice: this press brings the quote, and the one at the end, found
  // by its changed label, sends the trade.
  await byTestId(page, ids.confirm).click();
  const quote = byTestId(page, ids.quote);
  await quote.waitFor({ timeout: TRADE_GUARD_MS });
  for (const label of ['The curve gives', 'Trading fee', 'Network fee', 'Minimum received', 'Price impact', 'SOL left to graduation']) {
    await quote.getByText(label, { exact: true }).waitFor();
  }
  await byTestId(page, ids.confirm).getByText(kind === 'buy' ? 'Confirm buy' : 'Confirm sell', { exact: true }).click();
}

describe('token detail', () => {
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

  test('a new wallet opens a seeded token, buys at 1% slippage, sees its trade and the chart move, sells half, and comments', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { address } = await createWallet(page, { url: stack.url, password: 'correct horse' });
    await airdrop(stack.rpcUrl, address, 2);

    await byTestId(page, testIds.home.list('creation')).getByText('Moon Mango', { exact: true }).click();
    await byTestId(page, ids.screen).getByText('Moon Mango (MANGO)', { exact: true }).waitFor();
    await byTestId(page, ids.chartCandles).waitFor();
    // Read before the buy, as the later wait needs an older value to differ from.
    const before = await newestCandle(page);

    await trade(page, 'buy', () => byTestId(page, ids.amount).fill('0.05'));
    await page.getByText('Successfully bought MANGO tokens (1.0% slippage)', { exact: true }).waitFor({ timeout: TRADE_GUARD_MS });
    // The function runs inside the browser and cannot see this test's variables, so the id and the
    // earlier value are passed in as arguments.
    await page.waitForFunction(
      ([id, seen]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-newest') !== seen,
      [ids.chartCandles, before] as const,
      { timeout: CHART_GUARD_MS },
    );

    await byTestId(page, ids.tab('Transactions')).click();
    // A locator is looked up again on each use, so after the sale this same constant finds the
    // newer row on top.
    const first = byTestId(page, ids.txRow(0));
    await first.getByText('Buy', { exact: true }).waitFor();
    const party = (await byTestId(page, ids.txParty(0)).innerText()).trim();
    assert.ok(party === 'Anonymous' || party === `${address.slice(0, 4)}...${address.slice(-4)}`, `own trade shown as ${party}`);

    await trade(page, 'sell', async () => {
      // Half of the holding is worked out by the app; the checks below require four decimals and
      // an amount that did not round down to 0.0000.
      await byTestId(page, ids.percent(50)).click();
      const amount = await byTestId(page, ids.amount).inputValue();
      assert.match(amount, /^\d+\.\d{4}$/);
      assert.notEqual(amount, '0.0000');
    });
    await page.getByText('Successfully sold MANGO tokens (1.0% slippage)', { exact: true }).waitFor({ timeout: TRADE_GUARD_MS });
    await first.getByText('Sell', { exact: true }).waitFor();

    // Part of the wallet's address goes into the text, which tells this comment apart from others
    // on the token.
    const comment = `gm from ${address.slice(0, 6)}`;
    await byTestId(page, ids.commentButton).click();
    await byTestId(page, ids.commentField).fill(comment);
    await byTestId(page, ids.commentPost).click();
    await byTestId(page, ids.tab('Comments')).click();
    await byTestId(page, ids.commentsTab).getByText(comment, { exact: true }).waitFor();
    await context.close();
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ed25519 } from '@noble/curves/ed25519.js';
import type { Browser, Page } from 'playwright-core';

import type { CandleJson } from '../../backend/src/events.ts';
import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { buyToken } from '../lib/launchpad.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

const ids = testIds.trader;
const SAFETY_GUARD_MS = 20_000;
const back = (page: Page) => page.locator('[aria-label="Back"]:visible').click();

async function seededToken(stack: Stack, name: string): Promise<{ contractAddress: string; currentPrice: number; symbol: string }> {
  const body = (await (await fetch(`${stack.backendUrl}/api/tokens?limit=50`)).json()) as { data: { tokens: { name: string; contractAddress: string; currentPrice: number; symbol: string }[] } };
  const token = body.data.tokens.find((t) => t.name === name);
  if (!token) throw new Error(`${name} is not seeded`);
  return token;
}

async function servedCandles(stack: Stack, mint: string, interval: number): Promise<CandleJson[]> {
  const body = (await (await fetch(`${stack.backendUrl}/api/market/token/${mint}/candles?interval=${interval}`)).json()) as { data: { candles: CandleJson[] } };
  return body.data.candles;
}

/** Presses on the newest candle (drawn last, just before the price scale) and reads the crosshair. */
async function crosshairOnNewest(page: Page): Promise<Record<string, number>> {
  const box = (await byTestId(page, testIds.tokenDetail.chartCandles).boundingBox())!;
  // 16 px padding and the 76 px price scale sit after the newest candle; the narrowest slot is 6 px.
  const x = box.x + box.width - 16 - 76 - 3;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 1, y);
  const crosshair = byTestId(page, ids.chartCrosshair);
  await crosshair.waitFor();
  const read = async (name: string) => Number(await crosshair.getAttribute(`data-${name}`));
  const values = Object.fromEntries(await Promise.all(['time', 'open', 'high', 'low', 'close', 'volume'].map(async (n) => [n, await read(n)] as const)));
  await page.mouse.up();
  await crosshair.waitFor({ state: 'detached' });
  return values;
}

describe('trader tools', () => {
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

  test('the safety card reads the chain, the chart crosshair reads the served candles, a price alert arrives live, and a starred token sits in the watchlist', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await createWallet(page, { url: stack.url, password: 'trader horse 1' });
    const mango = await seededToken(stack, 'Moon Mango');

    await byTestId(page, testIds.home.list('creation')).getByText('Moon Mango', { exact: true }).click();
    const detail = byTestId(page, testIds.tokenDetail.screen);
    await detail.getByText('Moon Mango (MANGO)', { exact: true }).waitFor();

    // Safety card: every line ends in a verdict; the launchpad burns the mint authority and sets no freeze authority.
    const card = byTestId(page, ids.safetyCard);
    await page.locator(`[data-testid="${ids.safetyCard}"][data-loaded="1"]`).waitFor({ timeout: SAFETY_GUARD_MS });
    assert.equal(await byTestId(page, ids.safetyLine('mintAuthority')).getAttribute('data-verdict'), 'good');
    await byTestId(page, ids.safetyLine('mintAuthority')).getByText('Burned', { exact: true }).waitFor();
    assert.equal(await byTestId(page, ids.safetyLine('freezeAuthority')).getAttribute('data-verdict'), 'good');
    for (const line of ['creatorShare', 'creatorSold', 'topHolders', 'launchBuyers', 'creatorRecord']) {
      assert.match(String(await byTestId(page, ids.safetyLine(line)).getAttribute('data-verdict')), /^(good|caution|danger)$/, line);
    }
    await card.getByText(/launched · \d+ graduated/).waitFor();

    // Chart: the crosshair on the newest candle shows the backend's newest candle, at 1m and at 5m.
    await byTestId(page, testIds.tokenDetail.chartCandles).waitFor();
    for (const [label, seconds] of [['1m', 60], ['5m', 300]] as const) {
      await byTestId(page, ids.chartInterval(label)).click();
      await page.locator(`[data-testid="${testIds.tokenDetail.chartCandles}"][data-interval="${seconds}"]`).waitFor();
      const newest = (await servedCandles(stack, mango.contractAddress, seconds)).at(-1)!;
      const shown = await crosshairOnNewest(page);
      assert.deepEqual(shown, { time: newest.time, open: newest.open, high: newest.high, low: newest.low, close: newest.close, volume: newest.volume }, label);
    }

    // Star it: the home header opens the watchlist with the token in it.
    // The home tile's star is under the token screen; the one on top is the screen's own.
    await page.locator(`[data-testid="${ids.watchStar(mango.contractAddress)}"]:visible`).click();
    await page.locator(`[data-testid="${ids.watchStar(mango.contractAddress)}"][aria-checked="true"]:visible`).waitFor();

    // Alert: the price rising above a level just over the current one.
    await page.locator(`[data-testid="${ids.alertsButton}"]:visible`).click();
    await byTestId(page, ids.alertsSheet).waitFor();
    await byTestId(page, ids.alertLevel('price_above')).fill((mango.currentPrice * 1.000001).toFixed(16));
    await byTestId(page, ids.alertOption('price_above')).click();
    await page.getByText('Alert set', { exact: true }).waitFor();
    await byTestId(page, ids.alertsSheet).getByLabel('Close').click();
    await byTestId(page, ids.alertsSheet).waitFor({ state: 'detached' });
    await back(page);

    await byTestId(page, ids.watchlistOpen).click();
    await byTestId(page, ids.watchlistRow(mango.contractAddress)).getByText('Moon Mango', { exact: true }).waitFor();
    await back(page);

    // Someone else buys; the inbox, open, gets the alert over the socket.
    await byTestId(page, testIds.home.bell).click();
    await byTestId(page, testIds.notifications.screen).waitFor();
    assert.equal(await buyToken(stack.backendUrl, ed25519.utils.randomSecretKey(), mango.contractAddress, '0.2'), true);
    await byTestId(page, testIds.notifications.screen).getByText(`${mango.symbol} rose above`, { exact: false }).first().waitFor({ timeout: SAFETY_GUARD_MS });
  });
});

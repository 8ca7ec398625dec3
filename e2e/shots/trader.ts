/*
 * Pictures the tools around a token: its safety card, chart, price alerts, watchlist and its
 * creator's record. The shots find a seeded token on the backend and use its address or its
 * creator's wallet to open pages and locate rows. Those tied to an account create a wallet first.
 * Data is either entered through the page or posted straight to the backend, and posted data has
 * to be there before the page that shows it loads.
 */
import type { Page } from 'playwright-core';

import type { Envelope, RestAnswers } from '../../backend/src/events.ts';
import { testIds } from '../../app/src/testIds.ts';
import { signInWithPhrase } from '../lib/social.ts';
import type { Stack } from '../lib/stack.ts';
import { createWallet } from '../lib/wallet.ts';
import { byTestId, type Shot } from './types.ts';

// The trader's tools: the safety card, the chart's crosshair and intervals, the alerts sheet, the
// alerts in the settings, the watchlist and a creator's record on the user screen.

const ids = testIds.trader;
const PASSWORD = 'Shots-Trader-1';

/**
 * Looks through the first 50 tokens and throws if the name isn't among them. Callers get both the
 * token's address and its creator's wallet, as alerts and the user page need the latter.
 */
async function seeded(stack: Stack, name = 'Moon Mango'): Promise<{ contractAddress: string; creatorWallet: string }> {
  const body = (await (await fetch(`${stack.backendUrl}/api/tokens?limit=50`)).json()) as Envelope<RestAnswers['GET /tokens']>;
  const token = body.data.tokens.find((t) => t.name === name);
  if (!token) throw new Error(`${name} is not seeded`);
  return token;
}

async function openToken(page: Page, stack: Stack): Promise<string> {
  const { contractAddress } = await seeded(stack);
  await page.goto(`${stack.url}/token/${contractAddress}`);
  await page.locator(byTestId(testIds.tokenDetail.chartCandles)).waitFor();
  return contractAddress;
}

/**
 * Creates an alert for the owner of the session without going through the sheet. The answer isn't
 * read, so a refused alert shows up only later, as a row that never appears.
 */
async function alertThroughBackend(stack: Stack, session: string, body: object): Promise<void> {
  await fetch(`${stack.backendUrl}/api/alerts`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-auth-token': session }, body: JSON.stringify(body) });
}

export const shots: Shot[] = [
  {
    name: 'trader-safety',
    async open(page, stack) {
      await openToken(page, stack);
      // The card is in the page before its content is, so the wait is for its loaded mark and not
      // just for the card.
      await page.locator(`[data-testid="${ids.safetyCard}"][data-loaded="1"]`).waitFor();
      await page.locator(byTestId(ids.safetyCard)).scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'trader-chart-crosshair',
    async open(page, stack) {
      await openToken(page, stack);
      await page.locator(byTestId(ids.chartInterval('5m'))).click();
      // The chart states its interval in seconds: 5 minutes are 5 × 60 = 300. Waiting for it keeps
      // the press below from landing on the old interval's candles.
      await page.locator(`[data-testid="${testIds.tokenDetail.chartCandles}"][data-interval="300"]`).waitFor();
      // The pointer is placed relative to this box. For a chart at x 0 that is 800 wide, it goes
      // to x 705, 95 pixels in from the right edge, at half the height.
      const box = (await page.locator(byTestId(testIds.tokenDetail.chartCandles)).boundingBox())!;
      // Held down on the newest candle while the picture is taken.
      await page.mouse.move(box.x + box.width - 95, box.y + box.height / 2);
      // There is no matching release: the crosshair is pictured during the press.
      await page.mouse.down();
      await page.locator(byTestId(ids.chartCrosshair)).waitFor();
    },
  },
  {
    name: 'trader-alerts-sheet',
    start: 'root',
    async open(page, stack) {
      await createWallet(page, { url: stack.url, password: PASSWORD });
      await openToken(page, stack);
      // The test id can occur more than once in the page, and a click on several matches is
      // refused, so only the visible one is taken.
      await page.locator(`[data-testid="${ids.alertsButton}"]:visible`).click();
      await page.locator(byTestId(ids.alertsSheet)).waitFor();
      await page.locator(byTestId(ids.alertLevel('price_above'))).fill('0.00000002');
    },
  },
  {
    name: 'trader-settings-alerts',
    start: 'root',
    async open(page, stack) {
      const { phrase } = await createWallet(page, { url: stack.url, password: PASSWORD });
      // Signs in with the page's own phrase, so the alerts made through this session belong to the
      // wallet whose settings are pictured.
      const me = await signInWithPhrase(stack, phrase);
      const token = await seeded(stack);
      // The three kinds carry different fields: a price alert has a token and a level, graduation
      // only a token, and launches a wallet address.
      await alertThroughBackend(stack, me.session, { kind: 'price_above', tokenAddress: token.contractAddress, level: 0.0000000421 });
      await alertThroughBackend(stack, me.session, { kind: 'graduated', tokenAddress: token.contractAddress });
      await alertThroughBackend(stack, me.session, { kind: 'wallet_launches', walletAddress: token.creatorWallet });
      await page.goto(`${stack.url}/settings`);
      // Counting from 0, this is the third row, so the picture waits until the three alerts above
      // are listed.
      await page.locator('[data-testid^="alert-row-"]').nth(2).waitFor();
      await page.locator(byTestId(ids.alertsList)).scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'trader-watchlist',
    start: 'root',
    async open(page, stack) {
      await createWallet(page, { url: stack.url, password: PASSWORD });
      const token = await seeded(stack);
      // The star may be visible in several places for the same token, so the first is pressed.
      await page.locator(`[data-testid="${ids.watchStar(token.contractAddress)}"]:visible`).first().click();
      await page.locator(`[data-testid="${ids.watchlistOpen}"]:visible`).click();
      await page.locator(byTestId(ids.watchlistRow(token.contractAddress))).waitFor();
    },
  },
  {
    name: 'trader-watchlist-empty',
    start: 'root',
    async open(page, stack) {
      await createWallet(page, { url: stack.url, password: PASSWORD });
      await page.locator(`[data-testid="${ids.watchlistOpen}"]:visible`).click();
      await page.locator(byTestId(ids.watchlistEmpty)).waitFor();
    },
  },
  {
    name: 'trader-creator-record',
    start: 'root',
    async open(page, stack) {
      await createWallet(page, { url: stack.url, password: PASSWORD });
      const token = await seeded(stack);
      await page.goto(`${stack.url}/user/${token.creatorWallet}`);
      // The line is present while its verdict is still loading; this waits for one that no longer
      // says so.
      await page.locator(`[data-testid="${ids.safetyLine('creatorRecord')}"]:not([data-verdict="loading"])`).waitFor();
    },
  },
];

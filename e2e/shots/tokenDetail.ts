/*
 * Pictures the token screen of one seeded token: its tabs, its trade sheet, and the states it
 * shows while loading or after a failure. A shot looks up the token's address on the backend,
 * loads its page and then drives the controls by test id. Quotes need a funded wallet, so those
 * shots start at the root and create one first. States the backend wouldn't produce by itself are
 * made by intercepting the page's requests, and an interception has to be in place before the
 * request it changes.
 */
import type { Page } from 'playwright-core';

import type { Envelope, RestAnswers } from '../../backend/src/events.ts';
import { testIds } from '../../app/src/testIds.ts';
import { airdrop } from '../lib/chain.ts';
import type { Stack } from '../lib/stack.ts';
import { createWallet } from '../lib/wallet.ts';
import { byTestId, type Shot } from './types.ts';

const ids = testIds.tokenDetail;

/**
 * Finds the token's address by its name at run time, among the first 20 the backend lists. A
 * missing token throws here with its name, which is easier to read than a later timeout on an
 * empty screen.
 */
async function seededMint(stack: Stack, name = 'Moon Mango'): Promise<string> {
  // The inner await is for the response, the outer one for its body. The cast only informs the
  // compiler; nothing checks the answer's shape at run time.
  const body = (await (await fetch(`${stack.backendUrl}/api/tokens?limit=20`)).json()) as Envelope<RestAnswers['GET /tokens']>;
  const token = body.data.tokens.find((t) => t.name === name);
  if (!token) throw new Error(`${name} is not seeded`);
  return token.contractAddress;
}

/**
 * Takes the same arguments as a shot's open, so it can serve as one directly. It waits for the
 * candles as well as the body, because the chart can be drawn later than the rest.
 */
async function openToken(page: Page, stack: Stack): Promise<void> {
  await page.goto(`${stack.url}/token/${await seededMint(stack)}`);
  await page.locator(byTestId(ids.body)).waitFor();
  await page.locator(byTestId(ids.chartCandles)).waitFor();
}

/** A funded wallet of its own, so the quote is a real one. */
async function withWallet(page: Page, stack: Stack): Promise<void> {
  const { address } = await createWallet(page, { url: stack.url, password: 'shots horse' });
  // The SOL is sent before the token page loads, so the page finds the balance already there.
  await airdrop(stack.rpcUrl, address, 2);
  await openToken(page, stack);
}

/**
 * Fills in the amount but doesn't confirm, leaving slippage and confirmation to the caller.
 */
async function openSheet(page: Page, amount: string): Promise<void> {
  await page.locator(byTestId(ids.tradeButton)).click();
  await page.locator(byTestId(ids.amount)).fill(amount);
}

export const shots: Shot[] = [
  { name: 'tokenDetail-info', open: openToken },
  {
    name: 'tokenDetail-share',
    // Sharing copies the link, and the browser may refuse clipboard access to a page without
    // permission. It is granted on the context, for the app's origin only, before the page opens.
    prepare: (context, stack) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url }),
    async open(page, stack) {
      await openToken(page, stack);
      await page.locator(byTestId(ids.share)).click();
      // Matches the message in English or Arabic, since the same shot is taken in more than one
      // language.
      await page.locator('text=/^(Link copied|تم نسخ الرابط)$/').first().waitFor();
    },
  },
  {
    name: 'tokenDetail-comments',
    async open(page, stack) {
      await openToken(page, stack);
      await page.locator(byTestId(ids.tab('Comments'))).click();
    },
  },
  {
    name: 'tokenDetail-transactions',
    async open(page, stack) {
      await openToken(page, stack);
      await page.locator(byTestId(ids.tab('Transactions'))).click();
      await page.locator(byTestId(ids.txRow(0))).waitFor();
    },
  },
  {
    name: 'tokenDetail-trade-buy',
    async open(page, stack) {
      await openToken(page, stack);
      await openSheet(page, '0.25');
      await page.locator(byTestId(ids.slippageCustom)).click();
    },
  },
  {
    name: 'tokenDetail-trade-sell',
    async open(page, stack) {
      await openToken(page, stack);
      await page.locator(byTestId(ids.tradeButton)).click();
      await page.locator(byTestId(ids.tradeToggle(1))).click();
      await page.locator(byTestId(ids.percent(50))).click();
    },
  },
  {
    name: 'tokenDetail-quote',
    start: 'root',
    async open(page, stack) {
      await withWallet(page, stack);
      await openSheet(page, '0.1');
      await page.locator(byTestId(ids.slippagePreset(3))).click();
      await page.locator(byTestId(ids.confirm)).click();
      await page.locator(byTestId(ids.quote)).waitFor({ timeout: 30_000 });
    },
    // An open quote prices every later buy of the token above it: closing the sheet lets it go.
    async after(page) {
      // The wait is set up before the click and awaited after it. Started after the click, it
      // could miss a quick answer and hang until its timeout.
      const released = page.waitForResponse('**/api/transactions/release');
      await page.locator(byTestId(ids.tradeClose)).click();
      await released;
    },
  },
  {
    name: 'tokenDetail-refused',
    start: 'root',
    async open(page, stack) {
      // The backend's quote, made to promise more tokens than its message gives.
      await page.route('**/api/transactions/create-buy', async (route) => {
        // Sends the real request on to the backend, so everything but the one changed field is
        // genuine.
        const response = await route.fetch();
        const body = (await response.json()) as Envelope<RestAnswers['POST /transactions/create-buy'] | null>;
        // A quote of 1000 tokens is passed on as 2000 while the message still gives 1000, and the
        // app refuses it. An answer without data goes through unchanged.
        if (body.data) body.data.expectedTokens = Number(body.data.expectedTokens) * 2;
        // Passing the response keeps its status and headers; json replaces the body alone.
        await route.fulfill({ response, json: body });
      });
      await withWallet(page, stack);
      await openSheet(page, '0.1');
      await page.locator(byTestId(ids.confirm)).click();
      await page.locator(byTestId(ids.quoteRefusal)).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'tokenDetail-fee-wallet-changed',
    start: 'root',
    async open(page, stack) {
      // The first quote pins the launchpad's fee wallet; the configuration then names another.
      let changed = false;
      // The handler reads the flag anew on each request, so one interception serves both halves of
      // the shot: untouched answers first, another fee wallet later.
      await page.route('**/api/fees', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as Envelope<RestAnswers['GET /fees'] | null>;
        if (changed && body.data) body.data.adminWallet = 'Fee1Wa11etChangedXXXXXXXXXXXXXXXXXXXXXXXXX'.replace(/X/g, '1');
        await route.fulfill({ response, json: body });
      });
      await withWallet(page, stack);
      await openSheet(page, '0.1');
      await page.locator(byTestId(ids.confirm)).click();
      // Either way the wallet was pinned (another shot's open quote may price this one beyond 0 % slippage).
      await page.locator(`${byTestId(ids.quote)}, ${byTestId(ids.quoteRefusal)}`).waitFor({ timeout: 30_000 });
      // Set only once the first quote has been shown or refused. Any earlier, the first quote
      // could pin the changed wallet, and the second would find no difference.
      changed = true;
      // A new amount, 0.2 after 0.1, asks for a second quote, which meets the changed wallet.
      await page.locator(byTestId(ids.amount)).fill('0.2');
      await page.locator(byTestId(ids.confirm)).click();
      await page.locator(byTestId(ids.feeWalletChanged)).waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'tokenDetail-comment-sheet',
    async open(page, stack) {
      await openToken(page, stack);
      await page.locator(byTestId(ids.commentButton)).click();
      await page.locator(byTestId(ids.commentField)).fill('To the moon 🚀');
    },
  },
  {
    name: 'tokenDetail-skeleton',
    async open(page, stack) {
      const mint = await seededMint(stack);
      // A handler that neither answers nor aborts leaves the request pending, which keeps the
      // skeleton on screen. The address was looked up outside the page, so the interception
      // doesn't touch that request.
      await page.route(`**/api/tokens/${mint}`, () => {});
      await page.goto(`${stack.url}/token/${mint}`);
      await page.locator(byTestId(ids.skeleton)).waitFor();
    },
  },
  {
    name: 'tokenDetail-failure',
    async open(page, stack) {
      const mint = await seededMint(stack);
      // Aborting makes the request fail at once as a network error, unlike the pending request of
      // the skeleton shot.
      await page.route(`**/api/tokens/${mint}`, (route) => route.abort());
      await page.goto(`${stack.url}/token/${mint}`);
      await page.locator(byTestId(ids.failure)).waitFor();
    },
  },
];

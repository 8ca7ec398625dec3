// Prints how long the token screen takes: from tapping a home tile to the loaded screen with its
// chart drawn, from the press that asks for a buy's quote to the itemised quote, and from confirming
// it to its success message, in slots, beside the same run's baseline without the trade path's warm reads.
// Run: node --import tsx e2e/bench/tokenDetail.ts (needs app/dist).
import type { Browser, Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { airdrop } from '../lib/chain.ts';
import { startStack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ids = testIds.tokenDetail;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fmt = (values: number[]) => `median ${median(values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)} (n=${values.length})`;

async function slotMs(rpcUrl: string): Promise<number> {
  const slot = async () => ((await (await fetch(rpcUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getSlot', params: [] }) })).json()) as { result: number }).result;
  const [s0, t0] = [await slot(), performance.now()];
  await new Promise((resolve) => setTimeout(resolve, 4_000));
  const [s1, t1] = [await slot(), performance.now()];
  return (t1 - t0) / (s1 - s0);
}

async function openFromTile(page: Page): Promise<number> {
  const tile = byTestId(page, testIds.home.list('creation')).getByText('Moon Mango', { exact: true });
  await tile.waitFor();
  const started = performance.now();
  await tile.click();
  await byTestId(page, ids.screen).getByText('Moon Mango (MANGO)', { exact: true }).waitFor();
  await byTestId(page, ids.chartCandles).locator('svg').first().waitFor();
  return performance.now() - started;
}

/**
 * Arms the page to time, as the page itself sees it, the next press to `text` entering the DOM: the
 * driver's own actionability checks and polling (about 300 ms a step here) stay out of the figure.
 */
async function armPageTimer(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const scope = globalThis as unknown as { __pressToText?: Promise<number> };
    scope.__pressToText = new Promise<number>((resolve) => {
      let down = 0;
      document.addEventListener('pointerdown', () => (down = performance.now()), { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (down > 0 && document.body.textContent?.includes(wanted)) {
          watch.disconnect();
          resolve(performance.now() - down);
        }
      });
      watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, text);
}

const pageTimer = (page: Page) => page.evaluate(() => (globalThis as unknown as { __pressToText: Promise<number> }).__pressToText);

interface Round {
  /** The press that asks for the quote to the itemised quote; page time. */
  quote: number;
  /** Confirming the quote to the success message; page time and as driven. */
  buy: number;
  buyDriven: number;
}

async function buyOnce(page: Page, slot: number): Promise<Round> {
  const success = 'Successfully bought MANGO tokens (0.0% slippage)';
  // Rounds start when the last success message has gone, 4 s after it came: ten slots, so without
  // a pause of a random part of a slot every submit would meet the cluster's clock at the same phase.
  await page.waitForTimeout(Math.random() * slot);
  await byTestId(page, ids.tradeButton).click();
  await byTestId(page, ids.amount).fill('0.01');
  await armPageTimer(page, 'Confirm buy');
  await byTestId(page, ids.confirm).click();
  const confirm = byTestId(page, ids.confirm).getByText('Confirm buy', { exact: true });
  await confirm.waitFor({ timeout: 30_000 });
  const quote = await pageTimer(page);
  await armPageTimer(page, success);
  const started = performance.now();
  await confirm.click();
  await page.getByText(success, { exact: true }).waitFor({ timeout: 60_000 });
  const buyDriven = performance.now() - started;
  const buy = await pageTimer(page);
  // The next round starts once this message has gone, so its own message is the one measured.
  await page.getByText(success, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  return { quote, buy, buyDriven };
}

/**
 * Makes the page run the trade path without its warm reads (a new RPC client per call, the fee
 * configuration and the mint read afresh every quote): the path as it was, for the baseline. The
 * served settings block is assigned by the page's first script, so the switch is merged into it.
 */
const COLD = `(() => {
  let held;
  Object.defineProperty(globalThis, '__QUORVEL_SETTINGS__', { configurable: true, get: () => held, set: (v) => { held = { ...v, warmTradeReads: false }; } });
})();`;

interface Figures {
  opens: number[];
  quotes: number[];
  buys: number[];
  buysDriven: number[];
}

async function session(browser: Browser, warm: boolean, slot: number): Promise<Figures> {
  const context = await phoneContext(browser, undefined, { allowConsoleErrors: false });
  try {
    if (!warm) await context.addInitScript({ content: COLD });
    const page = await context.newPage();
    const { address } = await createWallet(page, { url: stack.url, password: 'bench horse' });
    await airdrop(stack.rpcUrl, address, 5);
    const opens: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      opens.push(await openFromTile(page));
      if (i < ROUNDS - 1) {
        await byTestId(page, ids.screen).getByLabel('Back', { exact: true }).click();
        await byTestId(page, testIds.home.screen).waitFor();
      }
    }
    const quotes: number[] = [];
    const buys: number[] = [];
    const buysDriven: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const { quote, buy, buyDriven } = await buyOnce(page, slot);
      quotes.push(quote);
      buys.push(buy);
      buysDriven.push(buyDriven);
    }
    return { opens, quotes, buys, buysDriven };
  } finally {
    await context.close();
  }
}

const stack = await startStack();
const browser = await launchChromium();
try {
  // The baseline first: its first quote also finds the curve's accounts, which the chain then holds for both.
  const slot = await slotMs(stack.rpcUrl);
  const cold = await session(browser, false, slot);
  const warm = await session(browser, true, slot);
  const slots = (ms: number) => `${(ms / slot).toFixed(2)} slots`;
  const row = (label: string, pick: (f: Figures) => number[]) => {
    const [c, w] = [median(pick(cold)), median(pick(warm))];
    console.log(`${label}:\n  warm reads: ${fmt(pick(warm))} = ${slots(w)}\n  baseline (cold reads): ${fmt(pick(cold))} = ${slots(c)}\n  ratio warm/baseline: ${(w / c).toFixed(2)}`);
  };
  console.log(`cluster slot time: ${slot.toFixed(0)} ms`);
  row('tile tap -> loaded token screen with chart drawn', (f) => f.opens);
  row('press for a quote -> itemised quote in the page', (f) => f.quotes);
  row('confirm buy -> success message in the page', (f) => f.buys);
  row('confirm buy -> success message, as driven (with the driver\'s click and polling)', (f) => f.buysDriven);
} finally {
  await browser.close();
  await stack.close();
}

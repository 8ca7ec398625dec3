// Prints how long the token screen takes: from tapping a home tile to the loaded screen with its
// chart drawn, and from confirming a buy to its success message, beside the cluster's slot time.
// Run: node --import tsx e2e/bench/tokenDetail.ts (needs app/dist).
import type { Page } from 'playwright-core';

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

async function buyOnce(page: Page): Promise<number> {
  await byTestId(page, ids.tradeButton).click();
  await byTestId(page, ids.amount).fill('0.01');
  await byTestId(page, ids.confirm).click();
  const confirm = byTestId(page, ids.confirm).getByText('Confirm buy', { exact: true });
  await confirm.waitFor({ timeout: 30_000 });
  const started = performance.now();
  await confirm.click();
  await page.getByText('Successfully bought MANGO tokens (0.0% slippage)', { exact: true }).waitFor({ timeout: 60_000 });
  const elapsed = performance.now() - started;
  // The next round starts once this message has gone, so its own message is the one measured.
  await page.getByText('Successfully bought MANGO tokens (0.0% slippage)', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  return elapsed;
}

const stack = await startStack();
const browser = await launchChromium();
try {
  const context = await phoneContext(browser, undefined, { allowConsoleErrors: false });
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
  const buys: number[] = [];
  for (let i = 0; i < ROUNDS; i++) buys.push(await buyOnce(page));
  const slot = await slotMs(stack.rpcUrl);

  console.log(`tile tap -> loaded token screen with chart drawn: ${fmt(opens)}`);
  console.log(`confirm buy -> success message: ${fmt(buys)}`);
  console.log(`cluster slot time: ${slot.toFixed(0)} ms; buy overhead above one slot: ${(median(buys) - slot).toFixed(0)} ms (${(median(buys) / slot).toFixed(1)} slots)`);
  await context.close();
} finally {
  await browser.close();
  await stack.close();
}

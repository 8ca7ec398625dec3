import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { allowConsoleErrors, launchChromium, phoneContext } from '../lib/browser.ts';
import { airdrop, freshAddress, lamportsOf, logsOf, signaturesOf, tokenUnits } from '../lib/chain.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

// The send and history screens are reached from the wallets tab, as a person does; the `/send` link
// is checked once, behind the lock like every outside request.

const PASSWORD = 'journey-password-1';
const PIN = '482915';

async function until(condition: () => Promise<boolean>, what: string, guardMs = 60_000): Promise<void> {
  const end = Date.now() + guardMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Wallets tab → Withdraw → the asset (`SOL` or a mint): the send screen for it. */
async function withdraw(page: Page, asset: string): Promise<void> {
  await byTestId(page, testIds.homeNav.tab(2)).click();
  // The tab read the balances when the shell opened, before the funding landed.
  await byTestId(page, testIds.wallets.refresh).click();
  await byTestId(page, testIds.wallets.withdraw).click();
  await byTestId(page, testIds.wallets.withdrawRow(asset)).click();
  await byTestId(page, testIds.send.screen).waitFor();
}

// The title bar's back arrow of the screen on top (screens below it are hidden).
const back = (page: Page) => page.locator('[aria-label="Back"]:visible').click();

const message = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/** The send button's look: dimmed until the form can be sent. */
const sendDimmed = async (page: Page) => (await byTestId(page, testIds.send.submit).evaluate((button) => getComputedStyle(button).opacity)) === '0.4';

async function fillSend(page: Page, recipient: string, amount: string, memo?: string) {
  if ((await byTestId(page, testIds.send.amount).inputValue()) === '') assert.equal(await sendDimmed(page), true, 'an empty form looks ready to send');
  await byTestId(page, testIds.send.recipient).fill(recipient);
  await byTestId(page, testIds.send.amount).fill(amount);
  if (memo !== undefined) await byTestId(page, testIds.send.memo).fill(memo);
  await byTestId(page, testIds.send.submit).click();
}

describe('sending', () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    stack = await startStack();
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  test('SOL with the PIN: bad input first, a cut network, then the send, found in the history with its explorer link', async () => {
    const context = await phoneContext(browser);
    // The explorer is outside this stack: its pages are answered with an empty one.
    await context.route('https://explorer.solana.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' }));
    const page = await context.newPage();
    const { address } = await createWallet(page, { password: PASSWORD, pin: PIN, url: stack.url });
    await airdrop(stack.rpcUrl, address, 2);

    await withdraw(page, 'SOL');
    await until(async () => (await byTestId(page, testIds.send.available).innerText()) !== '0', 'the balance');

    await fillSend(page, 'not-an-address', '0.1');
    await message(page, 'Invalid Solana wallet address format');
    assert.equal(await sendDimmed(page), true);
    const recipient = freshAddress();
    await fillSend(page, recipient, '0,1');
    await message(page, 'Please enter a valid amount');
    await fillSend(page, recipient, '100000');
    await message(page, 'Insufficient balance');

    // The browser here has no camera: the scanner says so and hands nothing back.
    await byTestId(page, testIds.send.scan).click();
    await byTestId(page, testIds.scanner.notice).waitFor();
    await byTestId(page, testIds.scanner.screen).getByLabel('Back', { exact: true }).click();
    await byTestId(page, testIds.send.screen).waitFor();
    assert.equal(await byTestId(page, testIds.send.recipient).inputValue(), recipient);

    // The cluster cannot be reached while the send runs: it fails, and the form keeps its values.
    const rpcOrigin = new URL(stack.rpcUrl).origin;
    const cut = (url: URL) => url.origin === rpcOrigin;
    allowConsoleErrors(context, /net::ERR_INTERNET_DISCONNECTED/);
    await page.route(cut, (route) => route.abort('internetdisconnected'));
    await fillSend(page, recipient, '0.1');
    await byTestId(page, testIds.send.reviewConfirm).click();
    await byTestId(page, testIds.send.pin).fill(PIN);
    await byTestId(page, testIds.send.pinConfirm).click();
    await message(page, 'Transaction failed');
    assert.equal(await byTestId(page, testIds.send.amount).inputValue(), '0.1');
    assert.equal(await lamportsOf(stack.rpcUrl, recipient), 0);
    await page.unroute(cut);

    // A form that can be sent is no longer dimmed.
    assert.equal(await sendDimmed(page), false);
    // A memo for an exchange to match the deposit by: it goes on chain with the SOL.
    await byTestId(page, testIds.send.memo).fill('deposit 4417');
    await byTestId(page, testIds.send.submit).click();
    await page.getByText('Confirm send', { exact: true }).waitFor();
    await byTestId(page, testIds.dialog.sheet).getByText('deposit 4417', { exact: true }).waitFor();
    await page.getByText('This transaction cannot be reversed. Double-check the address.', { exact: true }).waitFor();
    await byTestId(page, testIds.send.reviewConfirm).click();
    await page.getByText('Enter your PIN to authorize this transaction', { exact: true }).waitFor();
    await byTestId(page, testIds.send.pin).fill(PIN);
    await byTestId(page, testIds.send.pinConfirm).click();
    await message(page, 'Transaction successful');
    assert.equal(await lamportsOf(stack.rpcUrl, recipient), 100_000_000);
    // After a successful send the screen closes by itself.
    await byTestId(page, testIds.send.screen).waitFor({ state: 'detached', timeout: 30_000 });

    await byTestId(page, testIds.wallets.history).click();
    await byTestId(page, testIds.history.screen).waitFor();
    const card = page.locator(`[data-testid^="history-card-"]`, { hasText: '-0.1000 SOL' });
    await card.waitFor();
    assert.match(await card.innerText(), new RegExp(`To: ${recipient.slice(0, 4)}\\.\\.\\.${recipient.slice(-4)}`));
    assert.match(await card.innerText(), /Send SOL/);
    await card.click();
    await byTestId(page, testIds.history.sheet).waitFor();
    assert.equal(await byTestId(page, testIds.history.detail('From')).innerText(), address);
    assert.equal(await byTestId(page, testIds.history.detail('To')).innerText(), recipient);
    const hash = await byTestId(page, testIds.history.detail('Transaction Hash')).innerText();
    assert.ok((await signaturesOf(stack.rpcUrl, recipient)).includes(hash), 'the listed hash is the transfer on the cluster');
    assert.ok((await logsOf(stack.rpcUrl, hash)).some((line) => line.includes('deposit 4417')), 'the memo is in the transfer');
    const [explorer] = await Promise.all([context.waitForEvent('page'), byTestId(page, testIds.history.explorer).click()]);
    assert.equal(explorer.url(), `https://explorer.solana.com/tx/${hash}?cluster=devnet`);

    // The send link from a fresh load: the lock screen first, the send screen only after the PIN.
    await page.goto(`${stack.url}/send`);
    await byTestId(page, testIds.lock.screen).waitFor();
    assert.equal(await byTestId(page, testIds.send.screen).count(), 0);
    await byTestId(page, testIds.lock.pin).fill(PIN);
    await byTestId(page, testIds.send.screen).waitFor();
    await context.close();
  });

  test('a token with a memo, to an address that never held it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { address } = await createWallet(page, { password: PASSWORD, url: stack.url });
    await airdrop(stack.rpcUrl, address, 1);

    // The wallet buys a seeded token on its screen.
    const tile = byTestId(page, testIds.home.list('creation')).locator('[data-testid^="home-tile-"]', { hasText: 'Moon Mango' }).first();
    const mint = (await tile.getAttribute('data-testid'))!.slice('home-tile-'.length);
    await tile.click();
    await byTestId(page, testIds.tokenDetail.tradeButton).click();
    await byTestId(page, testIds.tokenDetail.amount).fill('0.05');
    await byTestId(page, testIds.tokenDetail.confirm).click();
    await byTestId(page, testIds.tokenDetail.confirm).getByText('Confirm buy', { exact: true }).click();
    await page.getByText(/^Successfully bought MANGO tokens/).waitFor({ timeout: 30_000 });
    await until(async () => (await tokenUnits(stack.rpcUrl, address, mint)) > 0n, 'the bought tokens');
    await back(page);

    await withdraw(page, mint);
    await page.getByText('Send MANGO', { exact: true }).first().waitFor();
    await until(async () => (await byTestId(page, testIds.send.available).innerText()) !== '0', 'the token balance');

    const recipient = freshAddress();
    await fillSend(page, recipient, '1', 'journey memo');
    const review = byTestId(page, testIds.dialog.sheet);
    await review.getByText('Confirm send', { exact: true }).waitFor();
    await review.getByText('1 MANGO', { exact: true }).waitFor();
    await review.getByText('journey memo', { exact: true }).waitFor();
    await byTestId(page, testIds.send.reviewConfirm).click();
    // No PIN lock and no biometrics: the send goes at once.
    await message(page, 'Transaction successful');
    assert.equal(await tokenUnits(stack.rpcUrl, recipient, mint), 1_000_000n);
    const logs = await Promise.all((await signaturesOf(stack.rpcUrl, address)).map((signature) => logsOf(stack.rpcUrl, signature)));
    assert.equal(logs.filter((lines) => lines.some((line) => line.includes('journey memo'))).length, 1);
    // The new holder's account came in the transfer's own transaction: the recipient is named in that one alone.
    const received = await signaturesOf(stack.rpcUrl, recipient);
    assert.equal(received.length, 1);
    assert.ok((await logsOf(stack.rpcUrl, received[0]!)).some((line) => line.includes('journey memo')));
    await context.close();
  });
});

/*
 * Launches a token through the create form as a funded user would, then checks the result in the
 * backend, in the home lists and in the wallet's balance. The form is first submitted with one
 * required field missing at a time, then filled in, confirmed in a sheet and extended with a first
 * buy that needs its own confirmation. The amounts on screen and the lamports that leave the
 * wallet have to tell the same story: 0.15 SOL of fees and 0.1 SOL of tokens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { airdrop, lamportsOf } from '../lib/chain.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

/**
 * Resolved from this module's own location, so the test can be started from another working
 * directory.
 */
const LOGO = fileURLToPath(new URL('../fixtures/token-logo.png', import.meta.url));
const CREATE_TAB = 1;

/** The first tile of a home list. */
const topTile = (page: Page, filter: string) => byTestId(page, testIds.home.list(filter)).locator('[data-testid^="home-tile-"]').first();

/**
 * Matches the whole text of the message, so a change of wording in the app breaks the wait. The
 * long timeout is there for the launch notice, which comes after work on the chain.
 */
async function notice(page: Page, text: string): Promise<void> {
  await byTestId(page, testIds.feedback.flush).getByText(text, { exact: true }).waitFor({ timeout: 60_000 });
}

/**
 * Holds the fields the assertions read. The response is cast to it without a check, so a renamed
 * field would show up as undefined in an assertion.
 */
interface TokenJson {
  contractAddress: string;
  name: string;
  symbol: string;
  logoUrl: string | null;
  creatorWallet: string;
}

/**
 * Returns up to five tokens, newest first. The extra query is glued on after "limit=5", so it has
 * to begin with "&".
 */
async function newestTokens(stack: Stack, query = ''): Promise<TokenJson[]> {
  const response = await fetch(`${stack.backendUrl}/api/tokens?sortBy=createdAt&sortOrder=desc&limit=5${query}`);
  const body = (await response.json()) as { data: { tokens: TokenJson[] } };
  return body.data.tokens;
}

describe('launching a token', () => {
  let browser: Browser;
  let stack: Stack;

  before(async () => {
    // The stack's backend charges its default creation fee.
    stack = await startStack();
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  test('a missing name or symbol is refused; then a launch with an image, a 1h boost and a first buy tops New and Featured', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { address } = await createWallet(page, { url: stack.url, password: 'correct horse' });
    // Has to cover the 0.15 SOL of fees, the 0.1 SOL first buy and the network fees.
    await airdrop(stack.rpcUrl, address, 2);
    // The balance is read when the wallet loads.
    await page.reload();
    await byTestId(page, testIds.homeNav.screen).waitFor();
    await byTestId(page, testIds.homeNav.tab(CREATE_TAB)).click();
    const form = byTestId(page, testIds.createToken.screen);
    await form.waitFor();

    // Lower case on purpose: the sheet and the backend are later expected to hold "LIME". The name
    // stays empty for the first refusal.
    await byTestId(page, testIds.createToken.symbol).fill('lime');
    await byTestId(page, testIds.createToken.description).fill('A launch walked through in the browser');
    const launch = byTestId(page, testIds.createToken.launch);
    await launch.click();
    await notice(page, 'Token name is required');
    await byTestId(page, testIds.createToken.name).fill('Lime Lizard');
    // The name is filled in and the symbol emptied, so the second refusal can come from the symbol
    // alone.
    await byTestId(page, testIds.createToken.symbol).fill('');
    await launch.click();
    await notice(page, 'Token symbol is required');
    assert.equal(await byTestId(page, testIds.dialog.sheet).count(), 0, 'no sheet opens while a field is wrong');
    await byTestId(page, testIds.createToken.symbol).fill('lime');

    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, testIds.createToken.imagePicker).click();
    await (await chooser).setFiles(LOGO);
    await byTestId(page, testIds.createToken.image).waitFor();
    await page.getByText('Change', { exact: true }).waitFor();

    // The 1h boost is chosen on opening: 0.1 SOL to create, 0.05 SOL to feature for an hour.
    await page.getByText('Boost fee (1h)', { exact: true }).waitFor();
    assert.equal(await byTestId(page, testIds.createToken.totalFee).innerText(), '0.15000 SOL');
    // This is the balance before the launch, in lamports; the amount paid is worked out from it at
    // the end.
    const spent = await lamportsOf(stack.rpcUrl, address);
    await launch.click();
    await page.getByText('Confirm Token Creation', { exact: true }).waitFor();
    const sheet = byTestId(page, testIds.createToken.confirmContent);
    await sheet.getByText('LIME', { exact: true }).waitFor();
    assert.equal(await byTestId(page, testIds.createToken.confirmTotal).innerText(), '0.15000 SOL');
    await byTestId(page, testIds.createToken.confirm).click();
    await page.getByText('Anti-Sniper Protection', { exact: true }).waitFor();
    const amount = byTestId(page, testIds.createToken.buyAmount);
    // Typed key by key so that the field's filter sees each character: the second dot and the "x"
    // are dropped, and "0.1.2x" ends as "0.12".
    await amount.pressSequentially('0.1.2x');
    assert.equal(await amount.inputValue(), '0.12');
    await amount.fill('0.1');
    await byTestId(page, testIds.createToken.continue).click();
    await byTestId(page, testIds.createToken.spinner).waitFor();
    // The first buy's quote, read from the message to sign, waits for the user's word.
    const firstBuy = byTestId(page, testIds.createToken.firstBuy);
    await firstBuy.waitFor({ timeout: 60_000 });
    await page.getByText('Confirm your first buy', { exact: true }).waitFor();
    assert.equal(await byTestId(page, `${testIds.createToken.firstBuy}-tokenDetail.quoteToCurve`).innerText(), '0.10000 SOL');
    // One percent of the buy: 0.1 SOL x 0.01 = 0.001 SOL, shown with five significant digits like
    // the other amounts.
    assert.equal(await byTestId(page, `${testIds.createToken.firstBuy}-tokenDetail.quoteTradingFee`).innerText(), '0.0010000 SOL');
    await byTestId(page, testIds.createToken.firstBuyConfirm).click();
    await notice(page, 'Token created and 0.1 SOL worth of tokens purchased successfully!');

    // The shell replaces the stack and opens on the home tab.
    await byTestId(page, testIds.home.screen).waitFor({ timeout: 30_000 });
    const [newest] = await newestTokens(stack);
    assert.equal(newest?.name, 'Lime Lizard');
    assert.equal(newest?.symbol, 'LIME');
    assert.equal(newest?.creatorWallet, address);
    // A null logo turns into the text "null" and fails the match, so the chosen picture must have
    // been given a web address.
    assert.match(String(newest?.logoUrl), /^http/);
    // The newest boosted token must be the one just launched, which shows that the 1h boost took
    // effect.
    assert.equal((await newestTokens(stack, '&isBoasted=true'))[0]?.contractAddress, newest?.contractAddress);
    await topTile(page, 'creation').getByText('Lime Lizard', { exact: true }).waitFor();
    await byTestId(page, testIds.home.tab('featured')).click();
    await topTile(page, 'featured').getByText('Lime Lizard', { exact: true }).waitFor();
    // The fees and the first buy left the wallet, and little more (network fees).
    const paid = spent - (await lamportsOf(stack.rpcUrl, address));
    // 0.1 to create, 0.05 to feature and 0.1 for the buy make 0.25 SOL, or 250,000,000 lamports.
    // The upper bound leaves just under 0.01 SOL for everything else.
    assert.ok(paid >= 250_000_000 && paid < 260_000_000, `paid ${paid} lamports`);
    await context.close();
  });
});

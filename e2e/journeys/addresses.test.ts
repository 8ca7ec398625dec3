/*
 * Walks the web app in Chromium and checks that the address bar and the visible screen stay in
 * step on token and profile paths. The before hook starts one stack and one browser and looks up
 * the seeded MANGO token, and the two tests share these while opening a context of their own. The
 * first test takes the token path through history, a reload, the clipboard and a second tab,
 * recording addresses on the way. The second puts the PIN lock between a fresh load and the token
 * screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { listedTokens } from '../lib/launchpad.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

const PIN = '246813';
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls in the page instead of reading the URL once, because a screen may be drawn before its path
 * is written. The match is exact on the pathname, so a query or hash is ignored.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((expected) => location.pathname === expected, path);
}

describe('addresses of the web app', () => {
  let browser: Browser;
  let stack: Stack;
  let mango: string;

  before(async () => {
    stack = await startStack();
    browser = await launchChromium();
    // Found by symbol in the running backend, so no mint address is written into the test. If the
    // token is missing, the property read throws here, before a test starts.
    mango = (await listedTokens(stack.backendUrl)).find((token) => token.symbol === 'MANGO')!.contractAddress;
  });

  after(async () => {
    // A before hook that fails halfway leaves one or both unset; the optional calls still close
    // whatever did start.
    await browser?.close();
    await stack?.close();
  });

  test('a token screen has its path: Back, Forward and a reload keep to it, its share copies the link, and a shared link opens it', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    const page = await context.newPage();
    const visited: string[] = [];
    // Attached before the wallet is created, so the addresses passed during the backup steps are
    // recorded for the check at the end.
    page.on('framenavigated', (frame) => visited.push(frame.url()));
    const { phrase, address } = await createWallet(page, { url: stack.url, password: 'correct horse' });

    await byTestId(page, testIds.home.list('creation')).getByText('Moon Mango', { exact: true }).click();
    await byTestId(page, testIds.tokenDetail.screen).getByText('Moon Mango (MANGO)', { exact: true }).waitFor();
    await waitForPath(page, `/token/${mango}`);

    await page.goBack();
    await byTestId(page, testIds.tokenDetail.screen).waitFor({ state: 'detached' });
    await byTestId(page, testIds.home.screen).waitFor();
    assert.notEqual(pathOf(page), `/token/${mango}`);
    await page.goForward();
    await byTestId(page, testIds.tokenDetail.screen).getByText('Moon Mango (MANGO)', { exact: true }).waitFor();
    await waitForPath(page, `/token/${mango}`);

    await page.reload();
    await byTestId(page, testIds.tokenDetail.screen).getByText('Moon Mango (MANGO)', { exact: true }).waitFor();
    await waitForPath(page, `/token/${mango}`);
    // The reloaded screen still has the shell below it.
    await page.goBack();
    await byTestId(page, testIds.home.screen).waitFor();
    await page.goForward();
    await byTestId(page, testIds.tokenDetail.screen).getByText('Moon Mango (MANGO)', { exact: true }).waitFor();

    await byTestId(page, testIds.tokenDetail.share).click();
    await page.getByText('Link copied', { exact: true }).waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(link, `${stack.url}/token/${mango}`);

    // The link in another tab of the same browser opens the token; a profile's path opens the profile.
    const shared = await context.newPage();
    // Same context, so this tab shares the first one's storage and finds the wallet already there.
    await shared.goto(link);
    await byTestId(shared, testIds.tokenDetail.screen).getByText('Moon Mango (MANGO)', { exact: true }).waitFor();
    await shared.goto(`${stack.url}/user/${address}`);
    await byTestId(shared, testIds.userDetail.screen).waitFor();
    await waitForPath(shared, `/user/${address}`);
    // An address that names no valid record falls back to the first screen.
    await shared.goto(`${stack.url}/token/not-a-mint`);
    await byTestId(shared, testIds.homeNav.screen).waitFor();
    // count() does not wait, so it means something here because the shell was awaited just before.
    assert.equal(await byTestId(shared, testIds.tokenDetail.screen).count(), 0);

    // The backup screen had a path, never the phrase.
    assert.ok(visited.length > 0);
    const words = phrase.split(' ');
    for (const url of [...visited, page.url(), shared.url()]) {
      // A URL fails if it holds "mnemonic" or if the first three phrase words all occur in it. One
      // or two of them pass, since a short word can turn up in a path by chance.
      assert.ok(!url.includes('mnemonic') && !words.slice(0, 3).every((word) => url.includes(word)), `a URL holds the phrase: ${url}`);
    }
    await context.close();
  });

  test('with a PIN, a reload of a token screen goes through the lock first, and Back then goes to the shell', async () => {
    const context = await phoneContext(browser, 'ar');
    const page = await context.newPage();
    await createWallet(page, { url: stack.url, password: 'correct horse', pin: PIN });
    // A full page load drops whatever the app held in memory, so the wallet has to be unlocked
    // again before the token shows.
    await page.goto(`${stack.url}/token/${mango}`);
    await byTestId(page, testIds.lock.screen).waitFor();
    assert.equal(await byTestId(page, testIds.tokenDetail.screen).count(), 0);

    // Filling in the digits is enough: no submit button is pressed before the token screen is
    // awaited.
    await byTestId(page, testIds.lock.pin).fill(PIN);
    await byTestId(page, testIds.tokenDetail.screen).waitFor();
    await waitForPath(page, `/token/${mango}`);

    // The lock is behind the user now: Back goes to the shell, Forward to the token again.
    await page.goBack();
    await byTestId(page, testIds.tokenDetail.screen).waitFor({ state: 'detached' });
    await byTestId(page, testIds.home.screen).waitFor();
    assert.equal(await byTestId(page, testIds.lock.screen).count(), 0);
    await page.goForward();
    await byTestId(page, testIds.tokenDetail.screen).waitFor();
    await waitForPath(page, `/token/${mango}`);
    await context.close();
  });
});

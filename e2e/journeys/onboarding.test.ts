/*
 * Covers what a visitor sees before having a wallet: the onboarding pages, the ways out of them,
 * and the language the app picks at the start. The web app is served alone, with no backend, and
 * refused connections are allowed in the console. Every test opens a fresh context, so the
 * onboarding appears again and a flag or language stored by one test does not reach the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { storageEntryKey } from '../../app/src/platform/asyncStorageBoxes.ts';
import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { startWebApp } from '../lib/webApp.ts';

/**
 * The id goes into the selector unescaped, so it must not contain a double quote.
 */
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
// These screens are served without a backend: its requests fail, on purpose.
const noBackend = { allowConsoleErrors: [/net::ERR_CONNECTION_REFUSED/] };

describe('first run', () => {
  let browser: Browser;
  let app: Awaited<ReturnType<typeof startWebApp>>;

  before(async () => {
    app = await startWebApp();
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  test('the onboarding walks its three pages with Next, the last offering Get Started', async () => {
    const context = await phoneContext(browser, undefined, noBackend);
    const page = await context.newPage();
    await page.goto(app.url);
    await byTestId(page, testIds.onboarding.screen).waitFor();
    const next = byTestId(page, testIds.onboarding.next);

    for (const [title, button] of [
      ['Create Your Meme Coin', 'Next'],
      ['Trade Seamlessly', 'Next'],
      ['Graduate to Raydium', 'Get Started'],
    ]) {
      // The title is awaited before the label is read, because the same button serves each page
      // and could still carry the previous page's label.
      await page.getByText(title, { exact: true }).waitFor();
      assert.equal((await next.innerText()).trim(), button);
      // The last page is not clicked away, which keeps it open for the animation check after the
      // loop.
      if (button === 'Next') await next.click();
    }
    // Pages are counted from 0 here, so 2 is the third one. An svg inside it shows that the
    // animation was drawn, not just its container.
    await byTestId(page, testIds.onboarding.animation(2)).locator('svg').first().waitFor();
    await context.close();
  });

  test('Get Started on the last page leads to the welcome screen', async () => {
    const context = await phoneContext(browser, undefined, noBackend);
    const page = await context.newPage();
    await page.goto(app.url);
    const next = byTestId(page, testIds.onboarding.next);
    await next.click();
    // Without this wait the second click could come before the first page change was done.
    await page.getByText('Trade Seamlessly', { exact: true }).waitFor();
    await next.click();
    // Finding the button by its label also waits for the third page, where "Next" has become "Get
    // Started".
    await page.getByText('Get Started', { exact: true }).click();
    await byTestId(page, testIds.welcome.screen).waitFor();
    await context.close();
  });

  test('Skip stores the flag, and a reload no longer shows the onboarding', async () => {
    const context = await phoneContext(browser, undefined, noBackend);
    const page = await context.newPage();
    await page.goto(app.url);
    await byTestId(page, testIds.onboarding.skip).click();
    await byTestId(page, testIds.welcome.screen).waitFor();
    // The key is built by the app's own function, so the test follows a change in the key format.
    // The stored value is the text "true", not a boolean.
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), storageEntryKey('settings', 'intro')), 'true');

    await page.reload();
    await byTestId(page, testIds.welcome.screen).waitFor();
    // The welcome screen is already up at this point, so an instant count is enough to show that
    // the onboarding was skipped.
    assert.equal(await byTestId(page, testIds.onboarding.screen).count(), 0);
    await context.close();
  });

  test('with the browser in Arabic the app starts in Arabic, laid out right to left', async () => {
    const context = await phoneContext(browser, 'ar', noBackend);
    const page = await context.newPage();
    await page.goto(app.url);
    await byTestId(page, testIds.onboarding.screen).waitFor();
    assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), ['ar', 'rtl']);

    // The header's start is on the right: the skip action sits left of the brand.
    const skip = await byTestId(page, testIds.onboarding.skip).boundingBox();
    const brand = await page.getByText('Quorvel', { exact: true }).boundingBox();
    // boundingBox() gives null for an element that is not visible, and the first two conditions
    // turn that into a clear failure. The x values are left edges, so the smaller one lies further
    // left.
    assert.ok(skip && brand && skip.x < brand.x, 'Skip should be on the left in right-to-left layout');
    await context.close();
  });

  test('a stored English choice wins over an Arabic browser', async () => {
    const context = await phoneContext(browser, 'ar', noBackend);
    // about:blank, where the script also runs, has no storage of its own.
    await context.addInitScript((key) => location.protocol.startsWith('http') && localStorage.setItem(key, '"en"'), storageEntryKey('others', 'localeCode'));
    const page = await context.newPage();
    await page.goto(app.url);
    await byTestId(page, testIds.onboarding.screen).waitFor();
    // Both values must follow the stored choice; a page in English that kept "rtl" from the
    // browser's language would fail.
    assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), ['en', 'ltr']);
    await context.close();
  });
});

/*
 * Checks the home catalogue against the tokens of the demo seed: which names each list holds, how
 * search narrows them, and what is shown when nothing can be loaded. The small helpers look names
 * up inside one list at a time and wait for them to come or go. One test runs through it all and
 * ends by stopping the backend, so that step has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { allowConsoleErrors, launchChromium, phoneContext } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

// The demo seed launches four tokens: Moon Mango and Pixel Pug boosted, Orbit Otter and Lava Llama
// not; none has graduated.
const SEEDED = ['Moon Mango', 'Orbit Otter', 'Lava Llama', 'Pixel Pug'];
const BOOSTED = ['Moon Mango', 'Pixel Pug'];

const list = (page: Page, filter: string) => byTestId(page, testIds.home.list(filter));
/**
 * Searching within one list matters because the same name can also stand in the carousel.
 */
const tileNamed = (page: Page, filter: string, name: string) => list(page, filter).getByText(name, { exact: true });

/**
 * Checks presence, not order, and an extra tile goes unnoticed; pair it with lacks() to rule names
 * out.
 */
async function shows(page: Page, filter: string, names: string[]): Promise<void> {
  for (const name of names) await tileNamed(page, filter, name).waitFor();
}

async function lacks(page: Page, filter: string, names: string[]): Promise<void> {
  for (const name of names) await tileNamed(page, filter, name).waitFor({ state: 'detached' });
}

describe('home catalogue', () => {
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

  test('a new wallet lands on the catalogue; search, the four lists, and the failure view once the backend is gone', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await createWallet(page, { url: stack.url, password: 'correct horse' });
    await byTestId(page, testIds.home.screen).waitFor();

    await shows(page, 'creation', SEEDED);
    const price = byTestId(page, testIds.home.solPrice);
    await price.waitFor();
    // Whitespace is collapsed first, since innerText can put line breaks between the parts. "SOL
    // $1,234.56 +1.2%" passes; a change without a sign does not.
    assert.match((await price.innerText()).replace(/\s+/g, ' '), /^SOL \$[\d,]+\.\d{2} [+-]\d+\.\d%$/);
    await byTestId(page, testIds.home.carousel).getByText('Moon Mango', { exact: true }).first().waitFor();

    const search = byTestId(page, testIds.home.search);
    await search.fill('Otter');
    // The other three have to leave first: Orbit Otter was listed before the search too, so seeing
    // it would not prove that the filter ran.
    await lacks(page, 'creation', ['Moon Mango', 'Lava Llama', 'Pixel Pug']);
    await shows(page, 'creation', ['Orbit Otter']);
    await search.fill('');
    await shows(page, 'creation', SEEDED);

    await byTestId(page, testIds.home.tab('trending')).click();
    await shows(page, 'trending', SEEDED);
    await byTestId(page, testIds.home.tab('featured')).click();
    await shows(page, 'featured', BOOSTED);
    await lacks(page, 'featured', ['Orbit Otter', 'Lava Llama']);
    await byTestId(page, testIds.home.tab('graduated')).click();
    await list(page, 'graduated').getByText('No coins here yet', { exact: true }).waitFor();
    await list(page, 'graduated').getByText('Pull to refresh, or be the first to launch.', { exact: true }).waitFor();
    await byTestId(page, testIds.home.tab('creation')).click();
    await shows(page, 'creation', SEEDED);

    // From here every request to the backend fails, on purpose.
    allowConsoleErrors(context, /ERR_CONNECTION_REFUSED/, /WebSocket connection to .* failed/);
    // Just the backend stops; the reload below still gets the app itself from the stack. A test
    // added after this one would find no backend.
    await stack.stopBackend();
    await page.reload();
    // Looked up inside the creation list, so a failure view elsewhere on the screen would not
    // satisfy it.
    const failed = list(page, 'creation').locator(`[data-testid="${testIds.home.failed}"]`);
    await failed.getByText('Something went wrong', { exact: true }).waitFor();
    await failed.getByText('Retry', { exact: true }).waitFor();
    await context.close();
  });
});

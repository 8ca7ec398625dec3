/*
 * Brings the home tab to each of its states: the four lists, a search with and without a match,
 * loading, and failure. Onboarding is slow, so withWallet runs it once and copies the resulting
 * localStorage into the context of each shot. The loading and failed pictures then intercept the
 * backend's requests for their own context alone. The other shots wait for named coins of the
 * seeded catalogue, so a change to that catalogue can break them.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { phoneContext } from '../lib/browser.ts';
import type { Stack } from '../lib/stack.ts';
import { createWallet } from '../lib/wallet.ts';
import { byTestId, type Shot } from './types.ts';

// The home tab over the seeded catalogue, with a wallet made once through onboarding and its stored
// entries given to every shot's context.

let stored: { name: string; value: string }[] | undefined;

/**
 * Has to run in prepare: an init script affects only pages loaded after it was added.
 */
async function withWallet(context: BrowserContext, stack: Stack): Promise<void> {
  // Kept for the whole process, across shots and both languages. An empty array also counts as
  // made, so onboarding is not tried again.
  if (!stored) {
    const browser = context.browser()!;
    // A context of its own keeps onboarding away from the routes and storage of the shot that
    // happens to come first.
    const setUp = await phoneContext(browser);
    const page = await setUp.newPage();
    await createWallet(page, { url: stack.url, password: 'correct horse' });
    stored = (await setUp.storageState()).origins.find((o) => o.origin === new URL(stack.url).origin)?.localStorage ?? [];
    await setUp.close();
  }
  await context.addInitScript((entries) => {
    // Init scripts run on every load, so this keeps a reload from overwriting what the app has
    // stored since. It also ties these shots to start: 'root': for others the runner stores an
    // intro entry, and if that came first the wallet would be skipped.
    if (localStorage.length > 0) return;
    for (const { name, value } of entries) localStorage.setItem(name, value);
  }, stored);
}

const list = (page: Page, filter: string) => page.locator(byTestId(testIds.home.list(filter)));

/**
 * The creation list must show a known coin before the switch, which proves the catalogue has
 * arrived; the second wait then checks the chosen list.
 */
async function tab(page: Page, filter: string, waitFor: string): Promise<void> {
  await page.locator(byTestId(testIds.home.screen)).waitFor();
  await list(page, 'creation').getByText('Moon Mango', { exact: true }).waitFor();
  if (filter !== 'creation') await page.locator(byTestId(testIds.home.tab(filter))).click();
  await list(page, filter).getByText(waitFor, { exact: true }).waitFor();
}

async function searchFor(page: Page, text: string, waitFor: string): Promise<void> {
  await tab(page, 'creation', 'Moon Mango');
  await page.locator(byTestId(testIds.home.search)).fill(text);
  // Moon Mango has to go first. Orbit Otter may be on the unfiltered list too, so waiting for it
  // alone could pass before the search 'Ott' has taken effect.
  await list(page, 'creation').getByText('Moon Mango', { exact: true }).waitFor({ state: 'detached' });
  await list(page, 'creation').getByText(waitFor, { exact: true }).waitFor();
}

export const shots: Shot[] = [
  { name: 'home-new', start: 'root', prepare: withWallet, open: (page) => tab(page, 'creation', 'Pixel Pug') },
  { name: 'home-trending', start: 'root', prepare: withWallet, open: (page) => tab(page, 'trending', 'Orbit Otter') },
  { name: 'home-featured', start: 'root', prepare: withWallet, open: (page) => tab(page, 'featured', 'Pixel Pug') },
  { name: 'home-graduated', start: 'root', prepare: withWallet, open: (page) => tab(page, 'graduated', 'No coins here yet') },
  { name: 'home-search', start: 'root', prepare: withWallet, open: (page) => searchFor(page, 'Ott', 'Orbit Otter') },
  { name: 'home-search-none', start: 'root', prepare: withWallet, open: (page) => searchFor(page, 'zzzz', 'No coins here yet') },
  {
    name: 'home-skeleton',
    start: 'root',
    async prepare(context, stack) {
      await withWallet(context, stack);
      // The catalogue's answers never come, so every list stays on its placeholder.
      await context.route(`${stack.backendUrl}/api/tokens**`, () => {});
    },
    async open(page) {
      await page.locator(byTestId(testIds.home.skeleton)).first().waitFor();
    },
  },
  {
    name: 'home-failed',
    start: 'root',
    async prepare(context, stack) {
      await withWallet(context, stack);
      // Refuses every backend call of this context; the wallet was made in another one, so its
      // sign-in is not affected.
      await context.route(`${stack.backendUrl}/api/**`, (route) => route.abort('connectionrefused'));
    },
    async open(page) {
      await list(page, 'creation').locator(byTestId(testIds.home.failed)).waitFor();
    },
  },
];

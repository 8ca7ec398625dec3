/*
 * Drives the community tab into the states its pictures need, through the app's own screens rather
 * than by seeding posts. Every shot starts with toCommunity, which makes a new wallet, so no shot
 * depends on the account of another. Posts do stay in the shared stack, which makes the order of
 * the array matter for what the feed shows. The shots that need a post of their own send it first
 * and then act on index 0.
 */
import type { Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { tinyPng } from '../lib/community.ts';
import { createWallet } from '../lib/wallet.ts';
import type { Stack } from '../lib/stack.ts';
import { byTestId, type Shot } from './types.ts';

async function toCommunity(page: Page, stack: Stack) {
  await createWallet(page, { url: stack.url, password: 'screens password' });
  await page.locator(byTestId(testIds.homeNav.tab(3))).click();
  await page.locator(byTestId(testIds.community.screen)).waitFor();
}

/**
 * Leaves the composer open with the text typed and unsent, which is the state the composer shot
 * pictures; post submits it.
 */
async function compose(page: Page, text: string, withImage: boolean) {
  await page.locator(byTestId(testIds.community.fab)).click();
  await page.locator(byTestId(testIds.community.composerInput)).fill(text);
  if (withImage) {
    // The wait is set up before the click because the click itself raises the event; a wait
    // started afterwards could miss it and hang.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(byTestId(testIds.community.composerPhoto)).click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: tinyPng });
    await page.locator(byTestId(testIds.community.composerImage)).waitFor();
  }
}

async function post(page: Page, text: string) {
  await compose(page, text, false);
  await page.locator(byTestId(testIds.community.composerSubmit)).click();
  // Waits until the composer is gone, so the next tap lands on the feed and not on the sheet above
  // it.
  await page.locator(byTestId(testIds.community.composer)).waitFor({ state: 'detached' });
}

// The feed of the screenshot stack fills as the shots run: empty first, then with posts.
export const shots: Shot[] = [
  { name: 'community-empty', open: toCommunity },
  {
    name: 'community-composer',
    async open(page, stack) {
      await toCommunity(page, stack);
      await compose(page, 'Launching my first coin on the curve tonight. Who is in?', true);
    },
  },
  {
    name: 'community-feed',
    async open(page, stack) {
      await toCommunity(page, stack);
      await post(page, 'gm builders. The chart of Moon Mango looks healthy today.');
      await page.locator(byTestId(testIds.community.like(0))).click();
    },
  },
  {
    name: 'community-delete',
    async open(page, stack) {
      await toCommunity(page, stack);
      await post(page, 'A post about to go.');
      await page.locator(byTestId(testIds.community.more(0))).click();
      await page.locator(byTestId(testIds.dialog.sheet)).waitFor();
    },
  },
  {
    name: 'community-comments',
    async open(page, stack) {
      await toCommunity(page, stack);
      // A post of its own, so the comment is the only one even when this shot runs alone in both languages.
      await post(page, 'A post about to get a comment.');
      await page.locator(byTestId(testIds.community.comments(0))).click();
      await page.locator(byTestId(testIds.community.commentInput)).fill('Agreed, the curve is filling fast.');
      await page.locator(byTestId(testIds.community.commentSend)).click();
      // The picture needs the comment in the sheet's list, so the shot ends only when its exact
      // text is found there.
      await page.locator(byTestId(testIds.community.commentsSheet)).getByText('Agreed, the curve is filling fast.', { exact: true }).waitFor();
    },
  },
  {
    name: 'community-following',
    async open(page, stack) {
      await toCommunity(page, stack);
      await page.locator(byTestId(testIds.community.feed('following'))).click();
    },
  },
];

/*
 * Plays two users, each with a wallet in a separate browser context, against one shared stack. A's
 * post is the thread through the single test: B finds it and reacts, A reloads to see the counts,
 * a faked server error tests the rollback, and the deletion is checked from both sides. The order
 * matters, because the feed is read on load and later steps build on the like and comment counts
 * left by earlier ones.
 */
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { allowConsoleErrors, launchChromium, phoneContext } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { openCommunity, postWith, tinyPng } from '../lib/community.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

describe('community between two users', () => {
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

  test('A posts with a picture, B likes and comments, A sees the counts, a refused like rolls back, A deletes', async () => {
    // Two contexts keep storage apart; two pages in one context would share a single wallet.
    const a = await (await phoneContext(browser)).newPage();
    const b = await (await phoneContext(browser)).newPage();
    await createWallet(a, { url: stack.url, password: 'alice password' });

    // The timestamp makes the text unique to this run, so lookups by text cannot land on another
    // post.
    const text = `gm from the journey ${Date.now()}`;
    await openCommunity(a);
    await byTestId(a, testIds.community.fab).click();
    await byTestId(a, testIds.community.composerInput).fill(text);
    // The wait is started before the click and awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const chooser = a.waitForEvent('filechooser');
    await byTestId(a, testIds.community.composerPhoto).click();
    await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: tinyPng });
    await byTestId(a, testIds.community.composerImage).waitFor();
    await byTestId(a, testIds.community.composerSubmit).click();
    await byTestId(a, testIds.community.composer).waitFor({ state: 'detached' });
    // A locator is resolved afresh at each use, so this one still finds the post after the reload
    // further down.
    const mine = postWith(a, text);
    await mine.locator('img').first().waitFor();

    // The feed loads when the shell opens (it has no live updates), so B arrives after the post.
    await createWallet(b, { url: stack.url, password: 'bob password' });
    await openCommunity(b);
    const theirs = postWith(b, text);
    await theirs.waitFor();
    // The prefix also matches the ids that start with "community-post-like-count-", so first()
    // relies on the button coming before its count in the page.
    await theirs.locator('[data-testid^="community-post-like-"]').first().click();
    await theirs.locator('[data-testid^="community-post-like-count-"]').getByText('1', { exact: true }).waitFor();
    await theirs.locator('[data-testid^="community-post-comments-"]').first().click();
    await b.getByText('No comments yet', { exact: true }).waitFor();
    await byTestId(b, testIds.community.commentInput).fill('nice picture');
    await byTestId(b, testIds.community.commentSend).click();
    await byTestId(b, testIds.community.commentsSheet).getByText('nice picture', { exact: true }).waitFor();
    await theirs.locator('[data-testid^="community-post-comment-count-"]').getByText('1', { exact: true }).waitFor();

    // A reloads (no PIN: straight back to the shell) and sees both counts.
    await a.reload();
    await openCommunity(a);
    await mine.locator('[data-testid^="community-post-like-count-"]').getByText('1', { exact: true }).waitFor();
    await mine.locator('[data-testid^="community-post-comment-count-"]').getByText('1', { exact: true }).waitFor();

    // A like the backend refuses: the heart fills at once, then the post goes back as it was.
    // Held back a moment, so the optimistic heart can be seen before the refusal lands.
    allowConsoleErrors(a.context(), /status of 500 .*\/api\/posts\/[^/]+\/like\)$/);
    // The route answers by itself and the request does not reach the backend, so the stored count
    // stays at 1, which is B's like.
    await a.route('**/api/posts/*/like', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"message":"refused"}' });
    });
    await mine.locator('[data-testid^="community-post-like-"]').first().click();
    // B's like plus A's unconfirmed one gives 2; once the 500 arrives the count must return to 1.
    // Without the delay, the 2 could be gone before this wait saw it.
    await mine.locator('[data-testid^="community-post-like-count-"]').getByText('2', { exact: true }).waitFor();
    await mine.locator('[data-testid^="community-post-like-count-"]').getByText('1', { exact: true }).waitFor();
    await a.unroute('**/api/posts/*/like');

    await mine.locator('[data-testid^="community-post-more-"]').click();
    await a.getByText('Are you sure you want to delete this post?', { exact: true }).waitFor();
    await byTestId(a, testIds.community.deleteConfirm).click();
    await a.getByText(text, { exact: true }).waitFor({ state: 'detached' });

    await b.reload();
    await openCommunity(b);
    // A wait for "detached" passes at once when nothing matches, so the feed must be on the page
    // before the post's absence is looked for.
    await byTestId(b, testIds.community.feed('all')).waitFor();
    await b.getByText(text, { exact: true }).waitFor({ state: 'detached' });
    await a.context().close();
    await b.context().close();
  });
});

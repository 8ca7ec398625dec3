import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { allowConsoleErrors, launchChromium, phoneContext } from '../lib/browser.ts';
import { fillInbox } from '../lib/social.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { openCommunity, postWith } from '../lib/community.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

const short = (address: string) => `${address.slice(0, 4)}...${address.slice(-4)}`;
const flushSays = (page: Page, text: string) => byTestId(page, testIds.feedback.flush).getByText(text).waitFor();
const rows = (page: Page) => page.locator('[data-testid^="notification-row-"]');
const unreadDots = (page: Page) => page.locator('[data-testid^="notification-unread-"]');

// The title bar's back arrow of the screen on top (screens below it are hidden).
const back = (page: Page) => page.locator('[aria-label="Back"]:visible').click();

async function openInbox(page: Page): Promise<void> {
  await byTestId(page, testIds.homeNav.tab(0)).click();
  await byTestId(page, testIds.home.bell).click();
  await byTestId(page, testIds.notifications.screen).waitFor();
}

/** A reload comes back to the inbox itself, with the shell below it. */
async function inboxAfterReload(page: Page): Promise<void> {
  await byTestId(page, testIds.notifications.screen).waitFor();
  assert.match(new URL(page.url()).pathname, /^\/notifications$/);
}

describe('profiles, follows and the inbox between two users', () => {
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

  test('A finds B by a post and follows, B is told live and lands on A; A renames and B sees it; B clears the inbox; broken targets end in their states', async () => {
    const [pageA, pageB] = await Promise.all([phoneContext(browser).then((c) => c.newPage()), phoneContext(browser).then((c) => c.newPage())]);
    // B posts first: the feed loads when the shell opens, so A arrives after the post.
    const bob = await createWallet(pageB, { url: stack.url, password: 'bob password 1' });
    const text = `gm from B ${Date.now()}`;
    await openCommunity(pageB);
    await byTestId(pageB, testIds.community.fab).click();
    await byTestId(pageB, testIds.community.composerInput).fill(text);
    await byTestId(pageB, testIds.community.composerSubmit).click();
    await byTestId(pageB, testIds.community.composer).waitFor({ state: 'detached' });
    await postWith(pageB, text).waitFor();

    // B waits on an empty inbox; the follow arrives over the socket.
    await byTestId(pageB, testIds.homeNav.tab(0)).click();
    await openInbox(pageB);
    await byTestId(pageB, testIds.notifications.empty).waitFor();

    // A finds B through B's post and follows from B's profile.
    const alice = await createWallet(pageA, { url: stack.url, password: 'alice password 1' });
    await openCommunity(pageA);
    await postWith(pageA, text).locator('[data-testid^="community-post-author-"]').click();
    await byTestId(pageA, testIds.userDetail.address).getByText(short(bob.address)).waitFor();
    const followB = byTestId(pageA, testIds.userDetail.follow);
    await followB.getByText('Follow', { exact: true }).click();
    await flushSays(pageA, 'Following successfully');
    await rows(pageB).first().getByText('New follower').waitFor();
    assert.equal(await unreadDots(pageB).count(), 1);

    // A second follow notice, then a tap on the newest: it is read and B is on A's profile.
    await followB.getByText('Unfollow').click();
    await flushSays(pageA, 'Unfollowed successfully');
    await followB.getByText('Follow', { exact: true }).click();
    await followB.getByText('Unfollow').waitFor();
    await unreadDots(pageB).nth(1).waitFor();
    await back(pageA);
    await byTestId(pageA, testIds.community.screen).waitFor();
    await rows(pageB).first().click();
    await byTestId(pageB, testIds.userDetail.screen).waitFor();
    await byTestId(pageB, testIds.userDetail.address).getByText(short(alice.address)).waitFor();
    assert.equal(await byTestId(pageB, testIds.userDetail.name).innerText(), `User_${alice.address.slice(0, 6)}`);

    // B follows back: the counter moves at once and B joins A's followers tab.
    await byTestId(pageB, testIds.userDetail.follow).getByText('Follow', { exact: true }).click();
    await flushSays(pageB, 'Following successfully');
    await byTestId(pageB, testIds.userDetail.follow).getByText('Unfollow').waitFor();
    await byTestId(pageB, testIds.userDetail.stat('followers')).getByText('1').waitFor();
    await byTestId(pageB, testIds.userDetail.tab(3)).click();
    await byTestId(pageB, testIds.userDetail.userRow(bob.address)).waitFor();

    // B keeps the own profile open on the Following tab; A renames.
    await back(pageB);
    await byTestId(pageB, testIds.notifications.markAll).waitFor();
    await back(pageB);
    await byTestId(pageB, testIds.homeNav.tab(4)).click();
    const rowOfA = byTestId(pageB, testIds.profile.row(alice.address));
    await rowOfA.getByText(`User_${alice.address.slice(0, 6)}`).waitFor();

    await byTestId(pageA, testIds.homeNav.tab(4)).click();
    await byTestId(pageA, testIds.profile.edit).click();
    // A name over the backend's limit is stopped here, says the limit, and stays in the field.
    const tooLong = 'A'.repeat(33);
    await byTestId(pageA, testIds.profile.nameField).fill(tooLong);
    await byTestId(pageA, testIds.profile.nameLimit).getByText('A name can have at most 32 characters.').waitFor();
    await byTestId(pageA, testIds.profile.save).click();
    await flushSays(pageA, 'A name can have at most 32 characters.');
    assert.equal(await byTestId(pageA, testIds.profile.nameField).inputValue(), tooLong);
    await byTestId(pageA, testIds.profile.nameField).fill('ab');
    await byTestId(pageA, testIds.profile.save).click();
    await flushSays(pageA, 'Username must be at least 3 characters');
    await byTestId(pageA, testIds.profile.nameField).fill('  Alice Journey ');
    await byTestId(pageA, testIds.profile.save).click();
    await flushSays(pageA, 'Username updated successfully');
    await byTestId(pageA, testIds.profile.name).getByText('Alice Journey').waitFor();
    // A sees B among its followers, with the Follow button already turned.
    await byTestId(pageA, testIds.profile.tab(1)).click();
    await byTestId(pageA, testIds.profile.rowButton(bob.address)).getByText('Unfollow').waitFor();

    // No reload on B's side: the 10-second silent refresh brings the new name.
    await rowOfA.getByText('Alice Journey').waitFor({ timeout: 25_000 });

    // B marks everything read; after a reload the inbox comes back read from the backend.
    await openInbox(pageB);
    await unreadDots(pageB).first().waitFor();
    await byTestId(pageB, testIds.notifications.markAll).click();
    await flushSays(pageB, 'All notifications marked as read');
    await unreadDots(pageB).first().waitFor({ state: 'detached' });
    await pageB.reload();
    await inboxAfterReload(pageB);
    await rows(pageB).nth(1).waitFor();
    assert.equal(await unreadDots(pageB).count(), 0);

    // A follow notice naming an account the backend does not know opens the bare profile.
    const ghost = 'GhostAcct1111111111111111111111111111111111';
    // An unknown profile answers 404, and the profile requests below are refused on purpose.
    allowConsoleErrors(pageB.context(), /status of (404|500) .*\/api\/users\/profile\//);
    fillInbox(stack, bob.address, [{ type: 'follow', title: 'New follower', message: 'Someone started following you', data: { additionalData: { followerWalletAddress: ghost } } }]);
    await pageB.reload();
    await inboxAfterReload(pageB);
    await rows(pageB).first().getByText('Someone started following you').click();
    await byTestId(pageB, testIds.userDetail.name).getByText(`User_${ghost.slice(0, 6)}`).waitFor();
    await byTestId(pageB, testIds.userDetail.stat('followers')).getByText('0').waitFor();
    await byTestId(pageB, testIds.userDetail.tab(3)).click();
    await byTestId(pageB, testIds.userDetail.empty).getByText('Followers list not available').waitFor();

    // A's profile failing to load: B's follow list still names A, with no counters and no lists.
    await pageB.route('**/api/users/profile/**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"data":null,"message":"down"}' }));
    await back(pageB);
    await byTestId(pageB, testIds.notifications.markAll).waitFor();
    await back(pageB);
    await byTestId(pageB, testIds.homeNav.tab(4)).click();
    await rowOfA.click();
    await byTestId(pageB, testIds.userDetail.name).getByText('Alice Journey').waitFor();
    await byTestId(pageB, testIds.userDetail.stat('following')).getByText('0').waitFor();
    await byTestId(pageB, testIds.userDetail.tab(2)).click();
    await byTestId(pageB, testIds.userDetail.empty).getByText('Following list not available').waitFor();
  });
});

/*
 * Fills the inbox of a new wallet and pictures the list, one entry's details and the empty state.
 * createWallet returns the phrase, signInWithPhrase turns it into the account's address on the
 * backend, and fillInbox stores entries for that address. Only then does the page load
 * /notifications, so the entries are there on its first request. The empty shot leaves out the
 * middle steps.
 */
import { testIds } from '../../app/src/testIds.ts';
import { fillInbox, signInWithPhrase } from '../lib/social.ts';
import { createWallet } from '../lib/wallet.ts';
import { byTestId, type Shot } from './types.ts';

const PASSWORD = 'Shots-Password-1';
/**
 * Stands in wherever an entry needs an address, both as the token and as the follower's wallet.
 */
const MINT = 'So11111111111111111111111111111111111111112';

// The inbox with one entry of each kind, the empty inbox and the details sheet.
export const shots: Shot[] = [
  {
    name: 'notifications-list',
    start: 'root',
    async open(page, stack) {
      const { phrase } = await createWallet(page, { password: PASSWORD, url: stack.url });
      const me = await signInWithPhrase(stack, phrase);
      // Ages are in minutes: 60 * 30 is 30 hours, and 60 * 24 * 3 is three days. Together with the
      // read flags they give the list a mix of recent, old, read and unread rows.
      fillInbox(stack, me.address, [
        { type: 'follow', title: 'New follower', message: 'User_7xKXtg started following you', data: { additionalData: { followerWalletAddress: MINT } } },
        { type: 'transaction', title: 'New trade on PEPE', message: 'User_9aB3cD bought 1.25M PEPE for 0.5 SOL', data: { tokenAddress: MINT, transactionId: 'tx' }, minutesAgo: 5 },
        { type: 'chat_message', title: 'New message in PEPE chat', message: 'User_4Fe2aa: gm everyone, the curve is moving fast today and I think we will graduate soon', data: { tokenAddress: MINT }, minutesAgo: 42, read: true },
        { type: 'token_graduated', title: 'PEPE graduated', message: 'Pepe Coin (PEPE) completed its bonding curve', data: { tokenAddress: MINT }, minutesAgo: 180 },
        { type: 'price_alert', title: 'PEPE is up 24%', message: 'Pepe Coin moved 24% in the last hour', data: { tokenAddress: MINT, priceChange: 24 }, minutesAgo: 60 * 30, read: true },
        { type: 'system', title: 'Welcome to Quorvel', message: 'Your wallet is ready. Launch a token or follow creators to fill this inbox.', minutesAgo: 60 * 24 * 3 },
      ]);
      await page.goto(`${stack.url}/notifications`);
      // nth counts from zero, so this is the sixth row: the picture waits until all six entries
      // are drawn. Adding or removing an entry means changing this index.
      await page.locator('[data-testid^="notification-row-"]').nth(5).waitFor();
    },
  },
  {
    name: 'notifications-details',
    start: 'root',
    async open(page, stack) {
      const { phrase } = await createWallet(page, { password: PASSWORD, url: stack.url });
      const me = await signInWithPhrase(stack, phrase);
      // With a single entry, the first row tapped below is certain to be this one.
      fillInbox(stack, me.address, [{ type: 'system', title: 'Welcome to Quorvel', message: 'Your wallet is ready. Launch a token or follow creators to fill this inbox.', minutesAgo: 90 }]);
      await page.goto(`${stack.url}/notifications`);
      await page.locator('[data-testid^="notification-row-"]').first().click();
      await page.locator(byTestId(testIds.notifications.details)).waitFor();
    },
  },
  {
    name: 'notifications-empty',
    start: 'root',
    async open(page, stack) {
      // Nothing is added for this account, so its inbox has no entries to show.
      await createWallet(page, { password: PASSWORD, url: stack.url });
      await page.goto(`${stack.url}/notifications`);
      await page.locator(byTestId(testIds.notifications.empty)).waitFor();
    },
  },
];

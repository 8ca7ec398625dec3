/*
 * Walks the token launch form through its states and leaves the page on each for the runner to
 * photograph. The form pictures and the refusals open it from the gallery, with no wallet made;
 * the shots past validation make a funded wallet and use the create tab of the real app. From
 * there toBuySheet carries a valid form through the confirmation to the buy amount, and each later
 * shot goes on from that sheet. The two failures that depend on the cluster are staged by
 * answering a single RPC method in the browser context.
 */
import { fileURLToPath } from 'node:url';

import type { BrowserContext, Page } from 'playwright-core';

import { galleryIds } from '../../app/gallery/galleryIds.ts';
import { testIds } from '../../app/src/testIds.ts';
import type { Stack } from '../lib/stack.ts';
import { createWallet } from '../lib/wallet.ts';
import { byTestId, type Shot } from './types.ts';

// The launch form: empty, each refusal, the two sheets, the launch running and its outcomes.

const LOGO = fileURLToPath(new URL('../fixtures/token-logo.png', import.meta.url));
/**
 * Passes every form check when used whole. The keys double as names in testIds.createToken, which
 * is how fill finds the inputs, so a new key needs a test id of the same name.
 */
const GOOD = { name: 'Lime Lizard', symbol: 'lime', description: 'A lizard that lives on a bonding curve' };

const id = (page: Page, testId: string) => page.locator(byTestId(testId));

/**
 * Expects the page to be on the gallery already; the runner opens it for shots that don't start at
 * 'root'.
 */
async function fromGallery(page: Page): Promise<void> {
  await id(page, galleryIds.item('createToken')).click();
  await id(page, testIds.createToken.screen).waitFor();
}

/** A new wallet (the sandbox funds it at sign-in) on the create tab. */
async function withWallet(page: Page, stack: Stack): Promise<void> {
  // The URL is passed because the runner has left the page on the gallery; createWallet loads the
  // app's root first.
  await createWallet(page, { url: stack.url, password: 'correct horse' });
  await id(page, testIds.homeNav.tab(1)).click();
  await id(page, testIds.createToken.screen).waitFor();
}

/**
 * Only the keys that are given are typed, in their own order; a field left out keeps whatever it
 * holds, so {} submits an untouched form.
 */
async function fill(page: Page, fields: Partial<typeof GOOD>): Promise<void> {
  for (const [key, text] of Object.entries(fields)) await id(page, testIds.createToken[key as keyof typeof GOOD]).fill(text);
}

/**
 * Submits the form with the given fields and waits for the exact refusal. The social inputs are
 * opened only when a website is passed, so the other refusals show the form with that section as
 * it was.
 */
async function refused(page: Page, fields: Partial<typeof GOOD>, message: string, website?: string): Promise<void> {
  await fromGallery(page);
  await fill(page, fields);
  if (website !== undefined) {
    await id(page, testIds.createToken.socialsToggle).click();
    await id(page, testIds.createToken.social('website')).fill(website);
  }
  await id(page, testIds.createToken.launch).click();
  await id(page, testIds.feedback.flush).getByText(message, { exact: true }).waitFor();
}

/** Answers one JSON-RPC method of the cluster with `answer` (a result, or an error when it has `error`). */
async function answerRpc(context: BrowserContext, stack: Stack, method: string, answer: { result?: unknown; error?: unknown }): Promise<void> {
  // The trailing ** also covers paths and queries below the RPC URL. The handler belongs to the
  // context, so it touches the browser's requests only, not those the stack makes itself.
  await context.route(`${stack.rpcUrl}**`, async (route) => {
    // Null when a request has no body. Such a request, or a batch, whose array has no method of
    // its own, goes through to the cluster unchanged.
    const body = route.request().postDataJSON() as { id: number; method: string } | null;
    if (body?.method !== method) return route.continue();
    // The request's id is echoed because a JSON-RPC client matches an answer to its call by it.
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ jsonrpc: '2.0', id: body.id, ...answer }) });
  });
}

/**
 * Needs a funded wallet and the open form. Launch must pass validation and the balance check to
 * bring up the confirmation, so the fields and the logo are filled in first, and the image preview
 * is awaited before launching.
 */
async function toBuySheet(page: Page): Promise<void> {
  await fill(page, GOOD);
  const chooser = page.waitForEvent('filechooser');
  await id(page, testIds.createToken.imagePicker).click();
  await (await chooser).setFiles(LOGO);
  await id(page, testIds.createToken.image).waitFor();
  await id(page, testIds.createToken.launch).click();
  await id(page, testIds.createToken.confirm).click();
  await id(page, testIds.createToken.buyAmount).waitFor();
}

/**
 * Exactly n characters: 'Lizard ' has 7, so n repeats are more than enough before the cut.
 * long(51) is seven repeats (49) plus 'Li', and long(501) is 71 repeats (497) plus 'Liza'. Neither
 * ends in a space, so trimming would not shorten them.
 */
const long = (n: number) => 'Lizard '.repeat(n).slice(0, n);

/**
 * Each refusal fills the fields named by the earlier ones with valid text, so its own message is
 * the one that comes up: the symbol case has a good name, and the description cases have a good
 * name and symbol. The wallet case has a whole valid form and lacks only the wallet.
 */
export const shots: Shot[] = [
  {
    name: 'createToken-form',
    async open(page) {
      await fromGallery(page);
    },
  },
  {
    name: 'createToken-form-filled',
    async open(page) {
      await fromGallery(page);
      await fill(page, GOOD);
      // Listening starts before the tap, since the tap is what raises the file chooser event.
      const chooser = page.waitForEvent('filechooser');
      await id(page, testIds.createToken.imagePicker).click();
      await (await chooser).setFiles(LOGO);
      await id(page, testIds.createToken.socialsToggle).click();
      await id(page, testIds.createToken.social('twitter')).fill('https://x.com/lime_lizard');
    },
  },
  {
    name: 'createToken-form-fees',
    async open(page) {
      await fromGallery(page);
      await id(page, testIds.createToken.boost('6')).click();
      // The runner captures the visible part of the page only, so the end of the form has to be
      // scrolled into view.
      await id(page, testIds.createToken.launch).scrollIntoViewIfNeeded();
    },
  },
  { name: 'createToken-error-name-required', open: (page) => refused(page, {}, 'Token name is required') },
  { name: 'createToken-error-name-short', open: (page) => refused(page, { name: 'Li' }, 'Token name must be at least 3 characters') },
  { name: 'createToken-error-name-long', open: (page) => refused(page, { name: long(51) }, 'Token name must be less than 50 characters') },
  { name: 'createToken-error-symbol', open: (page) => refused(page, { name: GOOD.name, symbol: 'l' }, 'Token symbol must be at least 2 characters') },
  { name: 'createToken-error-description-required', open: (page) => refused(page, { name: GOOD.name, symbol: 'LIME' }, 'Token description is required') },
  { name: 'createToken-error-description-short', open: (page) => refused(page, { ...GOOD, description: 'Lizard' }, 'Token description must be at least 10 characters') },
  { name: 'createToken-error-description-long', open: (page) => refused(page, { ...GOOD, description: long(501) }, 'Token description must be less than 500 characters') },
  { name: 'createToken-error-url', open: (page) => refused(page, GOOD, 'Please enter a valid URL', 'lime lizard site') },
  { name: 'createToken-error-wallet', open: (page) => refused(page, GOOD, 'Please connect your wallet first') },
  {
    name: 'createToken-error-balance',
    // Set in prepare, before the page exists, so even the first balance request gets 0 lamports in
    // place of what the sandbox paid in.
    prepare: (context, stack) => answerRpc(context, stack, 'getBalance', { result: { context: { slot: 1 }, value: 0 } }),
    async open(page, stack) {
      await withWallet(page, stack);
      await fill(page, GOOD);
      await id(page, testIds.createToken.launch).click();
      await id(page, testIds.feedback.flush).getByText('Insufficient SOL balance to cover fees', { exact: true }).waitFor();
    },
  },
  {
    name: 'createToken-confirm',
    async open(page, stack) {
      await withWallet(page, stack);
      await fill(page, GOOD);
      await id(page, testIds.createToken.launch).click();
      await id(page, testIds.createToken.confirmContent).waitFor();
    },
  },
  {
    name: 'createToken-antisniper',
    async open(page, stack) {
      await withWallet(page, stack);
      await toBuySheet(page);
      // Stops with the amount typed; the first-buy shot takes the same steps and then continues.
      await id(page, testIds.createToken.buyAmount).fill('0.1');
    },
  },
  {
    name: 'createToken-first-buy',
    async open(page, stack) {
      await withWallet(page, stack);
      await toBuySheet(page);
      await id(page, testIds.createToken.buyAmount).fill('0.1');
      await id(page, testIds.createToken.continue).click();
      // The launch has to run before this appears, hence the longer limit of a minute.
      await id(page, testIds.createToken.firstBuy).waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'createToken-progress',
    async open(page, stack) {
      await withWallet(page, stack);
      await toBuySheet(page);
      await id(page, testIds.createToken.skip).click();
      // Returns while the launch is still running; the runner takes its picture after a short
      // pause.
      await id(page, testIds.createToken.spinner).waitFor();
    },
  },
  {
    name: 'createToken-result',
    async open(page, stack) {
      await withWallet(page, stack);
      await toBuySheet(page);
      await id(page, testIds.createToken.skip).click();
      await id(page, testIds.feedback.flush).getByText('Token created successfully!', { exact: true }).waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'createToken-error-fee',
    // Balance reads still reach the cluster, so the launch gets past the balance check and fails
    // only when it sends a transaction.
    prepare: (context, stack) => answerRpc(context, stack, 'sendTransaction', { error: { code: -32002, message: 'Transaction simulation failed' } }),
    async open(page, stack) {
      await withWallet(page, stack);
      await toBuySheet(page);
      await id(page, testIds.createToken.skip).click();
      await id(page, testIds.feedback.flush)
        .getByText('Could not pay the creation fee. Please check your SOL balance and try again.', { exact: true })
        .waitFor({ timeout: 60_000 });
    },
  },
];

/*
 * Pictures the wallet's own profile and a seeded creator's. The own shots go through ownProfile,
 * which creates the wallet in the page and signs the same phrase in to the backend, so a test can
 * act on the account from both sides. The creator's shots need no wallet and go straight to the
 * /user address. Rows are found by the start of their test id, because the rest varies with the
 * account or token.
 */
import { testIds } from '../../app/src/testIds.ts';
import { followThroughBackend, seededCreator, signInWithPhrase } from '../lib/social.ts';
import { createWallet } from '../lib/wallet.ts';
import { byTestId, type Shot } from './types.ts';

const PASSWORD = 'Shots-Password-1';

/** A new wallet on its profile tab, followed by a seeded account that it follows back. */
async function ownProfile(page: import('playwright-core').Page, stack: import('../lib/stack.ts').Stack) {
  // The runner gives every shot a new context, so each call makes another account, without
  // followers or tokens from earlier shots.
  const { phrase } = await createWallet(page, { password: PASSWORD, url: stack.url });
  const me = await signInWithPhrase(stack, phrase);
  await page.locator(byTestId(testIds.homeNav.tab(4))).click();
  await page.locator(byTestId(testIds.profile.list)).waitFor();
  return me;
}

// The own profile tab, another account's profile, and the rename sheet (with a name over the limit).
export const shots: Shot[] = [
  {
    name: 'profile-own',
    start: 'root',
    async open(page, stack) {
      await ownProfile(page, stack);
      // The empty notice shows that loading is over, not just that the list is on screen.
      await page.locator(byTestId(testIds.profile.empty)).waitFor();
    },
  },
  {
    name: 'profile-rename',
    start: 'root',
    async open(page, stack) {
      await ownProfile(page, stack);
      await page.locator(byTestId(testIds.profile.edit)).click();
      await page.locator(byTestId(testIds.profile.nameField)).fill('Satoshi');
    },
  },
  {
    name: 'profile-rename-too-long',
    start: 'root',
    async open(page, stack) {
      await ownProfile(page, stack);
      await page.locator(byTestId(testIds.profile.edit)).click();
      // 34 characters. The limit notice is awaited only after save is tapped.
      await page.locator(byTestId(testIds.profile.nameField)).fill('Satoshi Nakamoto of the Moon Mango');
      await page.locator(byTestId(testIds.profile.save)).click();
      await page.locator(byTestId(testIds.profile.nameLimit)).waitFor();
    },
  },
  {
    name: 'profile-followers-tab',
    start: 'root',
    async open(page, stack) {
      // The address is what the two other accounts have to follow.
      const me = await ownProfile(page, stack);
      // Two fresh accounts follow the new wallet; the pull-to-refresh of the tab is the reload here.
      for (const phrase of phrases) {
        // phrases is declared at the end of the module, which works because this body runs only
        // after the whole module has been evaluated.
        const other = await signInWithPhrase(stack, phrase);
        // A failed follow is ignored, so one account is enough for the picture; if both fail, the
        // wait for a row below times out.
        await followThroughBackend(stack, other.session, me.address).catch(() => {});
      }
      // The follows were made outside the page, so it has to load again to show them, and the
      // profile tab is then opened anew.
      await page.reload();
      await page.locator(byTestId(testIds.homeNav.tab(4))).click();
      await page.locator(byTestId(testIds.profile.tab(1))).click();
      await page.locator(`[data-testid^="profile-row-button-"]`).first().waitFor();
    },
  },
  {
    name: 'profile-other',
    async open(page, stack) {
      // Replaces the gallery page the runner opened; the creator is looked up on the stack, so no
      // address is fixed here.
      await page.goto(`${stack.url}/user/${await seededCreator(stack)}`);
      await page.locator(byTestId(testIds.userDetail.follow)).waitFor();
      await page.locator(`[data-testid^="user-detail-token-"]`).first().waitFor();
    },
  },
  {
    name: 'profile-other-created',
    async open(page, stack) {
      await page.goto(`${stack.url}/user/${await seededCreator(stack)}`);
      await page.locator(byTestId(testIds.userDetail.tab(1))).click();
      await page.locator(`[data-testid^="user-detail-token-"]`).first().waitFor();
    },
  },
  {
    name: 'profile-other-followers',
    async open(page, stack) {
      await page.goto(`${stack.url}/user/${await seededCreator(stack)}`);
      await page.locator(byTestId(testIds.userDetail.tab(3))).click();
      // Whether the creator has followers is left open: either the empty notice or a row will do.
      // first() narrows the rows to one, since waitFor rejects a locator that matches several.
      await page.locator(byTestId(testIds.userDetail.empty)).or(page.locator(`[data-testid^="user-detail-user-"]`).first()).waitFor();
    },
  },
];

// Fixed accounts for the follower rows (valid English phrases, used nowhere else).
const phrases = [
  'legal winner thank year wave sausage worth useful legal winner thank yellow',
  'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
];

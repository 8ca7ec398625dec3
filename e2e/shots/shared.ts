/*
 * Pictures the first-run screens and the dialogs and pages that need no wallet. Apart from the
 * intro, which starts at the root, the shots begin in the gallery with the intro already marked
 * seen, and most click one gallery item and wait for its screen or sheet.
 */
import { galleryIds } from '../../app/gallery/galleryIds.ts';
import { testIds } from '../../app/src/testIds.ts';
import { byTestId, type Shot } from './types.ts';

// The first-run screens and the shared dialogs.
export const shots: Shot[] = [
  {
    name: 'onboarding',
    start: 'root',
    async open(page) {
      // Waits for the drawn svg, since its container can be there before the animation has loaded.
      await page.locator(`${byTestId(testIds.onboarding.animation(0))} svg`).first().waitFor();
    },
  },
  {
    name: 'welcome',
    async open(page, stack) {
      // With the intro marked seen, the app's root leads to the welcome screen.
      await page.goto(stack.url);
      await page.locator(byTestId(testIds.welcome.screen)).waitFor();
      // The wait above ends as soon as the screen is visible; this fixed pause lets 1.2 seconds of
      // motion pass.
      await page.waitForTimeout(1200);
    },
  },
  { name: 'gallery-prompt', async open() {} },
  {
    name: 'faqs',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('faqs'))).click();
      await page.locator(byTestId(testIds.faqs.row(0))).click();
      // Rows count from 0, so the first and the seventh are pressed.
      await page.locator(byTestId(testIds.faqs.row(6))).click();
    },
  },
  {
    name: 'support',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('support'))).click();
      await page.locator(byTestId(testIds.support.screen)).waitFor();
    },
  },
  {
    name: 'skeletons',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('skeletons'))).click();
    },
  },
  {
    name: 'dialog',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('dialog'))).click();
      await page.locator(byTestId(testIds.dialog.sheet)).waitFor();
    },
  },
  {
    name: 'language',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('language'))).click();
      await page.locator(byTestId(testIds.dialog.sheet)).waitFor();
    },
  },
];

/*
 * Reaches the lock and PIN screens from gallery items and types into them until the wanted state
 * shows. The lock takes a whole PIN through one input, while the set and change screens are tapped
 * digit by digit. Shots that stop halfway through a PIN do so to picture a partly filled row.
 */
import type { Page } from 'playwright-core';

import { galleryIds } from '../../app/gallery/galleryIds.ts';
import { testIds } from '../../app/src/testIds.ts';
import { byTestId, type Shot } from './types.ts';

// The lock screen and the PIN change, opened from the gallery (no wallet: every PIN is wrong).

async function openLock(page: Page) {
  await page.locator(byTestId(galleryIds.item('lock'))).click();
  await page.locator(byTestId(testIds.lock.screen)).waitFor();
}

/**
 * Counts from a fresh lock. With count 3 the messages awaited are '4 attempt', '3 attempt' and '2
 * attempt' left; the fifth try expects the lockout text. The match is on part of the text, so
 * 'attempt' covers singular and plural. Waiting after each try keeps the next fill from running
 * into the one being checked.
 */
async function wrongPins(page: Page, count: number) {
  for (let i = 1; i <= count; i += 1) {
    await page.locator(byTestId(testIds.lock.pin)).fill('000001');
    await page.getByText(i < 5 ? `Incorrect PIN. ${5 - i} attempt` : 'Too many incorrect attempts.').waitFor();
  }
}

async function keypad(page: Page, pin: string) {
  for (const digit of pin) await page.locator(byTestId(testIds.lock.change.key(digit))).click();
}

export const shots: Shot[] = [
  { name: 'pin-lock', open: openLock },
  {
    name: 'pin-lock-wrong',
    async open(page) {
      await openLock(page);
      await wrongPins(page, 3);
    },
  },
  {
    name: 'pin-lock-reset',
    async open(page) {
      await openLock(page);
      await wrongPins(page, 5);
      await page.locator(byTestId(testIds.lock.resetConfirm)).waitFor();
    },
  },
  {
    name: 'pin-lock-wait',
    async open(page) {
      await openLock(page);
      await wrongPins(page, 5);
      // Five wrong PINs bring up the offer to reset; turning it down leaves the lock on its
      // waiting state.
      await page.locator(byTestId(testIds.lock.resetCancel)).click();
      await page.locator(byTestId(testIds.lock.wait)).waitFor();
    },
  },
  {
    name: 'pin-set',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('pin-set'))).click();
      await page.locator(byTestId(testIds.lock.change.step('create'))).waitFor();
      await keypad(page, '13');
    },
  },
  {
    name: 'pin-change-current',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('pin-change'))).click();
      await page.locator(byTestId(testIds.lock.change.step('current'))).waitFor();
    },
  },
  {
    name: 'pin-set-weak',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('pin-set'))).click();
      // Six equal digits are complete but too simple, so the error comes at once, with no confirm
      // step.
      await keypad(page, '111111');
      await page.locator(byTestId(testIds.lock.change.error)).waitFor();
    },
  },
  {
    name: 'pin-set-confirm',
    async open(page) {
      await page.locator(byTestId(galleryIds.item('pin-set'))).click();
      // A PIN that is accepted moves on to the confirm step, where only four of its six digits are
      // repeated, so the entry stays open.
      await keypad(page, '135790');
      await page.locator(byTestId(testIds.lock.change.step('confirm'))).waitFor();
      await keypad(page, '1357');
    },
  },
];

import type { Page } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { byTestId } from './wallet.ts';

// A real 1×1 PNG: the backend checks an upload's structure, not only its name.
export const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64');

export async function openCommunity(page: Page): Promise<void> {
  await byTestId(page, testIds.homeNav.tab(3)).click();
  await byTestId(page, testIds.community.screen).waitFor();
}

/** The card of the post with `text`, wherever it is in the feed. */
export const postWith = (page: Page, text: string) => page.locator('[data-testid^="community-post-"]').filter({ has: page.getByText(text, { exact: true }) }).first();

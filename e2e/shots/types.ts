import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../lib/stack.ts';

/** One screenshot: `open` brings the page to what is pictured; the picture is `{name}-{lang}.png`. */
export interface Shot {
  name: string;
  /** Starts at the app's root; without it the intro is marked seen and the page starts at /gallery. */
  start?: 'root' | 'gallery';
  /** Runs on the fresh context before the page opens (stored values, init scripts). */
  prepare?(context: BrowserContext, stack: Stack): Promise<void>;
  open(page: Page, stack: Stack): Promise<void>;
  /** Runs after the picture, before the context closes: lets go of what the shot left open on the backend. */
  after?(page: Page): Promise<void>;
}

export const byTestId = (id: string) => `[data-testid="${id}"]`;

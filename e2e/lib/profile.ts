import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, phone } from './browser.ts';

// A returning user's browser, on disk. A context restored from `storageState` is not one: Playwright
// copies IndexedDB records as plain data, so the secure store's device key (a non-extractable
// CryptoKey) comes back as an empty object and every sealed read fails. A copied profile keeps it.

// The caches a cold start must not find: the HTTP cache and V8's compiled code.
const CACHES = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];

export interface ProfileOptions {
  locale?: string;
}

/** A phone-sized Chromium over the profile in `dir`; closing the context ends the browser. */
export function launchProfile(dir: string, { locale = 'en-US' }: ProfileOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: phone,
    deviceScaleFactor: 2,
    locale,
    isMobile: true,
    hasTouch: true,
  });
}

/** Makes a profile by running `setUp` in it (onboarding, say) and returns its directory. */
export async function makeProfile(setUp: (page: Page) => Promise<void>, options: ProfileOptions = {}): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  const context = await launchProfile(dir, options);
  try {
    await setUp(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
  return dir;
}

/**
 * Opens a copy of the profile without its caches, as after a restart of the device: the stored
 * data is there, nothing compiled or downloaded is. The copy is removed when the context closes.
 */
export async function openProfileCopy(dir: string, options: ProfileOptions = {}): Promise<BrowserContext> {
  const copy = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  cpSync(dir, copy, { recursive: true, filter: (source) => !CACHES.some((name) => source.endsWith(`/Default/${name}`)) });
  const context = await launchProfile(copy, options);
  // After the browser has exited: its 'close' event comes while it still writes the profile.
  const close = context.close.bind(context);
  context.close = async (closeOptions) => {
    await close(closeOptions);
    removeProfile(copy);
  };
  return context;
}

export const removeProfile = (dir: string) => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** No GPU, no QUIC, nothing fetched in the background: the same browser on every machine. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Chromium from the CHROMIUM_PATH setting or the PATH; nothing is ever downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // Try the next name.
    }
  }
  throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Chromium for journeys. Closing it fails when a page of a context not yet closed logged a console
 * error that its journey did not expect (see `phoneContext`), so a journey's `after` reports it.
 */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    const unexpected = browser.contexts().flatMap((context) => watched.get(context)?.unexpected ?? []);
    await close(options);
    if (unexpected.length > 0) throw new UnexpectedConsoleErrors(unexpected);
  };
  return browser;
}

export const phone = { width: 390, height: 844 };

export class UnexpectedConsoleErrors extends Error {
  constructor(readonly errors: readonly string[]) {
    super(`The page logged ${errors.length} console error(s) the journey did not expect:\n${errors.map((line) => `  ${line}`).join('\n')}`);
  }
}

interface ConsoleWatch {
  allowed: RegExp[];
  unexpected: string[];
}

const watched = new WeakMap<BrowserContext, ConsoleWatch>();

export interface PhoneContextOptions {
  /**
   * Console errors every page of the context may log: only those a journey sets off on purpose (it
   * stops the backend, it sends a request the backend must refuse). Any other error fails the
   * journey when the context (or the browser) is closed. `false` does not watch (screenshots, benchmarks).
   */
  allowConsoleErrors?: RegExp[] | false;
}

export async function phoneContext(browser: Browser, locale = 'en-US', options: PhoneContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 2, locale, isMobile: true, hasTouch: true });
  if (options.allowConsoleErrors === false) return context;
  const watch: ConsoleWatch = { allowed: [...(options.allowConsoleErrors ?? [])], unexpected: [] };
  watched.set(context, watch);
  const record = (text: string) => {
    if (!watch.allowed.some((pattern) => pattern.test(text))) watch.unexpected.push(text);
  };
  context.on('console', (message) => {
    if (message.type() === 'error') record(`${message.text()} (${message.location().url || 'page'})`);
  });
  context.on('weberror', (error) => record(`uncaught: ${error.error().message}`));
  const close = context.close.bind(context);
  context.close = async (closeOptions) => {
    await close(closeOptions);
    watched.delete(context);
    if (watch.unexpected.length > 0) throw new UnexpectedConsoleErrors(watch.unexpected);
  };
  return context;
}

/** From here on, the context's pages may also log errors like these (a journey that stops the backend). */
export function allowConsoleErrors(context: BrowserContext, ...patterns: RegExp[]): void {
  watched.get(context)?.allowed.push(...patterns);
}

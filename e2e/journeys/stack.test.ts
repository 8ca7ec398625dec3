/*
 * Checks how the served web app is wired to its surroundings: which backend it calls, and whether
 * its Content-Security-Policy lets the main screens work. Expected addresses are taken from the
 * running stack. The policy is first read from the response header, then tried out by walking a
 * new wallet through the tabs and a token's chart while refusals are collected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { testIds } from '../../app/src/testIds.ts';
import { launchChromium, phoneContext } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { byTestId, createWallet } from '../lib/wallet.ts';

describe('the journeys stack', () => {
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

  test('the served web app asks the backend it was served beside, not the built-in one', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    // Started before the navigation, since the app may ask for the price while it is still
    // loading.
    const price = page.waitForResponse((response) => response.url().startsWith(`${stack.backendUrl}/api/market/solana/price`));
    await page.goto(stack.url);
    assert.equal((await price).status(), 200);
    assert.ok(!asked.some((url) => url.startsWith('http://127.0.0.1:4000')), 'no request went to the built-in backend');
    await context.close();
  });

  test('the page carries a Content-Security-Policy naming only its endpoints, and the main screens run under it', async () => {
    const policy = (await fetch(stack.url)).headers.get('content-security-policy') ?? '';
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. A directive that is absent gives an empty string, which fails the
    // assertions below.
    const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) ?? '';
    assert.match(directive('script-src'), /^script-src 'self' 'sha256-[A-Za-z0-9+/=]+'$/, 'own scripts and the settings block only');
    const backend = new URL(stack.backendUrl).origin;
    assert.deepEqual(
      directive('connect-src').split(' ').slice(1).sort(),
      ["'self'", backend, backend.replace(/^http/, 'ws'), new URL(stack.rpcUrl).origin, new URL(stack.wsUrl).origin].sort(),
    );
    assert.doesNotMatch(policy, /unsafe-eval/);
    assert.match(directive('object-src'), /'none'/);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Every refusal the page meets, as the browser reports it and as it logs it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (globalThis as { __cspRefusals?: string[] }).__cspRefusals = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const logged: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) logged.push(message.text());
    });
    await createWallet(page, { url: stack.url, password: 'correct horse' });
    // Home comes last because the token tapped next is in its list.
    for (const tab of [1, 2, 3, 4, 0]) {
      await byTestId(page, testIds.homeNav.tab(tab)).click();
      await byTestId(page, testIds.homeNav.page(tab)).waitFor();
    }
    await byTestId(page, testIds.home.list('creation')).getByText('Moon Mango', { exact: true }).click();
    await byTestId(page, testIds.tokenDetail.chartCandles).waitFor();
    // Seeded logos and avatars come from the backend's uploads.
    await page.waitForLoadState('networkidle');
    const refused = await page.evaluate(() => (globalThis as { __cspRefusals?: string[] }).__cspRefusals ?? []);
    // Both sources are joined so that a failure prints the refusals themselves.
    assert.deepEqual([...refused, ...logged], []);
    await context.close();
  });
});

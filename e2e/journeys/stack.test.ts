import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium, phoneContext } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';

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
    const price = page.waitForResponse((response) => response.url().startsWith(`${stack.backendUrl}/api/market/solana/price`));
    await page.goto(stack.url);
    assert.equal((await price).status(), 200);
    assert.ok(!asked.some((url) => url.startsWith('http://127.0.0.1:4000')), 'no request went to the built-in backend');
    await context.close();
  });
});

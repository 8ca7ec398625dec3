// Screenshots of the shared screens and dialogs in both languages, for a person to look at.
// Needs a gallery build: EXPO_PUBLIC_SCREEN_GALLERY=1 expo export -p web --output-dir dist-gallery
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { storageEntryKey } from '../app/src/platform/asyncStorageBoxes.ts';
import { testIds } from '../app/src/testIds.ts';
import { launchChromium, phoneContext } from './lib/browser.ts';
import { startWebApp } from './lib/webApp.ts';

const byTestId = (id: string) => `[data-testid="${id}"]`;
const out = fileURLToPath(new URL('./screens/', import.meta.url));
const galleryDist = fileURLToPath(new URL('../app/dist-gallery', import.meta.url));
mkdirSync(out, { recursive: true });

const app = await startWebApp(galleryDist);
const browser = await launchChromium();
try {
  for (const [lang, locale] of [['en', 'en-US'], ['ar', 'ar']] as const) {
    const shoot = async (name: string, open: (page: import('playwright-core').Page) => Promise<void>, firstRun = false) => {
      const context = await phoneContext(browser, locale);
      if (!firstRun) await context.addInitScript((key) => localStorage.setItem(key, 'true'), storageEntryKey('settings', 'intro'));
      const page = await context.newPage();
      await page.goto(firstRun ? app.url : `${app.url}/gallery`);
      if (!firstRun) await page.locator(byTestId(testIds.gallery.screen)).waitFor();
      await open(page);
      await page.waitForTimeout(900);
      await page.screenshot({ path: `${out}${name}-${lang}.png` });
      await context.close();
    };
    await shoot(
      'onboarding',
      async (page) => {
        await page.locator(`${byTestId(testIds.onboarding.animation(0))} svg`).first().waitFor();
      },
      true,
    );
    await shoot('welcome', async (page) => {
      await page.goto(app.url);
      await page.locator(byTestId(testIds.welcome.screen)).waitFor();
      await page.waitForTimeout(1200);
    });
    await shoot('gallery-prompt', async () => {});
    await shoot('faqs', async (page) => {
      await page.locator(byTestId(testIds.gallery.item('faqs'))).click();
      await page.locator(byTestId(testIds.faqs.row(0))).click();
      await page.locator(byTestId(testIds.faqs.row(6))).click();
    });
    await shoot('support', async (page) => {
      await page.locator(byTestId(testIds.gallery.item('support'))).click();
      await page.locator(byTestId(testIds.support.screen)).waitFor();
    });
    await shoot('skeletons', async (page) => {
      await page.locator(byTestId(testIds.gallery.item('skeletons'))).click();
    });
    await shoot('dialog', async (page) => {
      await page.locator(byTestId(testIds.gallery.item('dialog'))).click();
      await page.locator(byTestId(testIds.dialog.sheet)).waitFor();
    });
    await shoot('language', async (page) => {
      await page.locator(byTestId(testIds.gallery.item('language'))).click();
      await page.locator(byTestId(testIds.dialog.sheet)).waitFor();
    });
  }
} finally {
  await browser.close();
  await app.close();
}
console.log(`screens written to ${out}`);

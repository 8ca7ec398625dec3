// Screenshots of every screen and dialog in both languages, for a person to look at, against a stack
// of their own (`startStack`). Each area lists its pictures in shots/<area>.ts.
// Needs a gallery build (README, Screenshots): EXPO_PUBLIC_SCREEN_GALLERY=1 expo export -p web --output-dir dist-gallery,
// which starts from app/gallery/galleryEntry.tsx.
// `npm run screens -w e2e -- home` takes only the shots whose name starts with "home".
import { mkdirSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { storageEntryKey } from '../app/src/platform/asyncStorageBoxes.ts';
import { galleryIds } from '../app/gallery/galleryIds.ts';
import { launchChromium, phoneContext } from './lib/browser.ts';
import { startStack } from './lib/stack.ts';
import { byTestId, type Shot } from './shots/types.ts';

const out = fileURLToPath(new URL('./screens/', import.meta.url));
const galleryDist = fileURLToPath(new URL('../app/dist-gallery', import.meta.url));
const shotsDir = fileURLToPath(new URL('./shots/', import.meta.url));
mkdirSync(out, { recursive: true });

const only = process.argv.slice(2);
const shots: Shot[] = [];
for (const file of readdirSync(shotsDir).filter((name) => name.endsWith('.ts') && name !== 'types.ts').sort()) {
  const module = (await import(new URL(`./shots/${file}`, import.meta.url).href)) as { shots: Shot[] };
  shots.push(...module.shots.filter((shot) => only.length === 0 || only.some((prefix) => shot.name.startsWith(prefix))));
}

const stack = await startStack({ root: galleryDist });
const browser = await launchChromium();
try {
  for (const [lang, locale] of [['en', 'en-US'], ['ar', 'ar']] as const) {
    for (const shot of shots) {
      const context = await phoneContext(browser, locale, { allowConsoleErrors: false });
      if (shot.start !== 'root') await context.addInitScript((key) => localStorage.setItem(key, 'true'), storageEntryKey('settings', 'intro'));
      await shot.prepare?.(context, stack);
      const page = await context.newPage();
      await page.goto(shot.start === 'root' ? stack.url : `${stack.url}/gallery`);
      if (shot.start !== 'root') await page.locator(byTestId(galleryIds.screen)).waitFor();
      await shot.open(page, stack);
      await page.waitForTimeout(900);
      await page.screenshot({ path: `${out}${shot.name}-${lang}.png` });
      await shot.after?.(page);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
console.log(`${shots.length * 2} screens written to ${out}`);

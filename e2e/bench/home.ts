// The home tab's speed in the web build, against the stack `npm start` runs (seeded backend):
// 1. time from opening the app (a stored wallet, so it opens on the shell) to the first token tile,
//    each opening a fresh browser over a cache-less copy of a profile that onboarding filled, as a
//    returning user's start (e2e/lib/profile.ts: a restored storageState breaks the secure store),
//    with the virtualised lists and with the same rows in a plain list;
// 2. with 1,000 tokens in the "New" list, the time to lay them out, both ways;
// 3. frames dropped while that list takes 50 live trades a second, counted with requestAnimationFrame;
// 4. the script the page loads until the first tile (raw and gzip) and the time to that tile, beside the
//    same app built as one bundle (every screen in it) and, when built, beside the app as it was
//    before anything loaded on demand (dist-bench-before, e2e/bench/buildBefore.mjs), openings
//    alternating in the same run.
// Needs the benchmark builds (CONTRIBUTING.md, "Benchmarks"): dist-bench, and dist-bench-single made
// with EXPO_NO_BUNDLE_SPLITTING=1.
// Settings: BENCH_RUNS (openings per kind, default 7), BENCH_SECONDS (live-trade run, default 10).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

import type { BrowserContext, Page } from 'playwright-core';

import type { Envelope, RestAnswers } from '../../backend/src/events.ts';
import { testIds } from '../../app/src/testIds.ts';
import { serveWeb } from '../../scripts/serveWeb.mjs';
import { makeProfile, openProfileCopy, removeProfile } from '../lib/profile.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { createWallet } from '../lib/wallet.ts';

const benchDist = fileURLToPath(new URL('../../app/dist-bench', import.meta.url));
const singleDist = fileURLToPath(new URL('../../app/dist-bench-single', import.meta.url));
const beforeDist = fileURLToPath(new URL('../../app/dist-bench-before', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const TRADES_PER_SECOND = 50;
const LIST_SIZE = 1000;
const TILE = '[data-testid^="home-tile-"]';
const SHELL = `[data-testid="${testIds.home.screen}"]`;
// Any element React has put on the page: the bundle has loaded and run.
const SCRIPT_READY = '#root *';

type Kind = 'virtualised' | 'plain';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

function urlFor(stack: Stack, kind: Kind): string {
  return kind === 'plain' ? `${stack.url}/?list=plain` : `${stack.url}/`;
}

/**
 * Records, in the page's own clock (0 = navigation start), the frame after each selector's first
 * match is in the document: when it was painted.
 */
function watchFirst(selectors: string[]): void {
  const marks: Record<string, number> = {};
  (window as { __marks?: Record<string, number> }).__marks = marks;
  const pending = new Set(selectors);
  const observer = new MutationObserver(() => {
    for (const selector of [...pending]) {
      if (!document.querySelector(selector)) continue;
      pending.delete(selector);
      requestAnimationFrame(() => {
        marks[selector] = performance.now();
      });
    }
    if (pending.size === 0) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
}

/** Opens the app in a fresh browser over a cache-less copy of the wallet's profile: a cold start. */
async function openPage(profile: string, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await openProfileCopy(profile);
  // tsx keeps function names by wrapping inner functions in __name(), which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(watchFirst, [SCRIPT_READY, SHELL, TILE]);
  await page.goto(url);
  return { context, page };
}

interface Opening {
  script: number;
  shell: number;
  tile: number;
  /** Paths of the scripts the page had fetched when the tile was painted. */
  scripts: string[];
}

async function firstTile(profile: string, url: string): Promise<Opening> {
  const { context, page } = await openPage(profile, url);
  await page.waitForFunction((tile) => (window as { __marks?: Record<string, number> }).__marks?.[tile] !== undefined, TILE, { timeout: 30_000 });
  const marks = await page.evaluate(() => (window as { __marks?: Record<string, number> }).__marks!);
  const scripts = await page.evaluate((tileAt) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime <= tileAt)
      .map((e) => new URL(e.name).pathname),
    marks[TILE],
  );
  await context.close();
  return { script: marks[SCRIPT_READY], shell: marks[SHELL], tile: marks[TILE], scripts };
}

/** The raw and gzip bytes of the scripts of a build, by their served paths. */
function scriptBytes(root: string, paths: string[]): { raw: number; gzip: number; files: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const file = `${root}${path}`;
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { raw, gzip, files: new Set(paths).size };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** A page on the "New" list holding `LIST_SIZE` tokens made from a real record of the backend. */
async function withThousand(profile: string, stack: Stack, kind: Kind) {
  const { context, page } = await openPage(profile, urlFor(stack, kind));
  await page.locator(TILE).first().waitFor();
  await page.waitForFunction(() => (window as { __homeBench?: unknown }).__homeBench !== undefined);
  const answer = (await (await fetch(`${stack.backendUrl}/api/tokens?page=1&limit=1`)).json()) as Envelope<RestAnswers['GET /tokens']>;
  const sample = answer.data.tokens[0];
  const records = Array.from({ length: LIST_SIZE }, (_, i) => ({
    ...sample,
    _id: `bench${i}`,
    id: `bench${i}`,
    contractAddress: `Bench${String(i).padStart(4, '0')}Mint1111111111111111111111111`,
    name: `Bench Token ${i}`,
    symbol: `B${i}`,
  }));
  const layoutMs = await page.evaluate(async (list) => {
    const started = performance.now();
    (window as unknown as { __homeBench: { fill(r: unknown[]): void } }).__homeBench.fill(list);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - started;
  }, records);
  return { context, page, layoutMs, addresses: records.map((r) => r.contractAddress) };
}

/** Frames while trades arrive: the refresh interval is the median frame gap of a quiet second before. */
async function framesUnderTrades(page: Page, addresses: string[]) {
  return page.evaluate(
    async ({ addresses, seconds, rate }) => {
      const gaps = async (durationMs: number) => {
        const stamps: number[] = [];
        await new Promise<void>((resolve) => {
          const end = performance.now() + durationMs;
          const tick = (t: number) => {
            stamps.push(t);
            if (t < end) requestAnimationFrame(tick);
            else resolve();
          };
          requestAnimationFrame(tick);
        });
        return stamps.slice(1).map((t, i) => t - stamps[i]);
      };
      const quiet = (await gaps(1000)).sort((a, b) => a - b);
      const interval = quiet[Math.floor(quiet.length / 2)];
      const bench = (window as unknown as { __homeBench: { trade(e: object): void } }).__homeBench;
      let sent = 0;
      // Most trades hit the rows on screen, the rest anywhere in the list.
      const timer = setInterval(() => {
        const onScreen = sent % 4 !== 3;
        const address = addresses[onScreen ? sent % 8 : Math.floor(Math.random() * addresses.length)];
        bench.trade({ tokenAddress: address, price: 0.000001 * (1 + (sent % 50) / 100), amount: 1000 + sent, marketCap: 5000 + sent, txHash: `benchtx${sent}`, createdAt: new Date().toISOString() });
        sent += 1;
      }, 1000 / rate);
      const busy = await gaps(seconds * 1000);
      clearInterval(timer);
      const elapsed = busy.reduce((a, b) => a + b, 0);
      const expected = Math.round(elapsed / interval);
      const dropped = busy.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / interval) - 1), 0);
      return { interval, frames: busy.length, expected, dropped, sent, longest: Math.max(...busy) };
    },
    { addresses, seconds: SECONDS, rate: TRADES_PER_SECOND },
  );
}

for (const [dist, flags] of [
  [benchDist, ''],
  [singleDist, 'EXPO_NO_BUNDLE_SPLITTING=1 '],
] as const) {
  if (!existsSync(`${dist}/index.html`)) {
    console.error(`No benchmark build: cd app && ${flags}EXPO_PUBLIC_HOME_BENCH=1 EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir ${dist.split('/').at(-1)} --clear`);
    process.exit(1);
  }
}

const stack = await startStack({ root: benchDist });
// The one-bundle build on its own origin, against the same backend and cluster.
const single = await serveWeb({ root: singleDist, port: 0, settings: { backendHost: stack.backendUrl, solanaRpcUrl: stack.rpcUrl, solanaWsUrl: stack.wsUrl } });
const before = existsSync(`${beforeDist}/index.html`)
  ? await serveWeb({ root: beforeDist, port: 0, settings: { backendHost: stack.backendUrl, solanaRpcUrl: stack.rpcUrl, solanaWsUrl: stack.wsUrl } })
  : null;
if (!before) console.log('(no app/dist-bench-before: node e2e/bench/buildBefore.mjs adds the app as it was before on-demand loading)');

/** A browser profile holding a wallet made through the app's own onboarding (no PIN, so every opening lands on the shell). */
const walletAt = (url: string): Promise<string> =>
  makeProfile(async (setUpPage) => {
    await createWallet(setUpPage, { url, password: 'correct horse' });
    await setUpPage.locator(`[data-testid="${testIds.home.screen}"]`).waitFor();
    await setUpPage.locator(TILE).first().waitFor();
  });
const profiles: string[] = [];

try {
  const state = await walletAt(stack.url);
  const singleState = await walletAt(single.url);
  const beforeState = before ? await walletAt(before.url) : null;
  profiles.push(state, singleState, ...(beforeState ? [beforeState] : []));

  const times: Record<Kind, Opening[]> = { virtualised: [], plain: [] };
  // One warm-up of each, then alternating openings so both kinds meet the same machine load.
  await firstTile(state, urlFor(stack, 'virtualised'));
  await firstTile(state, urlFor(stack, 'plain'));
  for (let i = 0; i < RUNS; i++) {
    for (const kind of ['virtualised', 'plain'] as const) times[kind].push(await firstTile(state, urlFor(stack, kind)));
  }
  const tiles = (kind: Kind) => times[kind].map((t) => t.tile);
  const v = median(tiles('virtualised'));
  const p = median(tiles('plain'));
  console.log(`first tile painted after opening the app (median of ${RUNS}, seeded backend on loopback):`);
  for (const kind of ['virtualised', 'plain'] as const) {
    const all = tiles(kind);
    console.log(
      `  ${kind.padEnd(11)} ${ms(median(all))}  (min ${ms(Math.min(...all))}, max ${ms(Math.max(...all))}); ` +
        `first element of the app at ${ms(median(times[kind].map((t) => t.script)))}, home tab at ${ms(median(times[kind].map((t) => t.shell)))}`,
    );
  }
  console.log(`  ratio plain / virtualised ${(p / v).toFixed(2)}`);

  // Split against one bundle (and the app before on-demand loading): a warm-up of each, then alternating openings.
  type Build = 'split' | 'single' | 'before';
  const kinds: Build[] = before ? ['split', 'single', 'before'] : ['split', 'single'];
  const roots: Record<Build, string> = { split: benchDist, single: singleDist, before: beforeDist };
  const builds: Record<Build, Opening[]> = { split: [], single: [], before: [] };
  const open = (build: Build) =>
    build === 'split'
      ? firstTile(state, `${stack.url}/`)
      : build === 'single'
        ? firstTile(singleState, `${single.url}/`)
        : firstTile(beforeState!, `${before!.url}/`);
  for (const build of kinds) await open(build);
  for (let i = 0; i < RUNS; i++) {
    for (const build of kinds) builds[build].push(await open(build));
  }
  const bytes = Object.fromEntries(kinds.map((b) => [b, scriptBytes(roots[b], builds[b][0].scripts)])) as Record<Build, ReturnType<typeof scriptBytes>>;
  const tile = Object.fromEntries(kinds.map((b) => [b, median(builds[b].map((o) => o.tile))])) as Record<Build, number>;
  const label: Record<Build, string> = { split: 'split', single: 'single', before: 'before on-demand loading (31ce65a)' };
  console.log(`script loaded until the first tile, and the first tile (median of ${RUNS}), split bundles beside one bundle:`);
  for (const build of kinds) {
    const all = builds[build].map((o) => o.tile);
    console.log(
      `  ${label[build].padEnd(6)} ${bytes[build].files} script(s), ${mb(bytes[build].raw)} raw, ${mb(bytes[build].gzip)} gzip; ` +
        `first element ${ms(median(builds[build].map((o) => o.script)))}, first tile ${ms(tile[build])} (min ${ms(Math.min(...all))}, max ${ms(Math.max(...all))})`,
    );
  }
  const names = [...new Set(builds.split[0].scripts)].map((path) => (path.split('/').pop() ?? path).replace(/-[0-9a-f]{32}\.js$/, ''));
  console.log(`  split scripts: ${names.join(', ')}`);
  for (const base of kinds.slice(1)) {
    console.log(
      `  ratio split / ${label[base]}: raw ${(bytes.split.raw / bytes[base].raw).toFixed(2)}, gzip ${(bytes.split.gzip / bytes[base].gzip).toFixed(2)}, ` +
        `first tile ${(tile.split / tile[base]).toFixed(2)}`,
    );
  }

  for (const kind of ['virtualised', 'plain'] as const) {
    const { context, page, layoutMs, addresses } = await withThousand(state, stack, kind);
    const mounted = await page.locator(TILE).count();
    const f = await framesUnderTrades(page, addresses);
    console.log(`${LIST_SIZE} tokens in the New list, ${kind}: ${mounted} tiles mounted, laid out in ${ms(layoutMs)};`);
    console.log(
      `  ${f.sent} trades over ${SECONDS} s (${TRADES_PER_SECOND}/s): ${f.frames} frames of ${f.expected} at ${f.interval.toFixed(1)} ms, ` +
        `${f.dropped} dropped (${((100 * f.dropped) / Math.max(1, f.expected)).toFixed(1)}%), longest gap ${ms(f.longest)}`,
    );
    await context.close();
  }
} finally {
  for (const dir of profiles) removeProfile(dir);
  await new Promise<void>((resolve) => single.server.close(() => resolve()));
  if (before) await new Promise<void>((resolve) => before.server.close(() => resolve()));
  await stack.close();
}

// The vault's scrypt in Chromium, as the web app runs it (the same @noble/hashes code), at full
// speed and with the CPU slowed 4x as a stand-in for a mid-range phone; then the attacker's side:
// Node's native scrypt (OpenSSL) per guess, and what all 10^6 six-digit PINs cost at that rate.
import { scryptSync } from 'node:crypto';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { VAULT_PARAMS } from '../../app/src/storage/vault.ts';
import { launchChromium } from '../lib/browser.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const { N, r, p } = VAULT_PARAMS;

const bundled = await build({
  stdin: { contents: "import { scryptAsync } from '@noble/hashes/scrypt.js'; globalThis.vaultScrypt = scryptAsync;", resolveDir: fileURLToPath(new URL('../../app', import.meta.url)) },
  bundle: true,
  write: false,
  format: 'iife',
});

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundled.outputFiles[0]!.text });
  const cdp = await page.context().newCDPSession(page);
  for (const slowdown of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const ms = await page.evaluate(
      async ({ N, r, p, rounds }) => {
        const run = (globalThis as unknown as { vaultScrypt: (a: string, b: Uint8Array, o: object) => Promise<Uint8Array> }).vaultScrypt;
        const salt = crypto.getRandomValues(new Uint8Array(16));
        await run('482916', salt, { N, r, p, dkLen: 32, asyncTick: 20 });
        const times: number[] = [];
        for (let i = 0; i < rounds; i++) {
          const start = performance.now();
          await run('482916', salt, { N, r, p, dkLen: 32, asyncTick: 20 });
          times.push(performance.now() - start);
        }
        return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
      },
      { N, r, p, rounds: ROUNDS },
    );
    console.log(`Chromium, CPU ${slowdown}x slower: scrypt N=2^${Math.log2(N)} r=${r} p=${p}: median ${ms.toFixed(0)} ms per unlock`);
  }
} finally {
  await browser.close();
}

const salt = Buffer.alloc(16, 7);
scryptSync('000000', salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
const start = performance.now();
for (let i = 0; i < ROUNDS * 4; i++) scryptSync(String(i).padStart(6, '0'), salt, 32, { N, r, p, maxmem: 256 * 1024 * 1024 });
const perGuess = (performance.now() - start) / (ROUNDS * 4);
const all = (perGuess * 1e6) / 1000;
console.log(`Node native scrypt, one thread: ${perGuess.toFixed(1)} ms per guess; all 10^6 PINs: ${(all / 3600).toFixed(1)} hours (${(all / 3600 / 16).toFixed(1)} hours on 16 threads)`);

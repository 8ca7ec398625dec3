// Complete buys (create, sign, submit, confirmed) per second against an in-process localnet + backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalnet } from '@quorvel/localnet';
import { startBackend } from '../src/index.ts';
import { LaunchpadClient, Wallet } from '../src/client/launchpad.ts';

const WALLETS = 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SINGLE = 30;

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const net = await startLocalnet({ rpcPort: 0, wsPort: 0, stateFile: join(dir, 'localnet.json'), log: () => {} });
const backend = await startBackend({ port: 0, dbFile: ':memory:', rpcUrl: net.rpcUrl, wsUrl: net.wsUrl, dataDir: dir, logger: false, sandbox: true, creationFeeSol: 0 });
const client = new LaunchpadClient(backend.url, net.rpcUrl);

const wallets = Array.from({ length: WALLETS }, () => Wallet.random());
for (const w of wallets) {
  const signedIn = await client.signIn(w);
  if (!signedIn.body.success) throw new Error(signedIn.body.message);
}
const mints: string[] = [];
for (const [i, w] of wallets.entries()) {
  const launched = await client.launch(w, { name: `Bench ${i}`, symbol: `B${i}`, description: '', creatorWallet: w.address });
  if (!launched.body.success) throw new Error(launched.body.message);
  mints.push(String(launched.body.data.token.contractAddress));
}

async function timedBuy(w: Wallet, mint: string): Promise<number> {
  const t0 = performance.now();
  const { created, submitted } = await client.buy(w, mint, '0.01', 50);
  if (!submitted?.body.success) throw new Error(submitted?.body.message ?? created.body.message);
  return performance.now() - t0;
}

async function scenario(name: string, mintFor: (i: number) => string) {
  const t0 = performance.now();
  const latencies = (
    await Promise.all(
      wallets.map(async (w, i) => {
        const own: number[] = [];
        for (let r = 0; r < ROUNDS; r++) own.push(await timedBuy(w, mintFor(i)));
        return own;
      }),
    )
  ).flat();
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
  process.stdout.write(
    `${name}: ${latencies.length} buys in ${seconds.toFixed(2)} s = ${(latencies.length / seconds).toFixed(1)} buys/s (latency under load p50 ${p(0.5)} ms, p95 ${p(0.95)} ms)\n`,
  );
}

// Warm-up: one buy per token so first-time account creation is not in the figures.
await Promise.all(wallets.map((w, i) => timedBuy(w, mints[i])));

await scenario(`${WALLETS} wallets, one token`, () => mints[0]);
await scenario(`${WALLETS} wallets, ${WALLETS} tokens`, (i) => mints[i]);

const single: number[] = [];
for (let i = 0; i < SINGLE; i++) single.push(await timedBuy(wallets[0], mints[1]));
single.sort((a, b) => a - b);
process.stdout.write(`one buy alone: median ${single[Math.floor(single.length / 2)].toFixed(1)} ms over ${SINGLE} sequential buys (min ${single[0].toFixed(1)}, max ${single[single.length - 1].toFixed(1)})\n`);

await backend.close();
await net.close();
rmSync(dir, { recursive: true, force: true });

// Complete buys (create, sign, submit, confirmed) per second against an in-process localnet + backend,
// and how long a submit takes to come back confirmed, beside the cluster's slot time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalnet } from '@quorvel/localnet';
import { startBackend } from '../src/index.ts';
import { LaunchpadClient, Wallet } from '../src/client/launchpad.ts';
import type { RestAnswers } from '../src/events.ts';

/**
 * Starts a localnet and a backend inside this process, then measures complete buys against them.
 * Each wallet signs in and launches a token, so `wallets` and `mints` line up by index, and an
 * untimed round of buys comes before the first scenario. `timedBuy` is the unit of work and
 * `scenario` runs it for a crowd of wallets at once. Both share `submitTimes`, which `scenario`
 * clears at its start, so scenarios must run one after another. A last series of sequential buys
 * shows the latency without concurrent load.
 */
const WALLETS = 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SINGLE = 30;
const CROWD = Number(process.env.BENCH_CROWD ?? 200);
const SLOT_MS = 400;

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
/**
 * Port 0 lets the system choose free ports, so the backend below has to take its URLs from the
 * started net.
 */
const net = await startLocalnet({ rpcPort: 0, wsPort: 0, stateFile: join(dir, 'localnet.json'), log: () => {}, slotMs: SLOT_MS });
/**
 * With `requestsPerMinute` at 0 the `> 0` check in app.ts skips the rate limiter, which would
 * otherwise refuse part of the load.
 */
const backend = await startBackend({
  port: 0,
  dbFile: join(dir, 'bench.sqlite'),
  rpcUrl: net.rpcUrl,
  wsUrl: net.wsUrl,
  dataDir: dir,
  logger: false,
  sandbox: true,
  creationFeeSol: 0,
  limits: { requestsPerMinute: 0 },
});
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

const submitTimes: number[] = [];

/**
 * Returns the whole buy's time and adds the submit part to `submitTimes`. With t0 = 0, t1 = 30 and
 * t2 = 430 it returns 430 and records 400.
 */
async function timedBuy(w: Wallet, mint: string): Promise<number> {
  const t0 = performance.now();
  const created = await client.post<RestAnswers['POST /transactions/create-buy']>(
    '/transactions/create-buy',
    { tokenAddress: mint, amount: '0.01', buyerWallet: w.address, slippagePercent: 50 },
    w,
  );
  // A refused buy throws and ends the run, so a failure is never counted as a fast buy.
  if (!created.body.success) throw new Error(created.body.message);
  const t1 = performance.now();
  // The message is signed after t1 is taken, so signing counts towards the submit time.
  const submitted = await client.post('/transactions/submit-buy', {
    signature: client.signMessage(w, created.body.data.message),
    tokenAddress: mint,
    buyerWallet: w.address,
    transactionId: created.body.data.transactionId,
  }, w);
  if (!submitted.body.success) throw new Error(submitted.body.message);
  const t2 = performance.now();
  submitTimes.push(t2 - t1);
  return t2 - t0;
}

/**
 * Expects ascending input. For 100 samples and q = 0.9 it reads index 90; the `Math.min` keeps q =
 * 1 inside the array.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function scenario(name: string, mintFor: (i: number) => string, crowd = wallets) {
  // Emptied in place because `timedBuy` pushes to this same array; it also drops the warm-up's
  // samples.
  submitTimes.length = 0;
  const t0 = performance.now();
  const latencies = (
    await Promise.all(
      crowd.map(async (w, i) => {
        const own: number[] = [];
        // A wallet waits for each buy before starting its next, so there are never more buys in
        // flight than wallets in the crowd.
        for (let r = 0; r < ROUNDS; r++) own.push(await timedBuy(w, mintFor(i)));
        return own;
      }),
    )
  ).flat();
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
  const submits = [...submitTimes].sort((a, b) => a - b);
  process.stdout.write(
    `${name}: ${latencies.length} buys in ${seconds.toFixed(2)} s = ${(latencies.length / seconds).toFixed(1)} buys/s (whole buy p50 ${p(0.5)} ms, p95 ${p(0.95)} ms; ` +
      `submit to confirmed median ${quantile(submits, 0.5).toFixed(0)} ms, p90 ${quantile(submits, 0.9).toFixed(0)} ms; slot ${SLOT_MS} ms)\n`,
  );
}

// Warm-up: one buy per token so first-time account creation is not in the figures.
await Promise.all(wallets.map((w, i) => timedBuy(w, mints[i])));

// Every wallet competes for one token here; the next scenario gives each wallet its own, so the
// difference shows the cost of sharing a token.
await scenario(`${WALLETS} wallets, one token`, () => mints[0]);
await scenario(`${WALLETS} wallets, ${WALLETS} tokens`, (i) => mints[i]);

const crowd = Array.from({ length: CROWD }, () => Wallet.random());
// Sign-ins go in batches of 20, each finished before the next starts: 200 wallets make ten
// batches.
for (let i = 0; i < crowd.length; i += 20) {
  for (const answer of await Promise.all(crowd.slice(i, i + 20).map((w) => client.signIn(w)))) if (!answer.body.success) throw new Error(answer.body.message);
}
// The crowd's wallets are new, so they get a warm-up on the same token they trade later: wallet 23
// of 200 uses mints[3].
await Promise.all(crowd.map((w, i) => timedBuy(w, mints[i % mints.length])));
await scenario(`${CROWD} wallets over ${mints.length} tokens`, (i) => mints[i % mints.length], crowd);

const single: number[] = [];
for (let i = 0; i < SINGLE; i++) single.push(await timedBuy(wallets[0], mints[1]));
single.sort((a, b) => a - b);
process.stdout.write(`one buy alone: median ${single[Math.floor(single.length / 2)].toFixed(1)} ms over ${SINGLE} sequential buys (min ${single[0].toFixed(1)}, max ${single[single.length - 1].toFixed(1)})\n`);

// The backend closes before the chain it talks to, and the directory holding the files of both
// goes last.
await backend.close();
await net.close();
rmSync(dir, { recursive: true, force: true });

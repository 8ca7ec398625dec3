// SOL transfers per second with a fixed number of transfers in flight, each sent with sendTransaction
// and confirmed through signatureSubscribe, against a localnet in its own process. No cluster confirms
// more than (in flight) / (time to confirm) per second; the ratio printed is the measured rate over
// that bound with one slot as the time. LiteSVM's own in-process rate comes last, for scale.
//
// One kit client tops out well below the cluster (signing alone is some 0.6 ms a transfer, and kit
// parses every websocket message once per subscription on its socket), so the load comes from several
// client processes, and each run's transfers are signed before its clock starts.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { LiteSVM } from 'litesvm';
import {
  address,
  airdropFactory,
  appendTransactionMessageInstruction,
  createKeyPairSignerFromPrivateKeyBytes,
  createSolanaRpc,
  createSolanaRpcSubscriptions,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  lamports,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Blockhash,
  type Commitment,
  type KeyPairSigner,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';

const IN_FLIGHT = (process.env.BENCH_IN_FLIGHT ?? '200,1000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const SENDERS = Number(process.env.BENCH_SENDERS ?? 48);
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(6, availableParallelism() - 2)));
const COMMITMENT = (process.env.BENCH_COMMITMENT ?? 'confirmed') as Commitment;
// 'inline' runs the cluster with its sockets on the LiteSVM thread, for comparison.
const FRONTS = process.env.BENCH_FRONTS === 'inline' ? 'inline' : 'threads';
const SLOT_MS = 400;
const NOTIFICATION_TIMEOUT_MS = 30_000;
const OVERALL_TIMEOUT_MS = 10 * 60_000;

interface Job {
  rpc: string;
  ws: string;
  seeds: Uint8Array[];
  recipients: string[];
}
type ToWorker = { job: Job } | { lanes: number; rounds: number; firstSeq: number } | { go: true };
// The first message is the job; a client's handler for the rest is in place before it returns.
type FromWorker = { ready: true } | { latencies: number[]; failures: number; firstFailure?: string };

function clients(urls: { rpc: string; ws: string }) {
  const rpc = createSolanaRpc(urls.rpc);
  // Small sockets keep kit's per-subscription parsing of each message in check.
  const rpcSubscriptions = createSolanaRpcSubscriptions(urls.ws, { maxSubscriptionsPerChannel: 20, minChannels: 5 });
  return { rpc, rpcSubscriptions };
}

function workerMain(job: Job): void {
  const { rpc, rpcSubscriptions } = clients(job);
  const senders = Promise.all(job.seeds.map((s) => createKeyPairSignerFromPrivateKeyBytes(s)));
  const recipients = job.recipients.map((r) => address(r));
  let signed: Awaited<ReturnType<typeof build>>[][] = [];

  function build(source: KeyPairSigner, destination: Address, lifetime: { blockhash: Blockhash; lastValidBlockHeight: bigint }, amount: bigint) {
    return pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayerSigner(source, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
      // A distinct amount per transfer keeps every signature unique within one blockhash.
      (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source, destination, amount: lamports(amount) }), m),
      (m) => signTransactionMessageWithSigners(m),
    );
  }

  async function transfer(tx: (typeof signed)[number][number], out: Extract<FromWorker, { latencies: number[] }>): Promise<void> {
    const abort = new AbortController();
    const notifications = await rpcSubscriptions
      .signatureNotifications(getSignatureFromTransaction(tx), { commitment: COMMITMENT })
      .subscribe({ abortSignal: abort.signal });
    const timer = setTimeout(() => abort.abort(), NOTIFICATION_TIMEOUT_MS);
    const first = notifications[Symbol.asyncIterator]().next();
    const sentAt = performance.now();
    try {
      await rpc.sendTransaction(getBase64EncodedWireTransaction(tx), { encoding: 'base64' }).send();
      const { value, done } = await first;
      if (done || value.value.err) {
        out.failures++;
        out.firstFailure ??= done ? 'no notification in time' : `transaction error ${JSON.stringify(value.value.err, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))}`;
      } else out.latencies.push(performance.now() - sentAt);
    } catch (e) {
      out.failures++;
      out.firstFailure ??= e instanceof Error ? `${e.message}${e.cause ? ` (${String(e.cause)})` : ''}` : String(e);
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }

  process.on('message', (msg: ToWorker) => {
    void (async () => {
      if ('lanes' in msg) {
        const { value: lifetime } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
        const from = await senders;
        let seq = msg.firstSeq;
        signed = await Promise.all(
          Array.from({ length: msg.lanes }, (_, i) =>
            Promise.all(Array.from({ length: msg.rounds }, () => build(from[i % from.length], recipients[i % recipients.length], lifetime, BigInt(1000 + seq++)))),
          ),
        );
        process.send!({ ready: true } satisfies FromWorker);
        return;
      }
      const out: Extract<FromWorker, { latencies: number[] }> = { latencies: [], failures: 0 };
      await Promise.all(
        signed.map(async (lane) => {
          for (const tx of lane) await transfer(tx, out);
        }),
      );
      process.send!(out satisfies FromWorker);
    })();
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'localnet-bench-'));
  // BENCH_PROFILE=1 writes a CPU profile of the cluster process into ./bench-profile.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', 'bench-profile'] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
    env: { ...process.env, LOCALNET_FRONTS: FRONTS, LOCALNET_RPC_PORT: '0', LOCALNET_WS_PORT: '0', LOCALNET_STATE_FILE: join(dir, 'state.json') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const overall = setTimeout(() => {
    console.error(`bench: gave up after ${OVERALL_TIMEOUT_MS / 1000} s`);
    child.kill('SIGINT');
    process.exit(1);
  }, OVERALL_TIMEOUT_MS);

  const urls = await new Promise<{ rpc: string; ws: string }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /JSON-RPC on (\S+), websocket on (\S+),/.exec(line);
      if (m) resolve({ rpc: m[1], ws: m[2] });
    });
    child.once('exit', (code) => reject(new Error(`localnet exited early with code ${code}`)));
  });

  const { rpc, rpcSubscriptions } = clients(urls);
  const airdrop = airdropFactory({ rpc, rpcSubscriptions });
  const seeds = Array.from({ length: SENDERS }, () => new Uint8Array(randomBytes(32)));
  const senders = await Promise.all(seeds.map((s) => createKeyPairSignerFromPrivateKeyBytes(s)));
  const recipients = await Promise.all(Array.from({ length: SENDERS }, () => generateKeyPairSigner()));
  await Promise.all(
    [...senders, ...recipients].map((s) => airdrop({ recipientAddress: s.address, lamports: lamports(10_000_000_000n), commitment: 'confirmed' })),
  );

  const workers = Array.from({ length: WORKERS }, (_, w) => {
    const mine = (_: unknown, i: number) => i % WORKERS === w;
    const job: Job = { ...urls, seeds: seeds.filter(mine), recipients: recipients.filter(mine).map((r) => r.address) };
    // Processes rather than worker threads: Node 20 does not hand tsx's loader to workers.
    const worker = fork(fileURLToPath(import.meta.url), ['client'], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
    worker.send({ job } satisfies ToWorker);
    return worker;
  });
  const next = (worker: ChildProcess) =>
    new Promise<FromWorker>((resolve, reject) => worker.once('message', (m) => resolve(m as FromWorker)).once('exit', (code) => reject(new Error(`client exited with ${code}`))));

  console.log(`${WORKERS} client processes, ${SENDERS} senders, ${ROUNDS} transfers per lane; cluster fronts: ${FRONTS}`);
  let seq = 0;
  for (const inFlight of IN_FLIGHT) {
    const share = (w: number) => Math.floor(inFlight / WORKERS) + (w < inFlight % WORKERS ? 1 : 0);
    const ready = workers.map(next);
    workers.forEach((worker, w) => {
      worker.send({ lanes: share(w), rounds: ROUNDS, firstSeq: seq } satisfies ToWorker);
      seq += share(w) * ROUNDS;
    });
    await Promise.all(ready);
    const done = workers.map(next);
    const started = performance.now();
    workers.forEach((worker) => worker.send({ go: true } satisfies ToWorker));
    const results = (await Promise.all(done)) as Extract<FromWorker, { latencies: number[] }>[];
    const seconds = (performance.now() - started) / 1000;

    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const failures = results.reduce((n, r) => n + r.failures, 0);
    const firstFailure = results.find((r) => r.firstFailure)?.firstFailure;
    const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
    const rate = latencies.length / seconds;
    const bound = inFlight / (SLOT_MS / 1000);
    console.log(`\n${inFlight} transfers in flight: ${latencies.length} notified at ${COMMITMENT}, ${failures} failed, ${seconds.toFixed(2)} s`);
    console.log(`  throughput: ${rate.toFixed(1)} transfers/s; bound ${bound.toFixed(0)}/s at one slot per confirmation; ratio ${(rate / bound).toFixed(2)}`);
    console.log(`  send -> notification: median ${pct(50).toFixed(1)} ms (${(pct(50) / SLOT_MS).toFixed(2)} slots), p90 ${pct(90).toFixed(1)} ms, max ${pct(100).toFixed(1)} ms`);
    if (firstFailure) console.log(`  first failure: ${firstFailure}`);
    if (failures) process.exitCode = 1;
  }

  for (const w of workers) w.kill();
  clearTimeout(overall);
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGINT');
  });
  rmSync(dir, { recursive: true, force: true });

  // The same kind of transfer straight into LiteSVM, with no RPC in between.
  const svm = new LiteSVM();
  const payer = await generateKeyPairSigner();
  const to = await generateKeyPairSigner();
  svm.airdrop(payer.address, lamports(1_000_000_000_000n));
  const count = 5000;
  const hash = svm.latestBlockhash() as Blockhash;
  const txs = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      pipe(
        createTransactionMessage({ version: 0 }),
        (m) => setTransactionMessageFeePayerSigner(payer, m),
        (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: hash, lastValidBlockHeight: 1000n }, m),
        (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: payer, destination: to.address, amount: lamports(BigInt(1000 + i)) }), m),
        (m) => signTransactionMessageWithSigners(m),
      ),
    ),
  );
  const t0 = performance.now();
  for (const tx of txs) svm.sendTransaction(tx);
  const ms = performance.now() - t0;
  console.log(`\nLiteSVM in-process: ${count} transfers in ${ms.toFixed(0)} ms, ${((count / ms) * 1000).toFixed(0)} transfers/s`);
  process.exit();
}

if (process.argv[2] !== 'client') await main();
else process.once('message', (m: { job: Job }) => workerMain(m.job));

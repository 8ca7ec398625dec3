// SOL transfers per second with a fixed number of transfers in flight, each sent with sendTransaction
// and confirmed through signatureSubscribe, against a localnet in its own process. No cluster confirms
// more than (in flight) / (time to confirm) per second; the ratio printed is the measured rate over
// that bound with one slot as the time. LiteSVM's own in-process rate comes last, for scale.
//
// One kit client tops out well below the cluster (signing alone is some 0.6 ms a transfer, and kit
// parses every websocket message once per subscription on its socket), so the load comes from several
// client processes, each run's transfers are signed before its clock starts, and by default the clients
// speak plain JSON over raw sockets (BENCH_CLIENT=kit for kit's clients).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { LiteSVM } from 'litesvm';
import WebSocket from 'ws';
import { Cluster } from '../src/cluster.ts';
import { Journal } from '../src/journal.ts';
import { statusesOf } from '../src/fronts.ts';
import { handlePayload } from '../src/server.ts';
import { blockJson } from '../src/state.ts';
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
  signature,
  type Base64EncodedWireTransaction,
  type Address,
  type Blockhash,
  type Commitment,
  type KeyPairSigner,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';

const IN_FLIGHT = (process.env.BENCH_IN_FLIGHT ?? '200,1000').split(',').map(Number).filter((n) => n > 0);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const SENDERS = Number(process.env.BENCH_SENDERS ?? 48);
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(6, availableParallelism() - 2)));
const COMMITMENT = (process.env.BENCH_COMMITMENT ?? 'confirmed') as Commitment;
// 'plain' (default): JSON over raw sockets, so the clients are not what limits; 'kit': @solana/kit's clients.
const CLIENT = process.env.BENCH_CLIENT === 'kit' ? 'kit' : 'plain';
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
type ToWorker = { job: Job } | { lanes: number; rounds: number; firstSeq: number } | { go: true } | { stop: true };
// The first message is the job; a client's handler for the rest is in place before it returns.
// Times are the machine's clock in ms (timeOrigin + now), comparable across the client processes.
type FromWorker = { ready: true } | { latencies: number[]; notifiedAt: number[]; lanesDoneAt: number[]; failures: number; firstFailure?: string };
const clock = () => performance.timeOrigin + performance.now();

function clients(urls: { rpc: string; ws: string }) {
  const rpc = createSolanaRpc(urls.rpc);
  // Small sockets keep kit's per-subscription parsing of each message in check.
  const rpcSubscriptions = createSolanaRpcSubscriptions(urls.ws, { maxSubscriptionsPerChannel: 20, minChannels: 5 });
  return { rpc, rpcSubscriptions };
}

type Confirmer = (signature: string, wire: string, subscribed: () => void) => Promise<unknown>;

// kit's own subscription and RPC clients, as an app uses them; their CPU cost is what limits at 1,000 in flight.
function kitConfirmer(rpc: ReturnType<typeof clients>['rpc'], rpcSubscriptions: ReturnType<typeof clients>['rpcSubscriptions']): Confirmer {
  return async (sig, wire, subscribed) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), NOTIFICATION_TIMEOUT_MS);
    try {
      const notifications = await rpcSubscriptions.signatureNotifications(signature(sig), { commitment: COMMITMENT }).subscribe({ abortSignal: abort.signal });
      const first = notifications[Symbol.asyncIterator]().next();
      subscribed();
      await rpc.sendTransaction(wire as Base64EncodedWireTransaction, { encoding: 'base64' }).send();
      const { value, done } = await first;
      if (done) throw new Error('no notification in time');
      return value.value.err;
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  };
}

// The same calls as plain JSON over a few websockets and keep-alive HTTP: a client this thin leaves
// the machine to the cluster.
function plainConfirmer(job: Job): Confirmer {
  const agent = new Agent({ keepAlive: true });
  const rpcUrl = new URL(job.rpc);
  let nextId = 0;
  const answers = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const notified = new Map<number, (err: unknown) => void>();
  const sockets: Promise<WebSocket>[] = [];
  const socket = (n: number) =>
    (sockets[n] ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(job.ws);
      ws.once('open', () => resolve(ws)).once('error', reject);
      ws.on('message', (data) => {
        const m = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string }; params?: { subscription: number; result: { value: { err: unknown } } } };
        if (m.params) {
          notified.get(m.params.subscription)?.(m.params.result.value.err);
          notified.delete(m.params.subscription);
          return;
        }
        const waiter = answers.get(m.id!);
        answers.delete(m.id!);
        if (m.error) waiter?.reject(new Error(m.error.message));
        else waiter?.resolve(m.result);
      });
    }));
  const post = (body: string) =>
    new Promise<unknown>((resolve, reject) => {
      const req = request(rpcUrl, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
          const m = JSON.parse(Buffer.concat(chunks).toString()) as { result?: unknown; error?: { message: string } };
          if (m.error) reject(new Error(m.error.message));
          else resolve(m.result);
        });
      });
      req.once('error', reject);
      req.end(body);
    });
  let lane = 0;
  return async (sig, wire, subscribed) => {
    const ws = await socket(lane++ % 8);
    const id = nextId++;
    const subscription = await new Promise<number>((resolve, reject) => {
      answers.set(id, { resolve: (v) => resolve(v as number), reject });
      ws.send(JSON.stringify({ jsonrpc: '2.0', id, method: 'signatureSubscribe', params: [sig, { commitment: COMMITMENT }] }));
    });
    const err = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no notification in time')), NOTIFICATION_TIMEOUT_MS);
      notified.set(subscription, (e) => {
        clearTimeout(timer);
        resolve(e);
      });
    });
    subscribed();
    await post(JSON.stringify({ jsonrpc: '2.0', id: nextId++, method: 'sendTransaction', params: [wire, { encoding: 'base64' }] }));
    return err;
  };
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

  // Sends one signed transfer and waits for its notification; resolves with the error it landed with.
  const confirm = CLIENT === 'kit' ? kitConfirmer(rpc, rpcSubscriptions) : plainConfirmer(job);

  async function transfer(tx: (typeof signed)[number][number], out: Extract<FromWorker, { latencies: number[] }>): Promise<void> {
    const sig = getSignatureFromTransaction(tx);
    let sentAt = 0;
    try {
      const err = await confirm(sig, getBase64EncodedWireTransaction(tx), () => {
        sentAt = performance.now();
      });
      if (err !== null) {
        out.failures++;
        out.firstFailure ??= `transaction error ${JSON.stringify(err, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))}`;
      } else {
        out.latencies.push(performance.now() - sentAt);
        out.notifiedAt.push(clock());
      }
    } catch (e) {
      out.failures++;
      out.firstFailure ??= e instanceof Error ? `${e.message}${e.cause ? ` (${String(e.cause)})` : ''}` : String(e);
    }
  }

  process.on('message', (msg: ToWorker) => {
    void (async () => {
      // A clean exit, so a CPU profile gets written.
      if ('stop' in msg) process.exit(0);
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
      const out: Extract<FromWorker, { latencies: number[] }> = { latencies: [], notifiedAt: [], lanesDoneAt: [], failures: 0 };
      await Promise.all(
        signed.map(async (lane) => {
          for (const tx of lane) await transfer(tx, out);
          out.lanesDoneAt.push(clock());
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
    const worker = fork(fileURLToPath(import.meta.url), ['client'], { execArgv: [...profile, '--import', 'tsx'], serialization: 'advanced' });
    worker.send({ job } satisfies ToWorker);
    return worker;
  });
  const next = (worker: ChildProcess) =>
    new Promise<FromWorker>((resolve, reject) => worker.once('message', (m) => resolve(m as FromWorker)).once('exit', (code) => reject(new Error(`client exited with ${code}`))));

  console.log(`${WORKERS} client processes, ${SENDERS} senders, ${ROUNDS} transfers per lane; cluster fronts: ${FRONTS}; clients: ${CLIENT}`);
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
    const firstSlot = await rpc.getSlot({ commitment: 'processed' }).send();
    const started = performance.now();
    workers.forEach((worker) => worker.send({ go: true } satisfies ToWorker));
    const results = (await Promise.all(done)) as Extract<FromWorker, { latencies: number[] }>[];
    const seconds = (performance.now() - started) / 1000;
    const slots = Number((await rpc.getSlot({ commitment: 'processed' }).send()) - firstSlot);

    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const failures = results.reduce((n, r) => n + r.failures, 0);
    const firstFailure = results.find((r) => r.firstFailure)?.firstFailure;
    const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
    const rate = latencies.length / seconds;
    const bound = inFlight / (SLOT_MS / 1000);
    // The run's clock also counts its ragged ends: lanes start out of step with the ticks, and the last
    // slots wait for the few lanes that missed a tick while the rest are done. Between the first
    // notification and the first lane done, all of them were in flight.
    const from = Math.min(...results.flatMap((r) => r.notifiedAt));
    const to = Math.min(...results.flatMap((r) => r.lanesDoneAt));
    const steady = results.reduce((n, r) => n + r.notifiedAt.filter((t) => t > from && t <= to).length, 0) / ((to - from) / 1000);
    console.log(`\n${inFlight} transfers in flight: ${latencies.length} notified at ${COMMITMENT}, ${failures} failed, ${seconds.toFixed(2)} s`);
    console.log(`  throughput: ${rate.toFixed(1)} transfers/s; bound ${bound.toFixed(0)}/s at one slot per confirmation; ratio ${(rate / bound).toFixed(2)}`);
    console.log(`  while all ${inFlight} were in flight (${((to - from) / 1000).toFixed(2)} s): ${steady.toFixed(1)} transfers/s; ratio ${(steady / bound).toFixed(2)}`);
    console.log(`  slot ticks: ${slots} in ${seconds.toFixed(2)} s (one every ${((seconds * 1000) / slots).toFixed(0)} ms, ±1 tick)`);
    console.log(`  send -> notification: median ${pct(50).toFixed(1)} ms (${(pct(50) / SLOT_MS).toFixed(2)} slots), p90 ${pct(90).toFixed(1)} ms, max ${pct(100).toFixed(1)} ms`);
    if (firstFailure) console.log(`  first failure: ${firstFailure}`);
    if (failures) process.exitCode = 1;
  }

  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('exit', resolve).send({ stop: true } satisfies ToWorker))));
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
  await stateThread();
  process.exit();
}

// What the state thread spends per transfer with the front threads doing their part (signature checks,
// signature subscriptions): the send, and its share of the slot tick (execution, ledger log with
// fdatasync, the statuses for the front). Its inverse is the most that thread can confirm per second.
async function stateThread(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'localnet-bench-'));
  const journal = new Journal(join(dir, 'state.json.log'));
  const cluster = new Cluster(new LiteSVM(), { airdropCapLamports: 10n ** 15n, journal: (block) => journal.append(block.slot, blockJson(block)) });
  const payers = await Promise.all(Array.from({ length: 50 }, () => generateKeyPairSigner()));
  for (const p of payers) cluster.airdrop(p.address, 10n ** 13n);
  cluster.advance();
  let notified = 0;
  cluster.on('signatures', (c: Commitment, sigs: string[]) => {
    if (c === COMMITMENT) notified += statusesOf(cluster, sigs).length;
  });
  const perSlot = 1000;
  const slots = 5;
  const { blockhash, lastValidBlockHeight } = cluster.latestBlockhash('processed');
  const lifetime = { blockhash: blockhash as Blockhash, lastValidBlockHeight: BigInt(lastValidBlockHeight) };
  const txs = await Promise.all(
    Array.from({ length: perSlot * slots }, (_, i) =>
      pipe(
        createTransactionMessage({ version: 0 }),
        (m) => setTransactionMessageFeePayerSigner(payers[i % payers.length], m),
        (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
        (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: payers[i % payers.length], destination: payers[(i + 1) % payers.length].address, amount: lamports(BigInt(1000 + i)) }), m),
        (m) => signTransactionMessageWithSigners(m),
      ),
    ),
  );
  const calls = txs.map((tx) => {
    const wire = getBase64EncodedWireTransaction(tx);
    return {
      send: JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'sendTransaction', params: [wire, { encoding: 'base64' }] }),
      bytes: new Uint8Array(Buffer.from(wire, 'base64')),
    };
  });
  let requestMs = 0;
  let tickMs = 0;
  for (let slot = 0; slot < slots; slot++) {
    const t0 = performance.now();
    for (const c of calls.slice(slot * perSlot, (slot + 1) * perSlot)) {
      const answer = cluster.withPreverified(c.bytes, () => handlePayload(cluster, c.send, () => undefined));
      if (!answer?.includes('"result"')) throw new Error(`state thread bench: send refused: ${answer}`);
    }
    const t1 = performance.now();
    cluster.advance();
    requestMs += t1 - t0;
    tickMs += performance.now() - t1;
  }
  journal.close();
  rmSync(dir, { recursive: true, force: true });
  const n = perSlot * slots;
  if (notified !== n) throw new Error(`state thread bench: ${notified} of ${n} notified`);
  const perTx = (requestMs + tickMs) / n;
  console.log(
    `State thread: ${((requestMs / n) * 1000).toFixed(0)} µs a transfer for its send + ${((tickMs / n) * 1000).toFixed(0)} µs in the tick (${perSlot} a slot) = ${(1000 / perTx).toFixed(0)} transfers/s at most`,
  );
}

if (process.argv[2] !== 'client') await main();
else process.once('message', (m: { job: Job }) => workerMain(m.job));

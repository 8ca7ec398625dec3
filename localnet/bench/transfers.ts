// SOL transfers per second, sent with sendTransaction and confirmed through signatureSubscribe,
// against a localnet running in its own process so client and cluster do not share an event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  airdropFactory,
  appendTransactionMessageInstruction,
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
  type Commitment,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';

const TRANSFERS = Number(process.env.BENCH_TRANSFERS ?? 1000);
const SENDERS = Number(process.env.BENCH_SENDERS ?? 10);
const COMMITMENT = (process.env.BENCH_COMMITMENT ?? 'confirmed') as Commitment;
const NOTIFICATION_TIMEOUT_MS = 30_000;
const OVERALL_TIMEOUT_MS = 5 * 60_000;

const dir = mkdtempSync(join(tmpdir(), 'localnet-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
  env: { ...process.env, LOCALNET_RPC_PORT: '0', LOCALNET_WS_PORT: '0', LOCALNET_STATE_FILE: join(dir, 'state.json') },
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

const rpc = createSolanaRpc(urls.rpc);
const rpcSubscriptions = createSolanaRpcSubscriptions(urls.ws);
const airdrop = airdropFactory({ rpc, rpcSubscriptions });

const senders = await Promise.all(Array.from({ length: SENDERS }, () => generateKeyPairSigner()));
const recipients = await Promise.all(Array.from({ length: SENDERS }, () => generateKeyPairSigner()));
await Promise.all(
  [...senders, ...recipients].map((s) => airdrop({ recipientAddress: s.address, lamports: lamports(2_000_000_000n), commitment: 'confirmed' })),
);

let blockhash = (await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send()).value;
let blockhashAt = Date.now();
async function lifetime() {
  // One blockhash lives about a minute; refreshing every few seconds keeps transfers well inside it.
  if (Date.now() - blockhashAt > 5_000) {
    blockhashAt = Date.now();
    blockhash = (await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send()).value;
  }
  return blockhash;
}

const latencies: number[] = [];
let next = 0;
let failures = 0;
let firstFailure: string | undefined;

async function transfer(senderIndex: number, seq: number): Promise<void> {
  const source = senders[senderIndex];
  const tx = await pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayerSigner(source, m),
    async (m) => setTransactionMessageLifetimeUsingBlockhash(await lifetime(), m),
    async (m) =>
      appendTransactionMessageInstruction(
        // A distinct amount per transfer keeps every signature unique within one blockhash.
        getTransferSolInstruction({ source, destination: recipients[senderIndex].address, amount: lamports(BigInt(1000 + seq)) }),
        await m,
      ),
    async (m) => signTransactionMessageWithSigners(await m),
  );
  const abort = new AbortController();
  const notifications = await rpcSubscriptions
    .signatureNotifications(getSignatureFromTransaction(tx), { commitment: COMMITMENT })
    .subscribe({ abortSignal: abort.signal });
  const timer = setTimeout(() => abort.abort(), NOTIFICATION_TIMEOUT_MS);
  const iterator = notifications[Symbol.asyncIterator]();
  const first = iterator.next();
  const sentAt = performance.now();
  try {
    await rpc.sendTransaction(getBase64EncodedWireTransaction(tx), { encoding: 'base64' }).send();
    const { value, done } = await first;
    if (done || value.value.err) {
      failures++;
      firstFailure ??= done ? 'no notification in time' : `transaction error ${JSON.stringify(value.value.err, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))}`;
    } else latencies.push(performance.now() - sentAt);
  } catch (e) {
    failures++;
    firstFailure ??= e instanceof Error ? e.message : String(e);
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

async function sender(index: number): Promise<void> {
  for (let guard = 0; guard < TRANSFERS; guard++) {
    const seq = next++;
    if (seq >= TRANSFERS) return;
    await transfer(index, seq);
  }
}

const started = performance.now();
await Promise.all(senders.map((_, i) => sender(i)));
const seconds = (performance.now() - started) / 1000;

latencies.sort((a, b) => a - b);
const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
console.log(`transfers: ${latencies.length} notified at ${COMMITMENT}, ${failures} failed, ${SENDERS} concurrent senders`);
console.log(`elapsed: ${seconds.toFixed(2)} s`);
console.log(`throughput: ${(latencies.length / seconds).toFixed(1)} transfers/s`);
if (firstFailure) console.log(`first failure: ${firstFailure}`);
console.log(`send -> signatureNotification latency: median ${pct(50).toFixed(1)} ms, p90 ${pct(90).toFixed(1)} ms, max ${pct(100).toFixed(1)} ms`);

clearTimeout(overall);
await new Promise<void>((resolve) => {
  child.once('exit', () => resolve());
  child.kill('SIGINT');
});
rmSync(dir, { recursive: true, force: true });
process.exit(failures === 0 ? 0 : 1);

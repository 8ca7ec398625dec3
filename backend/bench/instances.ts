// Complete buys per second with the cluster, 1, 2 and 4 backend instances (on one PostgreSQL and one
// Redis) and the clients each in processes of their own, beside the bound: wallets in flight / slot.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadOrCreateKeyFile } from '../src/chain/keys.ts';
import { LaunchpadClient, Wallet } from '../src/client/launchpad.ts';
import { createDatabase, spawnBackend, startPostgres, startRedis } from '../src/test/servers.ts';

/**
 * Runs the buy benchmark once per instance count and prints each rate beside the theoretical
 * bound. The cluster, PostgreSQL and Redis start once and serve every count, while the database,
 * the backend instances, the tokens and the client processes are new each time. Client processes
 * are driven by messages in a fixed order: they report `up`, get `setup`, answer `ready` after
 * their own warm-up, get `go`, answer `done` with timings, and get `stop`. Child processes are
 * collected in `children` so that none outlives this one.
 */
const here = dirname(fileURLToPath(import.meta.url));
const SLOT_MS = Number(process.env.BENCH_SLOT_MS ?? 400);
const WALLETS = Number(process.env.BENCH_CROWD ?? 200);
const TOKENS = 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLIENT_PROCESSES = Number(process.env.BENCH_CLIENT_PROCESSES ?? 4);
const COUNTS = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
/**
 * A wallet has one buy in flight at a time, so if a buy takes at least one slot, 200 wallets at
 * 400 ms can reach 200 / 0.4 = 500 buys/s.
 */
const BOUND = WALLETS / (SLOT_MS / 1000);
// BENCH_PROFILE=<dir>: a CPU profile of every instance; BENCH_PG_STATS=1: the statements that took
// PostgreSQL longest, per instance count.
const PROFILE_DIR = process.env.BENCH_PROFILE;
const PG_STATS = process.env.BENCH_PG_STATS === '1';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-instances-'));
const children: ChildProcess[] = [];
// Also runs when an error ends the benchmark early. An exit handler can do synchronous work only,
// which `kill` is.
process.on('exit', () => children.forEach((c) => c.kill('SIGKILL')));

function role(name: string): ChildProcess {
  // The child needs the tsx loader to run a TypeScript file. The slot time is passed on explicitly
  // because the variable may be unset here and the default in use.
  const child = fork(join(here, 'roles.ts'), [name], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_SLOT_MS: String(SLOT_MS) } });
  children.push(child);
  return child;
}

/**
 * Waits for one message of the given kind. Without a kind the first message that is not `failed`
 * will do, which suits the cluster, whose message has no `kind`.
 */
const next = <T>(child: ChildProcess, kind?: string) =>
  new Promise<T>((resolve, reject) => {
    const onMessage = (m: { kind?: string; message?: string }) => {
      if (m.kind === 'failed') reject(new Error(m.message));
      else if (!kind || m.kind === kind) {
        child.off('message', onMessage);
        resolve(m as T);
      }
    };
    child.on('message', onMessage);
    // Once the promise has settled this rejection has no effect, so a client that exits after
    // `stop` raises no error.
    child.once('exit', (code) => reject(new Error(`a bench process exited with ${code}`)));
  });

const cluster = role('cluster');
/**
 * pg_stat_statements has to be preloaded when the server starts; creating the extension later is
 * not enough by itself.
 */
const [net, postgres, redis] = await Promise.all([next<{ rpcUrl: string; wsUrl: string }>(cluster), startPostgres(PG_STATS ? ['shared_preload_libraries=pg_stat_statements', 'pg_stat_statements.track=all'] : []), startRedis()]);
const keyFile = join(dir, 'authority.json');
// The file is made before any instance starts, so all of them are given the same existing key.
await loadOrCreateKeyFile(keyFile);
/**
 * app.ts falls back to the authority when no admin wallet is set and then refuses to start, so a
 * separate address is supplied.
 */
const adminWallet = Wallet.random().address;

async function instance(name: string, databaseUrl: string): Promise<{ proc: ChildProcess; url: string }> {
  const { proc, ready } = spawnBackend(`instance ${name}`, {
    DATABASE_URL: databaseUrl,
    REDIS_URL: redis.url,
    BACKEND_DATA_DIR: join(dir, name),
    AUTHORITY_KEY_FILE: keyFile,
    ADMIN_WALLET: adminWallet,
    SOLANA_RPC_URL: net.rpcUrl,
    SOLANA_WS_URL: net.wsUrl,
    BACKEND_LOG_LEVEL: 'error',
    BACKEND_REQUESTS_PER_MINUTE: '0',
    // Room for every token's turn plus the requests around it; 4 x 40 stays below the test server's 300.
    DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '40',
  }, PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []);
  // Registered before `ready` is awaited, so a process that never comes up is still killed on
  // exit.
  children.push(proc);
  proc.stderr!.pipe(process.stderr);
  return { proc, url: await ready };
}

async function pgQuery(url: string, sql: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const result = await client.query(sql);
    // For several statements in one string pg returns an array of results; the rows of the last
    // one are the answer.
    return (Array.isArray(result) ? result[result.length - 1] : result).rows;
  } finally {
    await client.end();
  }
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const rows: string[] = [];

for (const n of COUNTS) {
  // A new database for each count keeps the tokens and trades of one run from weighing on the
  // next.
  const databaseUrl = await createDatabase(postgres.url);
  const instances: { proc: ChildProcess; url: string }[] = [];
  for (let i = 0; i < n; i++) instances.push(await instance(`n${n}-${i}`, databaseUrl));
  // Launching through the first instance is enough, since all instances read the same database.
  const admin = new LaunchpadClient(instances[0].url, net.rpcUrl);
  const mints: string[] = [];
  for (let t = 0; t < TOKENS; t++) {
    const creator = Wallet.random();
    await admin.signIn(creator);
    const launched = await admin.launch(creator, { name: `Bench ${t}`, symbol: `B${t}`, description: '', creatorWallet: creator.address });
    if (!launched.body.success) throw new Error(launched.body.message);
    mints.push(String(launched.body.data.token.contractAddress));
  }
  // Rounded up so that no wallet is left over: 200 wallets in 4 processes make 50 each.
  const share = Math.ceil(WALLETS / CLIENT_PROCESSES);
  const clients = Array.from({ length: CLIENT_PROCESSES }, () => role('clients'));
  // A client sends `up` after installing its message handler, so `setup` is held back until then.
  await Promise.all(clients.map((c) => next(c, 'up')));
  await Promise.all(
    clients.map((c, i) => {
      // The wait begins before `setup` is sent, so the answer cannot come ahead of its listener.
      const ready = next(c, 'ready');
      const first = i * share;
      // The clamp covers uneven splits: 5 wallets in 4 processes give a share of 2 and counts of
      // 2, 2, 1 and 0. `first` carries the round robin across processes: with first = 50 and 4
      // instances, k = 1 is wallet 51 and uses instance 3.
      c.send({ kind: 'setup', setup: { urls: instances.map((x) => x.url), rpcUrl: net.rpcUrl, mints, first, count: Math.max(0, Math.min(share, WALLETS - first)), rounds: ROUNDS } });
      return ready;
    }),
  );
  // Reset after every client is `ready`, so the statements of launches, sign-ins and warm-up are
  // left out.
  if (PG_STATS) await pgQuery(databaseUrl, 'CREATE EXTENSION IF NOT EXISTS pg_stat_statements; SELECT pg_stat_statements_reset()');
  const t0 = performance.now();
  const done = clients.map((c) => next<{ timings: { whole: number; submit: number }[] }>(c, 'done'));
  for (const c of clients) c.send({ kind: 'go' });
  const timings = (await Promise.all(done)).flatMap((d) => d.timings);
  // The clock runs until the slowest client has reported, not to the average finish.
  const seconds = (performance.now() - t0) / 1000;
  // 600 buys in 1.5 s are 400 buys/s, printed as 0.800 of a bound of 500.
  const rate = timings.length / seconds;
  const whole = timings.map((t) => t.whole).sort((a, b) => a - b);
  const submit = timings.map((t) => t.submit).sort((a, b) => a - b);
  const slots = (ms: number) => `${(ms / SLOT_MS).toFixed(2)} slots`;
  const row =
    `${n} instance${n > 1 ? 's' : ''}: ${timings.length} buys in ${seconds.toFixed(1)} s = ${rate.toFixed(1)} buys/s, ${(rate / BOUND).toFixed(3)} of the bound ${BOUND.toFixed(0)}/s; ` +
    `submit to confirmed median ${quantile(submit, 0.5).toFixed(0)} ms (${slots(quantile(submit, 0.5))}), p90 ${quantile(submit, 0.9).toFixed(0)} ms (${slots(quantile(submit, 0.9))}); ` +
    `whole buy p95 ${quantile(whole, 0.95).toFixed(0)} ms (${slots(quantile(whole, 0.95))})`;
  rows.push(row);
  process.stdout.write(`${row}\n`);
  if (PG_STATS) {
    // The statistics cover the whole server, hence the filter on the current database.
    const top = await pgQuery(
      databaseUrl,
      `SELECT calls, round(total_exec_time::numeric, 1) AS total_ms, round(mean_exec_time::numeric, 3) AS mean_ms, left(regexp_replace(query, '\\s+', ' ', 'g'), 110) AS query
       FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) ORDER BY total_exec_time DESC LIMIT 15`,
    );
    for (const r of top) process.stdout.write(`  ${String(r.calls).padStart(6)} calls ${String(r.total_ms).padStart(9)} ms total ${String(r.mean_ms).padStart(8)} ms each  ${r.query}\n`);
  }
  for (const c of clients) c.send({ kind: 'stop' });
  for (const x of instances) x.proc.kill('SIGTERM');
  // A process that has already exited emits no second `exit`, so its exit code is checked first.
  // Waiting here keeps the old instances from taking CPU time during the next count.
  await Promise.all(instances.map((x) => new Promise((r) => (x.proc.exitCode !== null ? r(null) : x.proc.once('exit', r)))));
}

process.stdout.write(`\n${WALLETS} wallets over ${TOKENS} tokens, ${ROUNDS} buys each, slot ${SLOT_MS} ms, ${CLIENT_PROCESSES} client processes; bound = wallets in flight / slot\n`);
// The cluster process closes its localnet and exits when this channel disconnects.
cluster.disconnect();
await redis.stop();
await postgres.stop();
rmSync(dir, { recursive: true, force: true });
process.exit(0);

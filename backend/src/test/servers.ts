// Real PostgreSQL and Redis servers for the tests, each on a free loopback port in a temporary folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export interface Server {
  url: string;
  stop(): Promise<void>;
}

/** A free port on 127.0.0.1, as the kernel hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

const redisBin = () => ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].find((p) => existsSync(p)) ?? null;

/**
 * Why a suite cannot run here, or null when it can. In CI a missing server is an error, never a skip:
 * `.ci/run` installs both.
 */
export function missingServers(): string | null {
  const missing = [postgresBin() ? null : 'PostgreSQL (apt-get install postgresql)', redisBin() ? null : 'Redis (apt-get install redis-server)'].filter(Boolean);
  if (missing.length === 0) return null;
  const why = `${missing.join(' and ')} not installed`;
  if (process.env.CI) throw new Error(`${why}: CI must run the PostgreSQL and Redis suites`);
  return why;
}

/** runuser does not pass signals on, so the server is signalled by the pid it wrote down. */
function killPostmaster(data: string, signal: NodeJS.Signals): boolean {
  try {
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    if (pid > 0) process.kill(pid, signal);
    return pid > 0;
  } catch {
    return false;
  }
}

function untilExit(proc: ChildProcess): Promise<void> {
  return proc.exitCode !== null || proc.signalCode !== null ? Promise.resolve() : new Promise((r) => proc.once('exit', () => r()));
}

async function waitFor(check: () => Promise<boolean>, what: string, guardMs = 20_000): Promise<void> {
  const deadline = Date.now() + guardMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * PostgreSQL refuses to run as root, so under root it runs as the `postgres` account the Debian
 * package makes, in a folder that account owns.
 */
export async function startPostgres(settings: string[] = []): Promise<Server> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-pg-'));
  const asRoot = process.getuid?.() === 0;
  const account = asRoot ? (spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : null) : null;
  if (asRoot && !account) throw new Error('Running as root needs the postgres account to start PostgreSQL');
  if (account) {
    const uid = Number(spawnSync('id', ['-u', account]).stdout.toString());
    const gid = Number(spawnSync('id', ['-g', account]).stdout.toString());
    chownSync(dir, uid, gid);
  }
  const run = (cmd: string, args: string[]) => (account ? ['runuser', ['-u', account, '--', cmd, ...args]] : [cmd, args]) as [string, string[]];
  const data = join(dir, 'data');
  const [initCmd, initArgs] = run(join(bin, 'initdb'), ['-D', data, '-U', 'quorvel', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  const [cmd, args] = run(join(bin, 'postgres'), [
    '-D', data, '-p', String(port), '-h', '127.0.0.1', '-k', dir,
    // A throwaway cluster: durability off, room for a few backends and their pools.
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=300',
    ...settings.flatMap((s) => ['-c', s]),
  ]);
  const proc = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  proc.stderr!.on('data', (c: Buffer) => (log = (log + c.toString()).slice(-4000)));
  const url = `postgres://quorvel@127.0.0.1:${port}/postgres`;
  // A test process that dies without stopping its server takes the server with it.
  const orphaned = () => killPostmaster(data, 'SIGKILL');
  process.once('exit', orphaned);
  try {
    await waitFor(async () => {
      if (proc.exitCode !== null) throw new Error(`postgres exited: ${log}`);
      const client = new pg.Client(url);
      await client.connect();
      await client.end();
      return true;
    }, 'PostgreSQL');
  } catch (error) {
    killPostmaster(data, 'SIGKILL');
    proc.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    async stop() {
      process.off('exit', orphaned);
      // SIGINT asks for a fast shutdown.
      if (!killPostmaster(data, 'SIGINT')) proc.kill('SIGINT');
      await untilExit(proc);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh, empty database on the server; returns its URL. */
export async function createDatabase(serverUrl: string): Promise<string> {
  const name = `quorvel_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client(serverUrl);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return serverUrl.replace(/\/[^/]*$/, `/${name}`);
}

export async function startRedis(): Promise<Server> {
  const bin = redisBin();
  if (!bin) throw new Error('Redis is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-redis-'));
  const port = await freePort();
  const proc = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' });
  const url = `redis://127.0.0.1:${port}`;
  const { Redis } = await import('ioredis');
  await waitFor(async () => {
    const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
    probe.on('error', () => undefined);
    try {
      await probe.connect();
      return (await probe.ping()) === 'PONG';
    } finally {
      probe.disconnect();
    }
  }, 'Redis');
  return {
    url,
    async stop() {
      proc.kill('SIGTERM');
      await untilExit(proc);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A backend process from `src/main.ts` with the shared settings of a multi-instance run plus `env`;
 * `ready` gives its address once it listens, or fails with its stderr tail if it exits first.
 */
export function spawnBackend(name: string, env: Record<string, string>, nodeFlags: string[] = []): { proc: ChildProcess; ready: Promise<string> } {
  const proc = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', join(dirname(fileURLToPath(import.meta.url)), '..', 'main.ts')], {
    env: { ...process.env, BACKEND_PORT: '0', BACKEND_SEED: '0', CREATION_FEE_SOL: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /backend listening on (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    proc.stderr!.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-4000)));
    proc.once('exit', (code) => reject(new Error(`${name} exited with ${code}: ${err}`)));
  });
  return { proc, ready };
}

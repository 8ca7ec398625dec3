import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

// The localnet and the backend started from their own entry points as `npm start` runs them, on
// ports the system picks; Jest's global setup starts one of each for the run, and a test that needs
// a backend with other settings starts its own.

const repoRoot = resolve(__dirname, '../../..');
const START_GUARD_MS = 60_000;
const STOP_GUARD_MS = 10_000;

/** Starts `node --import tsx entry` and resolves with the first match of `pattern` in its output. */
export function startService(entry: string, env: Record<string, string>, pattern: RegExp, children: ChildProcess[]): Promise<RegExpMatchArray> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, entry)], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolvePrinted, reject) => {
    let printed = '';
    const timer = setTimeout(() => reject(new Error(`${entry} printed no address in time:\n${printed}`)), START_GUARD_MS);
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = printed.match(pattern);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', read);
        resolvePrinted(match);
      }
    };
    child.stdout?.on('data', read);
    // Drained so a chatty child never blocks on a full pipe.
    child.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited with ${code} before it was ready:\n${printed}`));
    });
  });
}

export interface StartedBackend {
  url: string;
  dbFile: string;
}

/**
 * A sandbox backend over `dataDir` on the given cluster, with no demo seed and no creation fee
 * (launch tests do not pay it: the app's own SOL transfer is the wallet's part); `env` adds or
 * changes settings.
 */
export async function startBackend(
  dataDir: string,
  cluster: { rpcUrl: string; wsUrl: string },
  env: Record<string, string>,
  children: ChildProcess[],
): Promise<StartedBackend> {
  const dbFile = join(dataDir, 'backend.sqlite');
  const [, url] = await startService(
    'backend/src/main.ts',
    {
      BACKEND_PORT: '0',
      BACKEND_HOST: '127.0.0.1',
      BACKEND_DATA_DIR: dataDir,
      BACKEND_DB_FILE: dbFile,
      SOLANA_RPC_URL: cluster.rpcUrl,
      SOLANA_WS_URL: cluster.wsUrl,
      BACKEND_SANDBOX: '1',
      BACKEND_SEED: '0',
      CREATION_FEE_SOL: '0',
      BACKEND_LOG_LEVEL: 'silent',
      ...env,
    },
    /backend listening on (\S+) /,
    children,
  );
  return { url, dbFile };
}

/** Stops the children last-started first (a backend still talks to its cluster while it closes). */
export async function stopChildren(children: ChildProcess[]): Promise<void> {
  for (const child of [...children].reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    await new Promise<void>((resolveStopped) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolveStopped();
      }, STOP_GUARD_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        resolveStopped();
      });
      child.kill('SIGTERM');
    });
  }
}

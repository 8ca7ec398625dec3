import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb } from '../../scripts/serveWeb.mjs';
import { appDist } from './webApp.ts';

// The stack `npm start` runs (the cluster, the seeded backend, the web app), each from its own entry
// point, but on ports the system picks and over a fresh data folder, so journeys never meet a
// developer's stack or each other. The web page is told the endpoints at serve time.

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const START_GUARD_MS = 90_000;

export interface Stack {
  /** The web app's address. */
  url: string;
  backendUrl: string;
  rpcUrl: string;
  wsUrl: string;
  dataDir: string;
  /** Stops only the backend (as a crash or an outage would), leaving the cluster and the web app up. */
  stopBackend(): Promise<void>;
  close(): Promise<void>;
}

function startService(entry: string, env: Record<string, string>, pattern: RegExp, children: ChildProcess[]): Promise<RegExpMatchArray> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, entry)], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(() => reject(new Error(`${entry} was not ready in time:\n${printed}`)), START_GUARD_MS);
    const read = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = printed.match(pattern);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited with ${code} before it was ready:\n${printed}`));
    });
  });
}

async function stopChildren(children: ChildProcess[]): Promise<void> {
  for (const child of [...children].reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve();
      }, 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
}

/**
 * Starts the cluster, the backend with its demo seed (it reports ready only once the seed is in) and
 * the web export from `root`. `backendEnv` adds backend settings.
 */
export async function startStack(options: { root?: string; backendEnv?: Record<string, string> } = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-journey-'));
  const children: ChildProcess[] = [];
  try {
    const [, rpcUrl, wsUrl] = await startService(
      'localnet/src/main.ts',
      { LOCALNET_RPC_PORT: '0', LOCALNET_WS_PORT: '0', LOCALNET_STATE_FILE: join(dataDir, 'localnet-state.json') },
      /JSON-RPC on (\S+), websocket on (\S+),/,
      children,
    );
    const [, backendUrl] = await startService(
      'backend/src/main.ts',
      {
        BACKEND_PORT: '0',
        BACKEND_HOST: '127.0.0.1',
        BACKEND_DATA_DIR: join(dataDir, 'backend'),
        SOLANA_RPC_URL: rpcUrl,
        SOLANA_WS_URL: wsUrl,
        BACKEND_LOG_LEVEL: 'warn',
        ...options.backendEnv,
      },
      /backend listening on (\S+) /,
      children,
    );
    const backend = children[children.length - 1];
    const { server, url } = await serveWeb({
      root: options.root ?? appDist,
      port: 0,
      settings: { backendHost: backendUrl, solanaRpcUrl: rpcUrl, solanaWsUrl: wsUrl },
    });
    return {
      url,
      backendUrl,
      rpcUrl,
      wsUrl,
      dataDir,
      stopBackend: () => stopChildren([backend]),
      async close() {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await stopChildren(children);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopChildren(children);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

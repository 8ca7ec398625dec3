import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { STACK_ENV } from './stackEnv';

// One localnet and one backend for the whole Jest run, started from their own entry points as
// `npm start` runs them, on ports the system picks and over a fresh data folder.

const repoRoot = resolve(__dirname, '../../..');
const START_GUARD_MS = 60_000;

export interface StartedStack {
  children: ChildProcess[];
  dataDir: string;
}

declare global {
  var __quorvelStack: StartedStack | undefined;
}

/** Starts `node --import tsx entry` and resolves with the first match of `pattern` in its output. */
function startService(entry: string, env: Record<string, string>, pattern: RegExp, children: ChildProcess[]): Promise<RegExpMatchArray> {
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

export default async function globalSetup(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-app-tests-'));
  const children: ChildProcess[] = [];
  globalThis.__quorvelStack = { children, dataDir };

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
      BACKEND_DB_FILE: join(dataDir, 'backend', 'backend.sqlite'),
      SOLANA_RPC_URL: rpcUrl,
      SOLANA_WS_URL: wsUrl,
      BACKEND_SANDBOX: '1',
      BACKEND_SEED: '0',
      // Launch tests do not pay the creation fee: the app's own SOL transfer is the wallet's part.
      CREATION_FEE_SOL: '0',
      BACKEND_LOG_LEVEL: 'silent',
    },
    /backend listening on (\S+) /,
    children,
  );

  process.env[STACK_ENV.backendUrl] = backendUrl;
  process.env[STACK_ENV.rpcUrl] = rpcUrl;
  process.env[STACK_ENV.wsUrl] = wsUrl;
  process.env[STACK_ENV.dbFile] = join(dataDir, 'backend', 'backend.sqlite');
}

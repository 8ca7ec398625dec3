import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, startService } from './childServices';
import { STACK_ENV } from './stackEnv';

// One localnet and one backend for the whole Jest run, over a fresh data folder.

export interface StartedStack {
  children: ChildProcess[];
  dataDir: string;
}

declare global {
  var __quorvelStack: StartedStack | undefined;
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
  const backend = await startBackend(
    join(dataDir, 'backend'),
    { rpcUrl, wsUrl },
    // Every suite of the run calls this one backend from 127.0.0.1 at once, so the per-address
    // request limit and the chat limit would refuse ordinary tests; the backend's own tests cover
    // both, and limits.test.ts meets them on a backend of its own.
    { BACKEND_REQUESTS_PER_MINUTE: '0', BACKEND_CHAT_PER_MINUTE: '0' },
    children,
  );

  process.env[STACK_ENV.backendUrl] = backend.url;
  process.env[STACK_ENV.rpcUrl] = rpcUrl;
  process.env[STACK_ENV.wsUrl] = wsUrl;
  process.env[STACK_ENV.dbFile] = backend.dbFile;
}

/*
 * Starts the local network from environment settings and runs it until SIGINT or SIGTERM arrives.
 * Ports and the state file path are settled first, a failed start exits with code 1, and the
 * signal handlers wait for the network to close before the process ends.
 */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { startLocalnet } from './index.ts';

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/**
 * An unset or empty variable gives the fallback. 0 and 65535 are both accepted, while "80.5" or
 * "abc" ends the process with code 2 before anything is started.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`localnet: ${name} must be a port number, got ${JSON.stringify(raw)}`);
    process.exit(2);
  }
  return n;
}

const stateFile = process.env.LOCALNET_STATE_FILE || resolve(repoRoot, '.data/localnet-state.json');
const rpcPort = port('LOCALNET_RPC_PORT', 8899);
const wsPort = port('LOCALNET_WS_PORT', 8900);
let localnet: Awaited<ReturnType<typeof startLocalnet>>;
try {
  localnet = await startLocalnet({ rpcPort, wsPort, stateFile, fronts: process.env.LOCALNET_FRONTS === 'inline' ? 'inline' : 'threads' });
} catch (e) {
  const code = (e as { code?: string }).code;
  const why = code === 'EADDRINUSE' ? `port ${rpcPort} or ${wsPort} is already in use (another localnet running?)` : String(e);
  console.error(`localnet: cannot start: ${why}`);
  process.exit(1);
}

/**
 * Set on the first signal, so a second one during a slow close neither closes twice nor exits
 * early.
 */
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  localnet
    .close()
    .then(() => {
      console.log(`localnet: ${signal}, state saved`);
      process.exit(0);
    })
    .catch((e: unknown) => {
      console.error(`localnet: saving state on ${signal} failed: ${String(e)}`);
      process.exit(1);
    });
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// Ready only once the handlers are in: a SIGTERM sent on this line would otherwise kill without saving.
console.log(`localnet: JSON-RPC on ${localnet.rpcUrl}, websocket on ${localnet.wsUrl}, state in ${stateFile}`);

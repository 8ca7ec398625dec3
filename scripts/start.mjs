#!/usr/bin/env node
// Runs the whole local stack: the cluster, the backend (seeded on first run) and the web app.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { serveWeb } from './serveWeb.mjs';

const root = new URL('..', import.meta.url).pathname;
const dataDir = join(root, '.data');
mkdirSync(dataDir, { recursive: true });

console.log('Building the web app...');
const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
/** Starts a service; resolves once it has printed `readyText` (at once when there is none). */
function run(name, workspace, readyText) {
  // tsx directly, not through npm, so a stop signal reaches the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, workspace),
    stdio: ['inherit', readyText ? 'pipe' : 'inherit', 'inherit'],
    env: process.env,
  });
  const ready = new Promise((resolve) => {
    if (!readyText) return resolve();
    let seen = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (seen === null) return;
      seen += chunk.toString();
      if (seen.includes(readyText)) {
        seen = null;
        resolve();
      }
    });
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the stack`);
      stop(1);
    }
  });
  children.push(child);
  return ready;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // Services save their state on SIGTERM; one that has not exited after that is ended.
  setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 4000).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('localnet', 'localnet');
// The backend retries its first cluster calls, so both may start together. It says it is listening
// only after its demo seed is in, so a first look never meets an empty launchpad.
const backendReady = run('backend', 'backend', 'backend listening on');

const { url } = await serveWeb({ root: join(root, 'app', 'dist'), port: Number(process.env.WEB_PORT ?? 8081) });
await backendReady;
console.log(`\nQuorvel is running: open ${url} in a phone-sized browser window.`);

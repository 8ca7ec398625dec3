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
const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
function run(name, workspace) {
  // tsx directly, not through npm, so a stop signal reaches the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, workspace),
    stdio: 'inherit',
    env: process.env,
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the stack`);
      stop(1);
    }
  });
  children.push(child);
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
// The backend retries its first cluster calls, so both may start together.
run('backend', 'backend');

const { url } = await serveWeb({ root: join(root, 'app', 'dist'), port: Number(process.env.WEB_PORT ?? 8081) });
console.log(`\nQuorvel is running: open ${url} in a phone-sized browser window.`);

#!/usr/bin/env node
// The whole check: types, lint, every package's tests, the native bundle compile, the web journeys.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const nativeOut = mkdtempSync(join(tmpdir(), 'quorvel-native-'));

const steps = [
  ['type-check', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']],
  ['lint', 'npx', ['eslint', '.']],
  ['app unit tests', 'npm', ['test', '-w', 'app']],
  ['localnet tests', 'npm', ['test', '-w', 'localnet']],
  ['backend tests', 'npm', ['test', '-w', 'backend']],
  ['native bundles (android, ios)', 'npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', nativeOut], { cwd: join(root, 'app'), env: offline }],
  ['web build', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], { cwd: join(root, 'app'), env: offline }],
  ['journeys', 'npm', ['test', '-w', 'e2e']],
];

const results = [];
for (const [name, command, args, options = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit', cwd: options.cwd ?? root, env: options.env ?? process.env });
  const ok = run.status === 0;
  results.push({ name, ok, seconds: Math.round((Date.now() - started) / 1000) });
  if (!ok) break;
}
rmSync(nativeOut, { recursive: true, force: true });

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds}s)`);
const failed = results.filter((r) => !r.ok).length;
const skipped = steps.length - results.length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);

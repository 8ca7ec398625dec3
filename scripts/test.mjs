#!/usr/bin/env node
// The whole check: types, lint, every package's tests, the native bundle compile, the web journeys.
// Steps that share nothing run at once (each test run starts its own cluster and backend on ports the
// system picks); the journeys and the native bundles wait for the web build. Each step's output is
// held and printed whole when it ends, so parallel steps do not interleave; a line says when each
// starts, and the summary gives each step's time and the wall time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const nativeOut = mkdtempSync(join(tmpdir(), 'quorvel-native-'));
// Files of a node test run at once; journeys each drive a Chromium as well.
const FILES_AT_ONCE = process.env.TEST_FILES_AT_ONCE ?? '4';

const steps = [
  { name: 'type-check', command: 'npm', args: ['run', 'typecheck', '--workspaces', '--if-present'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.'] },
  { name: 'app unit tests', command: 'npm', args: ['test', '-w', 'app'] },
  // One file at a time: about 30 s in all, beside longer steps, and its web3.js confirmations are timing-sensitive.
  { name: 'localnet tests', command: 'node', args: ['../scripts/nodeTests.mjs', 'src'], cwd: join(root, 'localnet') },
  { name: 'backend tests', command: 'node', args: ['../scripts/nodeTests.mjs', '--concurrency', FILES_AT_ONCE, 'src'], cwd: join(root, 'backend') },
  { name: 'web build', command: 'npx', args: ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], cwd: join(root, 'app'), env: offline },
  // After the web build: its --clear empties the Metro cache that a bundle build beside it would be using.
  { name: 'native bundles (android, ios)', command: 'npx', args: ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', nativeOut], cwd: join(root, 'app'), env: offline, after: 'web build' },
  { name: 'journeys', command: 'node', args: ['../scripts/nodeTests.mjs', '--concurrency', FILES_AT_ONCE, 'journeys'], cwd: join(root, 'e2e'), after: 'web build' },
];

const started = Date.now();
const clock = () => `${Math.round((Date.now() - started) / 1000)}s`.padStart(5);

function run(step) {
  return new Promise((resolve) => {
    console.log(`[${clock()}] start ${step.name}`);
    const begun = Date.now();
    const output = [];
    const child = spawn(step.command, step.args, { cwd: step.cwd ?? root, env: step.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (ok) => {
      const seconds = Math.round((Date.now() - begun) / 1000);
      console.log(`\n=== ${step.name} (${ok ? 'ok' : 'FAILED'}, ${seconds}s) ===`);
      const text = Buffer.concat(output);
      process.stdout.write(text);
      resolve({ name: step.name, ok, seconds, text: text.toString('utf8') });
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(false);
    });
    child.on('close', (code) => finish(code === 0));
  });
}

const done = new Map();
const results = [];
await Promise.all(
  steps.map(async (step) => {
    if (step.after) {
      const before = await new Promise((resolve) => {
        const wait = () => (done.has(step.after) ? resolve(done.get(step.after)) : setTimeout(wait, 200));
        wait();
      });
      if (!before.ok) {
        console.log(`[${clock()}] skip ${step.name}: ${step.after} failed`);
        return;
      }
    }
    const result = await run(step);
    done.set(step.name, result);
    results.push(result);
  }),
);
rmSync(nativeOut, { recursive: true, force: true });

// A CI log may keep only its tail: repeat what failed, briefly, just above the summary.
const FAILURE_LINE = /^\s*(not ok \d+ - |error: |● |✕ |FAIL |Error: |AssertionError)/;
for (const result of results.filter((r) => !r.ok)) {
  const lines = [...new Set(result.text.split('\n').filter((line) => FAILURE_LINE.test(line) && !/^\s*● Console$|^\s*error: '\d+ subtests? failed'/.test(line)))];
  console.log(`\n=== what failed in ${result.name} ===`);
  for (const line of (lines.length > 0 ? lines : result.text.trimEnd().split('\n')).slice(-12)) console.log(line.slice(0, 300));
}

console.log('\n=== summary ===');
for (const step of steps) {
  const result = results.find((r) => r.name === step.name);
  console.log(result ? `${result.ok ? 'ok  ' : 'FAIL'} ${result.name} (${result.seconds}s)` : `skip ${step.name}`);
}
const failed = results.filter((r) => !r.ok).length;
const skipped = steps.length - results.length;
console.log(`wall ${clock().trim()}`);
// Alone on its line, so a CI reader can count it.
console.log(`steps: ${results.length - failed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 && skipped === 0 ? 0 : 1);

#!/usr/bin/env node
// Runs every *.test.ts under the given folders with node's test runner (Node 20 takes no globs).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

function findTests(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return findTests(path);
    return entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

// `--concurrency N` runs N files at once (each test file starts its own stack); one at a time by default.
const args = process.argv.slice(2);
let concurrency = 1;
const flag = args.indexOf('--concurrency');
if (flag >= 0) {
  concurrency = Number(args[flag + 1]);
  args.splice(flag, 2);
  if (!Number.isInteger(concurrency) || concurrency < 1) {
    console.error('--concurrency takes a whole number of files');
    process.exit(1);
  }
}
const dirs = args;
const files = dirs.flatMap((dir) => findTests(dir)).sort();
if (files.length === 0) {
  console.error(`No test files under ${dirs.join(', ')}`);
  process.exit(1);
}
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files.map((f) => relative(process.cwd(), f))], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

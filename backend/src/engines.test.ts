// The suites that move money or count (trades, fees, sign-ins and sessions, follows, likes, alerts and
// the watchlist, the wallet history) again, on PostgreSQL.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingServers } from './test/servers.ts';

const here = dirname(fileURLToPath(import.meta.url));
const SUITES = ['launchpad.test.ts', 'auth.test.ts', 'routes/social.test.ts', 'routes/chats-inbox.test.ts', 'alerts.test.ts', 'history.test.ts'];
const skip = missingServers();

/** Runs files under node --test on PostgreSQL and fails with their failures. */
async function onPostgres(files: string[], extra: string[] = []): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...extra, ...files.map((f) => join(here, f))], {
    // Without NODE_TEST_CONTEXT the child is a test run of its own, not a file of this one.
    env: { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'NODE_TEST_CONTEXT')), BACKEND_TEST_ENGINE: 'postgres' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const failures = out.split('\n').filter((line) => /^\s*not ok /.test(line));
  assert.equal(code, 0, `on PostgreSQL:\n${failures.join('\n')}\n${out.slice(-4000)}`);
  assert.match(out, /# fail 0/);
  assert.doesNotMatch(out, /# pass 0\b/, 'the run selected no test');
}

test('the money and social suites pass on PostgreSQL as they do on SQLite', { skip: skip ?? false }, () => onPostgres(SUITES));

// Only the quote release from the hostile suite: the rest of it checks the SQLite file and raw HTTP.
test('releasing a quote works on PostgreSQL as on SQLite', { skip: skip ?? false }, () => onPostgres(['hostile.test.ts'], ['--test-name-pattern=^releasing a quote']));

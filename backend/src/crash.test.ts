// A backend process killed with SIGKILL in the middle of a burst of buys, restarted on the same database
// against a cluster that kept running: every buy that landed is recorded once, none that did not.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './db/index.ts';
import { generateKeyPairSigner } from '@solana/kit';
import { startLocalnet } from '@quorvel/localnet';
import { Chain } from './chain/rpc.ts';
import { loadKeyFile } from './chain/keys.ts';
import { LaunchpadClient, Wallet } from './client/launchpad.ts';
import { assertVaultRule, settled } from './test/harness.ts';

/**
 * Runs the real backend as a child process against an in-process local chain, kills it during
 * concurrent buys and starts it again. Both runs share one temporary folder with the database and
 * the authority key, so the second run picks up what the first left behind. The chain's own
 * transaction list then serves as the truth that the recorded trades and the vault balance are
 * compared with.
 */
const here = dirname(fileURLToPath(import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
/**
 * Port 0 lets the system pick free ports, so the URLs have to be read from `net` afterwards.
 */
const net = await startLocalnet({ rpcPort: 0, wsPort: 0, stateFile: join(dir, 'localnet.json'), log: () => {} });
/**
 * This file only reads through `chain`, so a random key without funds is enough.
 */
const chain = new Chain(net.rpcUrl, await generateKeyPairSigner());
const dbFile = join(dir, 'backend.sqlite');
/**
 * The latest process started, kept here so the cleanup can reach it even when the test fails
 * halfway.
 */
let child: ChildProcess | null = null;

// The backend goes first, then the chain it talks to, and last the folder both write to.
after(async () => {
  child?.kill('SIGKILL');
  await net.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Starts src/main.ts as its own process and resolves with its URL once it listens. */
function startProcess(): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(here, 'main.ts')], {
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      BACKEND_DB_FILE: dbFile,
      BACKEND_DATA_DIR: dir,
      SOLANA_RPC_URL: net.rpcUrl,
      SOLANA_WS_URL: net.wsUrl,
      BACKEND_SEED: '0',
      CREATION_FEE_SOL: '0',
      BACKEND_LOG_LEVEL: 'warn',
      BACKEND_REQUESTS_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Set before waiting for the URL, so a process that never starts listening is still killed at
  // the end.
  child = proc;
  return new Promise((resolve, reject) => {
    // Output is accumulated because a chunk may end in the middle of the line being looked for.
    let out = '';
    let err = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /backend listening on (\S+)/.exec(out);
      if (match) resolve({ proc, url: match[1] });
    });
    proc.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Matters only before the URL is found. Once the promise has resolved this reject does
    // nothing, so the deliberate kill causes no unhandled rejection.
    proc.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${err.slice(0, 2000)}`)));
  });
}

test('after a kill -9 mid-burst and a restart, every landed buy is recorded exactly once and the vault rule holds', async () => {
  const first = await startProcess();
  const client = new LaunchpadClient(first.url, net.rpcUrl);
  const wallets = Array.from({ length: 20 }, () => Wallet.random());
  for (const answer of await Promise.all(wallets.map((w) => client.signIn(w)))) assert.equal(answer.body.success, true, answer.body.message);
  // A plain launch is enough, as the process runs with a creation fee of 0.
  const launched = await client.launch(wallets[0], { name: 'Crash Cat', symbol: 'CRASH', description: '', creatorWallet: wallets[0].address });
  assert.equal(launched.status, 201, launched.body.message);
  const mint = String(launched.body.data.token.contractAddress);
  // The vault is the authority key the process keeps in its data folder.
  const vaultAddress = (await loadKeyFile(join(dir, 'authority.json'))).address;
  // Taken after the launch and before any buy, so the later difference comes from the buys alone.
  const vaultBefore = await chain.balance(vaultAddress);

  // Twenty buys at once; the process dies as soon as the first one is confirmed.
  let killed = false;
  // Several buys may succeed close together; the flag makes sure the signal is sent once.
  const kill = () => {
    if (!killed) first.proc.kill('SIGKILL');
    killed = true;
  };
  // Requests cut off by the kill reject. Turning them into null keeps Promise.all from failing the
  // test.
  const burst = wallets.map(async (w) => {
    const result = await client.buy(w, mint, '0.05', 0).catch(() => null);
    if (result?.submitted?.body.success) kill();
  });
  // Waits at most 20 seconds; the kill below follows even if no buy has succeeded by then.
  await Promise.race([Promise.all(burst), new Promise((r) => setTimeout(r, 20_000))]);
  kill();
  await Promise.all(burst);
  // A process ended by a signal keeps a null exitCode, so signalCode is checked too. Waiting for
  // an exit that has already happened would hang.
  if (first.proc.exitCode === null && first.proc.signalCode === null) await new Promise((r) => first.proc.once('exit', r));

  const second = await startProcess();
  const db = await openDatabase(dbFile);
  try {
    await settled(db);
    // What the chain says landed: every successful transaction of ours naming the vault with a buy memo.
    const sigs = await chain.signaturesFor(vaultAddress, 1000);
    const landed = new Set<string>();
    for (const s of sigs) {
      // Failed transactions are listed under the address as well, but they moved no funds.
      if (s.err) continue;
      const tx = await chain.transaction(String(s.signature));
      // Every instruction's data is read as text; those that are not buy memos simply lack the
      // prefix.
      const memo = tx?.instructions.map((ix) => Buffer.from(ix.data).toString('utf8')).find((text) => text.startsWith('quorvel:buy:'));
      if (memo) landed.add(String(s.signature));
    }
    const recorded = await db.all<{ signature: string }>("SELECT signature FROM trades WHERE token_mint = ? AND status = 'confirmed'", [mint]);
    // Without this, two empty sets would match and the test would prove nothing.
    assert.ok(landed.size > 0, 'some buys landed before the kill');
    // The set comparison below cannot see duplicates, so the row count is checked against the
    // distinct signatures.
    assert.equal(recorded.length, new Set(recorded.map((r) => r.signature)).size, 'no trade is recorded twice');
    assert.deepEqual(new Set(recorded.map((r) => r.signature)), landed, 'the recorded trades are exactly the landed ones');

    const { reserve } = await assertVaultRule(db, chain, vaultAddress, mint);
    // Only buys have run since the first reading, so the gain must equal the reserve to the
    // lamport.
    assert.equal((await chain.balance(vaultAddress)) - vaultBefore, reserve, 'the vault holds the recorded reserve');

    // The restarted process trades on from there.
    const again = new LaunchpadClient(second.url, net.rpcUrl);
    // The new client has an empty session map, so this wallet has to sign in again.
    await again.signIn(wallets[1]);
    const { submitted } = await again.buy(wallets[1], mint, '0.01', 0);
    assert.equal(submitted?.body.success, true, submitted?.body.message);
    await assertVaultRule(db, chain, vaultAddress, mint);
  } finally {
    await db.close();
    second.proc.kill('SIGTERM');
  }
});

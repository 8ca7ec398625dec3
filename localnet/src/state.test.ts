/*
 * Exercises the state file from writing to loading. State is written by closing a localnet, by the
 * save interval and by SIGTERM to a separate process, and a second localnet started on the same
 * file must carry on from it. Damaged files must be set aside instead of stopping the start. Each
 * test starts its own clusters, and where two share a file the first must be closed before the
 * second opens it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { generateKeyPairSigner, getSignatureFromTransaction, lamports } from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { SOL, startTestLocalnet } from './test-helpers.ts';

// Seven clusters started and stopped in turn: 22 s of a loaded 8-core run; the bound is for a hang.
describe('saved state', { timeout: 90_000 }, () => {
  test('a restart keeps balances, history and the slot', async () => {
    const first = await startTestLocalnet();
    const payer = await first.fundedSigner(3n * SOL);
    const recipient = await generateKeyPairSigner();
    const tx = await first.send(payer, [getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(SOL) })]);
    const slotBefore = first.localnet.slot;
    // Closes only the localnet, leaving its file for the second one. The full first.close() waits
    // until the second is finished with that file.
    await first.localnet.close();

    const second = await startTestLocalnet({ stateFile: first.stateFile });
    try {
      // Not an exact match, as the slot may move on between the reading and the close, or after
      // the restart.
      assert.ok(second.localnet.slot >= slotBefore);
      assert.equal((await second.rpc.getBalance(recipient.address).send()).value, SOL);
      // 3 SOL funded, less 1 SOL sent and the 5000 lamport fee for one signature.
      assert.equal((await second.rpc.getBalance(payer.address).send()).value, 2n * SOL - 5000n);
      const [entry] = await second.rpc.getSignaturesForAddress(recipient.address, { commitment: 'confirmed' }).send();
      assert.equal(entry.signature, getSignatureFromTransaction(tx));
      // Same signature again is still a duplicate after the restart.
      await assert.rejects(second.rpc.sendTransaction(second.wire(tx), { encoding: 'base64' }).send(), /already been processed|simulation failed/);
      // And the cluster keeps working.
      await second.send(recipient, [getTransferSolInstruction({ source: recipient, destination: payer.address, amount: lamports(SOL / 2n) })]);
      // The recipient paid the fee for this transfer, so the payer gains exactly half a SOL with
      // no second 5000 taken off.
      assert.equal((await second.rpc.getBalance(payer.address, { commitment: 'confirmed' }).send()).value, 2n * SOL - 5000n + SOL / 2n);
    } finally {
      await second.close();
      await first.close();
    }
  });

  test('state is written periodically while running', async () => {
    const net = await startTestLocalnet({ saveIntervalMs: 50 });
    try {
      await net.fundedSigner(SOL);
      // Polls up to 40 times at 25 ms, about a second, which leaves room for many 50 ms intervals
      // on a slow machine.
      for (let i = 0; i < 40 && !existsSync(net.stateFile); i++) await new Promise((r) => setTimeout(r, 25));
      assert.ok(existsSync(net.stateFile));
      // Parsed as soon as the name exists, so the file has to be complete by the time it appears.
      assert.equal(JSON.parse(readFileSync(net.stateFile, 'utf8')).format, 'quorvel-localnet-state');
    } finally {
      await net.close();
    }
  });

  test('the localnet process says where it listens and saves its state on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'localnet-main-'));
    // The 'nested' directory is not created here, so the process has to make it before saving.
    const stateFile = join(dir, 'nested', 'state.json');
    // Port 0 lets the system pick free ports, so parallel runs do not collide; the pattern below
    // therefore accepts any number.
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: { ...process.env, LOCALNET_RPC_PORT: '0', LOCALNET_WS_PORT: '0', LOCALNET_STATE_FILE: stateFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const lines = createInterface({ input: child.stdout });
      // The first line is the signal that start-up is done; SIGTERM is not sent before it.
      const first = await new Promise<string>((resolve) => lines.once('line', resolve));
      assert.match(first, /^localnet: JSON-RPC on http:\/\/127\.0\.0\.1:\d+, websocket on ws:\/\/127\.0\.0\.1:\d+, state in /);
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A process ended by the signal itself would report null, so 0 shows that it handled SIGTERM
      // and exited on its own.
      assert.equal(await exited, 0);
      assert.equal(JSON.parse(readFileSync(stateFile, 'utf8')).format, 'quorvel-localnet-state');
    } finally {
      // Matters when an assertion failed with the child still running: it must not write into the
      // directory being removed.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const damaged: [string, (good: string) => string][] = [
    ['not JSON', () => '{"format": "quorvel-localnet-sta'],
    ['truncated snapshot', (good) => {
      const s = JSON.parse(good);
      // 1000 base64 characters are whole groups of four and still decode, to 750 bytes, so the
      // fault is a short snapshot, not bad encoding.
      s.svm = s.svm.slice(0, 1000);
      return JSON.stringify(s);
    }],
    ['history of the wrong shape', (good) => {
      const s = JSON.parse(good);
      // The JSON and the snapshot stay intact; only the record's signature has the wrong type, a
      // number.
      s.records = [{ signature: 5 }];
      return JSON.stringify(s);
    }],
    ['snapshot bytes changed', (good) => {
      const s = JSON.parse(good);
      const bytes = Buffer.from(s.svm, 'base64');
      // Flips all bits of the middle byte, so it is sure to change while the length stays the
      // same.
      bytes[bytes.length >> 1] ^= 0xff;
      s.svm = bytes.toString('base64');
      return JSON.stringify(s);
    }],
  ];
  for (const [name, damage] of damaged) {
    test(`a damaged state file (${name}) is moved aside and a fresh cluster starts`, async () => {
      const first = await startTestLocalnet();
      const payer = await first.fundedSigner(SOL);
      // Closing first makes sure the good file is written and that no later save replaces the
      // damaged one.
      await first.localnet.close();
      writeFileSync(first.stateFile, damage(readFileSync(first.stateFile, 'utf8')));

      const second = await startTestLocalnet({ stateFile: first.stateFile });
      try {
        assert.equal(second.logs.length, 1);
        assert.match(second.logs[0], /damaged .*moved it to .*started a fresh cluster/);
        // Cuts the suffix after the hyphen, which varies, and by comparing the whole list also
        // shows that exactly one file was moved aside.
        assert.deepEqual(readdirSync(first.dir).filter((f) => f.includes('.damaged-')).map((f) => f.replace(/-[^.]*$/, '')), ['state.json.damaged']);
        // This account was funded in the first cluster, so zero shows that no balance was carried
        // over from the damaged file.
        assert.equal((await second.rpc.getBalance(payer.address).send()).value, 0n);
        await second.fundedSigner(SOL);
      } finally {
        await second.close();
        await first.close();
      }
    });
  }
});

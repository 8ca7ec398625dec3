import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  airdropFactory,
  assertIsTransactionWithBlockhashLifetime,
  appendTransactionMessageInstruction,
  createSolanaRpc,
  createSolanaRpcSubscriptions,
  createTransactionMessage,
  generateKeyPairSigner,
  getSignatureFromTransaction,
  lamports,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Signature,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { SOL } from './test-helpers.ts';

async function spawnLocalnet(stateFile: string): Promise<{ child: ChildProcess; rpcUrl: string; wsUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
    env: { ...process.env, LOCALNET_RPC_PORT: '0', LOCALNET_WS_PORT: '0', LOCALNET_STATE_FILE: stateFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
  const m = /JSON-RPC on (\S+), websocket on (\S+),/.exec(line);
  assert.ok(m, line);
  return { child, rpcUrl: m[1], wsUrl: m[2] };
}

const hardKill = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

test('a hard kill loses nothing that was reported confirmed, and the slot never goes back', { timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'localnet-kill-'));
  const stateFile = join(dir, 'state.json');
  let net = await spawnLocalnet(stateFile);
  try {
    const rpc = createSolanaRpc(net.rpcUrl);
    const rpcSubscriptions = createSolanaRpcSubscriptions(net.wsUrl);
    const sendAndConfirm = sendAndConfirmTransactionFactory({ rpc, rpcSubscriptions });
    const payer = await generateKeyPairSigner();
    await airdropFactory({ rpc, rpcSubscriptions })({ recipientAddress: payer.address, lamports: lamports(10n * SOL), commitment: 'confirmed' });

    // Transfers keep flowing while the process dies, so the kill lands at any point of a slot tick.
    const confirmed: { signature: Signature; recipient: Address; amount: bigint }[] = [];
    let highestSlot = 0n;
    let stop = false;
    const stream = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        const recipient = (await generateKeyPairSigner()).address;
        const amount = 1_000_000n + BigInt(lane * 10_000 + i);
        try {
          const { value: lifetime } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
          const tx = await pipe(
            createTransactionMessage({ version: 0 }),
            (m) => setTransactionMessageFeePayerSigner(payer, m),
            (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
            (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: payer, destination: recipient, amount: lamports(amount) }), m),
            (m) => signTransactionMessageWithSigners(m),
          );
          assertIsTransactionWithBlockhashLifetime(tx);
          await sendAndConfirm(tx, { commitment: 'confirmed' });
          confirmed.push({ signature: getSignatureFromTransaction(tx), recipient, amount });
          const slot = await rpc.getSlot({ commitment: 'processed' }).send();
          if (slot > highestSlot) highestSlot = slot;
        } catch {
          return; // the cluster went away mid-call
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, i) => stream(i));
    while (confirmed.length < 40) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, Math.random() * 400));
    await hardKill(net.child);
    stop = true;
    await Promise.all(lanes);

    for (const file of [stateFile, `${stateFile}.log`]) assert.equal(statSync(file).mode & 0o777, 0o600, file);

    net = await spawnLocalnet(stateFile);
    const after = createSolanaRpc(net.rpcUrl);
    assert.ok((await after.getSlot({ commitment: 'processed' }).send()) >= highestSlot);
    const signatures = confirmed.map((c) => c.signature);
    for (let i = 0; i < signatures.length; i += 256) {
      const { value } = await after.getSignatureStatuses(signatures.slice(i, i + 256)).send();
      value.forEach((s, j) => assert.equal(s?.err, null, `status of ${signatures[i + j]}`));
    }
    const { value: balances } = await after.getMultipleAccounts(confirmed.map((c) => c.recipient), { commitment: 'confirmed', encoding: 'base64' }).send();
    assert.deepEqual(balances.map((b) => b?.lamports), confirmed.map((c) => c.amount));
    const sample = confirmed[confirmed.length - 1];
    const tx = await after.getTransaction(sample.signature, { commitment: 'confirmed', maxSupportedTransactionVersion: 0, encoding: 'json' }).send();
    assert.equal(tx?.meta?.err, null);
  } finally {
    await hardKill(net.child);
    rmSync(dir, { recursive: true, force: true });
  }
});

/*
 * Checks SOL movement, fees, airdrops and general RPC reads on one shared local cluster. Balances
 * are compared to the lamport, so the tests fund new signers with known amounts and account for
 * the fees charged. Transactions pass through the helper that signs and waits for confirmation,
 * except for airdrops requested directly, which must be awaited by signature, and a simulated
 * transfer that is never sent.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  address,
  appendTransactionMessageInstruction,
  compileTransaction,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  lamports,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
import { getAddMemoInstruction } from '@solana-program/memo';
import { SOL, startTestLocalnet } from './test-helpers.ts';

describe('SOL transfers', { timeout: 30_000 }, () => {
  let net: Awaited<ReturnType<typeof startTestLocalnet>>;
  before(async () => {
    net = await startTestLocalnet();
  });
  after(() => net.close());

  test('airdrop then a transfer confirmed through signatureSubscribe', async () => {
    const payer = await net.fundedSigner(2n * SOL);
    const { value: funded } = await net.rpc.getBalance(payer.address, { commitment: 'confirmed' }).send();
    // The new account gets the exact amount, which shows that the airdrop's fee does not come out
    // of the recipient's share.
    assert.equal(funded, 2n * SOL);

    const recipient = await generateKeyPairSigner();
    const tx = await net.send(payer, [getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(SOL / 2n) })]);
    const sig = getSignatureFromTransaction(tx);

    const { value: got } = await net.rpc.getBalance(recipient.address, { commitment: 'confirmed' }).send();
    assert.equal(got, SOL / 2n);
    const { value: left } = await net.rpc.getBalance(payer.address, { commitment: 'confirmed' }).send();
    // The payer also bears the fee of 5000 lamports for its one signature: 2_000_000_000 -
    // 500_000_000 - 5000 = 1_499_995_000.
    assert.equal(left, 2n * SOL - SOL / 2n - 5000n);

    const { value: [status] } = await net.rpc.getSignatureStatuses([sig]).send();
    assert.equal(status?.err, null);
    // The send waits for confirmed, but the slot may already be finalized by the time of this
    // read.
    assert.ok(status?.confirmationStatus === 'confirmed' || status?.confirmationStatus === 'finalized');

    const fetched = await net.rpc.getTransaction(sig, { commitment: 'confirmed', maxSupportedTransactionVersion: 0, encoding: 'json' }).send();
    assert.equal(fetched?.meta?.fee, 5000n);
    // A compiled message lists the fee payer first and writable accounts ahead of read-only
    // programs, so the recipient comes second.
    assert.deepEqual(fetched?.transaction.message.accountKeys.slice(0, 2), [payer.address, recipient.address]);

    const history = await net.rpc.getSignaturesForAddress(recipient.address, { commitment: 'confirmed' }).send();
    assert.deepEqual(history.map((h) => h.signature), [sig]);
  });

  test('the fee in getTransaction is what the payer was charged, priority fee included', async () => {
    const payer = await net.fundedSigner(SOL);
    // Compute budget instructions name no accounts; their data alone carries the request.
    const budget = (data: number[]) => ({ programAddress: address('ComputeBudget111111111111111111111111111111'), data: new Uint8Array(data) });
    // One tag byte, then the price in micro-lamports per compute unit as eight bytes. The typed
    // array uses the machine's byte order, which must be little-endian to match the program's
    // format.
    const price = (micro: number) => budget([3, ...new Uint8Array(new BigUint64Array([BigInt(micro)]).buffer)]);
    // Same layout with a different tag and a four-byte unit count.
    const limit = (units: number) => budget([2, ...new Uint8Array(new Uint32Array([units]).buffer)]);
    // The priority fee is price times requested limit, divided by 1_000_000, on top of the 5000
    // base. At 1_000_000 micro-lamports a unit costs one lamport. With no limit set, the memo
    // counts for 200_000 units and the built-in budget instruction for 3_000, giving 203_000. An
    // explicit 10_000 gives 10_000. A limit of 2_000_000 is cut to 1_400_000, so 1_400_000 * 5000
    // / 1_000_000 = 7000, and 12_000 in total.
    const cases: [string, ReturnType<typeof budget>[], bigint][] = [
      ['no priority', [], 5000n],
      ['price with the default limit', [price(1_000_000)], 5000n + 203_000n],
      ['price and limit', [price(1_000_000), limit(10_000)], 15_000n],
      ['limit above the cap', [price(5000), limit(2_000_000)], 12_000n],
    ];
    for (const [name, budgetIxs, expected] of cases) {
      const before = (await net.rpc.getBalance(payer.address, { commitment: 'processed' }).send()).value;
      // A memo moves no lamports, so the payer's balance drops by the fee alone.
      const tx = await net.send(payer, [...budgetIxs, getAddMemoInstruction({ memo: name })]);
      const after = (await net.rpc.getBalance(payer.address, { commitment: 'processed' }).send()).value;
      const fetched = await net.rpc.getTransaction(getSignatureFromTransaction(tx), { commitment: 'confirmed', maxSupportedTransactionVersion: 0, encoding: 'json' }).send();
      assert.equal(before - after, expected, name);
      assert.equal(fetched?.meta?.fee, expected, name);
    }
  });

  test('identical airdrop requests in one slot both land', async () => {
    const someone = await generateKeyPairSigner();
    // One after the other: kit folds identical requests made in the same tick into one.
    const a = await net.rpc.requestAirdrop(someone.address, lamports(SOL)).send();
    const b = await net.rpc.requestAirdrop(someone.address, lamports(SOL)).send();
    // Equal signatures would mean a single transaction, and so a single credit.
    assert.notEqual(a, b);
    // requestAirdrop returns a signature without waiting for the transfer, so the balance is read
    // only after both have landed.
    await net.settled([a, b]);
    assert.equal((await net.rpc.getBalance(someone.address, { commitment: 'processed' }).send()).value, 2n * SOL);
  });

  test('reads answer in the shapes kit expects', async () => {
    const { rpc } = net;
    const payer = await net.fundedSigner(SOL);
    const missing = await generateKeyPairSigner();

    const [processed, confirmed, finalized] = await Promise.all(
      (['processed', 'confirmed', 'finalized'] as const).map((commitment) => rpc.getSlot({ commitment }).send()),
    );
    // A slot is processed before it is confirmed and confirmed before it is finalized, so the
    // three can be equal but never in reverse order.
    assert.ok(processed >= confirmed && confirmed >= finalized);
    const epoch = await rpc.getEpochInfo({ commitment: 'processed' }).send();
    // Holds when epochs have the same length from slot 0, with no shorter warm-up epochs at the
    // start.
    assert.equal(epoch.slotIndex, epoch.absoluteSlot % epoch.slotsInEpoch);
    assert.equal(await rpc.getHealth().send(), 'ok');

    const { value: latest } = await rpc.getLatestBlockhash({ commitment: 'confirmed' }).send();
    assert.ok(latest.lastValidBlockHeight > (await rpc.getBlockHeight({ commitment: 'confirmed' }).send()));
    assert.equal((await rpc.isBlockhashValid(latest.blockhash, { commitment: 'confirmed' }).send()).value, true);

    const { value: info } = await rpc.getAccountInfo(payer.address, { encoding: 'base64', commitment: 'confirmed' }).send();
    // rentEpoch is overwritten with 0n on the actual side, so its real value is not tested. The
    // owner is the system program, as for a plain wallet. A null account would fail the comparison
    // instead of throwing.
    assert.deepEqual(info && { ...info, rentEpoch: 0n }, { data: ['', 'base64'], executable: false, lamports: SOL, owner: '11111111111111111111111111111111', rentEpoch: 0n, space: 0n });
    const { value: many } = await rpc.getMultipleAccounts([payer.address, missing.address], { encoding: 'base64' }).send();
    // A missing account keeps its place in the list as null, so results line up with the requested
    // addresses.
    assert.deepEqual(many.map((a) => a?.lamports ?? null), [SOL, null]);

    // Simulation of an unsigned message, as compute-unit estimators do it.
    const message = pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayer(payer.address, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(latest, m),
      (m) => appendTransactionMessageInstruction(getTransferSolInstruction({ source: payer, destination: missing.address, amount: lamports(SOL / 10n) }), m),
    );
    // The fee payer was set as a bare address, so the message compiles without anyone signing it.
    const compiled = compileTransaction(message);
    // The fee query takes the message bytes alone, without the signatures that the wire format
    // puts in front.
    const { value: fee } = await rpc.getFeeForMessage(Buffer.from(compiled.messageBytes).toString('base64') as never).send();
    assert.equal(fee, 5000n);
    const unsigned = getBase64EncodedWireTransaction(compiled);
    // With no signatures present, verification has to be off, and it cannot be combined with
    // replacing the blockhash anyway. The accounts option asks for the recipient's state as it
    // would be after the run.
    const { value: sim } = await rpc
      .simulateTransaction(unsigned, { encoding: 'base64', sigVerify: false, replaceRecentBlockhash: true, accounts: { addresses: [missing.address], encoding: 'base64' } })
      .send();
    assert.equal(sim.err, null);
    assert.ok((sim.unitsConsumed ?? 0n) > 0n);
    // The recipient has no account yet, so its simulated balance is exactly the 100_000_000
    // lamports transferred.
    assert.equal(sim.accounts?.[0]?.lamports, SOL / 10n);
    assert.ok(sim.replacementBlockhash);
    assert.equal((await rpc.getBalance(missing.address, { commitment: 'processed' }).send()).value, 0n, 'simulation changes nothing');
  });
});

import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSigner, lamports, getSignatureFromTransaction } from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';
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
    assert.equal(funded, 2n * SOL);

    const recipient = await generateKeyPairSigner();
    const tx = await net.send(payer, [getTransferSolInstruction({ source: payer, destination: recipient.address, amount: lamports(SOL / 2n) })]);
    const sig = getSignatureFromTransaction(tx);

    const { value: got } = await net.rpc.getBalance(recipient.address, { commitment: 'confirmed' }).send();
    assert.equal(got, SOL / 2n);
    const { value: left } = await net.rpc.getBalance(payer.address, { commitment: 'confirmed' }).send();
    assert.equal(left, 2n * SOL - SOL / 2n - 5000n);

    const { value: [status] } = await net.rpc.getSignatureStatuses([sig]).send();
    assert.equal(status?.err, null);
    assert.ok(status?.confirmationStatus === 'confirmed' || status?.confirmationStatus === 'finalized');

    const fetched = await net.rpc.getTransaction(sig, { commitment: 'confirmed', maxSupportedTransactionVersion: 0, encoding: 'json' }).send();
    assert.equal(fetched?.meta?.fee, 5000n);
    assert.deepEqual(fetched?.transaction.message.accountKeys.slice(0, 2), [payer.address, recipient.address]);

    const history = await net.rpc.getSignaturesForAddress(recipient.address, { commitment: 'confirmed' }).send();
    assert.deepEqual(history.map((h) => h.signature), [sig]);
  });
});
